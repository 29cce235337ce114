// Health and breeding as a farmer drives them: a group dewormed at the chute (each tag read is its
// dose, an animal no longer on the farm refused), its withdrawal on the sheet and in the herd list,
// and a sale of one of them asked about first; a reminder of an overdue booster shown at seven in
// the morning, with the home card and the "Sanidad" list, from which the booster is then given; a
// cycle planned for one lot, owed by its animals alone and given from the lot's page; and a cow
// served, found pregnant and calving, whose sheet then shows her calving interval and her calf its
// sire.
import type { Locator, Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { HATO_DEMO } from '../src/platform/sim/hatoDemo';
import { describe, expect, test } from './harness';
import {
  avisoDice,
  campo,
  cerrarEspacio,
  dialogoLlamado,
  dialogoRegistro,
  elegirEnCajon,
  elegirFinca,
  encenderModoManga,
  entrarConCuentaNueva,
  leerDocumento,
  paginaArriba,
  panelSimulado,
  sembrarFinca,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';

/**
 * The id goes into the store paths the tests write and read, and the name is what `elegirFinca`
 * looks for in the selector, so the two are passed on together from here.
 */
const FINCA = { id: 'F-esperanza', nombre: 'La Esperanza' };
/**
 * `hasText` matches any part of the text, ignoring case, and a click fails when two buttons match.
 * The scope `donde` must therefore hold a single match: on the reproduction block "Registrar"
 * alone would fit several buttons, so the full label is given there.
 */
const boton = (donde: Locator, texto: string) => donde.locator('ion-button', { hasText: texto });

/** Life records written straight into the store, under the farm. */
async function sembrarAnimales(page: Page, registros: Record<string, Record<string, unknown>>): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the farm's id and
  // the records go in as its argument.
  await page.evaluate(
    async ({ fincaId, docs }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // Dates cross page.evaluate as texts; the store keeps them as dates.
      const revivir = (valor: unknown): unknown => {
        // Only the start of a text is tested, up to the "T": "2025-01-10T08:00:00-05:00" becomes
        // the instant 13:00 UTC, while a chip or "T-8" stays text. A date without a time would
        // stay text too.
        if (typeof valor === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(valor)) return new Date(valor);
        // The first check keeps null out, whose type is also "object". An array would come back as
        // an object keyed "0", "1" and so on, so the records given here hold nested maps and no
        // arrays.
        if (valor && typeof valor === 'object') {
          return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, revivir(v)]));
        }
        return valor;
      };
      // The key of each record becomes its document's id, so it has to be the animal's chip. The
      // writes are awaited one after another, and a failed one rejects the whole call and with it
      // the test.
      for (const [chip, doc] of Object.entries(docs)) {
        await cloudStore.setDoc(`fincas/${fincaId}/DatosVida/${chip}`, revivir(doc) as Record<string, never>);
      }
    },
    { fincaId: FINCA.id, docs: registros },
  );
}

async function entrar(page: Page, hoy: Date, nombre: string): Promise<void> {
  // The clock is replaced before `entrarConCuentaNueva` loads the app, so that the app sees `hoy`
  // from its first line of code. `resume` then lets time run on, since the app's timers would
  // otherwise stand still. The offset in `hoy` fixes the instant whatever the machine's time zone.
  await page.clock.install({ time: hoy });
  await page.clock.resume();
  await entrarConCuentaNueva(page, nombre);
}

/** Opens an animal's sheet from the animal search. */
async function abrirHoja(page: Page, chip: string): Promise<Locator> {
  // The drawer belongs to the shell, so pages opened above it have to be closed before this is
  // called.
  await elegirEnCajon(page, 'Busqueda Animal');
  await page.getByText('Buscar por:').waitFor();
  await campo(page, 'Escanee o escriba el ID del animal').fill(chip);
  await page.locator('ion-button', { hasText: 'Buscar' }).click();
  // This locator is looked up anew on each use and means the topmost page at that moment. It
  // stands for the sheet as long as no further page opens above it.
  const hoja = paginaArriba(page);
  await hoja.getByText('Hoja de vida del animal').waitFor();
  return hoja;
}

