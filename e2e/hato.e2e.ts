// The herd at a glance, as a farmer drives it: "Mi hato" from the drawer and the home screen,
// filtered, sorted and searched, a row opening the animal's sheet; a lot created and a group moved
// into it, the lot's page and the sheet's lot card; a transfer to the owner's other farm recorded
// with the simulated reader and scale; the herd exported, backed up and restored on a new phone.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, openAppAt, test } from './harness';
import {
  avisoDice,
  campo,
  cerrarAumento,
  cerrarEspacio,
  conectarDispositivos,
  contenidoDescarga,
  crearTraslado,
  dialogoLlamado,
  elegirEnCajon,
  elegirFinca,
  emparejarSimulados,
  entrarConCuentaNueva,
  entrarConFinca,
  leerDocumento,
  paginaArriba,
  registrar,
  sembrarFinca,
  tarjetaMovimiento,
} from './pasos';

/**
 * A type-only import: it leaves nothing at run time, so the function sent to the page may use it
 * in a cast.
 */
type Gancho = import('../src/app/ganchoPruebas').GanchoPruebas;

/**
 * Must be the id of the farm that entrarConFinca leaves selected, because the tests seed records
 * under it and then read them on screen without choosing a farm.
 */
const FINCA = 'F-esperanza';
const ROBLE = { id: 'F-roble', nombre: 'El Roble' };

/**
 * An optional field that is missing here is also missing from the seeded record, which is how the
 * tests get an animal without a weight or a visual id.
 */
interface Animal {
  chip: string;
  idVisual?: string;
  sexo?: string;
  estado: string;
  peso?: number;
}

/** Six animals: four present (two heifers, two steers), one sold, one dead. */
const HATO: Animal[] = [
  { chip: '982000000000001', idVisual: 'V-1', sexo: 'Hembra', estado: 'Compra', peso: 320 },
  { chip: '982000000000002', idVisual: 'V-2', sexo: 'Hembra', estado: 'Nacimiento', peso: 410 },
  { chip: '982000000000003', idVisual: 'V-3', sexo: 'Macho', estado: 'Compra', peso: 505 },
  { chip: '982000000000004', idVisual: 'V-4', sexo: 'Macho', estado: 'Compra' },
  { chip: '982000000000005', sexo: 'Hembra', estado: 'Venta', peso: 450 },
  { chip: '982000000000006', sexo: 'Macho', estado: 'Muerte', peso: 300 },
];

/**
 * Writes the life records straight through the store's test hook instead of the screens, so a test
 * starts with a known herd. The page must already have the app loaded and an account signed in.
 * The callback runs in the browser and cannot see this module's variables, so the farm id and the
 * animals travel as its argument.
 */
async function sembrarHato(page: Page, fincaId: string, animales: Animal[]): Promise<void> {
  await page.evaluate(
    async ({ fincaId, animales }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      // The explicit offset fixes the instant at 13:00 UTC, so the day reads 2025-09-01 on
      // machines in the usual time zones, as the row's text expects.
      const fecha = new Date('2025-09-01T08:00:00-05:00');
      await cloudStore.batch((lote) => {
        for (const a of animales) {
          // The conditional spreads leave a field out rather than storing it as undefined. V-4
          // thus gets a weighing entry "c1" with no peso: it counts as an animal but adds nothing
          // to an average.
          lote.setDoc(`fincas/${fincaId}/DatosVida/${a.chip}`, {
            Chip: a.chip,
            ...(a.idVisual ? { idVisual: a.idVisual } : {}),
            ...(a.sexo ? { Sexo: a.sexo } : {}),
            Estado: a.estado,
            FechaNac: new Date('2024-01-15T00:00:00-05:00'),
            historicoPesos: {
              c1: {
                idSesion: 'c1',
                fecha,
                nombreSesion: 'Feria',
                movimiento: 'Compra',
                precioKilo: 0,
                ...(a.peso ? { peso: a.peso } : {}),
              },
            },
          });
        }
      });
    },
    { fincaId, animales },
  );
}

const resumen = (page: Page) => page.getByTestId('resumen-hato');
const filas = (page: Page) => page.getByTestId('lista-hato').locator('.hato-fila');
/**
 * Chips in the order the rows are drawn, so one comparison checks both the filter and the sort. It
 * reads the rows at once without waiting and gives [] when there are none, hence the polling after
 * a change of filter.
 */
