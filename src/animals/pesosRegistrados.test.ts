/*
 * Checks the weight page's calculations with entries whose dates and weights are small enough to
 * work out by hand. Most cases go through conPeso, which drops entries without a positive weight,
 * before points, monthly gain or daily gains are computed, so several tables add a weightless
 * death to show it changes nothing. The chart's configuration is inspected as a plain object and
 * never drawn. The last group needs a real local store, because opening a history row first looks
 * for the movement's document there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoPesos } from '../core/HistoPesos';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { FINCA, nuevaTienda } from '../movements/testing/fixtures';
import type { LocalCloudStore } from '../platform/local/store';
import {
  calcularRendimientoMensual,
  etiquetaEjeInferior,
  etiquetaEjeIzquierdo,
  gananciasDiarias,
  indicadorRendimiento,
  lineasRejilla,
  mainData,
  movimientoParaAbrir,
  pesosRegistrados,
  puntosGraf,
  textoGanancia,
  textoRendimiento,
} from './pesosRegistrados';

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;

/** A history entry on a day of 2024 (month from 1), optionally at an hour. */
function h(
  id: string,
  mes: number,
  dia: number,
  peso: number | undefined,
  tipo: TipoMovimiento = Pesaje,
  anio = 2024,
): HistoPesos {
  // Date counts months from 0, hence the minus 1; the result is local midnight, which matches the
  // local-time labels. Passing undefined as the weight makes an entry that is not a weighing.
  return new HistoPesos({ idSesion: id, fecha: new Date(anio, mes - 1, dia), peso, movimiento: tipo });
}

/**
 * Takes the same path as the page: the first and last label come from the filtered weighings, so a
 * trailing death cannot lengthen the period.
 */
const rendimientoDe = (...entradas: HistoPesos[]) => {
  const { puntos, etiquetas } = puntosGraf(entradas);
  return calcularRendimientoMensual(puntos, etiquetas);
};

describe('the history entries of a record', () => {
  it('puts weighings, the birth and the death in date order, whatever map they come from', () => {
    // The sale is put in the map before the purchase, and birth and death sit outside the map, so
    // the expected order can only come from the sort by date.
    const registro = new TipoVid({
      Chip: 'A1',
      historicoPesos: new Map([
        ['v', h('v', 6, 1, 380, Venta)],
        ['c', h('c', 2, 1, 250, Compra)],
      ]),
      nacimiento: h('n', 1, 1, 35, Nacimiento),
      muerte: h('m', 4, 1, undefined, Muerte),
    });
    expect(pesosRegistrados(registro).map((e) => e.idSesion)).toEqual(['n', 'c', 'm', 'v']);
    expect(pesosRegistrados(new TipoVid({ Chip: 'A2' }))).toEqual([]);
  });
});

describe('puntosGraf', () => {
  // x is the days since the first weighing over the whole span, scaled to 10. With weighings on 1,
  // 5 and 11 March the span is 10 days, so the middle one lands at 4. In the death case the span
  // ends at the last weighing, 3 March, which therefore gets x 10 although the death is on the
  // 5th.
  it.each<[string, HistoPesos[], Array<[number, number]>, string[]]>([
    ['no entries', [], [], []],
    ['a single entry', [h('a', 3, 10, 300)], [[0, 300]], ['2024-03-10']],
    [
      'three entries over ten days',
      [h('a', 3, 1, 300), h('b', 3, 5, 310), h('c', 3, 11, 322)],
      [
        [0, 300],
        [4, 310],
        [10, 322],
      ],
      ['2024-03-01', '2024-03-05', '2024-03-11'],
    ],
    [
      'two entries on one day (a span of 0 counts as 1 day)',
      [h('a', 3, 1, 300), h('b', 3, 1, 302)],
      [
        [0, 300],
        [0, 302],
      ],
      ['2024-03-01', '2024-03-01'],
    ],
    [
      'a death without weight: no point, the curve ends at the last weighing',
      [h('a', 3, 1, 300), h('b', 3, 3, 310), h('m', 3, 5, undefined, Muerte)],
      [
        [0, 300],
        [10, 310],
      ],
      ['2024-03-01', '2024-03-03'],
    ],
    ['only records without weight', [h('m', 3, 5, undefined, Muerte)], [], []],
  ])('%s', (_caso, entradas, puntos, etiquetas) => {
    const grafica = puntosGraf(entradas);
    expect(grafica.puntos.map((p) => [p.x, p.y])).toEqual(puntos);
    expect(grafica.etiquetas).toEqual(etiquetas);
  });

  it('places an entry by whole days, ignoring the hour', () => {
    // At 23:00 on 2 March almost two days have passed; counting hours would give about 1.96
    // instead of 1.
    const tarde = new HistoPesos({ idSesion: 't', fecha: new Date(2024, 2, 2, 23, 0), peso: 301, movimiento: Pesaje });
    const { puntos } = puntosGraf([h('a', 3, 1, 300), tarde, h('c', 3, 11, 320)]);
    expect(puntos[1].x).toBeCloseTo(1, 10);
  });
});

