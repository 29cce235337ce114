// The main flow on the Firebase emulators: a new owner signs up (Auth emulator), creates a farm
// (a transaction under the security rules), records a purchase with the simulated reader and scale
// and reads its summary; then what the Firestore emulator holds is checked past the rules.
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import {
  abrirResumen,
  avisoDice,
  cerrarEspacio,
  conectarDispositivos,
  crearMovimiento,
  elegirEnCajon,
  emparejarSimulados,
  entrarConCuentaNueva,
  registrar,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';
import { coleccionEnLaNube, crearFincaEnPantalla, enLaNube, sinEmuladores } from './pasosFirebase';

const [UNO, DOS] = ['982000000000201', '982000000000202'];

describe('the app on the Firebase emulators', () => {
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('a new owner signs up, creates a farm, records a purchase with the devices and reads its summary', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    const cuenta = await entrarConCuentaNueva(page, 'Marta');
    await crearFincaEnPantalla(page, 'La Nube');
    await app.screenshot('finca-creada');

    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Compras', '5000', 'Compra en la nube');
    await conectarDispositivos(page);
    await registrar(page, { chip: UNO, linea: 'ST,GS,+0300.00kg', peso: '300' });
    await avisoDice(page, 'Añadido con exito');
    await registrar(page, { chip: DOS, linea: 'ST,GS,+0320.50kg', peso: '320,5' });
    await expect(tarjetaDe(page, DOS).innerText()).resolves.toMatch(/320\.5 kg\s+X\s+\$\s5\.000\s+\$\s1\.602\.500/);

    const figura = await abrirResumen(page);
    await expect.poll(() => figura('animales').innerText()).toBe('2');
    await expect(figura('pesoTotal').innerText()).resolves.toContain('620.5');
    await app.screenshot('resumen');
    await cerrarEspacio(page);
    await tarjetaMovimiento(page, 'Compra en la nube').waitFor();

    // What reached the cloud: the farm and the owner's entry agree, the movement holds both.
    const uid = await page.evaluate(() =>
      (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.uidActual(),
    );
    const usuario = await enLaNube(`users/${uid}`);
    expect(usuario).toMatchObject({ email: cuenta.correo, role: 'Administrador' });
    const [fincaId] = Object.keys(usuario?.fincas as object);
    await expect(enLaNube(`fincas/${fincaId}`)).resolves.toMatchObject({
      nombre: 'La Nube',
      cuentasAsociadas: { [uid!]: { role: 'Administrador', email: cuenta.correo } },
    });
    expect(usuario?.fincas).toEqual({ [fincaId]: { id: fincaId, nombre: 'La Nube', role: 'Administrador' } });
    const movimientos = await coleccionEnLaNube(`fincas/${fincaId}/Movimientos`);
    expect(Object.values(movimientos).map((m) => Object.keys(m.animalesInvolucrados as object).sort())).toEqual([
      [UNO, DOS],
    ]);
    const vidas = await coleccionEnLaNube(`fincas/${fincaId}/DatosVida`);
    expect(Object.entries(vidas).map(([chip, vida]) => [chip, vida.Estado])).toEqual([
      [UNO, 'Compra'],
      [DOS, 'Compra'],
    ]);
    expect(app.blockedRequests).toEqual([]);
  });
});
