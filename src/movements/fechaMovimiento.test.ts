/*
 * Pins the date picker's latest day and the conversion of a chosen day to local midnight,
 * including the texts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { fechaElegida, fechaMaxima } from './fechaMovimiento';

describe('the movement date picker', () => {
  it('offers today in local time as the latest day, even late in the evening', () => {
    expect(fechaMaxima(new Date(2026, 6, 14, 23, 30))).toBe('2026-07-14');
  });

  it.each(['2024-03-05', '2024-03-05T17:45:00'])(
    'turns the chosen day %s into that day at 00:00 local time',
    (valor) => {
      const fecha = fechaElegida(valor);
      expect([fecha.getFullYear(), fecha.getMonth(), fecha.getDate()]).toEqual([2024, 2, 5]);
      expect([fecha.getHours(), fecha.getMinutes(), fecha.getSeconds(), fecha.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    },
  );

  // 2024-02-30 fits the pattern, but Date rolls it over to 1 March, so comparing the parts
  // afterwards is what refuses it.
  it.each(['', '05/03/2024', '2024-02-30', '2024-13-01'])('refuses %j as a chosen day', (valor) => {
    expect(() => fechaElegida(valor)).toThrow('no es una fecha válida');
  });
});