describe('calcularRendimientoMensual', () => {
  // Only month numbers count: 10 March to 5 May is two months, so 40 kg gives 20, while 31 January
  // to 1 February is a full month although one day apart. December 2023 to February 2024 is 1 - 11
  // + 12 = 2 months, so 30 kg gives 15.
  it.each<[string, HistoPesos[], number]>([
    ['10 March 300 kg and 5 May 340 kg: two months', [h('a', 3, 10, 300), h('b', 5, 5, 340)], 20],
    ['1 and 31 March: the plain difference', [h('a', 3, 1, 300), h('b', 3, 31, 318)], 18],
    ['31 January and 1 February: one month', [h('a', 1, 31, 300), h('b', 2, 1, 309)], 9],
    ['December to February across a year: two months', [h('a', 12, 20, 300, Pesaje, 2023), h('b', 2, 2, 330)], 15],
    ['a weighing in between does not count', [h('a', 3, 1, 300), h('b', 4, 1, 500), h('c', 5, 1, 320)], 10],
    [
      'a death without weight last: measured to the last weighing',
      [h('a', 3, 1, 300), h('b', 4, 1, 330), h('m', 5, 1, undefined, Muerte)],
      30,
    ],
    ['a single entry', [h('a', 3, 1, 300)], 0],
    ['no entries', [], 0],
  ])('%s', (_caso, entradas, esperado) => {
    expect(rendimientoDe(...entradas)).toBe(esperado);
  });

  it('is 0 without points or without labels', () => {
    expect(calcularRendimientoMensual([{ x: 0, y: 300 }], [])).toBe(0);
    expect(calcularRendimientoMensual([], ['2024-03-01'])).toBe(0);
  });
});

describe('the gauge', () => {
  // The bands include their upper limit: 9.9 / 30 is 0.33 and still red, 9.91 is already blue. The
  // ring is clamped, so -150 gives 0 and 45 gives 1 rather than 1.5. NaN passes through the
  // clamping and gets its own band.
  it.each<[number, number, string]>([
    [20, 20 / 30, 'verde'],
    [-150, 0, 'rojo'],
    [0, 0, 'rojo'],
    [9.9, 0.33, 'rojo'],
    [9.91, 9.91 / 30, 'azul'],
    [19.8, 0.66, 'azul'],
    [19.81, 19.81 / 30, 'verde'],
    [45, 1, 'verde'],
    [NaN, NaN, 'gris'],
  ])('a gain of %s kg a month fills %s of the ring in %s', (rendimiento, fraccion, banda) => {
    expect(indicadorRendimiento(rendimiento)).toEqual({ fraccion, banda });
  });

  it('shows the gain with two decimals', () => {
    expect(textoRendimiento(20)).toBe('20.00 kg/mes');
    expect(textoRendimiento(-150)).toBe('-150.00 kg/mes');
  });
});

describe('the daily gains', () => {
  // The first figure spans all weighings, the second the last two: 18 kg over 20 days is 900 g, 10
  // kg over the last 10 days is 1000 g. A same-day reweigh leaves zero days for the second figure,
  // hence null, while the total is still 11 kg over 10 days.
  it.each<[string, HistoPesos[], number | null, number | null]>([
    ['no weighing', [], null, null],
    ['one weighing', [h('a', 3, 1, 300)], null, null],
    ['a purchase and two weighings', [h('c', 3, 1, 300, Compra), h('a', 3, 11, 308), h('b', 3, 21, 318)], 900, 1000],
    [
      'the birth weight counts, a death without weight does not',
      [h('n', 1, 1, 30, Nacimiento), h('a', 1, 31, 60), h('m', 2, 10, undefined, Muerte)],
      1000,
      1000,
    ],
    ['two weighings on one day: no daily gain', [h('a', 3, 1, 300), h('b', 3, 1, 300.5)], null, null],
    [
      'a reweigh the same day: the gain since the one before is none, the total still counts',
      [h('a', 3, 1, 300), h('b', 3, 11, 310), h('c', 3, 11, 311)],
      1100,
      null,
    ],
  ])('%s', (_caso, entradas, total, ultima) => {
    expect(gananciasDiarias(entradas)).toEqual({ total, ultima });
  });

  it('shows grams a day rounded, or "--"', () => {
    expect(textoGanancia(812.6)).toBe('813 g/día');
    expect(textoGanancia(null)).toBe('--');
  });
});

