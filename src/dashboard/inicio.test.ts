/*
 * Exercises the dashboard's figures against stores that each test builds and seeds for itself, so
 * no data passes between tests. Most tests follow the same path: seed life records or movements
 * per farm, make the sources with a user and an optional selected farm, then run one operation and
 * compare what it delivers. Finite streams are gathered with toArray, one-shot reads take the
 * first value, and live streams are subscribed to and polled until an expected value shows up,
 * then unsubscribed. Failures are caught into plain values so that their user-facing text can be
 * compared. The last group runs all the home's figures over one shared reading and counts what
 * they read.
 */
import { textoParaUsuario } from '../core/textoParaUsuario';
import { firstValueFrom, lastValueFrom, map, toArray, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { SesionData } from '../core/SesionData';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { nuevaTienda } from '../movements/testing/fixtures';
import type { DocMap, DocValue } from '../platform';
import {
  calcularPromedioPesos,
  conteoPorMovimiento,
  conteoPorMovimientoAnual,
  contarAnimalesDisponibles,
  datosGraficaDeBarras,
  escucharSesionesPorFinca,
  escucharTodasLasSesiones,
  figurasInicio,
  FINCA_NO_ASOCIADA,
  obtenerDatosAcumulados,
  obtenerDatosCarteraStream,
  SIN_FINCAS,
  BarChartDataPoint,
  carteraMensual,
  ultimosDoceMeses,
  type AporteCartera,
  type EntradaBalance,
} from './inicio';
import { recontarResumen } from '../core/AlmacenConResumen';
import { lecturaViva } from './lectura';
import {
  contandoLecturas,
  F1,
  F2,
  F3,
  finca,
  fuentes,
  HOY,
  sembrarMovimientos,
  sembrarVidas,
  usuarioCon,
  type Movimiento,
} from './testing/tablero';

/**
 * Takes the month as people write it, 1 to 12, and subtracts one for Date, so mes(2024, 3) falls
 * in March and lines up with the key 2024-03. The default day sits well inside the month.
 */
const mes = (anio: number, mes: number, dia = 10) => new Date(anio, mes - 1, dia, 9, 0);

/** Waits for the next value of a live stream that satisfies `cumple`. */
function siguiente<T>(valores: T[], cumple: (v: T) => boolean): Promise<T> {
  // waitFor runs the callback again for as long as it throws, so the throw below means "not yet"
  // and becomes the failure only when the wait times out. Values that arrived before the call
  // count too.
  return vi.waitFor(() => {
    // Searches from the newest value back, so an old match never hides a later one. An undefined
    // value cannot be waited for, since it reads as no match.
    const hallado = valores.findLast(cumple);
    if (hallado === undefined) throw new Error('todavía no');
    return hallado;
  });
}

describe('contarAnimalesDisponibles', () => {
  it('delivers a running total per farm, counting only animals bought or born, then ends', async () => {
    const store = await nuevaTienda();
    await sembrarVidas(store, 'F1', ['Compra', 'Nacimiento', 'Venta']);
    await sembrarVidas(store, 'F2', ['Muerte', 'Pesaje']);
    await sembrarVidas(store, 'F3', ['Compra', 'Compra', 'Compra']);
    const valores = await lastValueFrom(
      contarAnimalesDisponibles(fuentes(store, usuarioCon(F1, F2, F3))).pipe(toArray()),
    );
    // One total per farm in map order: F1 holds a purchase and a birth (2), F2 adds nothing but
    // still delivers (2), and F3 adds three (5). The stream ends after as many values as there are
    // farms, which is what lets toArray finish.
    expect(valores).toEqual([2, 2, 5]);
  });

  it('counts the selected farm alone', async () => {
    const store = await nuevaTienda();
    await sembrarVidas(store, 'F1', ['Compra']);
    await sembrarVidas(store, 'F2', ['Compra', 'Nacimiento']);
    const valores = await lastValueFrom(
      contarAnimalesDisponibles(fuentes(store, usuarioCon(F1, F2), F2)).pipe(toArray()),
    );
    // One farm in scope means one value. F1's purchase would have made it 3.
    expect(valores).toEqual([2]);
  });

  it.each([
    ['a user without farms', usuarioCon(), null, SIN_FINCAS],
    ['a selected farm missing from the farm map', usuarioCon(F1), F2, FINCA_NO_ASOCIADA],
  ])('fails for %s', async (_caso, usuario, seleccionada, mensaje) => {
    const store = await nuevaTienda();
    // The farm checks run inside defer, so they arrive as a stream error and reject the promise
    // instead of throwing at the call. The catch turns the rejection into a value to inspect.
    const error = await firstValueFrom(contarAnimalesDisponibles(fuentes(store, usuario, seleccionada))).catch(
      (e: unknown) => e,
    );
    expect(textoParaUsuario(error)).toBe(`${mensaje}`);
  });
});

describe('obtenerDatosAcumulados', () => {
  // Returns a function so that a case in the tables below touches no store until its own test
  // runs. The farm is both in the user's map and selected, and the first series is enough because
  // the stream stays live.
  const serie = (movs: Movimiento[], cantidad?: number) => async () => {
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', movs);
    return firstValueFrom(obtenerDatosAcumulados(cantidad, fuentes(store, usuarioCon(F1), F1)));
  };
  // A number for the animals stands for how many moved. The money tests pass a list instead, with
  // each animal's weight and price.
  const compra = (fecha: Date, animales: number): Movimiento => ({ fecha, tipo: 'Compra', animales });

  // The third column is the count of animals present, which the newest month takes; earlier months
  // subtract the net change of the month after them. With changes 3, 2, 5 and a count of 20: March
  // is 20, February 20 - 5 = 15, January 15 - 2 = 13, and January's own 3 is never used. In the
  // second case May nets 5 + 1 - 2 = 4 and June -1, so May is 7 - (-1) = 8.
  it.each<[string, Movimiento[], number | undefined, EntradaBalance[]]>([
    [
      'carries the herd back from the animals present, month by month',
      [compra(mes(2024, 1), 3), compra(mes(2024, 2), 2), compra(mes(2024, 3), 5)],
      20,
      [
        { mes: '2024-01', balanceAcumulado: 13 },
        { mes: '2024-02', balanceAcumulado: 15 },
        { mes: '2024-03', balanceAcumulado: 20 },
      ],
    ],
    [
      'nets purchases and births against sales and deaths, and skips weighings',
      [
        compra(mes(2024, 5, 2), 5),
        { fecha: mes(2024, 5, 9), tipo: 'Nacimiento', animales: 1 },
        { fecha: mes(2024, 5, 20), tipo: 'Venta', animales: 2 },
        { fecha: mes(2024, 5, 21), tipo: 'Pesaje', animales: 10 },
        { fecha: mes(2024, 6), tipo: 'Muerte', animales: 1 },
      ],
      7,
      [
        { mes: '2024-05', balanceAcumulado: 8 },
        { mes: '2024-06', balanceAcumulado: 7 },
      ],
    ],
    [
      'orders the months by year first, whatever order the documents come in',
      [compra(mes(2025, 1), 4), compra(mes(2024, 12), 6), compra(mes(2023, 12), 1)],
      11,
      [
        { mes: '2023-12', balanceAcumulado: 1 },
        { mes: '2024-12', balanceAcumulado: 7 },
        { mes: '2025-01', balanceAcumulado: 11 },
      ],
    ],
    [
      'can go below zero when the records say more animals left than the count allows',
      [{ fecha: mes(2024, 1), tipo: 'Venta', animales: 5 }, compra(mes(2024, 2), 2)],
      1,
      [
        { mes: '2024-01', balanceAcumulado: -1 },
        { mes: '2024-02', balanceAcumulado: 1 },
      ],
    ],
    [
      'keeps the net change of a single month, whatever the count',
      [compra(mes(2024, 4), 3)],
      50,
      [{ mes: '2024-04', balanceAcumulado: 3 }],
    ],
    ['gives an empty series without movements', [], 9, []],
    [
      'skips movements without animals and weighings without a kind',
      [{ fecha: mes(2024, 1), tipo: 'Compra' }, { fecha: mes(2024, 2), animales: 4 }, compra(mes(2024, 3), 2)],
      2,
      [{ mes: '2024-03', balanceAcumulado: 2 }],
    ],
  ])('%s', async (_caso, movs, cantidad, esperada) => {
    // A series of one month skips the carrying back, which is why a count of 50 still gives 3. In
    // the last case just March survives the skipping, so its 2 is likewise its own net change and
    // not the count.
    expect(await serie(movs, cantidad)()).toEqual(esperada);
  });

  it.each<[string, Movimiento]>([
    ['a movement with animals and no date', { tipo: 'Compra', animales: 2 }],
    ['a movement of an unknown kind', { fecha: mes(2024, 1), tipo: 'Rodeo', animales: 2 }],
  ])('reports an error for %s', async (_caso, malo) => {
    // The bad movement sits beside a good one, so this also shows that one uncountable movement
    // fails the whole series instead of being dropped from it.
    const error = await serie([{ fecha: mes(2024, 1), tipo: 'Compra', animales: 1 }, malo], 5)().catch(
      (e: unknown) => e,
    );
    expect(textoParaUsuario(error)).toMatch(/^El campo "(fechaSes|movimiento)"/);
  });

  it('fails for a user without a farm map', async () => {
    const store = await nuevaTienda();
    const error = await firstValueFrom(obtenerDatosAcumulados(3, fuentes(store, usuarioCon()))).catch(
      (e: unknown) => e,
    );
    // This error belongs to a farm map that is absent. A map that is present but empty would end
    // the stream without any value.
    expect(textoParaUsuario(error)).toBe(`${SIN_FINCAS}`);
  });

  it.each([
    ['one selected farm', F1],
    ['all farms', null],
  ])('follows new movements with %s', async (_caso, seleccionada) => {
    // Both farms are seeded in both cases, so the selected-farm case also shows that F2's February
    // purchase stays out of the series.
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', [compra(mes(2024, 1), 3)]);
    await sembrarMovimientos(store, 'F2', [compra(mes(2024, 2), 2)]);
    const valores: EntradaBalance[][] = [];
    const f = fuentes(store, usuarioCon(F1, F2), seleccionada);
    // The count of 10 is fixed for the life of this subscription: the new sale changes the months'
    // net figures, while the newest month still ends at 10.
    const sub = obtenerDatosAcumulados(10, f).subscribe((v) => valores.push(v));
    await f.store.setDoc('fincas/F1/Movimientos/nuevo', {
      fechaSes: mes(2024, 3),
      movimiento: 'Venta',
      animalesInvolucrados: { a: { Chip: 'a' } },
    });
    // Series delivered before the write have no March entry, so its presence marks the first
    // series that includes the sale.
    const ultima = await siguiente(valores, (v) => v.some((e) => e.mes === '2024-03'));
    sub.unsubscribe();
    // March's net change is -1, so the month before it ends at 10 + 1 = 11. For F1 alone that
    // month is January; with both farms it is February, and January is then 11 - 2 = 9.
    expect(ultima).toEqual(
      seleccionada
        ? [
            { mes: '2024-01', balanceAcumulado: 11 },
            { mes: '2024-03', balanceAcumulado: 10 },
          ]
        : [
            { mes: '2024-01', balanceAcumulado: 9 },
            { mes: '2024-02', balanceAcumulado: 11 },
            { mes: '2024-03', balanceAcumulado: 10 },
          ],
    );
  });
});

describe("the money chart's months", () => {
  const aporte = (mes: string, gastos: number, ingresos = 0): AporteCartera => ({ mes, gastos, ingresos });

  it.each<[string, Date, string[]]>([
    ['within one year', new Date(2024, 11, 31), ['2024-01', '2024-02', '2024-11', '2024-12']],
    ['across two years', new Date(2027, 0, 20), ['2026-02', '2026-03', '2026-12', '2027-01']],
    ['from a leap day', new Date(2028, 1, 29), ['2027-03', '2027-04', '2028-01', '2028-02']],
  ])("are the twelve months ending with today's, oldest first, %s", (_caso, hoy, extremos) => {
    // Each month is built from its first day, so the 31st of December cannot spill a shorter month
    // into the next one. Months before January roll into the previous year: for January 2027 the
    // first is month index 0 - 11 = -11, February 2026.
    const meses = ultimosDoceMeses(hoy);
    expect(meses).toHaveLength(12);
    // The two months at each end are enough to pin the start, the order and the year change.
    expect([...meses.slice(0, 2), ...meses.slice(-2)]).toEqual(extremos);
  });

  it('keep each month of its own year, in order, and leave out months older than twelve', () => {
    // The shares come unordered, and two of them are traps: 2026-01 is one month too old, and
    // 2025-02 shares its month number with the oldest bar but not its year.
    const puntos = carteraMensual(
      [
        aporte('2026-12', 8_000_000),
        aporte('2027-01', 0, 5_000_000),
        aporte('2026-01', 1_000_000, 2_000_000),
        aporte('2026-02', 300, 400),
        aporte('2026-02', 30, 40),
        aporte('2025-02', 999_999),
      ],
      new Date(2027, 0, 20),
    );
    // The two shares of 2026-02 add up to 300 + 30 and 400 + 40. Months without a share keep their
    // place with zeros, so the chart has twelve groups whatever the data.
    expect(puntos.map((p) => [p.mes, p.gastos, p.ingresos])).toEqual([
      ['2026-02', 330, 440],
      ...['03', '04', '05', '06', '07', '08', '09', '10', '11'].map((m) => [`2026-${m}`, 0, 0]),
      ['2026-12', 8_000_000, 0],
      ['2027-01', 0, 5_000_000],
    ]);
  });
});

describe('obtenerDatosCarteraStream', () => {
  const cartera = async (movs: Movimiento[], hoy = HOY) => {
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', movs);
    // Today is injected because it decides which months are drawn. With the default HOY the twelve
    // months start at 2024-01, so in the tests below index 0 is January 2024 and index 2 is March.
    const valores = await lastValueFrom(
      obtenerDatosCarteraStream(null, { ...fuentes(store, usuarioCon(F1)), hoy: () => hoy }).pipe(toArray()),
    );
    // Gathering the whole stream proves that it delivers one set of points and then ends, rather
    // than following changes.
    expect(valores).toHaveLength(1);
    return valores[0];
  };

  it('puts a December purchase before the January sale that follows it, each in its own year', async () => {
    const puntos = await cartera(
      [
        { fecha: mes(2027, 1), tipo: 'Venta', animales: [{ Peso: 400, Precio: 10_000 }] },
        { fecha: mes(2026, 12), tipo: 'Compra', animales: [{ Peso: 300, Precio: 9000 }] },
        { fecha: mes(2025, 12), tipo: 'Compra', animales: [{ Peso: 300, Precio: 1 }] },
      ],
      new Date(2027, 0, 25),
    );
    // The purchase costs 300 × 9000 = 2,700,000 and the sale brings 400 × 10,000 = 4,000,000.
    expect(puntos.slice(-2)).toEqual([
      new BarChartDataPoint('2026-12', 2_700_000, 0),
      new BarChartDataPoint('2027-01', 0, 4_000_000),
    ]);
    // The purchase of December 2025 is worth 300 and lies outside the months from 2026-02 to
    // 2027-01. Grouping by month number alone would have added it to December 2026.
    expect(puntos.slice(0, -2).every((p) => p.gastos === 0 && p.ingresos === 0)).toBe(true);
  });

  it("adds a purchase's freight to the spending, and never a sale's", async () => {
    const puntos = await cartera([
      { fecha: mes(2024, 3), tipo: 'Compra', animales: [{ Peso: 300, Precio: 9000 }], flete: 50_000 },
      { fecha: mes(2024, 3), tipo: 'Venta', animales: [{ Peso: 400, Precio: 10_000 }], flete: 150_000 },
      { fecha: mes(2024, 4), tipo: 'Pesaje', animales: [{ Peso: 500, Precio: 1 }], flete: 7 },
    ]);
    // Spending is 2,700,000 plus 50,000 of freight. The sale's 150,000 appears on neither side: it
    // is not taken off the income nor added to the spending.
    expect(puntos[2]).toMatchObject({ mes: '2024-03', gastos: 300 * 9000 + 50_000, ingresos: 4_000_000 });
    // April, at index 3, must stay at zero although its weighing carries a weight, a price and a
    // freight.
    expect(puntos.filter((_, i) => i !== 2).every((p) => p.gastos === 0 && p.ingresos === 0)).toBe(true);
  });

  it('counts only the animals that have both a weight and a price', async () => {
    const puntos = await cartera([
      { fecha: mes(2024, 1), tipo: 'Compra', animales: [{ Precio: 9000 }, { Peso: 200 }, { Peso: 100, Precio: 2 }] },
    ]);
    // The third animal alone counts, 100 × 2 = 200. A missing weight or price leaves the animal
    // out without failing the figure.
    expect(puntos[0]).toMatchObject({ mes: '2024-01', gastos: 200, ingresos: 0 });
  });

  it.each<[string, Movimiento, RegExp]>([
    ['a weight stored as text', { fecha: mes(2024, 1), tipo: 'Venta', animales: [{ Peso: '300' }] }, /"Peso"/],
    [
      'a price stored as text',
      { fecha: mes(2024, 1), tipo: 'Compra', animales: [{ Peso: 1, Precio: '$9' }] },
      /"Precio"/,
    ],
    ['a purchase without a date', { tipo: 'Compra', animales: 1 }, /"fechaSes"/],
  ])('fails on %s', async (_caso, malo, mensaje) => {
    // Unlike a missing field, one that is present with the wrong type fails the whole figure. The
    // text weight fails even though that animal has no price and so could not have added any
    // money.
    const error = await cartera([malo]).catch((e: unknown) => e);
    expect(textoParaUsuario(error)).toMatch(mensaje);
  });

  it('reads only the given farm, and fails for a user without farms', async () => {
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', [{ fecha: mes(2024, 1), tipo: 'Venta', animales: [{ Peso: 1, Precio: 5 }] }]);
    await sembrarMovimientos(store, 'F2', [{ fecha: mes(2024, 1), tipo: 'Venta', animales: [{ Peso: 1, Precio: 7 }] }]);
    // The two farms' sales differ, 5 and 7, so the amount tells which farm was read; both together
    // would give 12.
    const [enero] = await firstValueFrom(obtenerDatosCarteraStream(F2, fuentes(store, usuarioCon(F1, F2))));
    expect(enero).toMatchObject({ mes: '2024-01', ingresos: 7 });
    // Naming a farm does not bypass the user check: the farm map is examined first, even though
    // F2's movements exist in the store.
    const error = await firstValueFrom(obtenerDatosCarteraStream(F2, fuentes(store, usuarioCon()))).catch(
      (e: unknown) => e,
    );
    expect(textoParaUsuario(error)).toBe(SIN_FINCAS);
  });
});

describe('datosGraficaDeBarras', () => {
  it('counts per year-month in the order months are first met, farm by farm, skipping incomplete movements', async () => {
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', [
      { fecha: mes(2024, 5), tipo: 'Venta', animales: 2 },
      { fecha: mes(2023, 1), tipo: 'Venta', animales: 1 },
      { fecha: mes(2024, 5, 28), tipo: 'Venta', animales: 4 },
      { tipo: 'Venta', animales: 9 },
      { fecha: mes(2022, 2), tipo: 'Venta' },
      { fecha: mes(2022, 3), tipo: 'Compra', animales: 8 },
    ]);
    await sembrarMovimientos(store, 'F2', [
      { fecha: mes(2022, 7), tipo: 'Venta', animales: 3 },
      { fecha: mes(2023, 1), tipo: 'Venta', animales: 1 },
    ]);
    // May 2024 adds 2 + 4, and January 2023 adds one animal from each farm. The months keep the
    // order in which they are met, F1's movements before F2's, so 2024 comes ahead of 2022. The
    // sale of 9 without a date, the sale without animals and the purchase of 8 leave no month
    // behind.
    expect(await datosGraficaDeBarras('Venta', fuentes(store, usuarioCon(F1, F2)))).toEqual([
      { cantidad: 6, mes: '2024-05' },
      { cantidad: 2, mes: '2023-01' },
      { cantidad: 3, mes: '2022-07' },
    ]);
    // With F2 alone, July 2022 is met first and January 2023 loses F1's animal.
    expect(await datosGraficaDeBarras('Venta', fuentes(store, usuarioCon(F1, F2), F2))).toEqual([
      { cantidad: 3, mes: '2022-07' },
      { cantidad: 1, mes: '2023-01' },
    ]);
  });

  it('fails for a user without farms', async () => {
    const store = await nuevaTienda();
    await expect(datosGraficaDeBarras('Venta', fuentes(store, usuarioCon()))).rejects.toThrow(SIN_FINCAS);
  });
});

