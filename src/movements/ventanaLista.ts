// Windowing of the recording page's card list: every card's height is known from what it shows
// (the movement's type, its number of lines, whether it has a gain box), so the list places only
// the cards in view and a movement of thousands of animals scrolls like one of ten.
import { TipoMovimiento } from '../core/TipoMovimiento';

/** Heights in CSS pixels; the page's stylesheet fixes the card parts to these sizes. */
export const ALTURAS = {
  margen: 8,
  relleno: 16,
  columnaIzquierda: 80,
  chip: 24,
  cajas: 36,
  valor: 24,
  madre: 48,
  ganancia: 40,
  linea: 22,
} as const;

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;

/** The height a card takes in the list, margin included. */
export function alturaTarjeta(tipo: TipoMovimiento, lineas: number, conGanancia: boolean): number {
  const a = ALTURAS;
  let bloqueChip = 0;
  if (tipo === Compra || tipo === Venta) bloqueChip = a.chip + a.cajas + a.valor + (conGanancia ? a.ganancia : 0);
  else if (tipo === Pesaje) bloqueChip = a.chip + a.cajas + (conGanancia ? a.ganancia : 0);
  else if (tipo === Nacimiento) bloqueChip = a.chip + a.madre;
  else if (tipo === Muerte) bloqueChip = a.chip + a.cajas;
  const derecha = bloqueChip + lineas * a.linea;
  return Math.max(a.columnaIzquierda, derecha) + a.relleno + a.margen;
}

/** Top of every card and, last, the list's whole height. */
export function posiciones(alturas: readonly number[]): Float64Array {
  const tops = new Float64Array(alturas.length + 1);
  for (let i = 0; i < alturas.length; i++) tops[i + 1] = tops[i] + alturas[i];
  return tops;
}

/**
 * The cards [desde, hasta) that overlap the view from `arriba` to `arriba + alto`, widened by
 * `extra` cards on each side so a fast scroll does not show blank space.
 */
export function ventanaVisible(
  tops: Float64Array,
  arriba: number,
  alto: number,
  extra = 4,
): { desde: number; hasta: number } {
  const total = tops.length - 1;
  if (total <= 0) return { desde: 0, hasta: 0 };
  const primera = Math.max(0, ultimaAntesDe(tops, arriba));
  let ultima = primera;
  while (ultima < total && tops[ultima] < arriba + alto) ultima++;
  return { desde: Math.max(0, primera - extra), hasta: Math.min(total, ultima + extra) };
}

/** The last card whose top is at or above `y` (binary search). */
function ultimaAntesDe(tops: Float64Array, y: number): number {
  let bajo = 0;
  let alto = tops.length - 2;
  while (bajo < alto) {
    const medio = (bajo + alto + 1) >>> 1;
    if (tops[medio] <= y) bajo = medio;
    else alto = medio - 1;
  }
  return bajo;
}
