// Recording animals with the simulated reader and scale: a purchase of three animals scanned,
// weighed and priced, its cards and summary, the price per kilo edited through the warning, a
// sale, a weighing a day later with its gain, a sold animal refused in a purchase, the weighing
// deleted and the purchase exported to a spreadsheet; prices and weights typed the Colombian way,
// the rules' refusals in their own words, and an old purchase edited after a later weighing.
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test, type App } from './harness';
import {
  dialogoLlamado,
  abrirPanel,
  abrirResumen,
  avisoDice,
  campo,
  cerrarEspacio,
  conectarDispositivos,
  contenidoDescarga,
  crearMovimiento,
  dialogoRegistro,
  editarMovimiento,
  elegirEnCajon,
  emparejarSimulados,
  entrarConFinca,
  enviar,
  leerDocumento,
  llenarRegistro,
  paginaArriba as pagina,
  registrar,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';

/**
 * The three tags part ways after the purchase: the first is sold and then refused in a second
 * purchase, while the other two go on to the weighing that is later deleted. Each step leans on
 * the records the steps before it left, so their order matters.
 */
const [UNO, DOS, TRES] = ['982000000000101', '982000000000102', '982000000000103'];
/** A day of the test's own calendar, in the browser's time zone (America/Bogota). */
const DIA = new Date('2026-03-10T10:00:00-05:00');
/**
 * Milliseconds, to be added to DIA: one hour keeps the sale inside the first day after the
 * purchase, 25 hours put the weighing past a full day.
 */
const HORA = 60 * 60 * 1000;

type Gancho = import('../src/app/ganchoPruebas').GanchoPruebas;

/** The figures of the weight-gain dialog (kilograms, days, grams a day), read and dismissed. */
async function aumentoMostrado(app: App): Promise<string[]> {
  // The dialog is waited for, so a caller that expects no gain dialog has to check for its absence
  // some other way. Waiting for it to leave the page at the end keeps it from covering the next
  // step and from being read again by the next call.
  const dialogo = dialogoLlamado(app.page, 'Aumento de Peso');
  await dialogo.waitFor();
  const cifras = await dialogo.locator('strong').allInnerTexts();
  // The screenshot is named after the figures, as in "aumento-0.75-1-750", so calls with different
  // gains leave separate pictures.
  await app.screenshot(`aumento-${cifras.join('-')}`);
  await dialogo.locator('ion-button', { hasText: 'Entendido' }).click();
  await dialogo.waitFor({ state: 'detached' });
  return cifras;
}

/** A weighing of `n` animals written straight into the store; every other animal has a gain. */
async function sembrarPesaje(page: Page, nombre: string, n: number, datosVer: string[]): Promise<void> {
  // The callback runs in the browser and cannot see the variables of this function, so the values
  // travel as an argument. The "as const" keeps them a tuple, which gives each one its own type
  // inside the callback.
  await page.evaluate(
    async ([nombre, n, datosVer]) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      // Months count from zero, so 2 is March. The date is built in the page and therefore in the
      // browser's time zone.
      const inicio = new Date(2026, 2, 10, 7, 0).getTime();
      const animales: Record<string, Record<string, unknown>> = {};
      for (let i = 1; i <= n; i++) {
        // Eleven fixed digits and four padded ones make a 15-digit tag: animal 1 is
        // 982000000010001 and animal 2000 is 982000000012000. The tests look cards up by these
        // tags, and above 9999 animals the tag would grow longer.
        const chip = `98200000001${String(i).padStart(4, '0')}`;
        // The values follow from the position, so a test can work out what a card shows: animal
        // 2000 weighs 300 + 2000 % 50 = 300 kg. Times are a second apart and rise with the
        // position. Even positions leave the Rendimiento key out altogether instead of storing an
        // undefined value.
        animales[chip] = {
          Chip: chip,
          idVisual: `V-${i}`,
          Sexo: i % 3 ? 'Hembra' : 'Macho',
          Raza: 'Brahaman',
          Peso: 300 + (i % 50),
          FechaHora: new Date(inicio + i * 1000),
          ...(i % 2 ? { Rendimiento: 450 } : {}),
        };
      }
      // Only the movement is written, with no DatosVida records for its animals, so this serves
      // tests that look at the list and not those that save an animal. The count is part of the
      // path: two seedings with the same count in one farm would use the same document.
      await cloudStore.setDoc(`fincas/F-esperanza/Movimientos/pesaje-${n}`, {
        fechaSes: new Date(2026, 2, 10),
        sesion: nombre,
        movimiento: 'Pesaje',
        datosLlenar: ['Chip'],
        datosVer,
        precioKilo: 0,
        flete: 0,
        animalesInvolucrados: animales as never,
      });
    },
    [nombre, n, datosVer] as const,
  );
}

/**
 * What is wrong with the cards drawn in the list: a card that reaches into the next one, or
 * whose content does not fit in it. Empty when every card stands clear of the others.
 */
