// A form says that it holds typed data by a mark on its root element; the back button asks before
// closing a dialog, sheet or page that holds a marked form, instead of throwing the data away.
//
// The mark must be on the page as soon as the keystroke that made it has been handled: a back
// press read right after it (app/atras.tsx reads the page when back is pressed) would otherwise
// find the form unmarked. React draws a state change made in an Ionic event (`ionInput`,
// `ionChange`) in a task of its own, which a busy phone can run after the back press; a form's
// input handlers therefore change their state through `alInstante`.
import { flushSync } from 'react-dom';

export const ATRIBUTO_CAMBIOS = 'data-cambios-sin-guardar';

/** Attributes for a form's root element: the mark while `conCambios`, nothing otherwise. */
export function marcaCambios(conCambios: boolean): Record<string, string> {
  return conCambios ? { [ATRIBUTO_CAMBIOS]: 'true' } : {};
}

/** Whether something inside `raiz` is a form with typed data. */
export function tieneCambios(raiz: ParentNode): boolean {
  return raiz.querySelector(`[${ATRIBUTO_CAMBIOS}]`) !== null;
}

/** Applies a form's state change and draws it, its mark included, before the event ends. */
export function alInstante(cambio: () => void): void {
  flushSync(cambio);
}

/** A form's values are those it started with: the same keys with the same values (dates by time). */
export function mismosValores<T extends object>(a: T, b: T): boolean {
  const claves = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof T>;
  return [...claves].every((clave) => {
    const [x, y] = [a[clave], b[clave]];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}
