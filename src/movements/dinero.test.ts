import { describe, expect, it } from 'vitest';
import {
  formatoMiles,
  formatoMilesDecimales,
  formatoPesosCO,
  leerEntradaDinero,
  siguienteTextoDinero,
  textoEntradaDinero,
} from './dinero';

describe('money texts', () => {
  it.each([
    [1234567, '$1,234,567'],
    [0, '$0'],
    [3500, '$3,500'],
    [999.99, '$999'],
  ])('a money input shows %d as %s', (valor, texto) => {
    expect(textoEntradaDinero(valor)).toBe(texto);
  });

  it.each([
    ['$3,500', '$3,5007', '$35,007'],
    ['$0', '$05', '$5'],
    ['$12', '$12a', '$12'],
    ['$999,999,999,999', '$9,999,999,999,999', '$999,999,999,999'],
    ['$5', '$', ''],
  ])('after %s the user types %s and the input shows %s', (anterior, tecleado, muestra) => {
    expect(siguienteTextoDinero(anterior, tecleado)).toBe(muestra);
  });

  it.each([
    ['$3,500', 3500],
    ['', 0],
    ['$', 0],
    ['$1,234,567', 1234567],
    ['950', 950],
  ])('reads the input %s as %d', (texto, valor) => {
    expect(leerEntradaDinero(texto)).toBe(valor);
  });

  it('refuses a price with letters with a Spanish message', () => {
    expect(() => leerEntradaDinero('$35O0')).toThrow('"$35O0" no es un valor en pesos válido');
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

  it.each([
    [1234567, '\u00a01.234.567'],
    [3320000, '\u00a03.320.000'],
    [5100, '\u00a05.100'],
    [999, '\u00a0999'],
    [0, '\u00a00'],
    [1660000.4, '\u00a01.660.000'],
    [-2500, '-\u00a02.500'],
    [NaN, 'NaN'],
  ])('formats %d in the es_CO currency format without symbol as %j', (valor, texto) => {
    expect(formatoPesosCO(valor)).toBe(texto);
  });
});
