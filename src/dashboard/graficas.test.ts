/*
 * Checks the numbers and labels behind the dashboard's charts by calling the plotting functions
 * directly on small hand-made series, without drawing a chart. The groups cover the inventory
 * line, the money bars and the monthly counts, with empty, zero and malformed input beside
 * ordinary values. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  datosLinea,
  escalaCartera,
  escalaConteo,
  etiquetaMesConteo,
  etiquetaMesLinea,
  formatCurrency,
  getMonthName,
  carteraVacia,
  ejeCartera,
  totalesCartera,
} from './graficas';
import { BarChartDataPoint } from './inicio';

/**
 * Keys run from 2024-01 upwards, one per value, so up to twelve values give valid months.
 */
const serie = (...valores: number[]) =>
  valores.map((balanceAcumulado, i) => ({ mes: `2024-${String(i + 1).padStart(2, '0')}`, balanceAcumulado }));

describe('the accumulated-inventory chart', () => {
  // Ten months run from January to October; keeping eight drops January and February, so index 0
  // is March and index 6 September.
  it('shows the last eight of ten months, labelled with their months and years', () => {
    const datos = datosLinea(serie(1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
    expect(datos.valores).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(datos.etiquetas[0]).toEqual({ mes: 'Mar', anio: '2024' });
    expect(datos.etiquetas[6]).toEqual({ mes: 'Sep', anio: '2024' });
  });

  // The step is a third of the largest value, rounded up and never below 1: 10 gives 4, while 0
  // and -3 would give 0 and -1 and are raised to 1.
  it.each([
    ['largest value 2', [1, 2], { min: 1, max: 2, paso: 1 }],
    ['largest value 10', [4, 10, 7], { min: 4, max: 10, paso: 4 }],
    ['no points', [], { min: 0, max: 1, paso: 1 }],
    ['all zero', [0, 0], { min: 0, max: 0, paso: 1 }],
    ['a herd below zero', [-6, -3], { min: -6, max: -3, paso: 1 }],
  ])('scales a series with %s', (_caso, valores, escala) => {
    expect(datosLinea(serie(...valores)).escala).toEqual(escala);
  });

  // The year stays text, which keeps the zero of 0999; a key needs exactly two parts and a month
  // from 1 to 12.
  it.each([
    ['2024-09', { mes: 'Sep', anio: '2024' }],
    ['0999-01', { mes: 'Ene', anio: '0999' }],
    ['2024', null],
    ['2024-13', null],
    ['2024-01-05', null],
  ])('labels the key %s', (clave, etiqueta) => {
    expect(etiquetaMesLinea(clave)).toEqual(etiqueta);
  });
});

describe('the money chart', () => {
  // The space after the sign is non-breaking, so an ordinary space would fail the comparison.
  it.each([
    [2_500_000, '$\u00a02,5M'],
    [1_260_000, '$\u00a01,3M'],
    [12_345, '$\u00a012,3K'],
    [1_000, '$\u00a01,0K'],
    [999, '$\u00a0999'],
    [0, '$\u00a00'],
  ])('writes %d on its axis as %s', (valor, texto) => {
    expect(formatCurrency(valor)).toBe(texto);
  });

  // The largest amount is sought across spending and income together: 1,000 beats 300, and a fifth
  // of it is 200.
  it('scales from 0 to the largest amount, a label every fifth', () => {
    const puntos = [new BarChartDataPoint('2026-01', 300, 0), new BarChartDataPoint('2026-02', 0, 1_000)];
    expect(escalaCartera(puntos)).toEqual({ min: 0, max: 1_000, paso: 200 });
    expect(carteraVacia(puntos)).toBe(false);
  });

  // The empty scale runs from 0 to 1, and its label at 1 is blanked and then filtered out.
  it('labels an empty chart with "$ 0" alone, not with amounts rounded from fractions of a peso', () => {
    const puntos = [new BarChartDataPoint('2026-01', 0, 0), new BarChartDataPoint('2026-02', 0, 0)];
    expect(carteraVacia(puntos)).toBe(true);
    expect(ejeCartera(puntos)).toEqual(['$\u00a00']);
    expect(ejeCartera([new BarChartDataPoint('2026-01', 0, 1_000_000)])).toEqual([
      '$\u00a00',
      '$\u00a0200,0K',
      '$\u00a0400,0K',
      '$\u00a0600,0K',
      '$\u00a0800,0K',
      '$\u00a01,0M',
    ]);
  });

  // The constructor takes spending before income, so 20,000 and 5,000 add up to the purchases.
  it('adds the twelve months into the totals', () => {
    const puntos = [
      new BarChartDataPoint('2026-03', 20_000, 1_000_000),
      new BarChartDataPoint('2026-04', 5_000, 500_000),
      new BarChartDataPoint('2026-05', 0, 0),
    ];
    expect(totalesCartera(puntos)).toEqual({ ventas: 1_500_000, compras: 25_000 });
  });
});

describe('the kind chart', () => {
  it.each([
    ['9', 'Sept'],
    ['09', 'Sept'],
    ['01', 'En'],
    ['8', 'Agto'],
    ['12', 'Dic'],
    ['13', ''],
    ['x', ''],
  ])('names month %s %s', (numero, nombre) => {
    expect(getMonthName(numero)).toBe(nombre);
  });

  it('labels a bar with the month over the year', () => {
    expect(etiquetaMesConteo('2023-09')).toEqual({ mes: 'Sept', anio: '2023' });
  });

  // The step is half the highest count rounded down, so 4 gives 2; for a count of 1 that would be
  // 0, and 1 is used instead.
  it.each([
    ['counts 1, 4 and 3', [1, 4, 3], { min: 0, max: 5, paso: 2 }],
    ['a single count of 1', [1], { min: 0, max: 2, paso: 1 }],
    ['no counts', [], { min: 0, max: 1, paso: 1 }],
  ])('scales %s', (_caso, cantidades, escala) => {
    expect(escalaConteo(cantidades.map((cantidad, i) => ({ cantidad, mes: `2024-0${i + 1}` })))).toEqual(escala);
  });
});