function defectosDeTarjetas(lista: Locator): Promise<string[]> {
  // Everything is measured in one call inside the page, so all the rectangles belong to the same
  // layout. An empty list also gives no defects, so the caller has to check separately that there
  // are cards.
  return lista.evaluate((l) => {
    // Sorted by position on the screen, because the order of the elements in the page need not be
    // the order in which they are drawn.
    const tarjetas = [...l.querySelectorAll<HTMLElement>('.nueva-ses-tarjeta')]
      .map((t) => ({ chip: t.dataset.chip, caja: t.getBoundingClientRect(), t }))
      .sort((a, b) => a.caja.top - b.caja.top);
    const defectos: string[] = [];
    tarjetas.forEach(({ chip, caja, t }, i) => {
      const siguiente = tarjetas[i + 1];
      // Cards that just touch are accepted; only a bottom edge below the next card's top counts.
      // The last card has no next one to compare with.
      if (siguiente && caja.bottom > siguiente.caja.top) defectos.push(`${chip} overlaps ${siguiente.chip}`);
      // All descendants are measured, not just the direct children, so deeply nested text that
      // spills out is found too. The half pixel allowed below absorbs fractional layout positions.
      const contenido = [...t.querySelectorAll('*')].map((e) => e.getBoundingClientRect().bottom);
      if (Math.max(...contenido) > caja.bottom + 0.5) defectos.push(`${chip} does not hold its content`);
    });
    return defectos;
  });
}

/** The position of the first card showing at the top of the list (cards above it may be in the page). */
function primeraVisible(lista: Locator): Promise<number> {
  // With no badge in view the text is undefined and the result is NaN, which fails both "less
  // than" and "greater than". A polling caller therefore keeps waiting while the list is being
  // redrawn.
  return lista.evaluate((l) => {
    const arriba = l.getBoundingClientRect().top;
    const insignias = [...l.querySelectorAll('.insignia-posicion')];
    // A badge counts once its bottom edge is below the top of the list, so one that is partly cut
    // off is still the first visible.
    return Number(insignias.find((i) => i.getBoundingClientRect().bottom > arriba)?.textContent);
  });
}

