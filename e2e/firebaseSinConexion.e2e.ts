// A weighing on the Firebase emulators while the phone loses its connection: every confirmation
// lands in the phone's copy and shows at once, marked "pendiente por sincronizar"; an edit of the
// movement (a transaction) says it needs a connection; a reload keeps everything; once the
// connection is back the marks go and the cloud holds each animal once.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { MENSAJE_TRANSACCION_SIN_CONEXION } from '../src/platform/cloudStore';
import { describe, expect, test } from './harness';
import {
  avisoDice,
  campo,
  cerrarEspacio,
  conectarDispositivos,
  crearMovimiento,
  editarMovimiento,
  elegirEnCajon,
  emparejarSimulados,
  entrarConCuentaNueva,
  paginaArriba as pagina,
  registrar,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';
import { coleccionEnLaNube, crearFincaEnPantalla, enLaNube, sinEmuladores, sinSenal } from './pasosFirebase';

const CHIPS = ['982000000000301', '982000000000302', '982000000000303'];
const NOTA = 'Pesaje del potrero';
const PENDIENTE = 'pendiente por sincronizar';

const marcaEnRegistro = (page: Page) => pagina(page).locator('.marca-pendiente', { hasText: PENDIENTE });
const marcaEnTarjeta = (page: Page) => tarjetaMovimiento(page, NOTA).locator('.marca-pendiente');
const chipsEnRegistro = (page: Page) =>
  pagina(page)
    .locator('.nueva-ses-tarjeta')
    .evaluateAll((ts) => ts.map((t) => t.getAttribute('data-chip')));

describe('recording on the Firebase emulators without a connection', () => {
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('confirmations made offline show at once, survive a reload and reach the cloud once each', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConCuentaNueva(page, 'Lucia');
    await crearFincaEnPantalla(page, 'Sin Señal');
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Pesajes', undefined, NOTA);
    await conectarDispositivos(page);

    // With the connection, the first animal's mark comes and goes.
    await registrar(page, { chip: CHIPS[0], linea: 'ST,GS,+0301.00kg', peso: '301' });
    await marcaEnRegistro(page).waitFor({ state: 'detached' });

    // The signal goes in the middle of the weighing: the next two still land and show at once.
    const conSenal = await sinSenal(page);
    await registrar(page, { chip: CHIPS[1], linea: 'ST,GS,+0302.00kg', peso: '302' });
    await registrar(page, { chip: CHIPS[2], linea: 'ST,GS,+0303.00kg', peso: '303' });
    await expect(chipsEnRegistro(page)).resolves.toEqual(CHIPS);
    await marcaEnRegistro(page).waitFor();
    await app.screenshot('registro-sin-senal');
    await cerrarEspacio(page);
    await marcaEnTarjeta(page).waitFor();

    // Editing the movement is a transaction: it says it needs a connection, and changes nothing.
    const edicion = await editarMovimiento(page, NOTA);
    await campo(edicion, 'Nota sesión').fill('Pesaje cambiado');
    await edicion.locator('ion-button', { hasText: 'Aceptar' }).click();
    await avisoDice(page, MENSAJE_TRANSACCION_SIN_CONEXION);
    await app.screenshot('edicion-sin-conexion');
    await edicion.locator('ion-button', { hasText: 'Cancelar' }).click();
    await edicion.waitFor({ state: 'detached' });

    // A reload, still without signal, keeps every confirmation and its mark.
    await page.reload();
    await page.locator('#cuerpo-shell').waitFor();
    await elegirEnCajon(page, 'Movimientos');
    await marcaEnTarjeta(page).waitFor();
    await tarjetaMovimiento(page, NOTA).click();
    await tarjetaDe(page, CHIPS[2]).waitFor();
    await expect(chipsEnRegistro(page)).resolves.toEqual(CHIPS);
    await marcaEnRegistro(page).waitFor();
    await app.screenshot('recargado-sin-senal');

    // The signal comes back: the writes go out, the marks go, the cloud holds each animal once.
    await conSenal();
    await marcaEnRegistro(page).waitFor({ state: 'detached', timeout: 60_000 });
    await cerrarEspacio(page);
    await expect(marcaEnTarjeta(page).count()).resolves.toBe(0);

    const uid = await page.evaluate(() =>
      (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.uidActual(),
    );
    const fincas = Object.keys((await enLaNube(`users/${uid}`))?.fincas as object);
    expect(fincas).toHaveLength(1);
    const movimientos = Object.values(await coleccionEnLaNube(`fincas/${fincas[0]}/Movimientos`));
    expect(movimientos.map((m) => [m.sesion, Object.keys(m.animalesInvolucrados as object).sort()])).toEqual([
      [NOTA, CHIPS],
    ]);
    const vidas = await coleccionEnLaNube(`fincas/${fincas[0]}/DatosVida`);
    expect(Object.keys(vidas)).toEqual(CHIPS);
    for (const vida of Object.values(vidas)) expect(Object.keys(vida.historicoPesos as object)).toHaveLength(1);
  });
});
