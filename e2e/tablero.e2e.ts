// The owner's dashboard as an owner of two farms sees it: the animals present, the inventory per
// month, the money of purchases and sales, the animals per kind; the summary and kind sheets with
// rows that open the workspace; a movement recorded elsewhere reaching the figures; a broken
// movement failing only its own cards; the active-animal summary with its search and farm selector;
// the money chart's last twelve months, each with its year, and an empty one.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test, type App } from './harness';
import { elegirFinca, entrarConCuentaNueva, foto, paginaSuperior, sembrarFinca, sinAvisos } from './pasos';

/**
 * The id is the part of the store path under which a farm's documents are written, while the name
 * is what the selector and the movement rows show. Seeding goes by one and choosing a farm by the
 * other.
 */
const NORTE = { id: 'F-norte', nombre: 'El Roble' };
const SUR = { id: 'F-sur', nombre: 'La Ceiba' };

/**
 * Weight and price are optional because a death carries neither and a birth has no price. In the
 * figures expected below, an animal's money is its weight times this price per kilo: 300 × 9000 =
 * 2,700,000.
 */
interface Animal {
  chip: string;
  peso?: number;
  precio?: number | string;
}

/**
 * A movement may lack its date, which is how one test makes a broken one; a missing freight is
 * stored as 0.
 */
interface MovimientoSembrado {
  finca: string;
  id: string;
  /** Year, month (1-12), day, in the phone's local time. */
  fecha?: [number, number, number];
  tipo: string;
  /**
   * Free text for the movement; the active-animal summary shows it after "Notas:".
   */
  sesion: string;
  animales: Animal[];
  flete?: number;
}

interface VidaSembrada {
  finca: string;
  chip: string;
  /**
   * The kind of the animal's latest movement, which is not always the one that brought it in: N3
   * entered by "Compra" and stands as "Venta", so it no longer counts as present.
   */
  estado: string;
  /** The movement that brought it in, with the date and weight of that weighing. */
  entrada: { id: string; tipo: string; fecha: [number, number, number]; peso: number; sesion: string };
}

/** Writes movements and life records straight into the store, as other phones would have. */
async function sembrar(page: Page, movimientos: MovimientoSembrado[], vidas: VidaSembrada[] = []): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this module, so both lists
  // travel as its argument. The writes are awaited one by one, movements before life records.
  await page.evaluate(
    async ({ movimientos, vidas }) => {
      // The app's own store, reached through the hook on the window, so an open dashboard can
      // learn of these writes without a reload.
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // JavaScript months start at 0, hence the minus one: [2024, 1, 15] becomes 15 January 2024
      // at 9:00 in the browser's time zone.
      const fecha = (f: [number, number, number]) => new Date(f[0], f[1] - 1, f[2], 9, 0);
      for (const m of movimientos) {
        // Animals are keyed by chip, so a chip repeated within one movement would keep only its
        // last entry. Weight and price are left out altogether when not given, rather than stored
        // as undefined.
        const animalesInvolucrados = Object.fromEntries(
          m.animales.map((a) => [
            a.chip,
            {
              Chip: a.chip,
              ...(a.peso !== undefined ? { Peso: a.peso } : {}),
              ...(a.precio !== undefined ? { Precio: a.precio } : {}),
            },
          ]),
        );
        // Without a date the field "fechaSes" does not exist in the document at all, and the
        // broken-movement test relies on exactly that.
        await cloudStore.setDoc(`fincas/${m.finca}/Movimientos/${m.id}`, {
          ...(m.fecha ? { fechaSes: fecha(m.fecha) } : {}),
          sesion: m.sesion,
          movimiento: m.tipo,
          datosLlenar: ['Chip'],
          datosVer: ['Chip'],
          precioKilo: 0,
          flete: m.flete ?? 0,
          animalesInvolucrados,
        });
      }
      for (const v of vidas) {
        // One weighing event, filed in the weight history under the id of the movement that
        // brought the animal in. For a calf the same event also serves as its birth, with S2 as
        // the mother.
        const evento = {
          idSesion: v.entrada.id,
          fecha: fecha(v.entrada.fecha),
          nombreSesion: v.entrada.sesion,
          movimiento: v.entrada.tipo,
          peso: v.entrada.peso,
          precioKilo: 0,
        };
        await cloudStore.setDoc(`fincas/${v.finca}/DatosVida/${v.chip}`, {
          Chip: v.chip,
          Estado: v.estado,
          Sexo: 'Hembra',
          Color: 'Negro',
          historicoPesos: { [v.entrada.id]: evento },
          ...(v.entrada.tipo === 'Nacimiento' ? { nacimiento: evento, Microchip_Madre: 'S2' } : {}),
        });
      }
    },
    { movimientos, vidas },
  );
}

