// Health and breeding on the Firebase emulators, under the security rules: an owner buys two
// animals, treats both in a health movement, records a service of one by the other and adds a cycle
// to the farm's plan; what reached the Firestore emulator is then checked past the rules.
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import {
  avisoDice,
  campo,
  cerrarEspacio,
  conectarDispositivos,
  crearMovimiento,
  dialogoLlamado,
  elegirEnCajon,
  emparejarSimulados,
  entrarConCuentaNueva,
  paginaArriba,
  registrar,
  tarjetaMovimiento,
} from './pasos';
import { coleccionEnLaNube, crearFincaEnPantalla, sinEmuladores } from './pasosFirebase';

/**
 * Both are bought and treated alike; they differ only in the service, recorded on the sheet of
 * VACA with TORO typed as the sire.
 */
const [VACA, TORO] = ['982000000000301', '982000000000302'];

describe('health and breeding on the Firebase emulators', () => {
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('a treatment of two animals, a service and a plan cycle pass the rules and reach the cloud', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConCuentaNueva(page, 'Marta');
    await crearFincaEnPantalla(page, 'La Nube');
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Compras', '5000', 'Compra en la nube');
    await conectarDispositivos(page);
    await registrar(page, { chip: VACA, linea: 'ST,GS,+0300.00kg', peso: '300' });
    await registrar(page, { chip: TORO, linea: 'ST,GS,+0410.00kg', peso: '410' });
    // Buying both first gives the farm a record of each animal for the treatment and the service
    // to add to.
    await cerrarEspacio(page);

    await page.getByRole('button', { name: 'Nuevo' }).click();
    await page.locator('.mov-menu-boton', { hasText: 'Tratamiento' }).click();
    const dialogo = page.getByTestId('dialogo-sescrea');
    await campo(dialogo, 'Producto').fill('Oxitetraciclina LA');
    // The withdrawal days are typed as text, but the check at the end expects them stored as the
    // numbers 21 and 4.
    await campo(dialogo, 'Retiro carne (días)').fill('21');
    await campo(dialogo, 'Retiro leche (días)').fill('4');
    await campo(dialogo, 'Nota sesión').fill('Tratamiento en la nube');
    await dialogo.locator('ion-button', { hasText: 'Aceptar' }).click();
    // The anchored pattern accepts only a title that is exactly "Sesión", so the devices are not
    // connected before the recording page is up.
    await paginaArriba(page)
      .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
      .waitFor();
    await conectarDispositivos(page);
    // No scale line or weight is passed: a treatment is recorded from the chip alone.
    await registrar(page, { chip: VACA });
    await registrar(page, { chip: TORO });
    await cerrarEspacio(page);
    await tarjetaMovimiento(page, 'Tratamiento en la nube').getByText('SANIDAD').waitFor();

    await elegirEnCajon(page, 'Busqueda Animal');
    await campo(page, 'Escanee o escriba el ID del animal').fill(VACA);
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    // A locator is resolved again at each use, so this one still serves to close the sheet after
    // the dialog has come and gone.
    const hoja = paginaArriba(page);
    await hoja.locator('ion-segment-button', { hasText: 'Crias' }).click();
    await hoja.getByTestId('reproduccion').locator('ion-button', { hasText: 'Registrar servicio' }).click();
    const servicio = dialogoLlamado(page, 'Registrar servicio');
    await campo(servicio, 'Toro (microchip o ID visual)').fill(TORO);
    await servicio.locator('ion-button', { hasText: 'Registrar' }).click();
    await avisoDice(page, 'Servicio registrado');
    await hoja.locator('ion-header').getByRole('button', { name: 'Volver' }).click();
    await page.locator('.pagina-superior').waitFor({ state: 'detached' });

    await elegirEnCajon(page, 'Sanidad');
    await page.locator('ion-segment-button', { hasText: 'Plan sanitario' }).click();
    await page.locator('ion-button', { hasText: 'Agregar ciclo' }).click();
    const ciclo = dialogoLlamado(page, 'Nuevo ciclo');
    // Nothing is filled in: the dialog's initial values are saved, and "Vacuna aftosa", expected
    // on the card and in the cloud, comes from them.
    await ciclo.locator('ion-button', { hasText: 'Guardar' }).click();
    await avisoDice(page, 'Ciclo guardado');
    await page.getByTestId('ciclo-plan').filter({ hasText: 'Vacuna aftosa' }).waitFor();

    // What reached the cloud, past the rules.
    const uid = await page.evaluate(() =>
      (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.uidActual(),
    );
    const fincas = await coleccionEnLaNube('fincas');
    // The emulator may hold farms of other accounts, so the farm is picked by having this uid
    // among its accounts. The account is new and created one farm, so the first match is the right
    // one.
    const [fincaId] = Object.entries(fincas)
      .filter(([, f]) => Object.keys(f.cuentasAsociadas as object).includes(uid!))
      .map(([id]) => id);
    await expect
      .poll(async () => {
        const vidas = await coleccionEnLaNube(`fincas/${fincaId}/DatosVida`);
        // An animal with no document or no health history counts as 0, so the poll goes on from
        // [0, 0] until each has exactly one entry.
        return [VACA, TORO].map((chip) => Object.values((vidas[chip]?.historicoSanidad as object) ?? {}).length);
      })
      .toEqual([1, 1]);
    const vidas = await coleccionEnLaNube(`fincas/${fincaId}/DatosVida`);
    // Matching against an array also fixes its length, so a duplicate entry would fail, while
    // extra fields within the entry are allowed.
    expect(Object.values(vidas[VACA].historicoSanidad as object)).toMatchObject([
      { producto: 'Oxitetraciclina LA', retiroCarneDias: 21, retiroLecheDias: 4, movimiento: 'Sanidad' },
    ]);
    // "Monta" was never chosen in the test; it is the method the service dialog starts with.
    expect(Object.values(vidas[VACA].historicoReproduccion as object)).toMatchObject([
      { tipo: 'Servicio', metodo: 'Monta', toro: TORO },
    ]);
    const plan = await coleccionEnLaNube(`fincas/${fincaId}/PlanSanitario`);
    expect(Object.values(plan)).toMatchObject([{ producto: 'Vacuna aftosa' }]);
    expect(app.blockedRequests).toEqual([]);
  });
});