async function irA(hoja: Locator, pestana: 'Info' | 'Crias' | 'Sanidad'): Promise<void> {
  await hoja.locator('ion-segment-button', { hasText: pestana }).click();
  // Places in the strip counted from 0; place 1 belongs to none of the tabs accepted here.
  const indice = { Info: 0, Crias: 2, Sanidad: 3 }[pestana];
  const tira = hoja.getByTestId('paginas-hoja');
  // The tab's page is a scroll position, so the wait is for the slide: in a strip 412 wide,
  // "Sanidad" sits at 3 × 412 = 1236. Rounding absorbs fractions of a pixel.
  await expect.poll(() => tira.evaluate((t) => Math.round(t.scrollLeft / t.clientWidth))).toBe(indice);
}

/**
 * An animal bought at 300 kg. `extra` is spread last and replaces whole top-level fields without
 * merging into them, so a caller that adds a weighing to `historicoPesos` must repeat the purchase
 * `c1` as well.
 */
const presente = (chip: string, extra: Record<string, unknown> = {}) => ({
  Chip: chip,
  Estado: 'Compra',
  historicoPesos: {
    c1: { idSesion: 'c1', fecha: '2025-01-10T08:00:00-05:00', movimiento: 'Compra', peso: 300, precioKilo: 5000 },
  },
  ...extra,
});