/**
 * Spread into both the movement and the life records of its animals, so id, kind and date agree on
 * the two sides. The cast keeps the date a tuple of three; otherwise it would be inferred as
 * number[].
 */
const compraEnero = {
  id: 'compra-enero',
  tipo: 'Compra',
  fecha: [2024, 1, 15] as [number, number, number],
  sesion: 'Lote de enero',
};
const compraFebrero = {
  id: 'compra-febrero',
  tipo: 'Compra',
  fecha: [2024, 2, 10] as [number, number, number],
  sesion: 'Novillas',
};
const partoMarzo = {
  id: 'parto-marzo',
  tipo: 'Nacimiento',
  fecha: [2024, 3, 5] as [number, number, number],
  sesion: 'Parto',
};

/**
 * El Roble: three bought in January (8,100,000 + 100,000 freight), one of them sold in May for
 * 4,000,000 (150,000 freight, a cost of the sale). La Ceiba: two bought in February (4,000,000),
 * a calf born in March, one cow dead in July. Present: two in El Roble, two in La Ceiba.
 */
const MOVIMIENTOS: MovimientoSembrado[] = [
  {
    finca: NORTE.id,
    ...compraEnero,
    flete: 100_000,
    animales: ['N1', 'N2', 'N3'].map((chip) => ({ chip, peso: 300, precio: 9000 })),
  },
  {
    finca: NORTE.id,
    id: 'venta-mayo',
    tipo: 'Venta',
    fecha: [2024, 5, 20],
    sesion: 'Venta a feria',
    flete: 150_000,
    animales: [{ chip: 'N3', peso: 400, precio: 10_000 }],
  },
  { finca: SUR.id, ...compraFebrero, animales: ['S1', 'S2'].map((chip) => ({ chip, peso: 250, precio: 8000 })) },
  { finca: SUR.id, ...partoMarzo, animales: [{ chip: 'B1', peso: 30 }] },
  {
    finca: SUR.id,
    id: 'muerte-julio',
    tipo: 'Muerte',
    fecha: [2024, 7, 2],
    sesion: 'Rayo',
    animales: [{ chip: 'S2' }],
  },
];

/**
 * Six records, of which N3 and S2 have left by sale and death, so four animals are present. Their
 * weights of 300, 300, 250 and 30 kg add up to 880, the source of the 220 kg average checked in
 * the summary sheet.
 */
const VIDAS: VidaSembrada[] = [
  { finca: NORTE.id, chip: 'N1', estado: 'Compra', entrada: { ...compraEnero, peso: 300 } },
  { finca: NORTE.id, chip: 'N2', estado: 'Compra', entrada: { ...compraEnero, peso: 300 } },
  { finca: NORTE.id, chip: 'N3', estado: 'Venta', entrada: { ...compraEnero, peso: 300 } },
  { finca: SUR.id, chip: 'S1', estado: 'Compra', entrada: { ...compraFebrero, peso: 250 } },
  { finca: SUR.id, chip: 'S2', estado: 'Muerte', entrada: { ...compraFebrero, peso: 250 } },
  { finca: SUR.id, chip: 'B1', estado: 'Nacimiento', entrada: { ...partoMarzo, peso: 30 } },
];

const tarjeta = (page: Page) => page.getByTestId('tarjeta-inventario');
/**
 * Reads the texts once, without waiting for elements to appear, so figures that may still be
 * loading are read through expect.poll.
 */
const textos = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();
/**
 * The class "show-modal" is part of the selector, so only a sheet being shown matches; waiting for
 * it to detach therefore means that it is closed.
 */
const hoja = (page: Page) => page.locator('ion-modal.hoja-tablero.show-modal');

/** The day the dashboard is looked at: its money chart then holds January to December 2024. */
const FIN_DE_2024 = new Date('2024-12-15T10:00:00-05:00');