describe('recording animals in movements', () => {
  // Five movements recorded through the screens, with a screenshot at each step: the longest flow.
  test('a purchase is scanned, weighed and priced, sold in part, weighed again, refused, deleted and exported', async ({
    app,
  }) => {
    const { page } = app;
    // Set before the page loads, so dates the app takes from the clock start at DIA. The exported
    // date and the days between weighings checked below depend on it.
    await page.clock.setFixedTime(DIA);
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConFinca(page);
    await elegirEnCajon(page, 'Movimientos');

    // The purchase: three animals scanned and weighed, the third with its own price.
    await crearMovimiento(page, 'Compras', '5000', 'Lote norte');
    // This comes before the devices are connected, while the warning about the reader is still
    // due. Several toasts may be in the page at once, so all the messages are collected and one of
    // them has to match.
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message)))
      .toContain('El lector se desconectó. ¿Desea volver a conectar?');
    await app.screenshot('espacio-sin-lector');
    await conectarDispositivos(page);

    // The scale's line is padded and uses a decimal point, +0310.50, while the same weight is
    // written 310,5 with a comma in the dialog's own format.
    await registrar(page, { chip: UNO, linea: 'ST,GS,+0310.50kg', peso: '310,5' });
    await registrar(page, { chip: DOS, linea: 'ST,GS,+0295.00kg', peso: '295' });
    // Unlike the two animals above, this one is filled without being confirmed, so the complete
    // dialog can be photographed first. Confirming and waiting for it to close are then done by
    // hand.
    const dialogo = await llenarRegistro(page, {
      chip: TRES,
      linea: 'ST,GS,+0330.00kg',
      peso: '330',
      precio: '5200',
    });
    await app.screenshot('dialogo-registro');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await avisoDice(page, 'Añadido con exito');

    // The cards are compared as an ordered list, so this checks the order of recording as well as
    // the three tags.
    await expect(
      pagina(page)
        .locator('.nueva-ses-tarjeta')
        .evaluateAll((ts) => ts.map((t) => t.getAttribute('data-chip'))),
    ).resolves.toEqual([UNO, DOS, TRES]);
    // 310.5 kg at 5,000 make 1,552,500. The \s after the currency sign also accepts the
    // non-breaking space that formatted money carries.
    await expect(tarjetaDe(page, UNO).innerText()).resolves.toMatch(/310\.5 kg\s+X\s+\$\s5\.000\s+\$\s1\.552\.500/);
    // This animal's own price wins over the movement's: 330 × 5,200 = 1,716,000, not the 1,650,000
    // that 5,000 a kilo would give.
    await expect(tarjetaDe(page, TRES).innerText()).resolves.toMatch(/330\.0 kg\s+X\s+\$\s5\.200\s+\$\s1\.716\.000/);
    await app.screenshot('tarjetas-compra');

    const figura = await abrirResumen(page);
    // The count is polled until the summary has its data; the total is read afterwards without
    // waiting. It is 310.5 + 295 + 330 = 935.5.
    await expect.poll(() => figura('animales').innerText()).toBe('3');
    await expect(figura('pesoTotal').innerText()).resolves.toContain('935.5');
    await app.screenshot('resumen-compra');
    // Swiping back to the first page selects its tab.
    await pagina(page)
      .getByTestId('paginas-sesion')
      .evaluate((t) => t.scrollTo({ left: 0 }));
    // The segment's value is text, so the first tab is '0' and not the number. It is polled
    // because the tab follows the scroll with some delay.
    await expect
      .poll(() =>
        pagina(page)
          .locator('ion-segment')
          .evaluate((s) => (s as HTMLIonSegmentElement).value),
      )
      .toBe('0');
    await cerrarEspacio(page);

    // The price per kilo edited through the warning reaches every animal of the purchase.
    const edicion = await editarMovimiento(page, 'Lote norte');
    await campo(edicion, 'Precio por kilo').fill('5500');
    await edicion.locator('ion-button', { hasText: 'Aceptar' }).click();
    const advertencia = dialogoLlamado(page, 'Advertencia');
    await advertencia.locator('ion-button', { hasText: 'Entendido' }).click();
    await avisoDice(page, 'Sesión editada con éxito');
    await tarjetaMovimiento(page, 'Lote norte').click();
    // The new total is 310.5 × 5,500 = 1,707,750. Polling gives the reopened movement time to draw
    // its cards before the next line reads one directly.
    await expect.poll(() => tarjetaDe(page, UNO).innerText()).toMatch(/310\.5 kg\s+X\s+\$\s5\.500\s+\$\s1\.707\.750/);
    // The third animal's own 5,200 is replaced as well: an edited movement price overrides the
    // prices set animal by animal.
    await expect(tarjetaDe(page, TRES).innerText()).resolves.toMatch(/X\s+\$\s5\.500/);
    await app.screenshot('compra-reabierta');
    await cerrarEspacio(page);

    // A sale of the first animal an hour later, heavier by two kilos: within a day of its last
    // weighing there is no daily gain to give ("--"), and the card stores none.
    await page.clock.setFixedTime(new Date(DIA.getTime() + HORA));
    await crearMovimiento(page, 'Ventas', '6000', 'Venta lote');
    await conectarDispositivos(page);
    await registrar(page, { chip: UNO, linea: 'ST,GS,+0312.50kg', peso: '312,5' });
    // The figures are 312.5 − 310.5 = 2.0 kg, zero days and no rate.
    await expect(aumentoMostrado(app)).resolves.toEqual(['2.0', '0', '--']);
    await expect(tarjetaDe(page, UNO).locator('.nueva-ses-ganancia').count()).resolves.toBe(0);
    await cerrarEspacio(page);

    // The next day the other two are weighed: 750 and 500 grams a day.
    await page.clock.setFixedTime(new Date(DIA.getTime() + 25 * HORA));
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje mensual');
    await conectarDispositivos(page);
    // The dialog also asks for the visual identifier once it is chosen in the side panel.
    await abrirPanel(page);
    // The column has to be chosen before the registration dialog opens below, since that dialog is
    // then expected to show the idVisual field.
    await page.locator('ion-menu ion-item', { hasText: 'Parámetros a Llenar' }).click();
    const campos = dialogoLlamado(page, 'Columnas a llenar');
    await campos.locator('ion-checkbox', { hasText: 'ID-Visual' }).click();
    await app.screenshot('columnas-a-llenar');
    await campos.locator('ion-button', { hasText: 'Confirmar' }).click();
    await campos.waitFor({ state: 'detached' });
    // The dialog is left open after the chip and the weight, so the visual identifier can be added
    // before confirming.
    const conIdVisual = await llenarRegistro(page, { chip: DOS, linea: 'ST,GS,+0295.75kg', peso: '295,75' });
    await campo(conIdVisual, 'idVisual').fill('V-2');
    await conIdVisual.locator('ion-button', { hasText: 'Confirmar' }).click();
    await conIdVisual.waitFor({ state: 'detached' });
    await expect(aumentoMostrado(app)).resolves.toEqual(['0.75', '1', '750']);
    await registrar(page, { chip: TRES, linea: 'ST,GS,+0330.50kg', peso: '330,5' });
    await expect(aumentoMostrado(app)).resolves.toEqual(['0.5', '1', '500']);
    // The pattern [\s\S]* crosses line breaks, which a dot would not, since the gain and the
    // identifier stand on different lines of the card.
    await expect(tarjetaDe(page, DOS).innerText()).resolves.toMatch(/750\.00 g\/día[\s\S]*idVisual: V-2/);
    // No identifier was typed for this animal, and the card shows the chosen column as N/A instead
    // of hiding it.
    await expect(tarjetaDe(page, TRES).innerText()).resolves.toContain('idVisual: N/A');
    // The widths are the gain as a share of 800 grams a day: 750 / 800 = 93.75 % and 500 / 800 =
    // 62.5 %. The second class name carries the colour, so the order of the classes on the bar
    // matters to this check.
    const barras = pagina(page).locator('.nueva-ses-barra-relleno');
    await expect(
      barras.evaluateAll((bs) => bs.map((b) => [b.className.split(' ')[1], (b as HTMLElement).style.width])),
    ).resolves.toEqual([
      ['verde', '93.75%'],
      ['azul', '62.5%'],
    ]);
    await app.screenshot('tarjetas-pesaje');
    await cerrarEspacio(page);

    // The sold animal cannot be bought again: the rule's message stays in the dialog.
    await crearMovimiento(page, 'Compras', '5000', 'Reintento');
    await conectarDispositivos(page);
    // The first animal has been both bought and sold by now, and the refusal still speaks of the
    // purchase.
    const rechazo = await llenarRegistro(page, { chip: UNO, linea: 'ST,GS,+0312.00kg', peso: '312' });
    await rechazo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await expect.poll(() => rechazo.getByRole('alert').innerText()).toBe(`Este animal: ${UNO}, ya fue Comprado`);
    await app.screenshot('compra-rechazada');
    await rechazo.locator('ion-button', { hasText: 'Cancelar' }).click();
    await rechazo.waitFor({ state: 'detached' });
    // Cancelling after the refusal must leave the movement empty, with no half-recorded card.
    await expect(pagina(page).locator('.nueva-ses-tarjeta').count()).resolves.toBe(0);
    await cerrarEspacio(page);

    // Deleting the weighing takes its records back from both animals.
    const fincaDe = 'fincas/F-esperanza/DatosVida/';
    // Two records, the purchase and the weighing, are confirmed first. Without this the check
    // after the deletion could pass although the weighing had never reached the animal's history.
    await expect(
      leerDocumento(page, fincaDe + DOS).then((d) => Object.keys((d?.historicoPesos as object) ?? {}).length),
    ).resolves.toBe(2);
    const pesaje = await editarMovimiento(page, 'Pesaje mensual');
    await pesaje.getByRole('button', { name: 'Eliminar Sesión' }).click();
    await page.locator('ion-alert button', { hasText: 'Eliminar' }).click();
    await avisoDice(page, 'Sesión eliminada con éxito');
    await tarjetaMovimiento(page, 'Pesaje mensual').waitFor({ state: 'detached' });
    // Both animals must keep exactly their purchase: the deletion takes out its own entry and
    // leaves the rest of the history alone.
    for (const chip of [DOS, TRES]) {
      const vida = await leerDocumento(page, fincaDe + chip);
      expect(
        Object.values((vida?.historicoPesos as Record<string, { movimiento: string }>) ?? {}).map((h) => h.movimiento),
      ).toEqual(['Compra']);
    }

    // The purchase exported: its name, type, date and farm above the template's title and headers,
    // one text row per animal in the template's columns, the totals below.
    await tarjetaMovimiento(page, 'Lote norte').click();
    // The card shows that the movement has loaded, so the export is not asked for while the
    // animals are still missing.
    await tarjetaDe(page, UNO).waitFor();
    await abrirPanel(page);
    await app.screenshot('panel-configuracion');
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const descarga = page.waitForEvent('download');
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Compartir Sesión' }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe('animalesInvolucrados.xlsx');
    const bytes = await contenidoDescarga(archivo);
    const libro = new ExcelJS.Workbook();
    // The bytes may be a view into a larger shared buffer, so the exact range is cut out. Passing
    // the whole underlying buffer could hand the reader unrelated bytes around the workbook.
    await libro.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const hoja = libro.getWorksheet('Animales Involucrados')!;
    // Rows and columns count from 1, as in the spreadsheet. Only the listed columns are read,
    // which lets the checks below skip column 2 of the table.
    const celdas = (fila: number, columnas: number[]) => columnas.map((c) => hoja.getRow(fila).getCell(c).value);
    expect([1, 2, 3, 4].map((n) => celdas(n, [1, 2]))).toEqual([
      ['Movimiento', 'Lote norte'],
      ['Tipo', 'Compra'],
      ['Fecha', '2026-03-10'],
      ['Finca', 'La Esperanza'],
    ]);
    expect(celdas(7, [1, 3, 4, 5])).toEqual(['Microchip', 'Peso (kg)', 'Precio', 'Fecha']);
    const filas = [8, 9, 10].map((n) => celdas(n, [1, 3, 4, 5]));
    // Sorting compares the rows by their text, which begins with the tag, so the order of the
    // animals in the sheet is not part of the check. Weights and prices are text with one decimal.
    expect(filas.sort()).toEqual([
      [UNO, '310.5', '5500.0', '2026-03-10'],
      [DOS, '295.0', '5500.0', '2026-03-10'],
      [TRES, '330.0', '5500.0', '2026-03-10'],
    ]);
    // The three animals fill rows 8 to 10, so row 11 is the blank line before the totals. Another
    // animal in the purchase would move every row from here down.
    expect(celdas(11, [1])).toEqual([null]);
    // Unlike the rows above, the totals are numbers. The value is 935.5 × 5,500 = 5,145,250, at
    // the edited price.
    expect([12, 13, 14, 15].map((n) => celdas(n, [1, 2]))).toEqual([
      ['Total animales', 3],
      ['Total kg', 935.5],
      ['Valor total', 935.5 * 5500],
      ['Flete', 0],
    ]);
  }, 300_000);
});

