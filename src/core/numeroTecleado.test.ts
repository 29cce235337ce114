/*
 * Fixes how typed text becomes a number in each class of field: money, weight, measure and
 * quantity. leerNumeroTecleado gives a tagged result, numero, vacio or rechazado, and the three
 * tables cover one outcome each. The last test covers numeroTecleado, which gives a form the plain
 * value or throws.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './errors';
import { leerNumeroTecleado, numeroTecleado, type ClaseNumero } from './numeroTecleado';

describe('a typed number', () => {
  // A point can mark thousands or decimals, and these rows settle which. 1.250 reads as 1250
  // because three digits follow the point, but 0.750 reads as 0.75 since a group of thousands
  // cannot start with a lone zero. 1.5 and 310.50 are decimals, and a comma is decimal even before
  // three digits, as in 310,125.
  it.each<[string, ClaseNumero, number]>([
    ['1.000,50', 'dinero', 1000.5],
    ['1,5', 'dinero', 1.5],
    ['1000.5', 'dinero', 1000.5],
    ['1.000', 'dinero', 1000],
    ['12.500', 'dinero', 12500],
    ['1.234.567', 'dinero', 1234567],
    ['1.234.567,89', 'dinero', 1234567.89],
    ['$ 3.500', 'dinero', 3500],
    ['$\u00a02.210.000', 'dinero', 2210000],
    ['  950 ', 'dinero', 950],
    [',5', 'dinero', 0.5],
    ['0', 'dinero', 0],
    ['999.999.999.999', 'dinero', 999999999999],
    ['35,5', 'peso', 35.5],
    ['1.5', 'peso', 1.5],
    ['350.0', 'peso', 350],
    ['310.50', 'peso', 310.5],
    ['0.750', 'peso', 0.75],
    ['310,125', 'peso', 310.125],
    ['1.250', 'peso', 1250],
    ['1.250,5 kg', 'peso', 1250.5],
    ['2.000', 'peso', 2000],
    ['12,75', 'medida', 12.75],
    ['1.200', 'cantidad', 1200],
  ])('"%s" in a %s field is %d', (texto, clase, valor) => {
    expect(leerNumeroTecleado(texto, clase, 'Campo')).toEqual({ estado: 'numero', valor });
  });

  // Some limits depend on the class: 12,5 is fine as a weight but refused as a quantity, and money
  // takes two decimals where weight takes three. 310.125 as a weight is read as 310125, so it
  // fails on the 2.000 kg limit and not on its format.
  it.each<[string, ClaseNumero, string]>([
    ['1e309', 'dinero', 'Error: El valor de \'Precio\' ("1e309") no puede llevar exponente: escriba todas las cifras'],
    ['2E3', 'peso', 'no puede llevar exponente'],
    ['Infinity', 'dinero', 'Error: El valor de \'Precio\' ("Infinity") no es un número: escriba solo cifras'],
    ['NaN', 'peso', 'no es un número'],
    ['∞', 'dinero', 'no es un número'],
    ['35O0', 'dinero', 'no es un número'],
    ['1 000', 'dinero', 'no es un número'],
    ['1,000.50', 'dinero', 'use el punto solo para los miles y una coma para los decimales'],
    ['2,210,000', 'dinero', 'use el punto solo para los miles'],
    ['1,5,3', 'peso', 'use el punto solo para los miles'],
    ['1.5.3', 'peso', 'use el punto solo para los miles'],
    ['1.00,5', 'dinero', 'use el punto solo para los miles'],
    ['12.50.000', 'dinero', 'use el punto solo para los miles'],
    ['-5000', 'dinero', "Error: El valor de 'Precio' no puede ser negativo"],
    ['$ -5.000', 'dinero', 'no puede ser negativo'],
    ['-$5.000', 'dinero', 'no puede ser negativo'],
    ['-12,5', 'peso', 'no puede ser negativo'],
    ['1,005', 'dinero', 'admite a lo sumo 2 decimales'],
    ['310,1255', 'peso', 'admite a lo sumo 3 decimales'],
    ['12,5', 'cantidad', 'debe ser un número entero'],
    ['1.000.000.000.000', 'dinero', 'no puede pasar de $ 999.999.999.999'],
    ['2.000,5', 'peso', 'no puede pasar de 2.000 kg'],
    ['310.125', 'peso', 'no puede pasar de 2.000 kg'],
    ['-', 'dinero', 'no es un número'],
  ])('"%s" in a %s field is refused: %s', (texto, clase, mensaje) => {
    const lectura = leerNumeroTecleado(texto, clase, 'Precio');
    expect(lectura.estado).toBe('rechazado');
    // The comparison narrows the type so that mensaje can be read. Most rows give only a fragment
    // of the message, hence toContain.
    expect(lectura.estado === 'rechazado' && lectura.mensaje).toContain(mensaje);
  });

  // A lone currency sign counts as empty, whereas a lone minus sign is refused in the table above.
  it.each<[string, ClaseNumero]>([
    ['', 'dinero'],
    ['   ', 'peso'],
    ['$', 'dinero'],
    [' $ ', 'dinero'],
  ])('"%s" in a %s field is no number at all', (texto, clase) => {
    expect(leerNumeroTecleado(texto, clase, 'Campo')).toEqual({ estado: 'vacio' });
  });

  it('gives a form the number, undefined when empty, and a conversion error naming the field', () => {
    expect(numeroTecleado('35,5', 'peso', 'Peso')).toBe(35.5);
    expect(numeroTecleado('', 'peso', 'Peso')).toBeUndefined();
    // Catching the error allows separate checks of its class, kind and message. If nothing were
    // thrown, error would be undefined and the first check would fail.
    const error = (() => {
      try {
        numeroTecleado('35,5,1', 'peso', 'Peso');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).kind).toBe('conversion');
    // The message must name the field and quote the text as typed, so the person can find what to
    // correct.
    expect((error as RecordError).message).toMatch(/^Error: El valor de 'Peso' \("35,5,1"\) no se entiende/);
  });
});