// Both functions must give the same count, so one set of checks runs against each.
describe.each([
  ['conteoPorMovimientoAnual', conteoPorMovimientoAnual],
  ['conteoPorMovimiento', conteoPorMovimiento],
])('%s', (_nombre, contar) => {
  it('adds up the animals of every movement of the kind, of any year, in the farm scope', async () => {
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', [
      { fecha: mes(2019, 1), tipo: 'Nacimiento', animales: 2 },
      { fecha: mes(2024, 1), tipo: 'Nacimiento', animales: 3 },
      { fecha: mes(2024, 1), tipo: 'Nacimiento' },
      { fecha: mes(2024, 1), tipo: 'Muerte', animales: 7 },
    ]);
    await sembrarMovimientos(store, 'F2', [{ fecha: mes(2024, 2), tipo: 'Nacimiento', animales: 4 }]);
    // 2 + 3 from F1 and 4 from F2. The movement without animals adds nothing, and the one of 2019
    // counts as much as those of 2024.
    expect(await contar('Nacimiento', fuentes(store, usuarioCon(F1, F2)))).toBe(9);
    expect(await contar('Nacimiento', fuentes(store, usuarioCon(F1, F2), F1))).toBe(5);
    // Having no farms is a plain 0 here, whereas the monthly counts and the money chart fail for
    // the same user.
    expect(await contar('Nacimiento', fuentes(store, usuarioCon()))).toBe(0);
  });
});

