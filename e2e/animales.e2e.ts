// The animal search and the animal sheet with the simulated reader: a scanned tag opens the sheet,
// a weighing recorded from it shows on the curve, the gauge and the history (whose rows open the
// movement, whose cards open the sheet again), a sale turns the ring brown and the tiles off, a
// birth shows the calf on the mother's page, and an edit of the breed reaches the movement.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from './harness';
import {
  dialogoLlamado,
  avisoDice,
  campo,
  elegirEnCajon,
  elegirFinca,
  emparejarSimulados,
  entrarConCuentaNueva,
  enviar,
  leerDocumento,
  paginaArriba as pagina,
  sembrarFinca,
} from './pasos';

/**
 * Importing only the type lets the callbacks run in the browser be checked against the app's test
 * hook without loading any app code into the test process.
 */
type Gancho = import('../src/app/ganchoPruebas').GanchoPruebas;

const FINCA = { id: 'F-esperanza', nombre: 'La Esperanza', marcasRegistradas: ['Hierro Uno'] };
/**
 * Chips are kept as strings because they serve as document ids and as keys of
 * `animalesInvolucrados`, and are compared as text.
 */
const VACA = '982000000000501';
const CRIA = '982000000000777';
/** The test's "now", in the browser's time zone (America/Bogota). */
const HOY = new Date('2026-03-10T10:00:00-05:00');

/**
 * The locators built by these helpers are looked up again at each use, so one taken before a page
 * opens or closes is resolved against what is on screen when it is used.
 */
const dialogo = (page: Page, titulo: string) => dialogoLlamado(page, titulo);
const tarjetaIdentidad = (page: Page) => pagina(page).getByTestId('tarjeta-identidad');
const filasHistorial = (page: Page) => pagina(page).getByTestId('historial-pesos').locator('button');

/**
 * A farm with a cow bought on 10 February at 300 kg (visual id V-17, breed Angus) and the
 * purchase that shows the breed of its animals.
 */
async function sembrarVaca(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the farm id and
  // the chip travel as arguments. The date is built inside it, and `as const` keeps the pair a
  // tuple, so both destructured values are typed as strings.
  await page.evaluate(
    async ([fincaId, chip]) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      const fecha = new Date('2026-02-10T08:00:00-05:00');
      // The id `c1` ties the two documents together: it is the key and `idSesion` of this weight
      // entry and the id of the movement written below. The first test relies on that link when it
      // taps the history row to open the purchase.
      await cloudStore.setDoc(`fincas/${fincaId}/DatosVida/${chip}`, {
        Chip: chip,
        idVisual: 'V-17',
        Sexo: 'Hembra',
        Raza: 'Angus',
        Estado: 'Compra',
        historicoPesos: {
          c1: { idSesion: 'c1', fecha, nombreSesion: 'Lote norte', movimiento: 'Compra', peso: 300, precioKilo: 5000 },
        },
      });
      // The breed is stored here a second time, inside the movement's own copy of the animal. The
      // last test edits the breed on the sheet and then reads this copy, so both documents must
      // start with the same value, Angus.
      await cloudStore.setDoc(`fincas/${fincaId}/Movimientos/c1`, {
        fechaSes: fecha,
        sesion: 'Lote norte',
        movimiento: 'Compra',
        datosLlenar: ['Chip', 'Raza'],
        datosVer: ['Chip', 'Raza'],
        precioKilo: 5000,
        flete: 0,
        animalesInvolucrados: { [chip]: { Chip: chip, Raza: 'Angus', Peso: 300, Precio: 5000, FechaHora: fecha } },
      });
    },
    [FINCA.id, VACA] as const,
  );
}

/**
 * The order matters: the clock is installed before the page loads so the app starts on the test's
 * date, the farm exists before the cow is written under it, and both are stored before the farm is
 * picked by its name.
 */
async function entrarConVaca(page: Page): Promise<void> {
  // Time runs from the test's "now" (the chart's animations need a moving clock).
  await page.clock.install({ time: HOY });
  await page.clock.resume();
  await page.goto('/');
  await emparejarSimulados(page);
  await entrarConCuentaNueva(page, 'Marta');
  await sembrarFinca(page, FINCA);
  await sembrarVaca(page);
  await elegirFinca(page, FINCA.nombre);
}

/**
 * The button's name carries the connection state, so waiting for the new name proves the reader is
 * linked. Tests that send a tag call this first.
 */
