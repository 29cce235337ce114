/*
 * Checks the money input's three conversions with tables of cases: amount to text, typed text to
 * the next text, and text back to an amount.
 */
import { describe, expect, it } from 'vitest';
import { leerEntradaDinero, siguienteTextoDinero, textoEntradaDinero } from './dinero';

describe('money texts', () => {
  // 999.99 gives $999 because cents are cut off, not rounded.
  it.each([
    [1234567, '$1,234,567'],
    [0, '$0'],
    [3500, '$3,500'],
    [999.99, '$999'],
  ])('a money input shows %d as %s', (valor, texto) => {
    expect(textoEntradaDinero(valor)).toBe(texto);
  });

  // In the fourth case the typed text has 13 digits, so the previous amount stays.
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

  // The fourth character is a capital letter O, not a zero.
  it('refuses a price with letters with a Spanish message', () => {
    expect(() => leerEntradaDinero('$35O0')).toThrow('"$35O0" no es un valor en pesos válido');
  });
});
