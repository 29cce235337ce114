// The movement list and dialog as an owner uses them: create a purchase from the new-movement
// menu and see its card; change its price per kilo through the warning; search and filter;
// delete a movement; read the summary of a movement with animals.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test, type App } from './harness';
import { avisoDice, dialogoLlamado, elegirEnCajon, entrarConCuentaNueva, foto, sembrarFinca, sinAvisos } from './pasos';

/**
 * The one farm each new owner is given here. Its name is also the text picked in the farm popover,
 * and its id builds the paths the tests read and write.
 */
const FINCA = { id: 'F-lista', nombre: 'La Pradera' };

/**
 * The text is anchored at both ends because a plain string given to hasText matches any part of
 * the text, ignoring case. It goes into the pattern unescaped, so a label with characters special
 * to regular expressions would have to be escaped first.
 */
const boton = (page: Page, texto: string) =>
  page.locator('ion-button:visible', { hasText: new RegExp(`^\\s*${texto}\\s*$`) });
/**
 * Matches the label exactly, since getByLabel would otherwise take any label that contains the
 * text, in any case. Limiting it to visible inputs leaves out those of pages kept in the DOM but
 * hidden.
 */
const campo = (page: Page, etiqueta: string) => page.locator('ion-input:visible').getByLabel(etiqueta, { exact: true });
const tarjetas = (page: Page) => page.locator('[data-testid="tarjeta-movimiento"]');
const dialogo = (page: Page) => page.locator('[data-testid="dialogo-sescrea"]');

/** A new owner of one farm, signed in, on the movement list (opened from the drawer or the home screen's chip). */
async function entrarAMovimientos(app: App, desde: 'cajon' | 'inicio' = 'cajon'): Promise<void> {
  // The text awaited below belongs to the empty list, so this works just while the farm has no
  // movements. Tests that seed documents do it after this call and then have to make the list
  // start over to see them.
  const { page } = app;
  await entrarConCuentaNueva(page, 'Lucía');
  await sembrarFinca(page, FINCA);
  if (desde === 'inicio') {
    await page.locator('.chips-funciones ion-chip', { hasText: 'Movimientos' }).click();
  } else {
    await elegirEnCajon(page, 'Movimientos');
  }
  await page.getByText('Cree un nuevo movimiento').waitFor();
  await sinAvisos(page);
}

/** Opens the new-movement menu and the dialog of `tipo`, chooses the farm, fills it and accepts. */
async function crearMovimiento(
  page: Page,
  menu: string,
  datos: { nota: string; precio?: string; flete?: string },
  antesDeAceptar?: () => Promise<void>,
): Promise<void> {
  // Returns right after the click on "Aceptar" without waiting for an outcome, because callers
  // expect different ones: the workspace opens when the movement is accepted, and the dialog stays
  // open when it is refused. The caller has to deal with whichever it gets before calling this
  // again.
  await sinAvisos(page);
  await page.locator('ion-fab-button[aria-label="Nuevo"]').click();
  await page.locator('[data-testid="menu-nuevo-movimiento"] button', { hasText: menu }).click();
  await dialogo(page).waitFor();
  await dialogo(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: FINCA.nombre }).click();
  // The popover has to be gone before the inputs are filled, as it lies over the dialog while it
  // closes.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  // Compared with undefined so that an amount left out keeps whatever the dialog starts with,
  // while an empty string would still be typed in.
  if (datos.precio !== undefined) await campo(page, 'Precio por kilo').fill(datos.precio);
  if (datos.flete !== undefined) await campo(page, 'Precio por flete (transporte)').fill(datos.flete);
  // Filled last on purpose: moving to the note takes the focus out of the amounts, which is when
  // they are rewritten as money. The callback below can therefore already read them in that form.
  await campo(page, 'Nota sesión').fill(datos.nota);
  await antesDeAceptar?.();
  await boton(page, 'Aceptar').click();
}

async function cerrarEspacioDeTrabajo(page: Page): Promise<void> {
  // An accepted movement opens its workspace on top of the list. Going back before that page
  // exists would leave the list itself, so its arrival is awaited first and its removal last.
  await page.locator('.pagina-superior').waitFor();
  await page.goBack();
  await page.locator('.pagina-superior').waitFor({ state: 'detached' });
}