async function conectarLector(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lector desconectado' }).click();
  await page.getByRole('button', { name: 'Lector conectado' }).waitFor();
}

const abrirBusqueda = async (page: Page) => {
  await elegirEnCajon(page, 'Busqueda Animal');
  await page.getByText('Buscar por:').waitFor();
};

/** Opens the event dialog of a tile, fills it and confirms; gives the dialog. */
async function registrarEvento(page: Page, tipo: string, campos: Record<string, string>): Promise<Locator> {
  // Without `exact`, a name also matches as part of a longer one. The dialog is handed back
  // without waiting for it to close, because a refused value leaves it open for correction;
  // callers that expect success wait for it to detach.
  await pagina(page).getByRole('button', { name: tipo, exact: true }).click();
  const dialogoEvento = dialogo(page, `Registrar ${tipo}`);
  await dialogoEvento.waitFor();
  for (const [etiqueta, valor] of Object.entries(campos)) await campo(dialogoEvento, etiqueta).fill(valor);
  await dialogoEvento.locator('ion-button', { hasText: 'Confirmar' }).click();
  return dialogoEvento;
}

async function irA(page: Page, pestana: 'Info' | 'Peso' | 'Crias'): Promise<void> {
  await pagina(page).locator('ion-segment-button', { hasText: pestana }).click();
  const indice = { Info: 0, Peso: 1, Crias: 2 }[pestana];
  const tira = pagina(page).getByTestId('paginas-hoja');
  // The tabs are pages of a strip that scrolls sideways, so the page shown is the scroll offset
  // divided by the strip's width: with a width of 400, an offset of 800 gives 2, Crias. Rounding
  // absorbs fractions of a pixel, and also accepts the page from half way through the slide.
  await expect.poll(() => tira.evaluate((t) => Math.round(t.scrollLeft / t.clientWidth))).toBe(indice);
}

/** How many pixels of the chart's canvas carry the curve's blue-to-cyan colours. */
function pixelesAzules(canvas: Element): number {
  // This function is sent to the browser by `evaluate`, so it must not use anything declared
  // outside it.
  const lienzo = canvas as HTMLCanvasElement;
  const { data } = lienzo.getContext('2d')!.getImageData(0, 0, lienzo.width, lienzo.height);
  let azules = 0;
  // Each pixel takes four bytes: red, green, blue and alpha. Green is not tested, so blue and cyan
  // both count: (0, 200, 255, 255) passes, while white fails on its red of 255 and a faint pixel
  // fails on its alpha.
  for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 180 && data[i] < 100 && data[i + 3] > 200) azules++;
  return azules;
}

async function volver(page: Page): Promise<void> {
  // The count is taken before the tap and must drop by exactly one. Waiting for that lets calls
  // follow one another without a second tap landing on the page that is still closing.
  const antes = await page.locator('.pagina-superior').count();
  await pagina(page).locator('ion-header').getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => page.locator('.pagina-superior').count()).toBe(antes - 1);
}