describe('the recording page', () => {
  test('a birth takes the calf from the first tag and the mother from a different second one, takes a comma weight, and removes the calf', async ({
    app,
  }) => {
    const { page } = app;
    const [MADRE, CRIA] = ['982000000000900', '982000000000901'];
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConFinca(page);
    // The mother is written straight into the store as a female already bought, with one old
    // weight, so the birth has an existing animal to attach the calf to.
    await page.evaluate(async (madre) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      const compra = {
        idSesion: 'compra-vieja',
        fecha: new Date(2025, 0, 10),
        movimiento: 'Compra',
        peso: 420,
        precioKilo: 5000,
      };
      await cloudStore.setDoc(`fincas/F-esperanza/DatosVida/${madre}`, {
        Chip: madre,
        Sexo: 'Hembra',
        Estado: 'Compra',
        historicoPesos: { 'compra-vieja': compra },
      });
    }, MADRE);
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Nacimiento', undefined, 'Partos de marzo');
    await conectarDispositivos(page);

    await pagina(page).getByRole('button', { name: 'Agregar animal' }).click();
    const dialogo = dialogoRegistro(page);
    await dialogo.waitFor();
    // Device 0 is the reader and device 1 the scale. The calf's tag is sent first and must land in
    // Chip.
    await enviar(page, 0, CRIA);
    await expect.poll(() => campo(dialogo, 'Chip').inputValue()).toBe(CRIA);
    // The same tag again, as a reader may report it twice. It must not be taken for the mother's.
    await enviar(page, 0, CRIA);
    // A weight read after the repeated tag shows once both readings have been handled.
    await enviar(page, 1, 'ST,GS,+0032.00kg');
    await expect.poll(() => campo(dialogo, 'Peso').inputValue()).toBe('32');
    // Read once without polling: the weight sent after the repeated tag is already showing, so an
    // empty field here means the repeat was ignored and not merely late.
    await expect(campo(dialogo, 'Microchip_Madre').inputValue()).resolves.toBe('');
    await enviar(page, 0, MADRE);
    await expect.poll(() => campo(dialogo, 'Microchip_Madre').inputValue()).toBe(MADRE);
    // The mother's tag must fill only its own field and leave the calf's in place.
    await expect(campo(dialogo, 'Chip').inputValue()).resolves.toBe(CRIA);

    // A text that is not one weight is refused with its reason; "32,5" is thirty-two and a half.
    await campo(dialogo, 'Peso').fill('32,5,0');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await expect
      .poll(() => dialogo.getByRole('alert').innerText())
      .toBe(
        'Error: El valor de \'Peso\' ("32,5,0") no se entiende: use el punto solo para los miles y una coma para los decimales, por ejemplo 1.250,5',
      );
    // The refusal has to come before any write, so the calf has no life record yet.
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${CRIA}`)).resolves.toBeUndefined();
    await campo(dialogo, 'Peso').fill('32,5');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // The backslashes are doubled because the pattern is built from a string. Birth cards write
    // "Kg" with a capital, unlike the "kg" of the other cards.
    await expect(tarjetaDe(page, CRIA).innerText()).resolves.toMatch(new RegExp(`32\\.5 Kg\\s+Madre:\\s+${MADRE}`));
    await app.screenshot('tarjeta-nacimiento');
    const madre = await leerDocumento(page, `fincas/F-esperanza/DatosVida/${MADRE}`);
    expect(Object.values((madre?.Crias as Record<string, { chipCria: string }>) ?? {}).map((c) => c.chipCria)).toEqual([
      CRIA,
    ]);

    // Removing the calf's only record deletes its life record and the mother's offspring entry.
    await tarjetaDe(page, CRIA)
      .getByRole('button', { name: `Editar ${CRIA}` })
      .click();
    await dialogoRegistro(page).getByRole('button', { name: 'Eliminar registro' }).click();
    const confirmacion = dialogoLlamado(page, 'Eliminar');
    await confirmacion.getByText('¿Seguro que quiere eliminar la información?').waitFor();
    await app.screenshot('eliminar-registro');
    // The pattern demands the whole text: a plain 'Si' would match any button that contains those
    // letters in either case.
    await confirmacion.locator('ion-button', { hasText: /^\s*Si\s*$/ }).click();
    await avisoDice(page, 'Información eliminada');
    await tarjetaDe(page, CRIA).waitFor({ state: 'detached' });
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${CRIA}`)).resolves.toBeUndefined();
    // The offspring field stays as an empty object; only the calf's entry is gone from it.
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${MADRE}`).then((d) => d?.Crias)).resolves.toEqual(
      {},
    );
  });

  test('prices are read the Colombian way: an exponent or a negative price is refused with its reason', async ({
    app,
  }) => {
    const { page } = app;
    const CHIP = '982000000000960';
    await entrarConFinca(page);
    await elegirEnCajon(page, 'Movimientos');
    // The point separates thousands, so '5.000' is five thousand; the stored price is checked as
    // the number 5000 at the end.
    await crearMovimiento(page, 'Compras', '5.000', 'Compra en pesos');
    await pagina(page).getByRole('button', { name: 'Agregar animal' }).click();
    const dialogo = dialogoRegistro(page);
    await dialogo.waitFor();
    // The movement's price per kilo starts the input, written as money is.
    await expect(campo(dialogo, 'Precio por kilo').inputValue()).resolves.toBe('$\u00a05.000');
    await campo(dialogo, 'Chip').fill(CHIP);
    await campo(dialogo, 'Peso').fill('300,5');
    // The three prices go through the same open dialog. Each message differs from the one before,
    // so the poll cannot be satisfied by an alert left from the previous price.
    for (const [precio, mensaje] of [
      ['1e309', `Error: El valor de 'Precio' ("1e309") no puede llevar exponente: escriba todas las cifras`],
      ['-5000', `Error: El valor de 'Precio' no puede ser negativo`],
      ['Infinity', `Error: El valor de 'Precio' ("Infinity") no es un número`],
    ]) {
      await campo(dialogo, 'Precio por kilo').fill(precio);
      await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
      await expect.poll(() => dialogo.getByRole('alert').innerText()).toContain(mensaje);
    }
    await app.screenshot('precio-rechazado');
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${CHIP}`)).resolves.toBeUndefined();
    // 5.200,5 is 5200.5, and 300.5 × 5200.5 = 1,562,750.25, the total the card has to show with
    // its cents.
    await campo(dialogo, 'Precio por kilo').fill('5.200,5');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await expect(tarjetaDe(page, CHIP).innerText()).resolves.toMatch(
      /300\.5 kg\s+X\s+\$\s5\.200,5\s+\$\s1\.562\.750,25/,
    );
    // Taking the first document works because this test creates a single movement. The stored
    // values are read to show that prices and weights are kept as numbers, and that the animal's
    // price leaves the movement's at 5000.
    const movimiento = (await page.evaluate(async () => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      const [doc] = (await cloudStore.query('fincas/F-esperanza/Movimientos')).docs;
      return doc.data();
    })) as { precioKilo: number; animalesInvolucrados: Record<string, { Peso: number; Precio: number }> };
    expect(movimiento.precioKilo).toBe(5000);
    expect(movimiento.animalesInvolucrados[CHIP]).toMatchObject({ Peso: 300.5, Precio: 5200.5 });
  });

  test('the rules refuse in their own words: a second death, a sale of an unknown animal', async ({ app }) => {
    const { page } = app;
    const [MUERTA, DESCONOCIDA] = ['982000000000970', '982000000000971'];
    await entrarConFinca(page);
    // The death is held beside the weight history and not inside it, and the state is 'Muerte'.
    // The refusal below is about this earlier death.
    await page.evaluate(async (chip) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      const compra = { idSesion: 'c0', fecha: new Date(2025, 0, 10), movimiento: 'Compra', peso: 400 };
      const muerte = { idSesion: 'm0', fecha: new Date(2025, 5, 1), movimiento: 'Muerte', causa: 'Rayo' };
      await cloudStore.setDoc(`fincas/F-esperanza/DatosVida/${chip}`, {
        Chip: chip,
        Estado: 'Muerte',
        historicoPesos: { c0: compra },
        muerte,
      });
    }, MUERTA);
    await elegirEnCajon(page, 'Movimientos');
    // Fills in only the tag, confirms, and gives back the text of the refusal. The dialog is
    // cancelled before returning, so the workspace can be closed or another animal tried.
    const rechazo = async (chip: string) => {
      await pagina(page).getByRole('button', { name: 'Agregar animal' }).click();
      const dialogo = dialogoRegistro(page);
      await campo(dialogo, 'Chip').fill(chip);
      await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
      // The poll only waits for some text to appear and does not hand it over, so the alert is
      // read a second time for the result.
      const texto = await expect
        .poll(() => dialogo.getByRole('alert').innerText())
        .not.toBe('')
        .then(() => dialogo.getByRole('alert').innerText());
      await dialogo.locator('ion-button', { hasText: 'Cancelar' }).click();
      await dialogo.waitFor({ state: 'detached' });
      return texto;
    };
    await crearMovimiento(page, 'Muerte', undefined, 'Otra muerte');
    await expect(rechazo(MUERTA)).resolves.toBe(`Este animal: ${MUERTA}, ya fue registrado como muerto`);
    await cerrarEspacio(page);
    await crearMovimiento(page, 'Ventas', '6000', 'Venta');
    await expect(rechazo(DESCONOCIDA)).resolves.toBe(`Este animal: ${DESCONOCIDA}, no esta registrado`);
  });

  test('an old purchase edited after a later weighing shows no gain, and loses the one it held', async ({ app }) => {
    const { page } = app;
    const VIEJA = '982000000000980';
    await entrarConFinca(page);
    // The two documents have to agree: the key in the animal's history, its idSesion and the
    // movement's document name are all 'compra-vieja'. The purchase is of 10 February and the
    // weighing of 23 February, so the movement edited is not the animal's latest.
    await page.evaluate(async (chip) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      const compra = new Date(2026, 1, 10, 8, 0);
      const pesaje = new Date(2026, 1, 23, 8, 0);
      await cloudStore.setDoc(`fincas/F-esperanza/DatosVida/${chip}`, {
        Chip: chip,
        Estado: 'Compra',
        historicoPesos: {
          'compra-vieja': {
            idSesion: 'compra-vieja',
            fecha: compra,
            movimiento: 'Compra',
            peso: 300,
            precioKilo: 5000,
          },
          'pesaje-febrero': { idSesion: 'pesaje-febrero', fecha: pesaje, movimiento: 'Pesaje', peso: 316 },
        },
      });
      await cloudStore.setDoc('fincas/F-esperanza/Movimientos/compra-vieja', {
        fechaSes: compra,
        sesion: 'Compra vieja',
        movimiento: 'Compra',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 5000,
        flete: 0,
        animalesInvolucrados: {
          [chip]: { Chip: chip, Peso: 300, Precio: 5000, FechaHora: compra, Rendimiento: 1066.67 },
        },
      });
    }, VIEJA);
    await elegirEnCajon(page, 'Movimientos');
    await tarjetaMovimiento(page, 'Compra vieja').click();
    // The stored gain is seen on the card first, which gives its disappearance after the edit a
    // meaning.
    await expect(tarjetaDe(page, VIEJA).innerText()).resolves.toContain('1066.67 g/día');
    await tarjetaDe(page, VIEJA)
      .getByRole('button', { name: `Editar ${VIEJA}` })
      .click();
    const dialogo = dialogoRegistro(page);
    await campo(dialogo, 'Peso').fill('302');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // The success notice comes after the save, so the absence of the gain dialog is looked for
    // only once there has been a reason to show it.
    await avisoDice(page, 'Añadido con exito');
    await expect(dialogoLlamado(page, 'Aumento de Peso').count()).resolves.toBe(0);
    await expect.poll(() => tarjetaDe(page, VIEJA).innerText()).not.toContain('g/día');
    await app.screenshot('compra-editada-sin-aumento');
    const entrada = (await leerDocumento(page, 'fincas/F-esperanza/Movimientos/compra-vieja'))?.animalesInvolucrados as
      Record<string, Record<string, unknown>> | undefined;
    expect(entrada?.[VIEJA]).toMatchObject({ Peso: 302 });
    // The key itself must be gone from the stored entry, not merely hidden by the card.
    expect(entrada?.[VIEJA]).not.toHaveProperty('Rendimiento');
  });

  test('an animal confirmed into a movement another tab has just deleted is refused in a red toast, and nothing is written', async ({
    app,
  }) => {
    const { page } = app;
    const CHIP = '982000000000950';
    await entrarConFinca(page);
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje borrado');
    await pagina(page).getByRole('button', { name: 'Agregar animal' }).click();
    const dialogo = dialogoRegistro(page);
    await dialogo.waitFor();
    // The dialog is opened and filled while the movement still exists, so the deletion falls
    // between opening it and confirming.
    await campo(dialogo, 'Chip').fill(CHIP);
    await campo(dialogo, 'Peso').fill('310');

    // Another tab of the same farm deletes the movement meanwhile.
    const otra = await app.context.newPage();
    await otra.goto('/');
    // The store is reached through the test hook, which appears only once the app has started in
    // this tab.
    await otra.waitForFunction(() => 'bovitrackPruebas' in window);
    const ruta = await otra.evaluate(async () => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
      // The farm has just the one movement created above, so the first document is the right one.
      // Its path goes back to the test because the error message quotes it.
      const [movimiento] = (await cloudStore.query('fincas/F-esperanza/Movimientos')).docs;
      await cloudStore.deleteDoc(movimiento.path);
      return movimiento.path;
    });
    await otra.close();

    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    const aviso = page.locator('ion-toast.aviso-error');
    // A failed read of the toast becomes null, which does not match the message, so the poll tries
    // again instead of ending the test.
    await expect
      .poll(() => aviso.evaluate((t) => (t as HTMLIonToastElement).message).catch(() => null), { timeout: 10_000 })
      .toBe(`Error al guardar el registro: No existe el documento "${ruta}" que se quiere actualizar`);
    await app.screenshot('rechazo-movimiento-borrado');
    const mensajes = await page
      .locator('ion-toast')
      .evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));
    expect(mensajes).not.toContain('Añadido con exito');
    // The dialog stays open after the failure, and the animal's life record was not created by a
    // save that only half succeeded.
    await expect(dialogo.isVisible()).resolves.toBe(true);
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${CHIP}`)).resolves.toBeUndefined();
  });

  test('a weighing of 2,000 animals keeps only the cards near the view in the page and reaches the last one by scrolling', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await entrarConFinca(page);
    await sembrarPesaje(page, 'Pesaje general', 2000, ['Chip']);
    await elegirEnCajon(page, 'Movimientos');
    await tarjetaMovimiento(page, 'Pesaje general').click();
    const lista = pagina(page).getByTestId('lista-animales');
    const posiciones = () => lista.locator('.insignia-posicion').allInnerTexts();
    await expect.poll(async () => (await posiciones())[0]).toBe('1');
    // Far fewer than the 2,000 cards may be in the page; the bound leaves room for the ones kept
    // just outside the view.
    expect((await posiciones()).length).toBeLessThan(100);

    // Rows are measured as they are drawn, so the end may move once: scroll until it is in view.
    await expect
      .poll(async () => {
        // The height is read again on every try, because it changes as rows are measured and a
        // single scroll could stop short of the end.
        await lista.evaluate((l) => l.scrollTo({ top: l.scrollHeight }));
        return (await posiciones()).at(-1);
      })
      .toBe('2000');
    expect((await posiciones()).length).toBeLessThan(100);
    await expect(tarjetaDe(page, '982000000012000').innerText()).resolves.toContain('300.0 kg');
    await app.screenshot('final-de-dos-mil');

    // Back up through cards never drawn before: each step shows the cards just above, with no jump
    // as their blocks are measured for the first time.
    let anterior = await primeraVisible(lista);
    // Twelve steps of 300 pixels. Each waits until the first visible position has dropped, then
    // allows a change of at most seven cards; a jump caused by new measurements would exceed that.
    for (let paso = 0; paso < 12; paso++) {
      await lista.evaluate((l) => l.scrollBy({ top: -300 }));
      await expect.poll(() => primeraVisible(lista)).toBeLessThan(anterior);
      const ahora = await primeraVisible(lista);
      expect(anterior - ahora).toBeLessThan(8);
      anterior = ahora;
    }

    // These digits occur in one tag only, that of animal 1999. The search starts with the list
    // scrolled close to its end, so it also has to bring the single match into view.
    await pagina(page).locator('ion-searchbar input').fill('11999');
    await expect
      .poll(() => lista.locator('.nueva-ses-tarjeta').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-chip'))))
      .toEqual(['982000000011999']);
  });

  test('at 1.3 times the font size the cards grow with their text and never overlap, also after scrolling', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await entrarConFinca(page);
    // Four columns make the cards taller than a single one would, which gives the larger text more
    // chance to spill over.
    await sembrarPesaje(page, 'Pesaje con letra grande', 60, ['Chip', 'idVisual', 'Sexo', 'Raza']);
    // The phone's font scale: every rem-sized text of the app grows by 30 %.
    await page.addStyleTag({ content: 'html { font-size: 130%; }' });
    await elegirEnCajon(page, 'Movimientos');
    await tarjetaMovimiento(page, 'Pesaje con letra grande').click();
    const lista = pagina(page).getByTestId('lista-animales');
    const primera = tarjetaDe(page, '982000000010001');
    // One rem at the browser's default of 16 pixels gives 16 × 1.3 = 20.8, which proves that the
    // scale reached the cards before their layout is judged.
    await expect(primera.locator('.nueva-ses-chip').evaluate((c) => getComputedStyle(c).fontSize)).resolves.toBe(
      '20.8px',
    );
    await expect.poll(() => defectosDeTarjetas(lista)).toEqual([]);
    // An empty list has no defects either, so this makes sure there were cards to compare.
    expect(await lista.locator('.nueva-ses-tarjeta').count()).toBeGreaterThan(4);
    await app.screenshot('letra-grande');

    await lista.evaluate((l) => l.scrollTo({ top: l.scrollHeight / 2 }));
    // Waits until cards from the middle of the 60 are showing; otherwise the next check could pass
    // on the cards already examined at the top.
    await expect.poll(() => primeraVisible(lista)).toBeGreaterThan(20);
    await expect.poll(() => defectosDeTarjetas(lista)).toEqual([]);
    await app.screenshot('letra-grande-en-medio');
  });
});
