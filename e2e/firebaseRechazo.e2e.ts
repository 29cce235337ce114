// A confirmation the cloud refuses after the phone showed it, on the Firebase emulators: recorded
// without signal (kept in the phone's copy, its card shown), while another phone deletes the
// weighing; once the signal is back the server refuses the write group and the SDK takes it back,
// and the screen says so in red, naming the animal, and shows again what is stored.
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import {
  conectarDispositivos,
  crearMovimiento,
  elegirEnCajon,
  emparejarSimulados,
  entrarConCuentaNueva,
  paginaArriba,
  registrar,
  tarjetaDe,
} from './pasos';
import { borrarEnLaNube, crearFincaEnPantalla, enLaNube, sinEmuladores, sinSenal } from './pasosFirebase';

const [A, B] = ['982000000000601', '982000000000602'];

describe('a confirmation the cloud refuses after it was shown', () => {
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('is said in red with the animal it names, and the screen goes back to what is stored', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConCuentaNueva(page, 'Inés');
    await crearFincaEnPantalla(page, 'La Loma');
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje del potrero alto');
    await conectarDispositivos(page);
    await registrar(page, { chip: A, linea: 'ST,GS,+0301.00kg', peso: '301' });

    const conSenal = await sinSenal(page);
    await registrar(page, { chip: B, linea: 'ST,GS,+0302.00kg', peso: '302' });
    // Another phone of the farm deletes the weighing meanwhile.
    const { fincaId, movimiento } = await page.evaluate(async () => {
      const { cloudStore, uidActual } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      const usuario = (await cloudStore.getDoc(`users/${uidActual()}`, 'cache')).data();
      const id = Object.keys((usuario?.fincas ?? {}) as object)[0];
      const movimientos = await cloudStore.query(`fincas/${id}/Movimientos`, [], 'cache');
      return { fincaId: id, movimiento: movimientos.docs[0].path };
    });
    await borrarEnLaNube(movimiento);

    await conSenal();
    const avisos = () =>
      page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));
    await expect
      .poll(async () => (await avisos()).some((m) => String(m).startsWith(`No se guardó el animal ${B}: `)), {
        timeout: 30_000,
      })
      .toBe(true);
    await app.screenshot('rechazo-tras-mostrarlo');
    await expect.poll(() => tarjetaDe(page, B).count(), { timeout: 30_000 }).toBe(0);
    await expect(paginaArriba(page).count()).resolves.toBe(1);
    expect(await enLaNube(`fincas/${fincaId}/DatosVida/${B}`)).toBeUndefined();
    expect(await enLaNube(movimiento)).toBeUndefined();
  });
});
