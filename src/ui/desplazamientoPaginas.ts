// The swiped pages' strip: which page a scroll position shows, and the ease-in curve of the move
// when a page is chosen.

/** The page the strip shows at `desplazamiento`, for pages `ancho` wide. */
export function paginaEn(desplazamiento: number, ancho: number, paginas: number): number {
  if (ancho <= 0) return 0;
  return Math.min(paginas - 1, Math.max(0, Math.round(desplazamiento / ancho)));
}

// The standard ease-in curve, cubic-bezier(0.42, 0, 1, 1).
const X1 = 0.42;
const X2 = 1;
const Y1 = 0;
const Y2 = 1;

const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;

/** Progress of the move (0 to 1) after the fraction `x` of its time. */
export function easeIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let bajo = 0;
  let alto = 1;
  for (let i = 0; i < 30; i++) {
    const medio = (bajo + alto) / 2;
    if (bezier(medio, X1, X2) < x) bajo = medio;
    else alto = medio;
  }
  return bezier((bajo + alto) / 2, Y1, Y2);
}