describe('the weight chart', () => {
  it.each([
    [300, '300 kg'],
    [312.5, '313 kg'],
    [0, '0 kg'],
  ])('the left axis labels %s as "%s"', (valor, texto) => {
    expect(etiquetaEjeIzquierdo(valor)).toBe(texto);
  });

  it('labels the bottom axis with the first date at 0 and the last date elsewhere', () => {
    const etiquetas = ['2024-03-01', '2024-03-05', '2024-03-11'];
    // The 4 is the place of the middle weighing, yet it gets the last date: any value other than 0
    // does. The chart relies on its tick step to ask for the two ends only.
    expect([0, 10, 4].map((v) => etiquetaEjeInferior(v, etiquetas))).toEqual([
      '2024-03-01',
      '2024-03-11',
      '2024-03-11',
    ]);
    expect(etiquetaEjeInferior(0, [])).toBe('');
  });

  it('fits the ranges to the points and puts bottom labels only at both ends', () => {
    // The lowest weight is the middle one, so the y range has to come from all points, not from
    // the first and last. The x step equals the whole span, which leaves ticks at 0 and 10 alone.
    const grafica = puntosGraf([h('a', 3, 1, 300), h('b', 3, 5, 296), h('c', 3, 11, 322)]);
    const { scales } = mainData(grafica).options!;
    expect(scales!.x).toMatchObject({ min: 0, max: 10, ticks: { stepSize: 10 } });
    expect(scales!.y).toMatchObject({ min: 296, max: 322 });
    expect(scales!.arriba).toMatchObject({ position: 'top', min: 0, max: 10 });
    expect(scales!.derecha).toMatchObject({ position: 'right', min: 296, max: 322 });
  });

  it('draws one straight line 5 wide without dots, filled, redrawn in 150 ms linearly', () => {
    const config = mainData(puntosGraf([h('a', 3, 1, 300)]));
    expect(config.data.datasets[0]).toMatchObject({ borderWidth: 5, tension: 0, pointRadius: 0, fill: 'origin' });
    expect(config.options!.animation).toEqual({ duration: 150, easing: 'linear' });
    // A single entry: an interval of 0 counts as 1.
    expect(config.options!.scales!.x).toMatchObject({ min: 0, max: 0, ticks: { stepSize: 1 } });
  });

  // Lines fall on multiples of the step, starting from the first one inside the range: 296 rounds
  // up to 300, and -30 rounds up to -20.
  it.each<[number, number, number, number[]]>([
    [296, 322, 20, [300, 320]],
    [0, 10, 50, [0]],
    [-30, 45, 20, [-20, 0, 20, 40]],
  ])('grid lines from %s to %s every %s', (desde, hasta, cada, lineas) => {
    expect(lineasRejilla(desde, hasta, cada)).toEqual(lineas);
  });
});

describe('the movement a history row opens', () => {
  const tiendas: LocalCloudStore[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its stores, so a later run does not close the
    // same store twice.
    await Promise.all(tiendas.splice(0).map((t) => t.close()));
  });

  it("is the movement's own document when the local copy holds it, else the entry's movement", async () => {
    const store = await nuevaTienda();
    // Registered before the first expectation, so the store is closed even when the test fails.
    tiendas.push(store);
    // The path must be the one built from the farm's id and the entry's idSesion, otherwise the
    // lookup finds nothing and the fallback answers.
    await store.setDoc('fincas/F1/Movimientos/c1', {
      fechaSes: new Date(2024, 2, 1),
      sesion: 'Lote norte',
      movimiento: 'Compra',
      datosLlenar: ['Chip', 'Sexo'],
      datosVer: ['Chip'],
      precioKilo: 9000,
      flete: 0,
    });
    const guardado = await movimientoParaAbrir(h('c1', 3, 1, 300, Compra), FINCA, store);
    // The price and the second field name exist only in the stored document; a movement built from
    // the entry would have price 0 and just Chip.
    expect(guardado).toMatchObject({ id: 'c1', precioKilo: 9000, datosLlenar: ['Chip', 'Sexo'], finca: FINCA });

    // Nothing was stored under p9, so the movement is built from the entry's own date, name and
    // type.
    const soloEntrada = await movimientoParaAbrir(
      new HistoPesos({ idSesion: 'p9', fecha: new Date(2024, 4, 2), nombreSesion: 'Pesaje mayo', movimiento: Pesaje }),
      FINCA,
      store,
    );
    expect(soloEntrada).toMatchObject({
      id: 'p9',
      fechaSes: new Date(2024, 4, 2),
      sesion: 'Pesaje mayo',
      movimiento: Pesaje,
      finca: FINCA,
      datosLlenar: ['Chip'],
      datosVer: ['Chip'],
    });
  });
});