/**
 * The farm where the user is not the owner. It serves to check that its movements are listed but
 * not editable, and that the list pages through two farms at once.
 */
const AJENA = { id: 'F-ajena', nombre: 'El Encanto' };

/** A sale with two animals on the owner's farm, and a weighing on a farm where the user is only an associated account. */
async function semillaConAnimales(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so both farms are
  // handed over as an argument. It needs a signed-in user, since the last part of the seeding
  // writes to that user's document.
  await page.evaluate(
    async ({ fincaId, ajena }) => {
      const { cloudStore, uidActual } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // Two roles are written for the same farm: "Administrador" here, on the farm's own document,
      // and "Mayordomo" in the user's entry for it. The card of this farm is later expected
      // without an edit button.
      await cloudStore.setDoc(`fincas/${ajena.id}`, { ...ajena, role: 'Administrador' });
      await cloudStore.setDoc(`fincas/${ajena.id}/Movimientos/pesaje-ajeno`, {
        fechaSes: new Date(2023, 0, 15, 8, 0),
        sesion: 'Pesaje del vecino',
        movimiento: 'Pesaje',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 0,
        flete: 0,
      });
      // Merged rather than set, so that the rest of the user's document stays, including the farm
      // the user owns.
      await cloudStore.mergeDoc(`users/${uidActual()!}`, { fincas: { [ajena.id]: { ...ajena, role: 'Mayordomo' } } });
      // The amounts are chosen so that the totals can be told apart from the movement's own price:
      // 300 × 5000 + 350 × 5200 = 3,320,000, whereas 650 kg at the session's 5100 would give
      // 3,315,000. The chips contain a dot, so each has to survive as a single key and not be
      // split into a path.
      await cloudStore.setDoc(`fincas/${fincaId}/Movimientos/venta-1`, {
        fechaSes: new Date(2024, 4, 10, 9, 0),
        sesion: 'Venta de novillos',
        movimiento: 'Venta',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 5100,
        flete: 200000,
        animalesInvolucrados: {
          'A.1': { Chip: 'A.1', Peso: 300.0, Precio: 5000, Rendimiento: 812.5 },
          'A.2': { Chip: 'A.2', Peso: 350.0, Precio: 5200, Rendimiento: 400.0 },
        },
      });
    },
    { fincaId: FINCA.id, ajena: AJENA },
  );
}

