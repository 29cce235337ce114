// The herd on the Firebase emulators, under the security rules: an owner of two farms records a
// purchase, makes a lot and moves the animal into it from "Mi hato", then transfers it to the other
// farm with the simulated reader and scale; what the Firestore emulator holds is checked past the
// rules, and the other farm's herd shows the animal.
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import {
  abrirFincas,
  avisoDice,
  campo,
  cerrarAumento,
  cerrarEspacio,
  conectarDispositivos,
  crearMovimiento,
  crearTraslado,
  dialogoLlamado,
  elegirEnCajon,
  elegirFinca,
  emparejarSimulados,
  entrarConCuentaNueva,
  paginaArriba,
  registrar,
} from './pasos';
import { crearFincaEnLista, crearFincaEnPantalla, enLaNube, sinEmuladores } from './pasosFirebase';

/**
 * One chip number ties the run together: it is what the simulated reader sends, what the herd
 * list's button is named by, and the key of the animal's document under both farms.
 */
const UNO = '982000000000301';

describe('the herd on the Firebase emulators', () => {
  // A non-empty value is the reason for skipping. It registers one skipped test carrying that
  // reason, and the return keeps the real test from being registered.
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('an owner of two farms puts an animal in a lot and transfers it to the other farm', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConCuentaNueva(page, 'Marta');
    await crearFincaEnPantalla(page, 'La Nube');
    await abrirFincas(page);
    await crearFincaEnLista(page, 'El Cielo');
    // The purchase and the lot must belong to the farm of origin, so La Nube is chosen explicitly
    // after El Cielo is created.
    await elegirFinca(page, 'La Nube');

    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Compras', '5000', 'Compra en la nube');
    await conectarDispositivos(page);
    await registrar(page, { chip: UNO, linea: 'ST,GS,+0300.00kg', peso: '300' });
    await cerrarEspacio(page);

    await elegirEnCajon(page, 'Mi hato');
    await page.getByRole('button', { name: 'Lotes' }).click();
    await paginaArriba(page).getByRole('button', { name: 'Nuevo lote' }).click();
    const dialogo = dialogoLlamado(page, 'Nuevo lote');
    await campo(dialogo, 'Nombre del lote').fill('Engorde');
    await dialogo.locator('ion-button', { hasText: 'Guardar' }).click();
    await avisoDice(page, 'Lote "Engorde" creado');
    await paginaArriba(page).getByRole('button', { name: 'Volver' }).click();
    // Waits for the lots page to leave the DOM, so the next clicks land on the herd list beneath
    // it.
    await page.locator('.pagina-superior').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Seleccionar' }).click();
    await page.getByRole('button', { name: `Seleccionar ${UNO}` }).click();
    await page.getByRole('button', { name: 'Mover a lote' }).click();
    await page.locator('ion-alert button', { hasText: 'Mover' }).click();
    await avisoDice(page, '1 animal movido a Engorde');

    await elegirEnCajon(page, 'Movimientos');
    await crearTraslado(page, 'El Cielo');
    await conectarDispositivos(page);
    await registrar(page, { chip: UNO, linea: 'ST,GS,+0310.00kg', peso: '310' });
    await cerrarAumento(page);
    await app.screenshot('traslado');
    await cerrarEspacio(page);

    const uid = await page.evaluate(() =>
      (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.uidActual(),
    );
    const fincas = (await enLaNube(`users/${uid}`))?.fincas as Record<string, { nombre: string }>;
    // Farm ids are generated, so they are looked up by name, which works because the two names
    // differ.
    const id = (nombre: string) => Object.keys(fincas).find((k) => fincas[k].nombre === nombre)!;
    // Polls because the write may reach the emulator after the screen has moved on; the single
    // reads below rely on this wait.
    await expect.poll(async () => (await enLaNube(`fincas/${id('El Cielo')}/DatosVida/${UNO}`))?.Estado).toBe('Compra');
    const origen = await enLaNube(`fincas/${id('La Nube')}/DatosVida/${UNO}`);
    // The lot id is generated too: any string is accepted here, then used as a key to prove that
    // it names Engorde in the farm's own document.
    expect(origen).toMatchObject({ Estado: 'Traslado', lote: expect.any(String) });
    expect((await enLaNube(`fincas/${id('La Nube')}`))?.lotes).toMatchObject({
      [origen!.lote as string]: { nombre: 'Engorde' },
    });
    const llegada = await enLaNube(`fincas/${id('El Cielo')}/DatosVida/${UNO}`);
    expect(llegada).toMatchObject({ traslado: { fincaOrigen: id('La Nube'), fincaDestino: id('El Cielo') } });
    // Lots are kept in each farm's document, so La Nube's lot id must not travel with the animal.
    expect(llegada).not.toHaveProperty('lote');
    // The history does travel: the 300 kg of the purchase and the 310 kg of the transfer.
    expect(Object.keys(llegada?.historicoPesos as object)).toHaveLength(2);

    await elegirFinca(page, 'El Cielo');
    await elegirEnCajon(page, 'Mi hato');
    // The average takes each animal's latest weight: 310, not the 305 that averaging both
    // weighings would give.
    await expect.poll(() => page.getByTestId('resumen-hato').innerText()).toMatch(/1 animal\s+Peso promedio: 310 kg/);
    expect(app.blockedRequests).toEqual([]);
  });
});
