// A farm's accounts on the Firebase emulators, under the security rules and the functions: an owner
// creates her foreman from the account screen ("createUser"), the foreman signs in and records a
// weighing, the owner deletes the farm ("eliminarFinca"), and what the farm held is gone; an
// account reading through the SDK, as an attacker would, is refused.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import {
  abrirFincas,
  abrirPanel,
  avisoDice,
  cambiarDeCuenta,
  cerrarEspacio,
  conectarDispositivos,
  crearMovimiento,
  dialogoAsociada,
  elegirEnCajon,
  elegirFinca,
  elegirRol,
  emparejarSimulados,
  entrarConCuentaNueva,
  llenar,
  paginaArriba,
  paginaSuperior,
  registrar,
  sinAvisos,
  tarjetaMovimiento,
} from './pasos';
import { coleccionEnLaNube, crearFincaEnPantalla, enLaNube, listarComo, sinEmuladores } from './pasosFirebase';

const FINCA = 'La Compartida';
const CHIP = '982000000000401';

const boton = (donde: Page | ReturnType<Page['locator']>, texto: string) =>
  donde.locator('ion-button:visible', { hasText: new RegExp(`^\\s*${texto}\\s*$`) });

const uidActual = (page: Page) =>
  page.evaluate(() => (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.uidActual()!);

describe("a farm's accounts on the Firebase emulators", () => {
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('an owner creates a foreman who records a weighing; she deletes the farm and nothing of it can be read', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    const duena = await entrarConCuentaNueva(page, 'Ines');
    const duenaUid = await uidActual(page);
    await crearFincaEnPantalla(page, FINCA);
    const [fincaId] = Object.keys((await enLaNube(`users/${duenaUid}`))?.fincas as object);
    expect(fincaId.startsWith(`${duenaUid}_`)).toBe(true);

    // The owner creates her foreman: the server makes the account and writes both documents.
    await elegirEnCajon(page, 'Gestionar Cuenta');
    await page.getByText('No hay cuentas asociadas').waitFor();
    await boton(page, 'Agregar').click();
    const dialogo = dialogoAsociada(page);
    await dialogo.locator('ion-title', { hasText: 'Cuenta asociada' }).waitFor();
    const mayordomo = { correo: `tomas.${crypto.randomUUID().slice(0, 8)}@finca.co`, clave: 'clave-tomas-1' };
    await llenar(dialogo, { Nombre: 'Tomás', Apellido: 'Lara', Teléfono: '3105550000' });
    await llenar(dialogo, { Correo: mayordomo.correo, Contraseña: mayordomo.clave });
    await elegirRol(page);
    await boton(dialogo, 'Guardar').click();
    await avisoDice(page, 'Operación exitosa');
    await expect
      .poll(() => page.locator('.tarjeta-cuenta:not(.principal)').innerText())
      .toMatch(/^1\s+Tomás Lara\s+tomas\..*@finca\.co\s+Mayordomo$/);
    await app.screenshot('mayordomo-creado');

    // The foreman signs in, finds the farm in his list and records a weighing into it.
    await sinAvisos(page);
    await cambiarDeCuenta(page, mayordomo.correo, mayordomo.clave);
    const mayordomoUid = await uidActual(page);
    await elegirFinca(page, FINCA);
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje del mayordomo');
    // The movement's field lists are the owner's: its side panel offers him none to change.
    await abrirPanel(page);
    const panel = paginaArriba(page).locator('ion-menu');
    await panel.locator('ion-item', { hasText: 'Compartir Sesión' }).waitFor();
    await expect(panel.locator('ion-item', { hasText: 'Parámetros a' }).count()).resolves.toBe(0);
    await panel.evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await conectarDispositivos(page);
    await registrar(page, { chip: CHIP, linea: 'ST,GS,+0288.00kg', peso: '288' });
    await cerrarEspacio(page);
    await tarjetaMovimiento(page, 'Pesaje del mayordomo').waitFor();
    await expect.poll(async () => Object.keys(await coleccionEnLaNube(`fincas/${fincaId}/DatosVida`))).toEqual([CHIP]);

    // The owner deletes the farm from its detail page.
    await cambiarDeCuenta(page, duena.correo, duena.clave);
    await abrirFincas(page);
    await page.locator('.tarjeta-finca', { hasText: FINCA }).click();
    await paginaSuperior(page).getByRole('heading', { name: FINCA, level: 1 }).waitFor();
    await sinAvisos(page);
    await boton(paginaSuperior(page), 'Eliminar').click();
    const confirmacion = page.locator('ion-modal.dialogo-alerta:not(.overlay-hidden)');
    await expect(confirmacion.innerText()).resolves.toContain('¿Seguro que quiere eliminar esta finca?');
    await boton(confirmacion, 'Si').click();
    await avisoDice(page, 'Información eliminada');

    // Nothing of the farm is left, and no one, its former foreman included, reads or takes it back.
    expect(await enLaNube(`fincas/${fincaId}`)).toBeUndefined();
    for (const coleccion of ['DatosVida', 'Movimientos', 'Inventarios']) {
      expect(await coleccionEnLaNube(`fincas/${fincaId}/${coleccion}`)).toEqual({});
    }
    expect((await enLaNube(`users/${mayordomoUid}`))?.fincas).toEqual({});
    expect((await enLaNube(`users/${duenaUid}`))?.fincas).toEqual({});
    for (const coleccion of ['DatosVida', 'Movimientos']) {
      await expect(listarComo(mayordomoUid, mayordomo.correo, `fincas/${fincaId}/${coleccion}`)).resolves.toBe(
        'permission-denied',
      );
    }
    await expect(listarComo(duenaUid, duena.correo, `fincas/${fincaId}/Movimientos`)).resolves.toBe(
      'permission-denied',
    );
    expect(app.blockedRequests).toEqual([]);
  });
});