const chipsMostrados = (page: Page) => filas(page).evaluateAll((f) => f.map((e) => e.getAttribute('data-chip')));

/** Chooses an option of one of the screen's drop-downs (by its label). */
async function elegir(page: Page, filtro: string, opcion: string): Promise<void> {
  // The drop-down is found by its data-filtro attribute, which has to equal the label passed in.
  await page.locator(`ion-select[data-filtro="${filtro}"]`).click();
  // Anchored at both ends so that an option merely containing the text does not match. The text
  // enters the pattern as it is, so it must hold no regular expression characters.
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^\\s*${opcion}\\s*$`) }).click();
  // Waits for the popover to leave the page; otherwise the next call could find two of them or
  // click in the one that is closing.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function abrirHato(page: Page): Promise<void> {
  await elegirEnCajon(page, 'Mi hato');
  await resumen(page).waitFor();
}

/** Chooses an entry of the screen's "Más opciones" sheet. */
async function masOpciones(page: Page, opcion: string): Promise<void> {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.locator('ion-action-sheet button', { hasText: opcion }).click();
}

describe('Mi hato', () => {
  test('shows the present herd with its count and average weight, filtered, sorted and searched; a row opens the sheet', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConFinca(page);
    await sembrarHato(page, FINCA, HATO);

    // Goes in through the home screen's chip; the other tests use the drawer.
    await page.locator('.chips-funciones ion-chip', { hasText: 'Mi hato' }).click();
    // Four animals are present but only three have a weight: (320 + 410 + 505) / 3 = 411.67, shown
    // as 411,7. Counting V-4 as zero would give 308,75.
    await expect.poll(() => resumen(page).innerText()).toMatch(/4 animales\s+Peso promedio: 411,7 kg/);
    // The sold and the dead animal, last in HATO, are hidden until the Estado filter changes.
    expect(await chipsMostrados(page)).toEqual(HATO.slice(0, 4).map((a) => a.chip));
    await expect
      .poll(() => filas(page).first().innerText())
      .toMatch(/V-1[\s\S]*Comprado[\s\S]*Hembra[\s\S]*320 kg \(2025-09-01\)/);
    await app.screenshot('hato');

    // The two present heifers: (320 + 410) / 2 = 365.
    await elegir(page, 'Sexo', 'Hembra');
    await expect.poll(() => resumen(page).innerText()).toMatch(/2 animales\s+Peso promedio: 365 kg/);
    // Widening Estado adds the sold heifer, while the dead animal stays out because he is male:
    // the filters combine.
    await elegir(page, 'Estado', 'Todos');
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[0].chip, HATO[1].chip, HATO[4].chip]);
    await elegir(page, 'Ordenar por', 'Último peso');
    // The button is named after the current direction, so pressing it turns the order to
    // descending: 450, 410, 320.
    await page.getByRole('button', { name: 'Orden ascendente' }).click();
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[4].chip, HATO[1].chip, HATO[0].chip]);
    // Of 450, 410 and 320, only 320 lies in the range.
    await elegir(page, 'Peso', '200 a 350 kg');
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[0].chip]);
    // Both filters must be cleared before the search, since V-3 is a male of 505 kg and either one
    // would hide him. The lower-case text shows that the search ignores case.
    await elegir(page, 'Peso', 'Todos');
    await elegir(page, 'Sexo', 'Todos');
    await campo(page, 'Buscar').fill('v-3');
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[2].chip]);

    await filas(page).first().getByRole('button').click();
    await paginaArriba(page).getByText('Hoja de vida del animal').waitFor();
    await paginaArriba(page).getByTestId('tarjeta-identidad').getByText(HATO[2].chip).waitFor();
  });

  test('a lot is created, a group is moved into it in one action, and the lot shows its animals; a lot with animals is not deleted', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConFinca(page);
    await sembrarHato(page, FINCA, HATO);
    await abrirHato(page);

    await page.getByRole('button', { name: 'Lotes' }).click();
    await paginaArriba(page).getByRole('button', { name: 'Nuevo lote' }).click();
    const dialogo = dialogoLlamado(page, 'Nuevo lote');
    await campo(dialogo, 'Nombre del lote').fill('Potrero alto');
    await campo(dialogo, 'Potrero').fill('La loma');
    // Typed with a decimal comma, and shown the same way on the lot's card.
    await campo(dialogo, 'Área (hectáreas)').fill('2,5');
    await dialogo.locator('ion-button', { hasText: 'Guardar' }).click();
    await avisoDice(page, 'Lote "Potrero alto" creado');
    await expect
      .poll(() => paginaArriba(page).locator('.hato-lote-tarjeta').innerText())
      .toMatch(/Potrero alto\s+Potrero: La loma · 2,5 ha\s+0 animales/);
    await paginaArriba(page).getByRole('button', { name: 'Volver' }).click();
    // The herd screen lies under the lots page, so its buttons are used only once that page is
    // gone.
    await page.locator('.pagina-superior').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Seleccionar' }).click();
    await page.getByRole('button', { name: `Seleccionar ${HATO[0].chip}` }).click();
    await page.getByRole('button', { name: `Seleccionar ${HATO[2].chip}` }).click();
    await page.getByText('2 seleccionados').waitFor();
    await page.getByRole('button', { name: 'Mover a lote' }).click();
    // The choice shows the lot's name with its paddock in parentheses.
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Potrero alto (La loma)' }).click();
    await page.locator('ion-alert button', { hasText: 'Mover' }).click();
    await avisoDice(page, '2 animales movidos a Potrero alto');
    await app.screenshot('movidos');

    await elegir(page, 'Lote', 'Potrero alto');
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[0].chip, HATO[2].chip]);
    // The two that were moved: (320 + 505) / 2 = 412.5.
    await expect.poll(() => resumen(page).innerText()).toMatch(/2 animales\s+Peso promedio: 412,5 kg/);
    const guardado = await leerDocumento(page, `fincas/${FINCA}/DatosVida/${HATO[0].chip}`);
    expect(guardado).toMatchObject({ lote: expect.any(String) });
    // The history keeps the lot's name, whereas the record's lote field is only checked to be a
    // string. A null desde means the animal had no lot before; the sheet shows it as "Sin lote".
    expect(Object.values(guardado?.historicoLotes as object)).toEqual([
      { id: expect.any(String), fecha: expect.any(Date), desde: null, hacia: 'Potrero alto' },
    ]);

    await page.getByRole('button', { name: 'Lotes' }).click();
    await paginaArriba(page).locator('.hato-lote-tarjeta').click();
    const lote = paginaArriba(page);
    await expect.poll(() => lote.getByTestId('resumen-lote').innerText()).toBe('2 animales · Peso promedio: 412,5 kg');
    await lote.getByRole('button', { name: 'Eliminar lote' }).click();
    // Skips alerts already hidden, and matches the whole label so that no other button containing
    // "si" is taken.
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: /^\s*Si\s*$/ }).click();
    // The refusal comes after the confirmation and leaves the lot in place, so its list can still
    // be used below.
    await avisoDice(page, 'No se puede eliminar el lote "Potrero alto": Tiene 2 animales. Muévalos antes a otro lote');

    await lote.getByTestId('lista-lote').locator('.hato-fila').first().getByRole('button').click();
    const hoja = paginaArriba(page);
    // The move is dated when the test runs, so only the shape of the date is checked.
    await expect
      .poll(() => hoja.getByTestId('tarjeta-lotes').innerText())
      .toMatch(/Lote: Potrero alto\s+\d{4}-\d\d-\d\d: Sin lote → Potrero alto/);
  });

  test('a transfer to the owner’s other farm is recorded with the reader and the scale, and the animal moves between the herds', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Rosa');
    await sembrarFinca(page, { id: FINCA, nombre: 'La Esperanza' });
    await sembrarFinca(page, ROBLE);
    // The farm selected now is the origin of the transfer.
    await elegirFinca(page, 'La Esperanza');
    // Two animals, so that one stays behind when the other leaves.
    await sembrarHato(page, FINCA, HATO.slice(0, 2));
    await emparejarSimulados(page);

    await elegirEnCajon(page, 'Movimientos');
    await crearTraslado(page, 'El Roble');
    await conectarDispositivos(page);
    await registrar(page, { chip: HATO[0].chip, linea: 'ST,GS,+0335.50kg', peso: '335,5' });
    // The gain since her purchase weighing, as for any weighed animal.
    await cerrarAumento(page);
    await app.screenshot('traslado');
    await cerrarEspacio(page);
    await expect.poll(() => tarjetaMovimiento(page, 'Traslado a El Roble').count()).toBe(1);

    // The origin keeps its record, marked as transferred, while the destination gets one of its
    // own whose state counts as present there.
    expect(await leerDocumento(page, `fincas/${FINCA}/DatosVida/${HATO[0].chip}`)).toMatchObject({
      Estado: 'Traslado',
    });
    const llegada = await leerDocumento(page, `fincas/${ROBLE.id}/DatosVida/${HATO[0].chip}`);
    expect(llegada).toMatchObject({
      Estado: 'Compra',
      idVisual: 'V-1',
      Sexo: 'Hembra',
      traslado: { fincaOrigen: FINCA },
    });
    // The seeded purchase weighing travels with the animal, and the transfer's weighing is added
    // to it.
    expect(Object.keys(llegada?.historicoPesos as object).length).toBe(2);

    await abrirHato(page);
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[1].chip]);
    await elegir(page, 'Estado', 'Trasladados');
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[0].chip]);
    // The Estado filter survives the change of farm: El Roble shows nothing under "Trasladados",
    // because the animal arrived there as "Compra".
    await elegirFinca(page, 'El Roble');
    await expect.poll(() => chipsMostrados(page)).toEqual([]);
    await elegir(page, 'Estado', 'Presentes');
    await expect.poll(() => chipsMostrados(page)).toEqual([HATO[0].chip]);
    // The average uses the latest weight, 335.5, and not the 320 of the purchase.
    await expect.poll(() => resumen(page).innerText()).toMatch(/1 animal\s+Peso promedio: 335,5 kg/);
  });

  test('the herd is exported to a spreadsheet, backed up, and restored on a new phone; a file that is not a backup is refused', async ({
    app,
    browser,
    appUrl,
    task,
    onTestFinished,
  }) => {
    const { page } = app;
    await entrarConFinca(page);
    await sembrarHato(page, FINCA, HATO);
    await abrirHato(page);

    // The wait begins before the click that causes the download, or the event could pass unheard.
    const hoja = page.waitForEvent('download');
    await masOpciones(page, 'Exportar hato');
    const xlsx = await hoja;
    expect(xlsx.suggestedFilename()).toBe('hato.xlsx');
    const bytes = await contenidoDescarga(xlsx);
    const libro = new ExcelJS.Workbook();
    // A Node Buffer can be a view into a larger shared ArrayBuffer, so only its own range of bytes
    // is copied out for ExcelJS.
    await libro.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    // Row counts include the heading: six animals make 7 in "Hato", whatever their state, and five
    // weights make 6 in "Pesos", as V-4 has none. The other two sheets hold only headings.
    expect(libro.worksheets.map((h) => [h.name, h.rowCount])).toEqual([
      ['Hato', 7],
      ['Movimientos', 1],
      ['Pesos', 6],
      ['Lotes', 1],
    ]);

    const descarga = page.waitForEvent('download');
    await masOpciones(page, 'Copia de seguridad');
    const json = await descarga;
    expect(json.suggestedFilename()).toBe('copia-bovitrack.json');
    const copia = await contenidoDescarga(json);

    // A second browser context has its own empty storage, which stands for the new phone. Passing
    // onTestFinished closes it at the end and checks it for page errors too.
    const otro = await openAppAt(browser, appUrl, task, onTestFinished);
    await entrarConCuentaNueva(otro.page, 'Rosa');
    await abrirHato(otro.page);
    await otro.page.getByText('Aún no tiene fincas.').waitFor();
    // Gives the file straight to the input, with the JSON type whatever the content, so the
    // spreadsheet below is not refused for its declared type.
    const elegirArchivo = (nombre: string, contenido: Buffer) =>
      otro.page
        .locator('input[type="file"]')
        .setInputFiles({ name: nombre, mimeType: 'application/json', buffer: contenido });

    await elegirArchivo('hato.xlsx', bytes);
    await avisoDice(otro.page, 'El archivo no es una copia de seguridad de Bovitrack');

    await elegirArchivo('copia-bovitrack.json', copia);
    // The six life records are only part of the count, so changing HATO or what the account setup
    // stores changes this number.
    await avisoDice(otro.page, 'Copia restaurada: 8 documentos');
    await elegirFinca(otro.page, 'La Esperanza');
    await abrirHato(otro.page);
    await expect.poll(() => resumen(otro.page).innerText()).toMatch(/4 animales\s+Peso promedio: 411,7 kg/);
    await elegir(otro.page, 'Estado', 'Todos');
    await expect.poll(() => chipsMostrados(otro.page)).toEqual(HATO.map((a) => a.chip));
    await otro.screenshot('restaurada');
  });
});