describe('calcularPromedioPesos', () => {
  // Gives a map with one entry keyed by the weighing's id, so that several can be spread together
  // into an animal's history. The weight accepts any stored value because text weights are tried
  // as well.
  const pesaje = (id: string, fecha: Date, peso: DocValue): DocMap => ({
    [id]: { idSesion: id, fecha, movimiento: 'Pesaje', peso },
  });

  async function tiendaConUsuario(fincas?: DocMap) {
    const store = await nuevaTienda();
    // The average takes its farms from this document and not from the session's user. Without
    // farms the field is left out altogether.
    await store.setDoc('users/u1', { name: 'Ana', email: 'ana@example.com', ...(fincas ? { fincas } : {}) });
    return store;
  }

  it('averages the last weighing of every animal present on the farms of the user document', async () => {
    const store = await tiendaConUsuario({
      F1: { id: 'F1', nombre: 'Uno', role: 'Administrador' },
      F9: { id: 'F9', nombre: 'Ajena', role: 'Mayordomo' },
    });
    // The newer weighing is written first, so taking the last entry by position would give 250;
    // the date decides, and 400 counts.
    await store.setDoc('fincas/F1/DatosVida/a', {
      Chip: 'a',
      Estado: 'Compra',
      historicoPesos: { ...pesaje('p2', mes(2024, 6), 400), ...pesaje('p1', mes(2024, 1), 250) },
    });
    // A numeric text counts as its number. The later weighing is not a number, so the animal falls
    // back to the earlier 212.5.
    await store.setDoc('fincas/F1/DatosVida/b', {
      Chip: 'b',
      Estado: 'Nacimiento',
      historicoPesos: { ...pesaje('p1', mes(2024, 1), '212.5'), ...pesaje('p3', mes(2024, 7), 'pesado') },
    });
    // No longer present, so its 900 must not enter the average.
    await store.setDoc('fincas/F1/DatosVida/vendida', {
      Chip: 'vendida',
      Estado: 'Venta',
      historicoPesos: pesaje('p1', mes(2024, 1), 900),
    });
    // Present but never weighed: it is left out of the divisor too, which stays at 3 and not 4.
    await store.setDoc('fincas/F1/DatosVida/sinPesar', { Chip: 'sinPesar', Estado: 'Compra' });
    // A farm where the user's role is Mayordomo counts like the others. The three weights make
    // 912.5, divided by 3 animals.
    await store.setDoc('fincas/F9/DatosVida/c', {
      Chip: 'c',
      Estado: 'Compra',
      historicoPesos: pesaje('p', mes(2024, 2), 300),
    });
    // The selected farm and the session's farm map play no part.
    expect(await calcularPromedioPesos(fuentes(store, usuarioCon(F2), F2))).toBeCloseTo((400 + 212.5 + 300) / 3, 9);
  });

  it.each([
    ['a user document without farms', () => tiendaConUsuario()],
    ['a missing user document', nuevaTienda],
  ])('gives 0 for %s', async (_caso, tienda) => {
    const store = await tienda();
    // Both cases raise a dashboard error inside the operation, which it logs and turns into 0;
    // other kinds of error are passed on.
    expect(await calcularPromedioPesos(fuentes(store, usuarioCon(F1)))).toBe(0);
  });

  it('fails without a signed-in user', async () => {
    const store = await nuevaTienda();
    const sinSesion = { ...fuentes(store, usuarioCon(F1)), auth: { currentUser: () => null } };
    // The user is checked before the part that turns dashboard errors into 0, so this one reaches
    // the caller.
    await expect(calcularPromedioPesos(sinSesion)).rejects.toThrow('No hay usuario autenticado');
  });
});

