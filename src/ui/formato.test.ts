/*
 * Pins the exact text each formatter gives, through tables of input and expected output. One table
 * also feeds the money and weight texts to `leerNumeroTecleado`, so a change in separators must
 * suit both writing and reading.
 */
import { describe, expect, it } from 'vitest';
import { leerNumeroTecleado } from '../core/numeroTecleado';
import { fechaCorta, fechaDiaMesAnio, formatearPeso, formatoDinero, textoEntradaPeso } from './formato';

describe('number and date texts', () => {
  // `String(-0)` is "0", so the sign needs its own case; 1e21 already holds an "e" and gets no
  // ".0".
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

  // For -0.004, `Math.round(-0.4) / 100` is -0, which `|| 0` turns into 0, so no minus sign
  // appears.
  it.each([
    [2210000, '$\u00a02.210.000'],
    [1234567, '$\u00a01.234.567'],
    [5100, '$\u00a05.100'],
    [999, '$\u00a0999'],
    [0, '$\u00a00'],
    [1000.5, '$\u00a01.000,5'],
    [1552780.064, '$\u00a01.552.780,06'],
    [-2500, '-$\u00a02.500'],
    [-0.004, '$\u00a00'],
    [NaN, '$\u00a0--'],
  ])('writes the money %d as %j', (valor, texto) => {
    expect(formatoDinero(valor)).toBe(texto);
  });

  it.each([
    [310.5, '310,5'],
    [310.125, '310,125'],
    [1250, '1.250'],
    [350, '350'],
    [0.75, '0,75'],
  ])('writes the weight %d into an input as %s', (peso, texto) => {
    expect(textoEntradaPeso(peso)).toBe(texto);
  });

  it.each([0, 0.5, 3500, 1000.5, 2210000, 999999999999])(
    'writes %d into an input so that it reads back as the same amount or weight',
    (valor) => {
      expect(leerNumeroTecleado(formatoDinero(valor), 'dinero', 'Precio')).toEqual({ estado: 'numero', valor });
      // 3500, 2210000 and 999999999999 are read back as money only.
      if (valor <= 2000) {
        expect(leerNumeroTecleado(textoEntradaPeso(valor), 'peso', 'Peso')).toEqual({ estado: 'numero', valor });
      }
    },
  );

  // Months count from 0, so 2 is March; year 987 is padded to four digits.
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