describe('the movement list', () => {
  test('an owner creates a purchase from the menu, changes its price through the warning, and deletes it', async ({
    app,
  }) => {
    const { page } = app;
    await entrarAMovimientos(app);
    await foto(app, 'lista-vacia');

    await sinAvisos(page);
    await page.locator('ion-fab-button[aria-label="Nuevo"]').click();
    // allInnerTexts reads whatever is there at that moment without waiting, so the menu has to be
    // on screen before its headings are compared.
    await page.locator('[data-testid="menu-nuevo-movimiento"]').waitFor();
    await expect(page.locator('.mov-menu-seccion h3').allInnerTexts()).resolves.toEqual([
      'Movimientos',
      'Producción',
      'Eventos',
      'Sanidad',
    ]);
    await foto(app, 'menu-nuevo');
    await page.locator('[data-testid="menu-nuevo-movimiento"] button', { hasText: 'Compras' }).click();
    await dialogo(page).waitFor();
    await expect(dialogo(page).locator('h2').innerText()).resolves.toBe('Crear Sesión');

    // Without a farm the movement is refused; an amount typed is shown as money once the input is left.
    await boton(page, 'Aceptar').click();
    await avisoDice(page, 'Por favor seleccione una finca, si no tiene una, créela');
    await campo(page, 'Precio por kilo').fill('3500');
    // Filling this input also takes the focus from the price, which is why the next check already
    // finds 3500 shown as money. The freight itself is rewritten only after the note is focused.
    // The expected texts hold a non-breaking space after the peso sign.
    await campo(page, 'Precio por flete (transporte)').fill('123456789012');
    await expect(campo(page, 'Precio por kilo').inputValue()).resolves.toBe('$\u00a03.500');
    await campo(page, 'Nota sesión').focus();
    await expect(campo(page, 'Precio por flete (transporte)').inputValue()).resolves.toBe('$\u00a0123.456.789.012');
    await campo(page, 'Precio por flete (transporte)').fill('150000');
    await foto(app, 'dialogo-crear');
    // This attempt is thrown away. The query further down finds a single movement, which shows
    // that neither the refused click nor the cancelled dialog stored anything.
    await page.locator('ion-button:visible', { hasText: 'Cancelar' }).click();
    await dialogo(page).waitFor({ state: 'detached' });

    // The first day of this month, chosen in the picker, is stored as that day at 00:00.
    const hoy = new Date();
    // getMonth counts from 0, hence the + 1, and the month is padded to two digits: in March 2025
    // this gives "2025-03-01". The same text is later looked for on the date button and on the
    // card.
    const primero = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-01`;
    await crearMovimiento(page, 'Compras', { nota: 'Compra feria', precio: '3500', flete: '150000' }, async () => {
      await page.getByRole('button', { name: /^Fecha del movimiento: / }).click();
      // The picker scrolls itself to the chosen month while it starts; a tap before it is ready can
      // land on the month it is leaving.
      const calendario = page.locator('ion-modal.dialogo-fecha ion-datetime.datetime-ready');
      await calendario.waitFor();
      await foto(app, 'selector-fecha');
      await calendario
        .locator(
          `button.calendar-day[data-year="${hoy.getFullYear()}"][data-month="${hoy.getMonth() + 1}"][data-day="1"]`,
        )
        .click();
      // Looked up inside the calendar because the movement dialog behind it has an "Aceptar" of
      // its own.
      await calendario.locator('ion-button', { hasText: 'Aceptar' }).click();
      await page.locator('ion-modal.dialogo-fecha').waitFor({ state: 'hidden' });
      await expect(page.getByTestId('boton-fecha').innerText()).resolves.toBe(primero);
    });
    await cerrarEspacioDeTrabajo(page);
    // The stored date is taken apart inside the page, so that hours and day are read in the
    // browser's time zone, the one the day was picked in. Read in the test process, midnight could
    // come out as another hour or day if the two zones differed.
    const guardadas = await page.evaluate(async (fincaId) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      const pagina = await cloudStore.query(`fincas/${fincaId}/Movimientos`);
      return pagina.docs.map((doc) => {
        const data = doc.data()!;
        const fecha = data.fechaSes as Date;
        return {
          precioKilo: data.precioKilo,
          flete: data.flete,
          sesion: data.sesion,
          movimiento: data.movimiento,
          hora: [fecha.getHours(), fecha.getMinutes(), fecha.getSeconds()],
          dia: fecha.getDate(),
        };
      });
    }, FINCA.id);
    // Comparing the whole array also proves there is just one document. The amounts are stored as
    // plain numbers, not as the money text of the inputs, and the type is "Compra" although the
    // menu entry reads "Compras".
    expect(guardadas).toEqual([
      { precioKilo: 3500, flete: 150000, sesion: 'Compra feria', movimiento: 'Compra', hora: [0, 0, 0], dia: 1 },
    ]);
    await expect.poll(() => tarjetas(page).count()).toBe(1);
    // A locator is looked up again at each use, so this one keeps pointing at the card after the
    // list redraws it with a new price.
    const tarjeta = tarjetas(page).first();
    // A card is drawn empty until its figures are worked out: read it once its date is there.
    await expect.poll(() => tarjeta.innerText()).toContain(primero);
    const texto = await tarjeta.innerText();
    // With no animals yet, the weight and the value are zero, while the price and the freight come
    // straight from the dialog.
    for (const parte of [
      primero,
      '0',
      '0.0 kg',
      '$\u00a03.500',
      '$\u00a00',
      '$\u00a0150.000',
      'Compra feria',
      'COMPRA',
      FINCA.nombre,
    ])
      expect(texto).toContain(parte);
    await foto(app, 'lista-con-compra');

    // Editing: the warning's "Cancelar" saves nothing, "Entendido" saves.
    await tarjeta.getByRole('button', { name: 'Editar movimiento', exact: true }).click();
    await dialogo(page).waitFor();
    await expect(dialogo(page).locator('h2').innerText()).resolves.toBe('Editar Sesión');
    await campo(page, 'Precio por kilo').fill('4200');
    await boton(page, 'Aceptar').click();
    // Also used for the second edit below, where it finds the newly opened warning.
    const advertencia = dialogoLlamado(page, 'Advertencia');
    await advertencia.waitFor();
    await expect(advertencia.locator('b').allInnerTexts()).resolves.toEqual(['TODOS', 'TODOS']);
    await foto(app, 'advertencia');
    await advertencia.locator('ion-button', { hasText: 'Cancelar' }).click();
    await advertencia.waitFor({ state: 'detached' });
    // Cancelling the warning leaves the edit dialog open with 4200 still typed in, so the dialog
    // has to be cancelled as well before the card can be checked for its old price.
    await page.locator('ion-button:visible', { hasText: 'Cancelar' }).click();
    await dialogo(page).waitFor({ state: 'detached' });
    await expect(tarjeta.innerText()).resolves.toContain('$\u00a03.500');

    await tarjeta.getByRole('button', { name: 'Editar movimiento', exact: true }).click();
    await campo(page, 'Precio por kilo').fill('4200');
    await boton(page, 'Aceptar').click();
    await advertencia.locator('ion-button', { hasText: 'Entendido' }).click();
    await avisoDice(page, 'Sesión editada con éxito');
    await dialogo(page).waitFor({ state: 'detached' });
    await expect.poll(() => tarjeta.innerText()).toContain('$\u00a04.200');

    // Deleting asks first; the last movement gone, the list invites to create one.
    await tarjeta.getByRole('button', { name: 'Editar movimiento', exact: true }).click();
    await dialogo(page).getByRole('button', { name: 'Eliminar Sesión' }).click();
    // The alert is found by the same words as the button that opens it, so it is searched for
    // among the ion-alert elements and not by text alone.
    const confirmacion = page.locator('ion-alert', { hasText: 'Eliminar Sesión' });
    await expect(confirmacion.locator('.alert-message').innerText()).resolves.toBe(
      '¿Seguro que quieres eliminar la sesión? Todos los registros se perderán y no podrás recuperarlos.',
    );
    await confirmacion.locator('button', { hasText: 'Eliminar' }).click();
    await avisoDice(page, 'Sesión eliminada con éxito');
    await page.getByText('Cree un nuevo movimiento').waitFor();
  });

  test('money is read as typed the Colombian way, and a text that is no amount of pesos is refused with its reason', async ({
    app,
  }) => {
    const { page } = app;
    await entrarAMovimientos(app);
    // Gives one [price, freight] pair for each stored movement, read from the store and not from
    // the cards, so an empty array means that nothing was written.
    const guardada = () =>
      page.evaluate(async (fincaId) => {
        const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
        return (await cloudStore.query(`fincas/${fincaId}/Movimientos`)).docs.map((d) => [
          d.data()!.precioKilo,
          d.data()!.flete,
        ]);
      }, FINCA.id);

    // Three different reasons for refusal: an exponent (1e309 is also beyond the largest
    // JavaScript number and would become Infinity), a negative amount, and a comma used for
    // thousands with a point for decimals, the reverse of the Colombian way.
    for (const [precio, mensaje] of [
      ['1e309', 'Error: El valor de \'Precio por kilo\' ("1e309") no puede llevar exponente: escriba todas las cifras'],
      ['-5000', "Error: El valor de 'Precio por kilo' no puede ser negativo"],
      [
        '1,000.50',
        'Error: El valor de \'Precio por kilo\' ("1,000.50") no se entiende: use el punto solo para los miles y una coma para los decimales, por ejemplo 1.250,5',
      ],
    ]) {
      await crearMovimiento(page, 'Compras', { nota: 'Compra rechazada', precio });
      await avisoDice(page, mensaje);
      await foto(app, `rechazo-${precio}`);
      // A refusal leaves the dialog open over the list. It is closed here so that the next round
      // can reach the "Nuevo" button.
      await page.locator('ion-button:visible', { hasText: 'Cancelar' }).click();
      await dialogo(page).waitFor({ state: 'detached' });
    }
    expect(await guardada()).toEqual([]);

    // The point separates thousands and the comma decimals, so "1.000,50" is stored as 1000.5 and
    // "1,5" as 1.5. When shown again the trailing zero is dropped, giving 1.000,5.
    await crearMovimiento(page, 'Compras', { nota: 'Compra en pesos', precio: '1.000,50', flete: '1,5' }, async () => {
      await expect(campo(page, 'Precio por kilo').inputValue()).resolves.toBe('$\u00a01.000,5');
    });
    await cerrarEspacioDeTrabajo(page);
    expect(await guardada()).toEqual([[1000.5, 1.5]]);
    await expect.poll(() => tarjetas(page).first().innerText()).toContain('$\u00a01.000,5');
  });

  test('the list searches by name and filters by type, and a sale with animals shows its totals and summary', async ({
    app,
  }) => {
    const { page } = app;
    await entrarAMovimientos(app);
    // These two go through the dialog, with no price or freight, and are dated later than both
    // seeded movements. Seeding comes afterwards because the documents are written behind the
    // list's back and show only once it starts over.
    await crearMovimiento(page, 'Pesajes', { nota: 'Pesaje de marzo' });
    await cerrarEspacioDeTrabajo(page);
    await crearMovimiento(page, 'Muerte', { nota: 'Rayo en el potrero' });
    await cerrarEspacioDeTrabajo(page);
    await semillaConAnimales(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    // Pull-to-refresh is a gesture; choosing the farm again starts the list over the same way.
    await page.locator('ion-select.selector-finca').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Todas' }).click();
    await expect.poll(() => tarjetas(page).count()).toBe(4);

    const titulos = () => tarjetas(page).locator('.mov-tipo').allInnerTexts();
    // Newest first, across both farms: the two just created, the sale of May 2024, and the
    // neighbour's weighing of January 2023.
    await expect(titulos()).resolves.toEqual(['MUERTE', 'PESAJE', 'VENTA', 'PESAJE']);
    // Only the owner's farm offers editing.
    const ajena = tarjetas(page).filter({ hasText: AJENA.nombre });
    await expect(ajena.innerText()).resolves.toContain('Pesaje del vecino');
    // count() does not wait, so it is asked after the text of the card has been read; otherwise a
    // card not yet drawn would also give 0. The three buttons counted next belong to the death,
    // the weighing and the sale.
    await expect(ajena.getByRole('button', { name: 'Editar movimiento', exact: true }).count()).resolves.toBe(0);
    await expect(tarjetas(page).getByRole('button', { name: 'Editar movimiento', exact: true }).count()).resolves.toBe(
      3,
    );
    const venta = tarjetas(page).filter({ hasText: 'VENTA' });
    const textoVenta = await venta.innerText();
    // 300 + 350 = 650 kg, and 3,320,000 is the sum of each animal's weight times its own price.
    // The 5.100 is the price of the movement and takes no part in that sum.
    for (const parte of ['2', '650.0 kg', '$\u00a05.100', '$\u00a03.320.000', '$\u00a0200.000', 'Venta de novillos'])
      expect(textoVenta).toContain(parte);
    await foto(app, 'lista-tres-tipos');

    // Typed in capitals while the note says "marzo", so the search has to ignore case.
    await campo(page, 'Buscar').fill('MARZO');
    await expect.poll(titulos).toEqual(['PESAJE']);
    await campo(page, 'Buscar').fill('');
    await page.locator('.mov-chips ion-chip', { hasText: 'Venta' }).click();
    await expect.poll(titulos).toEqual(['VENTA']);
    // The sale was third in the full list and carries a 1 here: the badge numbers the cards that
    // are shown, not their place among all movements.
    await expect(tarjetas(page).locator('.insignia-posicion').allInnerTexts()).resolves.toEqual(['1']);
    // Deselecting the chip shows every type again.
    await page.locator('.mov-chips ion-chip', { hasText: 'Venta' }).click();
    await expect.poll(titulos).toEqual(['MUERTE', 'PESAJE', 'VENTA', 'PESAJE']);

    await venta.click();
    await page.locator('.pagina-superior').waitFor();
    await page.locator('ion-segment-button', { hasText: 'Resumen' }).click();
    const cifras = page.locator('[data-testid="cifras-resumen"]');
    await cifras.waitFor();
    // The page slides in; wait until it stands still at the left edge.
    await expect.poll(async () => Math.round((await cifras.boundingBox())?.x ?? -1)).toBe(0);
    // Reads one figure of the summary by its data-figura name. It is evaluated anew at each call,
    // so it can be polled while the document changes.
    const figura = (nombre: string) => cifras.locator(`[data-figura="${nombre}"] .resumen-valor`).innerText();
    await expect(figura('pesoTotal')).resolves.toBe('650.0 kg');
    await expect(figura('valorTotal')).resolves.toBe('$\u00a03.320.000');
    await expect(figura('promedioPeso')).resolves.toBe('325.0 kg');
    // The averages divide by the two animals: 650 / 2 = 325 kg and 3,320,000 / 2 = 1,660,000
    // pesos. For the yield, (812.5 + 400) / 2 = 606.25, which is expected on screen as 606.0.
    await expect(figura('valorPromedio')).resolves.toBe('$\u00a01.660.000');
    await expect(figura('precioKilo')).resolves.toBe('$\u00a05.100/kg');
    await expect(figura('promedioRendimiento')).resolves.toBe('606.0 gr/dia');
    await expect(figura('animales')).resolves.toBe('2');
    await foto(app, 'resumen-venta');

    // An animal recorded while the workspace is open shows live here, and on the card once it closes.
    await page.evaluate(async (fincaId) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // The merge reaches into the nested map: "A.3" is added and the two earlier animals stay, so
      // the count goes to 3 and the weight to 650 + 100.5 = 750.5 kg. This animal has no
      // Rendimiento.
      await cloudStore.mergeDoc(`fincas/${fincaId}/Movimientos/venta-1`, {
        animalesInvolucrados: { 'A.3': { Chip: 'A.3', Peso: 100.5, Precio: 4000 } },
      });
    }, FINCA.id);
    await expect.poll(() => figura('animales')).toBe('3');
    await expect(figura('pesoTotal')).resolves.toBe('750.5 kg');
    await cerrarEspacioDeTrabajo(page);
    await expect.poll(() => venta.innerText()).toContain('750.5 kg');
    // 100.5 × 4000 = 402,000 on top of 3,320,000. It can be read at once because the poll before
    // it has already seen the new weight on the card.
    expect(await venta.innerText()).toContain('$\u00a03.722.000');
    await expect(tarjetas(page).filter({ hasText: 'Pesaje de marzo' }).innerText()).resolves.toContain('0.0 kg');
  });

  test('a short filtered list loads further pages by itself, scrolling loads more, and pulling down starts over', async ({
    app,
  }) => {
    const { page } = app;
    await entrarAMovimientos(app);
    // Ten weighings and an older sale on the owner's farm; one weighing on the associated farm.
    await semillaConAnimales(page);
    await page.evaluate(async (fincaId) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // Ten days of January 2025, all later than the sale of May 2024, which makes the sale the
      // eleventh movement of its farm and keeps it off the first page.
      for (let dia = 1; dia <= 10; dia++) {
        await cloudStore.setDoc(`fincas/${fincaId}/Movimientos/rutina-${dia}`, {
          fechaSes: new Date(2025, 0, dia, 7, 0),
          sesion: `Rutina ${dia}`,
          movimiento: 'Pesaje',
          datosLlenar: ['Chip'],
          datosVer: ['Chip'],
          precioKilo: 0,
          flete: 0,
        });
      }
    }, FINCA.id);
    const notas = () => tarjetas(page).locator('.mov-linea:last-child span').allInnerTexts();
    // The first load is expected to bring eight movements of the owner's farm, days 10 to 3, and
    // the single one of the other farm, nine cards in all.
    const primeraPagina = [10, 9, 8, 7, 6, 5, 4, 3].map((dia) => `Rutina ${dia}`).concat('Pesaje del vecino');

    // The event is sent to the refresher directly, with no gesture. It is needed here because the
    // list was loaded while the farm was still empty.
    await page.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(notas).toEqual(primeraPagina);

    // No sale among the first pages: the filter reads on until the associated farm runs out.
    await page.locator('.mov-chips ion-chip', { hasText: 'Venta' }).click();
    await expect.poll(notas).toEqual(['Venta de novillos']);
    // The pages read for the filter are kept when it is removed, so all twelve movements now show
    // without any scrolling.
    await page.locator('.mov-chips ion-chip', { hasText: 'Venta' }).click();
    // The neighbour's weighing, which came right after "Rutina 3" on the first page, now ends the
    // list: later pages are placed by date and not simply appended.
    const todas = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]
      .map((dia) => `Rutina ${dia}`)
      .concat('Venta de novillos', 'Pesaje del vecino');
    await expect.poll(notas).toEqual(todas);

    // Starting over drops the extra pages and returns to nine cards, which leaves something for
    // the scroll below to load.
    await page.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(notas).toEqual(primeraPagina);
    // Several pages may have a visible ion-content, so the last one is taken. The 0 is the
    // duration: the content jumps to the end without animation.
    await page
      .locator('ion-content:visible')
      .last()
      .evaluate((contenido) => (contenido as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(notas).toEqual(todas);
    await foto(app, 'lista-paginada');
  });

  test('a deletion the rules refuse shows their message, keeps the confirmation open and changes nothing', async ({
    app,
  }) => {
    const { page } = app;
    // Goes in through the chip on the home screen, where the other tests use the drawer.
    await entrarAMovimientos(app, 'inicio');
    // Both documents are turned into one string inside the page, so the comparison before and
    // after covers every field, dates included, and not just a chosen few.
    const leerTodo = () =>
      page.evaluate(async (fincaId) => {
        const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
        const [compra, vida] = await Promise.all([
          cloudStore.getDoc(`fincas/${fincaId}/Movimientos/compra-vieja`),
          cloudStore.getDoc(`fincas/${fincaId}/DatosVida/V-1`),
        ]);
        return JSON.stringify([compra.data(), vida.data()]);
      }, FINCA.id);
    // The animal bought here was sold afterwards: the purchase cannot be taken back.
    await page.evaluate(async (fincaId) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      await cloudStore.setDoc(`fincas/${fincaId}/Movimientos/compra-vieja`, {
        fechaSes: new Date(2024, 1, 1, 10, 0),
        sesion: 'Compra vieja',
        movimiento: 'Compra',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 4000,
        flete: 0,
        animalesInvolucrados: { 'V-1': { Chip: 'V-1', Peso: 250, Precio: 4000 } },
      });
      // The history is keyed by session id: "compra-vieja" is the movement about to be deleted,
      // and "venta-x" a sale five months later. That later entry, with the state "Venta", is what
      // the deletion runs into.
      await cloudStore.setDoc(`fincas/${fincaId}/DatosVida/V-1`, {
        Chip: 'V-1',
        Estado: 'Venta',
        historicoPesos: {
          'compra-vieja': {
            idSesion: 'compra-vieja',
            fecha: new Date(2024, 1, 1),
            movimiento: 'Compra',
            peso: 250,
            precioKilo: 4000,
          },
          'venta-x': {
            idSesion: 'venta-x',
            fecha: new Date(2024, 6, 1),
            movimiento: 'Venta',
            peso: 320,
            precioKilo: 5000,
          },
        },
      });
    }, FINCA.id);
    // The list was loaded before these documents existed, so it is made to start over. With a
    // single card, the edit button below can be looked up across all cards.
    await page.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(() => tarjetas(page).count()).toBe(1);
    const antes = await leerTodo();

    await tarjetas(page).getByRole('button', { name: 'Editar movimiento', exact: true }).click();
    await dialogo(page).getByRole('button', { name: 'Eliminar Sesión' }).click();
    const confirmacion = page.locator('ion-alert', { hasText: 'Eliminar Sesión' });
    await confirmacion.locator('button', { hasText: 'Eliminar' }).click();
    await avisoDice(page, 'Chip: V-1 tiene movimientos que no permiten quitarlo de inventario');
    // isVisible answers at once without waiting, so it is asked only after the refusal message has
    // appeared; earlier it would be true whatever the outcome.
    await expect(confirmacion.isVisible()).resolves.toBe(true);
    await foto(app, 'borrado-rechazado');
    await confirmacion.locator('button', { hasText: 'Cancelar' }).click();
    await confirmacion.waitFor({ state: 'hidden' });

    // Neither the purchase nor the animal's record differs from what was read before the attempt,
    // so the refusal left no half-done deletion behind.
    expect(await leerTodo()).toBe(antes);
    await expect(tarjetas(page).innerText()).resolves.toContain('Compra vieja');
  });
});