/** A new owner of El Roble and La Ceiba, with the season's movements, on the owner's dashboard. */
async function entrarConDosFincas(app: App, hoy = FIN_DE_2024): Promise<void> {
  const { page } = app;
  // Fixed before signing in, so that the app computes its months from this day. Only the date
  // stands still: timers keep running, and the carousel that moves by itself needs them.
  await page.clock.setFixedTime(hoy);
  await entrarConCuentaNueva(page, 'Marta');
  // Movements and life records are written before the farms themselves, so each farm already has
  // its data in the store when it appears. The wait for both names then makes sure neither farm is
  // still missing when a test begins.
  await sembrar(page, MOVIMIENTOS, VIDAS);
  await sembrarFinca(page, NORTE);
  await sembrarFinca(page, SUR);
  await page.getByText('Fincas administradas: El Roble, La Ceiba').waitFor();
  await sinAvisos(page);
}

describe('the owner’s dashboard', () => {
  test('shows the count, the inventory per month and the money, and taps through the sheets into a movement', async ({
    app,
  }) => {
    const { page } = app;
    const scripts: string[] = [];
    // Listening starts before the first navigation; otherwise the scripts of the sign-in page
    // would be missed and the check on early loading would prove nothing.
    page.on('request', (request) => request.url().endsWith('.js') && scripts.push(request.url()));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    // A copy, because the listener goes on adding to the original list after signing in.
    const antesDeEntrar = [...scripts];

    await entrarConDosFincas(app);
    // Three and two bought plus one born, less one sold and one dead: 3 + 2 + 1 - 1 - 1 = 4.
    await expect.poll(() => page.getByTestId('conteo-animales').textContent()).toBe('4');
    // Each point is the running number of animals after that month, and months without movements,
    // such as April and June, have no point.
    await expect
      .poll(() => textos(page, 'punto-inventario'))
      .toEqual(['Ene 2024: 3', 'Feb 2024: 5', 'Mar 2024: 6', 'May 2024: 5', 'Jul 2024: 4']);
    // The sale's freight is the sale's: the purchases add up to their animals and their own freight.
    await expect.poll(() => page.getByTestId('total-ventas').textContent()).toBe('$\u00a04.000.000');
    await expect(page.getByTestId('total-compras').textContent()).resolves.toBe('$\u00a012.200.000');
    // This chart has a point for every month of the year, so index 0 is January and index 4 is
    // May. January's purchases include their freight.
    await expect
      .poll(() => textos(page, 'punto-cartera').then((t) => [t[0], t[4]]))
      .toEqual([
        'Ene 2024: compras $\u00a08.200.000, ventas $\u00a00',
        'May 2024: compras $\u00a00, ventas $\u00a04.000.000',
      ]);
    // The slides count animals rather than movements, and those that have since left still count:
    // "Compra" is 3 + 2 = 5 although N3 was sold and S2 died.
    for (const [tipo, cantidad] of [
      ['Nacimiento', '1'],
      ['Compra', '5'],
      ['Muerte', '1'],
      ['Venta', '1'],
    ])
      await expect.poll(() => page.getByTestId(`diapositiva-${tipo}`).locator('strong').textContent()).toBe(cantidad);
    // The charts' module and the chart library it imports arrive with the dashboard, not before.
    const graficas = scripts.filter((url) => /\/Graficas-[^/]*\.js$/.test(url));
    expect(graficas).toHaveLength(1);
    // The built script is fetched again from within the page so that its text can be searched for
    // the files it imports.
    const codigo = await page.evaluate((url) => fetch(url).then((r) => r.text()), graficas[0]);
    const importados = [...codigo.matchAll(/from"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
    // Chunks named "index-" are set aside, since only the other imports must be absent before
    // signing in.
    const libreria = importados.filter((nombre) => !nombre.startsWith('index-'));
    // Without this the next check would still pass if the pattern stopped matching the built code,
    // as an empty list of libraries excludes nothing.
    expect(libreria.length).toBeGreaterThan(0);
    // The chart module is held as a full URL and its imports as bare file names; comparing by
    // ending covers both.
    expect(antesDeEntrar.filter((url) => [...graficas, ...libreria].some((nombre) => url.endsWith(nombre)))).toEqual(
      [],
    );
    await page.locator('canvas').first().waitFor();
    await foto(app, 'tablero-del-propietario');
    await page.locator('.totales-cartera').scrollIntoViewIfNeeded();
    await foto(app, 'cartera-mensual');
    await page.getByTestId('grafica-inventario').scrollIntoViewIfNeeded();

    // The chart opens the summary sheet for all farms; a row opens the movement's workspace.
    await page.getByTestId('grafica-inventario').click();
    await expect.poll(() => hoja(page).getByTestId('animales-en-total').textContent()).toBe('4');
    const filas = hoja(page).getByTestId('fila-movimiento');
    await expect.poll(() => filas.count()).toBe(5);
    // Rows run from newest to oldest, and the text joins date, kind, number of animals and farm
    // without separators.
    await expect(filas.first().textContent()).resolves.toBe('2024-07-02Muerte1La Ceiba');
    await expect.poll(() => hoja(page).getByTestId('peso-promedio').textContent()).toBe('220.00 kg');
    await hoja(page).getByText('Nacimientos: 1').waitFor();
    await foto(app, 'hoja-resumen');
    // The per-kind counts move on by themselves.
    await expect
      .poll(
        () =>
          hoja(page)
            .locator('.carrusel-conteos .paginas-deslizables')
            .evaluate((tira) => tira.scrollLeft),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    // The second newest movement is the sale of May, the one whose animal is N3.
    await filas.nth(1).click();
    await paginaSuperior(page).getByText('Sesión', { exact: true }).waitFor();
    await paginaSuperior(page).getByText('N3').first().waitFor();
    // Going back must remove only the workspace; the sheet it was opened from has to be there
    // still, and is then closed by its own button.
    await page.goBack();
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await hoja(page).getByTestId('animales-en-total').waitFor();
    await hoja(page).getByRole('button', { name: 'Cerrar' }).click();
    await hoja(page).waitFor({ state: 'detached' });

    // A kind's sheet: its count, its months and its movements only.
    await sinAvisos(page);
    await page.getByTestId('diapositiva-Compra').click();
    await expect.poll(() => hoja(page).getByTestId('conteo-tipo').textContent()).toBe('5');
    await expect.poll(() => textos(page, 'punto-conteo')).toEqual(['En 2024: 3', 'Feb 2024: 2']);
    await hoja(page).getByText('Registros de Compra').waitFor();
    // A kind's rows leave out the kind, so "2024-02-102La Ceiba" reads as 2024-02-10, 2 animals,
    // La Ceiba.
    await expect(hoja(page).getByTestId('fila-movimiento').allTextContents()).resolves.toEqual([
      '2024-02-102La Ceiba',
      '2024-01-153El Roble',
    ]);
    await foto(app, 'hoja-compras');
  });

  test('with a farm selected, a movement recorded elsewhere reaches the figures without reloading', async ({ app }) => {
    const { page } = app;
    await entrarConDosFincas(app);
    await elegirFinca(page, NORTE.nombre);
    // Of the three bought in El Roble, N3 was sold, which leaves N1 and N2; La Ceiba's animals no
    // longer count.
    await expect.poll(() => page.getByTestId('conteo-animales').textContent()).toBe('2');
    await expect.poll(() => textos(page, 'punto-inventario')).toEqual(['Ene 2024: 3', 'May 2024: 2']);
    await expect(page.getByText('Fincas administradas:').count()).resolves.toBe(0);

    const compraAgosto = {
      id: 'compra-agosto',
      tipo: 'Compra',
      fecha: [2024, 8, 1] as [number, number, number],
      sesion: 'Agosto',
    };
    // The dashboard stays open during this write, and the life records go in along with the
    // movement because the count of animals present needs them.
    await sembrar(
      page,
      [
        {
          finca: NORTE.id,
          ...compraAgosto,
          animales: [
            { chip: 'N4', peso: 280, precio: 9000 },
            { chip: 'N5', peso: 290, precio: 9000 },
          ],
        },
      ],
      ['N4', 'N5'].map((chip) => ({
        finca: NORTE.id,
        chip,
        estado: 'Compra',
        entrada: { ...compraAgosto, peso: 280 },
      })),
    );
    await expect.poll(() => page.getByTestId('conteo-animales').textContent()).toBe('4');
    await expect.poll(() => textos(page, 'punto-inventario')).toEqual(['Ene 2024: 3', 'May 2024: 2', 'Ago 2024: 4']);
    // 280 × 9000 + 290 × 9000 = 5,130,000, on top of El Roble's earlier 8,200,000 with freight. N5
    // is priced by the 290 kg of the movement, not the 280 kg of its life record.
    await expect.poll(() => page.getByTestId('total-compras').textContent()).toBe('$\u00a013.330.000');
    await expect.poll(() => page.getByTestId('diapositiva-Compra').locator('strong').textContent()).toBe('5');
    await foto(app, 'finca-seleccionada');
  });

  test('a broken movement fails only its own cards, and the rest of the dashboard keeps working', async ({ app }) => {
    const { page } = app;
    await entrarConDosFincas(app);
    // X1 gets a movement without a date and no life record, so each card shows what it depends on.
    await sembrar(page, [
      {
        finca: SUR.id,
        id: 'sin-fecha',
        tipo: 'Compra',
        sesion: 'Sin fecha',
        animales: [{ chip: 'X1', peso: 1, precio: 1 }],
      },
    ]);
    await tarjeta(page).getByText('Error al obtener los datos').waitFor();
    await page
      .locator('.tarjeta-cartera')
      .getByText(/El campo "fechaSes"/)
      .waitFor();
    // Animals present come from the life records, so X1 does not raise the count.
    await expect(page.getByTestId('conteo-animales').textContent()).resolves.toBe('4');
    // The count per kind needs no date, so the broken purchase is still counted: 5 + 1 = 6.
    await expect.poll(() => page.getByTestId('diapositiva-Compra').locator('strong').textContent()).toBe('6');
    await foto(app, 'movimiento-sin-fecha');
  });
});

describe('the active-animal summary', () => {
  test('groups the animals present, searches a group, lists its animals and changes the farm of the whole app', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConDosFincas(app);
    await tarjeta(page).locator('h2').click();
    const resumen = paginaSuperior(page);
    await expect.poll(() => resumen.getByTestId('animales-totales').textContent()).toBe('Animales totales: 4');
    // Animals are grouped by the movement that brought them in. The four present come from three:
    // January's purchase with N1 and N2, the birth with B1 and February's purchase with S1.
    await expect(resumen.getByTestId('movimientos-activos').textContent()).resolves.toBe('Movimientos activos: 3');
    const grupos = resumen.getByTestId('tarjeta-grupo');
    // Each text begins with the card's position, followed by the date. The expected order is not
    // by date: March stands before February.
    await expect(grupos.allTextContents()).resolves.toEqual([
      '12024-01-15Animales activos: 2Notas: Lote de eneroCOMPRA',
      '22024-03-05Animales activos: 1Notas: PartoNacimiento',
      '32024-02-10Animales activos: 1Notas: NovillasCOMPRA',
    ]);
    await foto(app, 'resumen-general');

    // No card shows this word; the search has to find the group dated 2024-02-10 by the name of
    // its month.
    await resumen.locator('ion-input input').fill('febrero');
    await expect.poll(() => grupos.count()).toBe(1);
    // The total of animals follows the search, while the number of active movements stays at 3 for
    // all the groups.
    await expect(resumen.getByTestId('animales-totales').textContent()).resolves.toBe('Animales totales: 1');
    await expect(resumen.getByTestId('movimientos-activos').textContent()).resolves.toBe('Movimientos activos: 3');
    await grupos.first().click();
    // Pages stack up, so the last one is the list just opened over the summary.
    const animales = page.locator('.pagina-superior').last();
    await animales.getByText('Animales Activos').waitFor();
    await expect(animales.getByTestId('tarjeta-animal').allTextContents()).resolves.toEqual([
      '1S1ColorNegroSexoHembra',
    ]);
    await foto(app, 'animales-activos');
    await animales.getByTestId('tarjeta-animal').click();
    await page.locator('.pagina-superior').last().getByText('Hoja de vida del animal').waitFor();
    await page.locator('.pagina-superior').last().getByText('S1').first().waitFor();
    await page.goBack();
    // Summary, animal list and life sheet make three stacked pages. Each step back must take off
    // one, and waiting for the count keeps the second step from starting too early.
    await expect.poll(() => page.locator('.pagina-superior').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.pagina-superior').count()).toBe(1);

    // The search must be emptied first: El Roble has no group from February, so "febrero" would
    // leave no card at all.
    await resumen.locator('ion-input input').fill('');
    await elegirFinca(page, NORTE.nombre, resumen);
    await expect.poll(() => grupos.count()).toBe(1);
    await expect(resumen.getByTestId('animales-totales').textContent()).resolves.toBe('Animales totales: 2');
    // The farm was changed in the summary's selector, so the dashboard's own selector beneath must
    // now hold the same id. The value is a property of the element, hence the read inside the
    // page.
    await expect
      .poll(() =>
        page.locator('#cuerpo-shell ion-select.selector-finca').evaluate((s) => (s as HTMLIonSelectElement).value),
      )
      .toBe(NORTE.id);
    await page.goBack();
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('conteo-animales').textContent()).toBe('2');
  });
});

describe('the money chart', () => {
  test('"Cartera mensual" shows the last twelve months in order, each with its year, and an empty one "$ 0" alone', async ({
    app,
  }) => {
    const { page } = app;
    // Seen from January 2027, the twelve months run from February 2026 to January 2027, which
    // leaves out the whole 2024 season.
    await entrarConDosFincas(app, new Date('2027-01-20T10:00:00-05:00'));
    // The purchase of January 2026 falls one month before the window, and shares its month name
    // with the sale of January 2027. A chart that grouped by month alone would mix the two.
    await sembrar(page, [
      {
        finca: NORTE.id,
        id: 'compra-diciembre',
        tipo: 'Compra',
        fecha: [2026, 12, 5],
        sesion: 'Diciembre',
        animales: [{ chip: 'N7', peso: 300, precio: 9000 }],
      },
      {
        finca: NORTE.id,
        id: 'venta-enero',
        tipo: 'Venta',
        fecha: [2027, 1, 8],
        sesion: 'Enero',
        animales: [{ chip: 'N7', peso: 320, precio: 10_000 }],
      },
      {
        finca: SUR.id,
        id: 'compra-vieja',
        tipo: 'Compra',
        fecha: [2026, 1, 10],
        sesion: 'Hace un año',
        animales: [{ chip: 'S9', peso: 250, precio: 8000 }],
      },
    ]);
    // Reading again: a farm chosen and "Todas" again draws the figures anew.
    await elegirFinca(page, SUR.nombre);
    await elegirFinca(page, 'Todas');
    const meses = () => textos(page, 'punto-cartera');
    // The sale is 320 × 10,000 = 3,200,000. Waiting for this last point first means the single
    // reading that follows sees the redrawn chart.
    await expect.poll(async () => (await meses()).at(-1)).toBe('Ene 2027: compras $\u00a00, ventas $\u00a03.200.000');
    const todos = await meses();
    expect(todos).toHaveLength(12);
    expect(todos[0]).toBe('Feb 2026: compras $\u00a00, ventas $\u00a00');
    // Counting from February as index 0, December is index 10, with 300 × 9000 = 2,700,000.
    expect(todos[10]).toBe('Dic 2026: compras $\u00a02.700.000, ventas $\u00a00');
    // A January of another year is not this January: the 2026 purchase and the 2024 season stay out.
    await expect(page.getByTestId('total-compras').textContent()).resolves.toBe('$\u00a02.700.000');
    // Only the sale of January 2027 counts; the 4,000,000 of May 2024 would make it 7,200,000.
    await expect(page.getByTestId('total-ventas').textContent()).resolves.toBe('$\u00a03.200.000');
    await expect(page.locator('.tarjeta-cartera').innerText()).resolves.not.toContain('cada mes suma');
    await page.locator('.totales-cartera').scrollIntoViewIfNeeded();
    await foto(app, 'cartera-doce-meses');

    // La Ceiba bought and sold nothing in these twelve months.
    await elegirFinca(page, SUR.nombre);
    // La Ceiba's latest purchase is that of January 2026, just outside the window, so the axis has
    // a single label of zero.
    await expect.poll(() => page.getByTestId('eje-cartera').textContent()).toBe('Eje: $\u00a00');
    await page.getByText('Sin compras ni ventas en los últimos doce meses').waitFor();
    await page.locator('.totales-cartera').scrollIntoViewIfNeeded();
    await foto(app, 'cartera-vacia');
  });
});
