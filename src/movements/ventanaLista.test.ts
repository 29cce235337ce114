/*
 * Checks the card list's arithmetic in two stages: the height of one card by movement type, then
 * the range of cards in view. The second half turns a list of 2000 made-up heights into tops with
 * `posiciones` and feeds them to `ventanaVisible`. Expected heights are built from `ALTURAS`, so a
 * new pixel size there needs no edit here, while a changed card layout does.
 */
import { describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { ALTURAS, alturaTarjeta, posiciones, ventanaVisible } from './ventanaLista';

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;
const base = ALTURAS.relleno + ALTURAS.margen;

describe('card heights', () => {
  it.each([
    [
      'a purchase with a gain box and two lines',
      Compra,
      2,
      true,
      ALTURAS.chip + ALTURAS.cajas + ALTURAS.valor + ALTURAS.ganancia + 2 * ALTURAS.linea,
    ],
    ['a sale without gain', Venta, 1, false, ALTURAS.chip + ALTURAS.cajas + ALTURAS.valor + ALTURAS.linea],
    ['a weighing with a gain box', Pesaje, 1, true, ALTURAS.chip + ALTURAS.cajas + ALTURAS.ganancia + ALTURAS.linea],
    ['a birth, whose gain is never shown', Nacimiento, 1, true, ALTURAS.chip + ALTURAS.madre + ALTURAS.linea],
    ['a death with no lines, held up by the badge column', Muerte, 0, false, ALTURAS.columnaIzquierda],
  ])('%s', (_caso, tipo, lineas, ganancia, contenido) => {
    // The left column sets a minimum: a death with no lines has 24 + 36 = 60 on the right, so 80
    // wins and the card takes 80 + 24 = 104.
    expect(alturaTarjeta(tipo, lineas, ganancia)).toBe(Math.max(ALTURAS.columnaIzquierda, contenido) + base);
  });
});

describe('the visible window', () => {
  const alturas = Array.from({ length: 2000 }, (_, i) => (i % 3 === 0 ? 150 : 100));
  const tops = posiciones(alturas);

  it('sums the heights into card tops and the whole height', () => {
    expect([tops[0], tops[1], tops[2], tops[3], tops[4]]).toEqual([0, 150, 250, 350, 500]);
    expect(tops[2000]).toBe(alturas.reduce((a, b) => a + b, 0));
  });

  const alto = 900;
  it.each([
    ['the top of the list', 0],
    ['the middle, starting inside a card', 100_000],
    ['the very end', tops[2000] - alto],
  ])('covers exactly the cards in view at %s', (_caso, arriba) => {
    // With no extra cards the bounds are exact, so the four checks below can pin both edges.
    const { desde, hasta } = ventanaVisible(tops, arriba, alto, 0);
    expect(tops[desde]).toBeLessThanOrEqual(arriba);
    expect(tops[desde + 1]).toBeGreaterThan(arriba);
    // At the end of the list no top lies past the view, hence the cap at the whole height.
    expect(tops[hasta]).toBeGreaterThanOrEqual(Math.min(arriba + alto, tops[2000]));
    expect(tops[hasta - 1]).toBeLessThan(arriba + alto);
  });

  it('adds the extra cards on both sides without leaving the list', () => {
    // Tops 0, 150 and 250 lie above 300 and 350 does not, so three cards are in view before the
    // four extra.
    expect(ventanaVisible(tops, 0, 300, 4)).toEqual({ desde: 0, hasta: 3 + 4 });
    const alFinal = ventanaVisible(tops, tops[2000] - 300, 300, 4);
    expect(alFinal.hasta).toBe(2000);
    expect(ventanaVisible(posiciones([]), 0, 900)).toEqual({ desde: 0, hasta: 0 });
  });
});
