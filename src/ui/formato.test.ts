/*
 * Fixes the exact text of each number and date format, mostly through tables of input and expected
 * output. The rows favour edges such as signed zero, halves, exponents and short years.
 */
import { describe, expect, it } from 'vitest';
import {
  fechaCorta,
  fechaDiaMesAnio,
  formatearPeso,
  formatoMiles,
  formatoMilesDecimales,
  formatoPesosCO,
} from './formato';

describe('number and date texts', () => {
  // String(-0) is "0", so negative zero needs its own branch; "1e+21" already has an exponent and
  // gets no ".0".
  it.each([
    [350, '350.0'],
    [310.5, '310.5'],
    [295.75, '295.75'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('writes the weight %d as %s', (peso, texto) => {
    expect(formatearPeso(peso)).toBe(texto);
  });

  it.each([
    [1750000, '1,750,000', '1,750,000'],
    [5000, '5,000', '5,000'],
    [0, '0', '0'],
    [1234.5678, '1,235', '1,234.568'],
    [0.5, '1', '0.5'],
  ])('formats %d with "#,###" as %s and with "#,###.###" as %s', (valor, miles, decimales) => {
    expect(formatoMiles(valor)).toBe(miles);
    expect(formatoMilesDecimales(valor)).toBe(decimales);
  });

  // Rounding works on the absolute value and then restores the sign: -0.4 becomes -0, which `|| 0`
  // turns into plain 0, so no minus is written.
  it.each([
    [1234567, '\u00a01.234.567'],
    [3320000, '\u00a03.320.000'],
    [5100, '\u00a05.100'],
    [999, '\u00a0999'],
    [0, '\u00a00'],
    [1660000.4, '\u00a01.660.000'],
    [-2500, '-\u00a02.500'],
    [-0.4, '\u00a00'],
    [2.5, '\u00a03'],
    [Infinity, '\u00a0∞'],
    [NaN, 'NaN'],
  ])('formats %d in the es_CO currency format without symbol as %j', (valor, texto) => {
    expect(formatoPesosCO(valor)).toBe(texto);
  });

  it("puts the locale's non-breaking space, never a plain blank, where the left-out symbol was", () => {
    const texto = formatoPesosCO(1750000);
    expect(texto.charAt(0)).toBe('\u00a0');
    expect(texto).not.toContain(' ');
    expect(`$${texto}`).toBe('$\u00a01.750.000');
  });

  // Months count from 0, so 2 is March. The 23:59 row would show the next day if UTC were used in
  // a zone behind it.
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2026, 11, 31), '2026-12-31'],
    [new Date(987, 0, 1), '0987-01-01'],
  ])('writes %s as year-month-day %s', (fecha, texto) => {
    expect(fechaCorta(fecha)).toBe(texto);
  });

  it('writes a birth date day/month/year', () => {
    expect(fechaDiaMesAnio(new Date(2024, 2, 5))).toBe('05/03/2024');
  });
});