describe('health', () => {
  test('a group dewormed at the chute: each tag its dose, the sold one refused, the sale of a treated one asked about', async ({
    app,
  }) => {
    const { page } = app;
    await entrar(page, new Date('2025-05-20T09:00:00-05:00'), 'Rosa');
    await sembrarFinca(page, FINCA);
    // The test counts on the simulator's "Siguiente animal" sending the demo herd's tags in this
    // same order: the first three are treated and the fourth press brings the sold one.
    const [a, b, c, vendido] = HATO_DEMO.slice(0, 4).map((x) => x.chip);
    await sembrarAnimales(page, {
      [a]: presente(a),
      [b]: presente(b),
      [c]: presente(c),
      [vendido]: presente(vendido, {
        Estado: 'Venta',
        historicoPesos: {
          c1: { idSesion: 'c1', fecha: '2025-01-10T08:00:00-05:00', movimiento: 'Compra', peso: 300, precioKilo: 5000 },
          v1: { idSesion: 'v1', fecha: '2025-04-02T08:00:00-05:00', movimiento: 'Venta', peso: 380, precioKilo: 5200 },
        },
      }),
    });
    await elegirFinca(page, FINCA.nombre);
    await elegirEnCajon(page, 'Movimientos');

    // The treatment is the movement's: product, dose, route, withdrawal.
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await page.locator('.mov-menu-boton', { hasText: 'Tratamiento' }).click();
    const dialogo = page.getByTestId('dialogo-sescrea');
    await campo(dialogo, 'Producto').fill('Ivermectina 1%');
    await campo(dialogo, 'Dosis').fill('5 ml');
    // The milk withdrawal is left untouched, and the stored dose is later expected to hold 0 for
    // it.
    await campo(dialogo, 'Retiro carne (días)').fill('28');
    await campo(dialogo, 'Nota sesión').fill('Desparasitación potrero 2');
    await app.screenshot('tratamiento');
    await boton(dialogo, 'Aceptar').click();
    await paginaArriba(page)
      .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
      .waitFor();

    // In chute mode a tag read is recorded without pressing "Confirmar", which this test never
    // does in the registration dialog. The mode is therefore switched on before the dialog opens.
    await encenderModoManga(page);
    await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
    const registro = dialogoRegistro(page);
    await registro.waitFor();
    const panel = await panelSimulado(page);
    await boton(panel, 'Conectar lector y báscula').click();
    await expect
      .poll(() => paginaArriba(page).getByTestId('indicador-Lector').getAttribute('data-conectado'))
      .toBe('true');
    // Waiting for the counter to reach 1, 2 and 3 keeps the next tag from being sent while the
    // previous animal is still being recorded.
    for (const [i] of [a, b, c].entries()) {
      await boton(panel, 'Siguiente animal').click();
      await expect.poll(() => registro.getByTestId('contador-animales').innerText()).toBe(String(i + 1));
    }
    await boton(panel, 'Siguiente animal').click();
    await registro
      .getByRole('alert')
      .filter({ hasText: `Este animal: ${vendido}, ya fue vendido` })
      .waitFor();
    // A single read is enough because the alert has already appeared, so the fourth tag has been
    // dealt with. Checked before the alert, a 3 would prove nothing, as the counter stood there
    // already.
    expect(await registro.getByTestId('contador-animales').innerText()).toBe('3');
    await app.screenshot('manga-sanidad');
    await panel.getByRole('button', { name: 'Ocultar dispositivos simulados' }).click();
    // Cancelling closes the dialog without undoing what the chute recorded, which the three cards
    // confirm.
    await boton(registro, 'Cancelar').click();
    await registro.waitFor({ state: 'detached' });
    for (const chip of [a, b, c]) await tarjetaDe(page, chip).waitFor();

    const vida = await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${a}`);
    expect(vida).toMatchObject({ Estado: 'Compra' });
    // The doses are keyed by ids the test does not know, hence `Object.values`. Matching against
    // an array also checks its length, so a dose recorded twice would fail. `aplicadoPor` is the
    // name the account signed up with.
    expect(Object.values(vida?.historicoSanidad as object)).toMatchObject([
      { producto: 'Ivermectina 1%', dosis: '5 ml', retiroCarneDias: 28, retiroLecheDias: 0, aplicadoPor: 'Rosa' },
    ]);
    await cerrarEspacio(page);
    await tarjetaMovimiento(page, 'Desparasitación potrero 2').getByText('SANIDAD').waitFor();
    await tarjetaMovimiento(page, 'Desparasitación potrero 2')
      .getByText('Ivermectina 1% · retiro 28 d carne, 0 d leche')
      .waitFor();

    // On the sheet: the withdrawal, the treatment, and a sale that asks first.
    const hoja = await abrirHoja(page, a);
    // The withdrawal ends 28 days after the dose: 20 May plus 11 days is 31 May, and 17 more give
    // 17 June. The search is limited to the "Info" section because the sheet's tabs lie side by
    // side in one strip.
    await hoja
      .locator('section[aria-label="Info"]')
      .getByTestId('aviso-retiro')
      .getByText('En retiro hasta 2025-06-17 (carne)')
      .waitFor();
    await irA(hoja, 'Sanidad');
    await hoja.getByTestId('tratamiento').filter({ hasText: 'Retiro carne 28 días, hasta 2025-06-17' }).waitFor();
    await irA(hoja, 'Info');
    await hoja.getByRole('button', { name: 'Venta', exact: true }).click();
    const venta = dialogoLlamado(page, 'Registrar Venta');
    await campo(venta, 'Peso').fill('301');
    // Confirming brings up the question in place of the sale, and the sale dialog stays open
    // beneath it. The two are told apart by name, and the sale dialog is cancelled separately
    // further on.
    await boton(venta, 'Confirmar').click();
    const pregunta = dialogoLlamado(page, 'Animal en retiro');
    await pregunta.getByText(`${a}: En retiro hasta 2025-06-17.`).waitFor();
    await app.screenshot('venta-en-retiro');
    await boton(pregunta, 'No vender').click();
    await pregunta.waitFor({ state: 'detached' });
    // The store is read, not the screen, to show that declining left the animal unsold.
    expect((await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${a}`))?.Estado).toBe('Compra');

    // In the herd list, the three treated ones show it; the sold one is not listed.
    await boton(venta, 'Cancelar').click();
    await venta.waitFor({ state: 'detached' });
    await cerrarEspacio(page);
    await elegirEnCajon(page, 'Mi hato');
    const filas = page.getByTestId('lista-hato').locator('.hato-fila');
    await expect.poll(() => filas.count()).toBe(3);
    for (const chip of [a, b, c]) {
      // The chip is an attribute of the row itself, so `and` is used; a `filter` with `has` would
      // look for it among the row's descendants.
      await filas
        .and(page.locator(`[data-chip="${chip}"]`))
        .getByText('En retiro hasta 2025-06-17')
        .waitFor();
    }
    expect(app.pageErrors).toEqual([]);
  });

  test('a booster overdue since the 10th is recalled at seven in the morning, on the home and in "Sanidad", and given from there', async ({
    app,
  }) => {
    const { page } = app;
    // Five minutes before the reminder's hour, so the app starts with it still to come.
    await entrar(page, new Date('2025-05-20T06:55:00-05:00'), 'Julián');
    const ternero = HATO_DEMO[7]!.chip;
    await sembrarAnimales(page, {
      [ternero]: presente(ternero, {
        idVisual: 'T-8',
        historicoSanidad: {
          s1: {
            idSesion: 's1',
            fecha: '2025-04-19T08:00:00-05:00',
            movimiento: 'Sanidad',
            producto: 'Triple bovina',
            retiroCarneDias: 0,
            retiroLecheDias: 0,
            proximaDosis: '2025-05-10T00:00:00-05:00',
          },
        },
      }),
    });
    // The farm reaches the user's document after its animals: the reminders are worked out then.
    await sembrarFinca(page, FINCA);
    await elegirFinca(page, FINCA.nombre);
    // Waiting for the count on the home card makes sure the pending dose has been worked out
    // before the clock jumps.
    await page.getByTestId('tarjeta-vacunas').getByText('Vacunas pendientes: 1').waitFor();

    // The text is minutes and seconds, so this is six minutes and not six hours: from 06:55 to
    // just after 07:01, past seven. Timers that fall due on the way are fired.
    await page.clock.fastForward('06:00');
    await avisoDice(page, 'Vacunas pendientes · La Esperanza: 1 dosis por aplicar (1 vencida): Triple bovina (1)');
    await app.screenshot('recordatorio');

    await page.getByTestId('tarjeta-vacunas').click();
    const grupo = page.getByTestId('grupo-dosis').filter({ hasText: 'Refuerzo de Triple bovina' });
    await grupo.getByText('1 vencida', { exact: true }).waitFor();
    // The pattern also fixes the order inside the button's accessible name: chip, visual id, due
    // date, state.
    await grupo.getByRole('button', { name: new RegExp(`${ternero}.*T-8.*2025-05-10.*Vencida`) }).waitFor();

    // The booster given from the list: one health movement for the group, and nothing left owed.
    await boton(grupo, 'Registrar tratamiento').click();
    const dialogo = dialogoLlamado(page, 'Tratar 1 animal');
    await expect(campo(dialogo, 'Producto').inputValue()).resolves.toBe('Triple bovina');
    await boton(dialogo, 'Registrar').click();
    await avisoDice(page, '1 animal tratado');
    // The empty list is awaited first, so the total below is read once the new dose has settled
    // the one due on 10 May.
    await page.getByText('Sin dosis pendientes.').waitFor();
    await expect(page.getByTestId('total-pendientes').innerText()).resolves.toBe('Vacunas pendientes: 0');
    expect(app.pageErrors).toEqual([]);
  });

  test('a cycle for one lot: only its animals owe it, and the lot is vaccinated from its page', async ({ app }) => {
    const { page } = app;
    await entrar(page, new Date('2025-05-12T09:00:00-05:00'), 'Rosa');
    // `fuera` goes into the other lot and serves as the control: it must neither owe the dose nor
    // receive it.
    const [a, b, fuera] = HATO_DEMO.slice(0, 3).map((x) => x.chip);
    await sembrarAnimales(page, {
      [a]: presente(a, { lote: 'L1' }),
      [b]: presente(b, { lote: 'L1' }),
      [fuera]: presente(fuera, { lote: 'L2' }),
    });
    await sembrarFinca(page, FINCA);
    await page.evaluate(async (fincaId) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // An animal's `lote` holds a lot's id, and the names live in this map on the farm. It is
      // merged after `sembrarFinca` has set the farm's document, so that the name and the accounts
      // written there remain.
      await cloudStore.mergeDoc(`fincas/${fincaId}`, {
        lotes: { L1: { id: 'L1', nombre: 'Potrero alto' }, L2: { id: 'L2', nombre: 'Engorde' } },
      });
    }, FINCA.id);
    await elegirFinca(page, FINCA.nombre);

    // The owner plans this year's first foot-and-mouth cycle for one lot.
    await elegirEnCajon(page, 'Sanidad');
    await page.locator('ion-segment-button', { hasText: 'Plan sanitario' }).click();
    await page.getByRole('button', { name: 'Agregar ciclo' }).click();
    const dialogo = dialogoLlamado(page, 'Nuevo ciclo');
    await dialogo.locator('ion-select[data-campo="lote"]').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Potrero alto' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // Just the lot was chosen; the vaccine, the year and the dates checked below are the ones the
    // dialog proposes on 12 May 2025.
    await boton(dialogo, 'Guardar').click();
    await dialogo.waitFor({ state: 'detached' });
    await page
      .getByTestId('ciclo-plan')
      .getByText('2025-05-01 a 2025-06-15 · Todos los animales del lote Potrero alto')
      .waitFor();
    await page.locator('ion-segment-button', { hasText: 'Pendientes' }).click();
    await expect.poll(() => page.getByTestId('total-pendientes').innerText()).toBe('Vacunas pendientes: 2');
    const grupo = page.getByTestId('grupo-dosis').filter({ hasText: 'Aftosa 2025 primer ciclo' });
    // The chips are compared in order, and the page is expected to list them sorted as text, which
    // need not be the demo herd's order.
    await expect.poll(() => grupo.locator('.sanidad-chip').allInnerTexts()).toEqual([a, b].sort());

    // From the lot's page, its animals get the vaccine in one health movement.
    await elegirEnCajon(page, 'Mi hato');
    await page.getByRole('button', { name: 'Lotes' }).click();
    await paginaArriba(page).locator('.hato-lote-tarjeta', { hasText: 'Potrero alto' }).click();
    await paginaArriba(page).getByRole('button', { name: 'Tratar el lote' }).click();
    const tratar = dialogoLlamado(page, 'Tratar 2 animales');
    // This text differs from the cycle's title "Aftosa 2025 primer ciclo", yet the dose has to
    // count for the cycle: the total is expected to drop to 0 at the end.
    await campo(tratar, 'Producto').fill('Vacuna aftosa');
    await campo(tratar, 'Dosis').fill('2 ml');
    await boton(tratar, 'Registrar').click();
    await avisoDice(page, '2 animales tratados');
    for (const chip of [a, b]) {
      const vida = await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${chip}`);
      expect(Object.values(vida?.historicoSanidad as object)).toMatchObject([
        { producto: 'Vacuna aftosa', dosis: '2 ml' },
      ]);
    }
    expect((await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${fuera}`))?.historicoSanidad).toBeUndefined();
    // Back from the lot's page and the lots' list.
    await paginaArriba(page).getByRole('button', { name: 'Volver' }).click();
    // Two pages are stacked here, and `cerrarEspacio` presses "Volver" on the top one and then
    // waits until none is left. Called while the lot's page was still closing, it could press that
    // page's button and wait in vain for the list to go.
    await expect.poll(() => page.locator('.pagina-superior').count()).toBe(1);
    await cerrarEspacio(page);
    await elegirEnCajon(page, 'Sanidad');
    await expect.poll(() => page.getByTestId('total-pendientes').innerText()).toBe('Vacunas pendientes: 0');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('breeding', () => {
  test('a cow served, found pregnant and calving: her calving interval, days open and the calf with its sire', async ({
    app,
  }) => {
    const { page } = app;
    await entrar(page, new Date('2024-05-01T10:00:00-05:00'), 'Marta');
    await sembrarFinca(page, FINCA);
    // The earlier calving of 15 March 2024 is the starting point for both the days open and the
    // calving interval checked below.
    await sembrarAnimales(page, {
      LUCERA: presente('LUCERA', {
        Sexo: 'Hembra',
        Crias: { n0: { chipCria: 'CRIA-0', fecha: '2024-03-15T08:00:00-05:00', peso: 30, idSesion: 'n0' } },
      }),
      'TORO-1': presente('TORO-1', { Sexo: 'Macho', idVisual: 'Cacique' }),
    });
    await elegirFinca(page, FINCA.nombre);
    const hoja = await abrirHoja(page, 'LUCERA');
    await irA(hoja, 'Crias');
    const repro = hoja.getByTestId('reproduccion');
    const figura = (nombre: string) => repro.locator(`[data-figura="${nombre}"] dd`);

    // 1 May: served by the farm's bull, named by his visual id.
    await boton(repro, 'Registrar servicio').click();
    const servicio = dialogoLlamado(page, 'Registrar servicio');
    // The bull is entered by visual id, and the event must show the chip it was resolved to,
    // TORO-1.
    await campo(servicio, 'Toro (microchip o ID visual)').fill('Cacique');
    await boton(servicio, 'Registrar').click();
    await servicio.waitFor({ state: 'detached' });
    await repro.getByTestId('evento-reproductivo').getByText('Monta natural, toro TORO-1 (Cacique)').waitFor();
    await expect.poll(() => figura('Estado').innerText()).toBe('Servida, sin confirmar');
    // 283 days after the service: 1 May 2024 plus 275 days is 31 January 2025, and 8 more give 8
    // February.
    expect(await figura('Parto esperado').innerText()).toBe('2025-02-08');

    // 20 June: found a month and a half pregnant.
    await page.clock.setSystemTime(new Date('2024-06-20T10:00:00-05:00'));
    await boton(repro, 'Registrar palpación').click();
    const palpacion = dialogoLlamado(page, 'Registrar palpación');
    await campo(palpacion, 'Meses de preñez').fill('1');
    await boton(palpacion, 'Registrar').click();
    await palpacion.waitFor({ state: 'detached' });
    await expect.poll(() => figura('Estado').innerText()).toBe('Preñada');
    // Counted from the last calving to the service that took: 16 days left in March, 30 in April
    // and 1 in May make 47. Counting up to the palpation would give 97.
    expect(await figura('Días abiertos').innerText()).toBe('47');

    // 6 February: she calves; the birth goes through the sheet's own birth movement.
    await page.clock.setSystemTime(new Date('2025-02-06T07:30:00-05:00'));
    await boton(repro, 'Registrar parto').click();
    const parto = dialogoLlamado(page, 'Registrar Nacimiento');
    await campo(parto, 'Microchip de la Cria').fill('CRIA-1');
    await campo(parto, 'Peso Cria').fill('32');
    await boton(parto, 'Confirmar').click();
    await avisoDice(page, 'Registro de Nacimiento agregado con exito');
    // From 15 March 2024 to 6 February 2025 by calendar days. The birth is at 07:30 and the
    // earlier one was at 08:00, so full 24-hour spans would come to just 327.
    await expect.poll(() => figura('Intervalo entre partos').innerText()).toBe('328 días');
    expect(await figura('Estado').innerText()).toBe('Vacía');
    expect(await figura('Servicios por concepción').innerText()).toBe('1');
    await app.screenshot('intervalo-entre-partos');

    const cria = await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/CRIA-1`);
    // The sire was not typed into the birth dialog, so it has to come from the service recorded in
    // May; the mother is the cow whose sheet is open.
    expect(cria).toMatchObject({ Microchip_Madre: 'LUCERA', Microchip_Padre: 'TORO-1', Estado: 'Nacimiento' });
    expect(app.pageErrors).toEqual([]);
  });
});