describe('escucharTodasLasSesiones', () => {
  it('merges every farm’s movements newest first, and follows changes', async () => {
    const store = await nuevaTienda();
    await sembrarMovimientos(store, 'F1', [
      { fecha: mes(2024, 1), tipo: 'Compra', animales: 1 },
      { fecha: mes(2024, 3), tipo: 'Venta', animales: 1 },
    ]);
    await sembrarMovimientos(store, 'F2', [{ fecha: mes(2024, 2), tipo: 'Pesaje', animales: 2 }]);
    const valores: string[][] = [];
    // Keeps the record objects themselves, since the check at the end compares identity and the
    // strings in the other list cannot show it. The first delivery already holds all three
    // movements, because nothing comes out until both farms have delivered.
    const registros: SesionData[][] = [];
    // F1 is selected on purpose: this stream ignores the selection and reads the whole farm map.
    const sub = escucharTodasLasSesiones(fuentes(store, usuarioCon(F1, F2), F1)).subscribe((sesiones) => {
      registros.push(sesiones);
      valores.push(sesiones.map((s) => `${s.finca?.id}/${s.id}/${s.movimiento.name}`));
    });
    // The ids number the movements within their farm as seeded, so F1's m01 is its March sale.
    // F2's February weighing lands between F1's two movements, which shows that the lists are
    // sorted together and not just joined.
    expect(await siguiente(valores, (v) => v.length === 3)).toEqual(['F1/m01/Venta', 'F2/m00/Pesaje', 'F1/m00/Compra']);
    // Has no animals, and must be listed all the same: the lists show movements, not counts.
    await store.setDoc('fincas/F2/Movimientos/nueva', { fechaSes: mes(2025, 1), movimiento: 'Muerte' });
    expect(await siguiente(valores, (v) => v.length === 4)).toEqual([
      'F2/nueva/Muerte',
      'F1/m01/Venta',
      'F2/m00/Pesaje',
      'F1/m00/Compra',
    ]);
    // The movements the change did not touch keep their records.
    registros
      .at(-1)!
      .slice(1)
      .forEach((sesion, i) => expect(sesion).toBe(registros[0][i]));
    sub.unsubscribe();
  });

  it('gives one empty list to a user without farms, and an error for a movement without date', async () => {
    const store = await nuevaTienda();
    // Without farms the stream delivers one empty list and ends, so a screen gets something to
    // draw instead of waiting.
    expect(await lastValueFrom(escucharTodasLasSesiones(fuentes(store, usuarioCon())).pipe(toArray()))).toEqual([[]]);
    await sembrarMovimientos(store, 'F1', [{ tipo: 'Compra', animales: 1 }]);
    const error = await firstValueFrom(escucharTodasLasSesiones(fuentes(store, usuarioCon(F1)))).catch(
      (e: unknown) => e,
    );
    expect(textoParaUsuario(error)).toMatch(/"fechaSes"/);
  });
});

