/*
 * Checks the money inputs in the three moments of their use: showing an amount, leaving the field,
 * and reading it on confirmation. Unreadable text is kept as typed on leaving and refused only on
 * confirmation.
 */
import { describe, expect, it } from 'vitest';
import { leerEntradaDinero, textoDineroAlSalir, textoEntradaDinero } from './dinero';

describe('money inputs', () => {
  it.each([
    [1234567, '$\u00a01.234.567'],
    [0, '$\u00a00'],
    [3500, '$\u00a03.500'],
    [1000.5, '$\u00a01.000,5'],
  ])('show %d as %j', (valor, texto) => {
    expect(textoEntradaDinero(valor)).toBe(texto);
  });

  it.each([
    ['1.000,50', '$\u00a01.000,5'],
    ['3500', '$\u00a03.500'],
    ['1e309', '1e309'],
    ['1,5,0', '1,5,0'],
    ['', ''],
  ])('after "%s" is typed, leaving the input shows %j', (tecleado, muestra) => {
    expect(textoDineroAlSalir(tecleado)).toBe(muestra);
  });

  it.each([
    ['$\u00a03.500', 3500],
    ['1.000,50', 1000.5],
    ['1,5', 1.5],
    ['', 0],
    ['$', 0],
    ['950', 950],
  ])('read "%s" as %d on confirmation', (texto, valor) => {
    expect(leerEntradaDinero(texto, 'Precio por kilo')).toBe(valor);
  });

  it.each([
    ['1e309', 'Error: El valor de \'Precio por kilo\' ("1e309") no puede llevar exponente'],
    ['-5000', "Error: El valor de 'Precio por kilo' no puede ser negativo"],
    ['$35O0', 'Error: El valor de \'Precio por kilo\' ("$35O0") no es un número'],
  ])('refuse "%s" with a message naming the input', (texto, mensaje) => {
    // `toThrow` with a string looks for it inside the message, so "Error: " is part of the message
    // itself.
    expect(() => leerEntradaDinero(texto, 'Precio por kilo')).toThrow(mensaje);
  });
});
