/*
 * Pins down the arithmetic of swiping without a browser: scroll offset to page number, and time to
 * progress.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, paginaEn } from './desplazamientoPaginas';

describe('swiped pages', () => {
  // With two pages of 412 px, 250 / 412 = 0.61 rounds to page 1; 2000 rounds to 5 and is held at
  // the last page, 1.
  it.each([
    [0, 0],
    [150, 0],
    [250, 1],
    [412, 1],
    [2000, 1],
    [-30, 0],
  ])('a strip scrolled to %d px shows page %d', (desplazamiento, pagina) => {
    expect(paginaEn(desplazamiento, 412, 2)).toBe(pagina);
  });

  it('moves with the ease-in curve: slow start, monotonic, ending exactly at the page', () => {
    const muestras = Array.from({ length: 11 }, (_, i) => easeIn(i / 10));
    expect(muestras[0]).toBe(0);
    expect(muestras[10]).toBe(1);
    expect(muestras.every((v, i) => i === 0 || v > muestras[i - 1])).toBe(true);
    // cubic-bezier(0.42, 0, 1, 1) at half time has covered about 31.5 % of the way.
    expect(easeIn(0.5)).toBeCloseTo(0.315, 2);
    expect(easeIn(0.1)).toBeLessThan(0.05);
  });
});