describe('escucharSesionesPorFinca', () => {
  async function tiendaConDosFincas() {
    const store = await nuevaTienda();
    const entrada = (f: typeof F1) => ({ id: f.id, nombre: f.nombre, role: f.role.name });
    // The document starts with F1 alone although F2 already has a movement in the store, so F2 can
    // appear only through a change to this map.
    await store.setDoc('users/u1', { name: 'Ana', email: 'ana@example.com', fincas: { F1: entrada(F1) } });
    await sembrarMovimientos(store, 'F1', [{ fecha: mes(2024, 1), tipo: 'Compra', animales: 1 }]);
    await sembrarMovimientos(store, 'F2', [{ fecha: mes(2024, 5), tipo: 'Venta', animales: 1 }]);
    return { store, entrada };
  }

  it('wraps each movement in a list of its own and starts over when the farm map changes', async () => {
    const { store, entrada } = await tiendaConDosFincas();
    const valores: string[][][] = [];
    const sub = escucharSesionesPorFinca(fuentes(store, usuarioCon(F1))).subscribe((listas) =>
      valores.push(listas.map((l) => l.map((s) => `${s.finca?.nombre}/${s.id}`))),
    );
    await siguiente(valores, (v) => v.length === 1);
    expect(valores.at(-1)).toEqual([['Finca F1/m00']]);
    // The merge adds F2 beside F1 in the stored map. The session's user still knows F1 alone, so
    // what follows can come only from the document.
    await store.mergeDoc('users/u1', { fincas: { F2: entrada(F2) } });
    // F2's sale of May precedes F1's purchase of January. Each inner list holds a single movement;
    // they are not grouped by farm.
    expect(await siguiente(valores, (v) => v.length === 2)).toEqual([['Finca F2/m00'], ['Finca F1/m00']]);
    sub.unsubscribe();
  });

  it.each([
    ['leaves out, under "Todas", a farm the owner is only associated to', null, [['F1/m00']]],
    ['lists the selected farm alone, even an associated one', finca('F2', tipoCuentasRole.Mayordomo), [['F2/m00']]],
  ])('%s', async (_caso, seleccionada, esperada) => {
    const { store, entrada } = await tiendaConDosFincas();
    // Overrides the role so that F2 is not the user's own farm. The session's map names F1 and F3
    // instead, and F3 must not show up.
    await store.mergeDoc('users/u1', { fincas: { F2: { ...entrada(F2), role: 'Mayordomo' } } });
    const listas = await firstValueFrom(escucharSesionesPorFinca(fuentes(store, usuarioCon(F1, F3), seleccionada)));
    expect(listas.map((l) => l.map((s) => `${s.finca?.id}/${s.id}`))).toEqual(esperada);
  });
});