describe('the animal search and sheet', () => {
  test('a scanned tag opens the sheet; a weighing recorded there shows on the curve, the gauge and the history', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConVaca(page);
    await conectarLector(page);
    await abrirBusqueda(page);
    await app.screenshot('busqueda');

    await enviar(page, 0, VACA);
    await pagina(page).getByText('Hoja de vida del animal').waitFor();
    // The sheet's title can show before the animal's data, so the card is polled for the chip
    // first; the checks after it can then read once.
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);
    await expect(tarjetaIdentidad(page).innerText()).resolves.toMatch(/Raza:\s*Angus/);
    await expect(pagina(page).getByTestId('foto-animal').getAttribute('class')).resolves.toContain('activo');
    await app.screenshot('hoja-info');

    const pesaje = await registrarEvento(page, 'Pesaje', { Peso: '330' });
    await avisoDice(page, 'Registro de Pesaje agregado con exito');
    // The dialog has to be gone before the tabs are used, as an open one lies over the sheet.
    await pesaje.waitFor({ state: 'detached' });

    await irA(page, 'Peso');
    const filas = filasHistorial(page);
    // Each pattern reads one row: its number, date, movement and weight with one decimal.
    // Comparing whole arrays also fixes the order and rules out a third row.
    await expect
      .poll(() => filas.allInnerTexts())
      .toEqual([
        expect.stringMatching(/1\s+2026-02-10\s+Compra\s+300\.0/),
        expect.stringMatching(/2\s+2026-03-10\s+Pesaje\s+330\.0/),
      ]);
    const grafico = pagina(page).getByTestId('grafico-pesos');
    await expect(grafico.getAttribute('data-puntos')).resolves.toBe('2');
    // The curve is drawn over time, so the coloured pixels are counted again until there are
    // enough of them.
    await expect.poll(() => grafico.locator('canvas').evaluate(pixelesAzules)).toBeGreaterThan(1000);
    // From 300 kg on 10 February to 330 kg on 10 March is 30,000 g over 28 days, or 1071 g a day.
    // The extra two hours between both times do not count: they would give 1068. Two weights leave
    // a single interval, and the figure is expected twice.
    await expect(pagina(page).getByTestId('ganancias-diarias').innerText()).resolves.toMatch(
      /1071 g\/día[\s\S]*1071 g\/día/,
    );
    await app.screenshot('hoja-peso-curva');
    await pagina(page).getByRole('tab', { name: 'Rendimiento' }).click();
    const graficas = pagina(page).getByTestId('paginas-graficas');
    // Equality, not rounding, is asked for here: the second chart must have come fully to rest
    // before the screenshot below.
    await expect.poll(() => graficas.evaluate((t) => t.scrollLeft === t.clientWidth)).toBe(true);
    const indicador = pagina(page).getByTestId('indicador-rendimiento');
    await expect(indicador.getAttribute('data-banda')).resolves.toBe('verde');
    // The same 30 kg counts as one calendar month, from the 10th to the 10th; scaling 28 days to
    // 30 would give 32.14.
    await expect(indicador.innerText()).resolves.toContain('30.00 kg/mes');
    await app.screenshot('hoja-peso-indicador');

    // The purchase's row opens the purchase; its card opens this sheet again, on top.
    await filas.first().click();
    await pagina(page)
      .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
      .waitFor();
    const tarjeta = pagina(page).locator(`.nueva-ses-tarjeta[data-chip="${VACA}"]`);
    // The `\s` after the dollar sign also matches a no-break space, which currency formatting
    // often puts there.
    await expect(tarjeta.innerText()).resolves.toMatch(/300\.0 kg\s+X\s+\$\s5\.000/);
    await tarjeta.click();
    await pagina(page).getByText('Hoja de vida del animal').waitFor();
    // Three pages are stacked: the sheet, the purchase and the sheet again. The search beneath is
    // not one of them, so the three returns below lead back to it.
    await expect(page.locator('.pagina-superior').count()).resolves.toBe(3);
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);
    await volver(page);
    await volver(page);
    await volver(page);
    // Back on the search, the field holds the chip of the last search.
    await expect(campo(page, 'Escanee o escriba el ID del animal').inputValue()).resolves.toBe(VACA);
  });

  test('a blank after the chip finds nothing, a record of the wrong shape says so, a weight that is not one number is refused, and a sale turns the ring brown and the tiles off', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConVaca(page);
    // The home screen's shortcut leads to the search.
    await page.locator('.chips-funciones ion-chip', { hasText: 'Busqueda animal' }).click();
    await page.getByText('Buscar por:').waitFor();
    // The trailing blank is deliberate: the text is searched as typed, so even the chip of an
    // existing animal is not found with it.
    await campo(page, 'Escanee o escriba el ID del animal').fill(`${VACA} `);
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    await avisoDice(page, 'No se encontró el chip');
    // A record of the wrong shape: the sheet says it cannot read it.
    await page.evaluate(async (fincaId) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      // `Vendido` is not the state a sale leaves, which is `Venta` at the end of this test. The
      // error detail must name the field, `"Estado"`, in quotes.
      await cloudStore.setDoc(`fincas/${fincaId}/DatosVida/RARA`, { Chip: 'RARA', Estado: 'Vendido' });
    }, FINCA.id);
    await campo(page, 'Escanee o escriba el ID del animal').fill('RARA');
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    await pagina(page).getByText('Error al cargar los datos.').waitFor();
    await expect(pagina(page).locator('.hoja-detalle-error').innerText()).resolves.toContain('"Estado"');
    await volver(page);

    await campo(page, 'Escanee o escriba el ID del animal').fill(VACA);
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);

    const venta = await registrarEvento(page, 'Venta', { Peso: '342,5,0' });
    await avisoDice(
      page,
      'Error: El valor de \'Peso\' ("342,5,0") no se entiende: use el punto solo para los miles y una coma para los decimales, por ejemplo 1.250,5',
    );
    // A refusal keeps the dialog open, so the same one is corrected and confirmed again. `fill`
    // replaces the whole text, leaving 342,5 with its single decimal comma.
    await expect(venta.isVisible()).resolves.toBe(true);
    await campo(venta, 'Peso').fill('342,5');
    await venta.locator('ion-button', { hasText: 'Confirmar' }).click();
    await avisoDice(page, 'Registro de Venta agregado con exito');
    await venta.waitFor({ state: 'detached' });

    const foto = pagina(page).getByTestId('foto-animal');
    await expect.poll(() => foto.getAttribute('class')).toContain('fuera');
    // The tiles are read only after the ring has changed, so the sale has already reached the
    // sheet. Four `false` values also fix the number of tiles.
    const habilitados = pagina(page)
      .locator('.hoja-evento')
      .evaluateAll((tiles) => tiles.map((t) => !(t as HTMLButtonElement).disabled));
    await expect(habilitados).resolves.toEqual([false, false, false, false]);
    await app.screenshot('hoja-vendida');
    const vida = await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${VACA}`);
    expect(vida?.Estado).toBe('Venta');
  });

  test('a death is no point of the weight curve, whose weight labels stand apart from each other', async ({ app }) => {
    const { page } = app;
    await entrarConVaca(page);
    await abrirBusqueda(page);
    await campo(page, 'Escanee o escriba el ID del animal').fill(VACA);
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);
    const pesaje = await registrarEvento(page, 'Pesaje', { Peso: '330' });
    await pesaje.waitFor({ state: 'detached' });
    // No weight is given for a death, which is why its history row shows `--` and the chart keeps
    // two points for three rows.
    const muerte = await registrarEvento(page, 'Muerte', { 'Causa de muerte': 'Rayo' });
    await avisoDice(page, 'Registro de Muerte agregado con exito');
    await muerte.waitFor({ state: 'detached' });

    await irA(page, 'Peso');
    const filas = filasHistorial(page);
    await expect
      .poll(() => filas.allInnerTexts())
      .toEqual([
        expect.stringMatching(/1\s+2026-02-10\s+Compra\s+300\.0/),
        expect.stringMatching(/2\s+2026-03-10\s+Pesaje\s+330\.0/),
        expect.stringMatching(/3\s+2026-03-10\s+Muerte\s+--/),
      ]);
    const grafico = pagina(page).getByTestId('grafico-pesos');
    await expect(grafico.getAttribute('data-puntos')).resolves.toBe('2');
    // The chart publishes its axis labels as JSON on the canvas. Until the attribute exists this
    // gives an empty list, so the poll below keeps waiting instead of failing on a parse.
    const etiquetas = async () =>
      JSON.parse((await grafico.locator('canvas').getAttribute('data-eje-peso')) ?? '[]') as Array<{
        texto: string;
        y: number;
      }>;
    await expect.poll(async () => (await etiquetas()).length).toBeGreaterThan(1);
    const eje = await etiquetas();
    expect(eje.every((e) => / kg$/.test(e.texto))).toBe(true);
    expect(new Set(eje.map((e) => e.texto)).size).toBe(eje.length);
    const alturas = eje.map((e) => e.y).sort((a, b) => a - b);
    // Sorted heights are compared with their neighbour: 20, 60 and 100 give gaps of 40 and 40. At
    // least two labels are needed, as guaranteed above, since the minimum of no gaps is Infinity
    // and would pass the check.
    const separacion = Math.min(...alturas.slice(1).map((y, i) => y - alturas[i]));
    expect(separacion).toBeGreaterThan(14);
    await expect(pagina(page).getByTestId('indicador-rendimiento').getAttribute('data-banda')).resolves.toBe('verde');
    await app.screenshot('curva-con-muerte');
  });

  test("a birth shows the calf on the mother's page, and the calf's mother card opens her sheet", async ({ app }) => {
    const { page } = app;
    await entrarConVaca(page);
    await abrirBusqueda(page);
    await page.getByTestId('modo-busqueda').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Identificacion Visual' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await campo(page, 'Escanee o escriba el ID del animal').fill('V-17');
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);

    const nacimiento = await registrarEvento(page, 'Nacimiento', { 'Microchip de la Cria': CRIA, 'Peso Cria': '32' });
    await avisoDice(page, 'Registro de Nacimiento agregado con exito');
    await nacimiento.waitFor({ state: 'detached' });
    await irA(page, 'Crias');
    const resumen = pagina(page).getByTestId('resumen-crias');
    await expect.poll(() => resumen.innerText()).toContain('Crias activas: 1');
    // The birth is recorded on the test's own day, hence 0 days, and with a single calf the
    // average is that calf's 32 kg.
    await expect(resumen.innerText()).resolves.toMatch(
      /# crias: 1[\s\S]*Dias sin parir: 0[\s\S]*Pesos promedio: 32\.0 kg/,
    );
    // The backslashes are doubled because the pattern is built from a string to include the chip.
    // `[\s\S]*` also crosses line breaks, so only the order of the pieces matters, not the card's
    // layout.
    await expect(pagina(page).getByTestId('tarjeta-cria').innerText()).resolves.toMatch(
      new RegExp(`${CRIA}[\\s\\S]*10[\\s\\S]*March[\\s\\S]*2026[\\s\\S]*32\\.0[\\s\\S]*Nacimiento 2026-03-10`),
    );
    await app.screenshot('hoja-crias');

    await volver(page);
    // The field shows the mother's chip, not the visual id typed; now the calf, by chip.
    await expect(campo(page, 'Escanee o escriba el ID del animal').inputValue()).resolves.toBe(VACA);
    // The search is still set to the visual id chosen earlier, so it has to be switched back
    // before a chip is typed.
    await page.getByTestId('modo-busqueda').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Chip' }).first().click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await campo(page, 'Escanee o escriba el ID del animal').fill(CRIA);
    await page.locator('ion-button', { hasText: 'Buscar' }).click();
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(CRIA);
    // The calf's birth date is its birth record's, as the list of active animals shows it.
    await expect(tarjetaIdentidad(page).innerText()).resolves.toMatch(/Fecha Nac:\s*10\/03\/2026/);
    await pagina(page).getByTestId('tarjeta-madre').click();
    // The calf's sheet stays open under the mother's, making two pages. Waiting for the second
    // avoids reading the card of the calf's sheet.
    await expect.poll(() => page.locator('.pagina-superior').count()).toBe(2);
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);
  });

  test('an edit of the breed reaches the movement that shows it, and a picture becomes the photo', async ({ app }) => {
    const { page } = app;
    await entrarConVaca(page);
    await conectarLector(page);
    await abrirBusqueda(page);
    await enviar(page, 0, VACA);
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toContain(VACA);

    await pagina(page).locator('ion-button', { hasText: 'Editar' }).click();
    const edicion = dialogo(page, 'Editar Datos');
    await edicion.waitFor();
    await edicion.locator('ion-select[data-campo="raza"]').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Gyr' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await campo(edicion, 'Identificacion Visual').fill('V-18');
    await app.screenshot('editar-datos');
    await edicion.locator('ion-button', { hasText: 'Aceptar' }).click();
    await avisoDice(page, 'Editado con exito');
    await expect.poll(() => tarjetaIdentidad(page).innerText()).toMatch(/Raza:\s*Gyr/);
    await expect(tarjetaIdentidad(page).innerText()).resolves.toMatch(/ID Visual:\s*V-18/);
    // The movement is read from the store, not from the screen. The breed must have changed inside
    // it while the purchase weight of 300 stays as it was.
    const compra = await leerDocumento(page, `fincas/${FINCA.id}/Movimientos/c1`);
    expect((compra?.animalesInvolucrados as Record<string, Record<string, unknown>>)[VACA]).toMatchObject({
      Raza: 'Gyr',
      Peso: 300,
    });

    // A small capture of the page serves as a real image that the browser can decode, so no
    // picture file is needed.
    const imagen = await page.screenshot({ clip: { x: 0, y: 0, width: 64, height: 64 } });
    // The wait starts before the tap and is not awaited yet: awaiting it here would block, as the
    // tap that opens the chooser comes after it.
    const selector = page.waitForEvent('filechooser');
    await pagina(page).getByTestId('foto-animal').click();
    await (await selector).setFiles({ name: 'image.jpg', mimeType: 'image/png', buffer: imagen });
    const foto = pagina(page).getByTestId('foto-animal').locator('img');
    await expect.poll(() => foto.getAttribute('src')).not.toBe('assets/icons/rojoPeludo.jpg');
    // A new address alone does not prove that the picture loads; `naturalWidth` stays 0 for an
    // image that could not be decoded.
    await expect.poll(() => foto.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const vida = await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${VACA}`);
    expect(vida?.urlImagenAnimal).toBe(await foto.getAttribute('src'));
    await app.screenshot('hoja-con-foto');
  });
});
