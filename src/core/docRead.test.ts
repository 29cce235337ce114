/*
 * Pins the edges of the shared readers and of the entry writer: which values count as a number,
 * and that keys come only from the map itself, whatever their text.
 */
import { describe, expect, it } from 'vitest';
import { escribirEntradas, leerEntradas, leerTexto, numeroImpreso, valorDe } from './docRead';

describe('numeroImpreso', () => {
  // `Number` alone would turn '' into 0 and '0x10' into 16; the decimal pattern rejects both
  // before converting.
  it.each<[unknown, number | undefined]>([
    [350, 350],
    ['350', 350],
    [' -12.75 ', -12.75],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['12,5', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
  ])('%j prints as the number %s', (valor, esperado) => {
    expect(numeroImpreso(valor)).toBe(esperado);
  });
});

describe('document readers', () => {
  it('read only a map own keys, so inherited names are absent', () => {
    expect(valorDe({}, 'constructor')).toBeUndefined();
    expect(() => leerTexto({}, 'toString')).toThrow('El campo "toString" debe ser un texto');
  });

  it('keep entry keys that look like paths or inherited names as single keys', () => {
    // `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype
    // instead.
    const raw = JSON.parse('{"m": {"982.000.1": {"n": "a"}, "__proto__": {"n": "b"}, "constructor": {"n": "c"}}}');
    const leidas = leerEntradas(raw, 'm', (e) => leerTexto(e, 'n'))!;
    expect([...leidas]).toEqual([
      ['982.000.1', 'a'],
      ['__proto__', 'b'],
      ['constructor', 'c'],
    ]);
    const escritas = escribirEntradas(leidas, (n) => n);
    // A plain assignment to "__proto__" would have replaced the prototype and lost the entry.
    expect(Object.getPrototypeOf(escritas)).toBe(Object.prototype);
    expect(Object.keys(escritas)).toEqual(['982.000.1', '__proto__', 'constructor']);
  });
});