describe('figurasInicio', () => {
  it("reads only the farms' summaries, once for all the figures of the home, and follows a new sale in all of them", async () => {
    const store = await nuevaTienda();
    await sembrarVidas(store, 'F1', ['Compra', 'Compra', 'Compra']);
    await sembrarVidas(store, 'F2', ['Nacimiento']);
    // Gives January a net change of +2 and a cost of 2 × 100 × 10 = 2000; each farm then adds one
    // birth in February.
    await sembrarMovimientos(store, 'F1', [
      {
        fecha: mes(2024, 1),
        tipo: 'Compra',
        animales: [
          { Peso: 100, Precio: 10 },
          { Peso: 100, Precio: 10 },
        ],
      },
      { fecha: mes(2024, 2), tipo: 'Nacimiento', animales: 1 },
    ]);
    await sembrarMovimientos(store, 'F2', [{ fecha: mes(2024, 2), tipo: 'Nacimiento', animales: 1 }]);
    const f = fuentes(store, usuarioCon(F1, F2), null);
    // The farms' summaries, as the app keeps them.
    await recontarResumen(f.store, 'F1');
    await recontarResumen(f.store, 'F2');
    const { store: espia, lecturas } = contandoLecturas(f.store);
    // The reading is opened over the counting store, so whatever the figures read through it is
    // tallied.
    const lectura = lecturaViva(espia);
    const figuras = figurasInicio({ ...f, store: espia, lectura });
    const ultimos: Record<string, unknown> = {};
    const fuentesDeFiguras: Record<string, Observable<unknown>> = {
      animales: figuras.animales,
      acumulados: figuras.acumulados.pipe(map((s) => s.map((e) => e.balanceAcumulado))),
      ventas: figuras.cartera.pipe(map((p) => p[2].ingresos)),
      compras: figuras.cartera.pipe(map((p) => p[0].gastos)),
      ...Object.fromEntries(
        ['Nacimiento', 'Compra', 'Muerte', 'Venta'].map((tipo) => [tipo, figuras.animalesMovidos(tipo)]),
      ),
    };
    // Sales and purchases each subscribe to the money chart on their own, so sharing has to come
    // from the reading and not from a single subscription.
    const subs = Object.entries(fuentesDeFiguras).map(([nombre, figura]) =>
      figura.subscribe((valor) => (ultimos[nombre] = valor)),
    );
    // Four named figures and four kinds make eight keys; each appears once its figure has
    // delivered.
    await vi.waitFor(() => expect(Object.keys(ultimos)).toHaveLength(8));
    // Four animals are present, so February ends at 4 and January at 4 - 2 = 2. The purchases
    // count 2 because they come from the movements, although F1 has three life records in that
    // state.
    expect(ultimos).toEqual({
      animales: 4,
      acumulados: [2, 4],
      ventas: 0,
      compras: 2000,
      Nacimiento: 2,
      Compra: 2,
      Muerte: 0,
      Venta: 0,
    });

    await f.store.setDoc('fincas/F1/Movimientos/venta', {
      fechaSes: mes(2024, 3),
      movimiento: 'Venta',
      animalesInvolucrados: { a: { Chip: 'a', Peso: 200, Precio: 12 } },
    });
    // The sale needs both writes: the movement feeds the money, the count of sales and March's net
    // change, while the life record's state lowers the animals present from 4 to 3.
    await f.store.mergeDoc('fincas/F1/DatosVida/v0', { Estado: 'Venta' });
    // Between the two writes the figures pass through mixed states, hence the wait. At the end
    // March is 3, February 3 + 1 = 4 and January 4 - 2 = 2, and the sale brings 200 × 12 = 2400.
    await vi.waitFor(() =>
      expect(ultimos).toMatchObject({ animales: 3, acumulados: [2, 4, 3], ventas: 2400, Venta: 1 }),
    );
    subs.forEach((s) => s.unsubscribe());
    // A reading handed in from outside is not closed by the operations that use it, so whoever
    // opened it closes it.
    lectura.cerrar();
    // The comparison covers the whole tally: one read per farm's summary in spite of eight
    // subscriptions and two changes, and none of the movements or life records.
    expect(Object.fromEntries(lecturas)).toEqual({ 'fincas/F1/Resumenes': 1, 'fincas/F2/Resumenes': 1 });
  });

  it.each<[string, DocMap | null]>([
    ['missing', null],
    ['of an older version', { version: 0, estados: { Compra: 40 } }],
    ['inconsistent (a count below zero)', { version: 1, estados: { Compra: -1 } }],
    ['inconsistent (present animals not all counted by sex)', { version: 1, estados: { Compra: 7 }, sexos: { NA: 2 } }],
  ])('shows the figures of the records when the summary is %s, once it is counted again', async (_caso, hato) => {
    const store = await nuevaTienda();
    await sembrarVidas(store, 'F1', ['Compra', 'Nacimiento', 'Venta']);
    // The missing case writes nothing. The others leave a summary whose figures differ from the
    // records, such as 40 or 7 purchases, so using it as it stands could not give 2.
    if (hato) await store.setDoc('fincas/F1/Resumenes/hato', hato);
    const f = fuentes(store, usuarioCon(F1), F1);
    expect(await firstValueFrom(contarAnimalesDisponibles(f))).toBe(2);
    // By the time the figure arrives the stored summary has been replaced too, with the sold
    // animal counted under its own state but not among the 2 present.
    expect((await store.getDoc('fincas/F1/Resumenes/hato')).data()).toMatchObject({
      version: 1,
      estados: { Compra: 1, Nacimiento: 1, Venta: 1 },
    });
  });
});
