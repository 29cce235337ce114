/*
 * Runs the back rule as a table, with no screen or DOM: each row gives the fields that differ from
 * a quiet home screen and the action expected. Rows with several things open at once fix the
 * precedence: dialog before drawer, drawer before page, page before body.
 */
import { describe, expect, it } from 'vitest';
import { accionAtras, type AccionAtras, type EstadoAtras } from './reglaAtras';

/** The home screen of a signed-in user with nothing open. */
const enInicio: EstadoAtras = {
  superpuesto: null,
  cajonAbierto: false,
  paginas: 0,
  paginaConCambios: false,
  cuerpo: 'inicio',
};
/**
 * Closable and untouched, so closing it needs no question, whatever the page below holds.
 */
const dialogo = { cerrable: true, conCambios: false };

describe('what back does', () => {
  it.each<[string, Partial<EstadoAtras>, AccionAtras]>([
    ['on the home screen, with nothing open: leaves the app', {}, 'salir'],
    ['on the sign-in screen: leaves the app', { cuerpo: 'sinShell' }, 'salir'],
    ['on another body of the shell ("Tus fincas"): back to the home screen', { cuerpo: 'otro' }, 'irAInicio'],
    ['with the drawer open over a body: closes the drawer only', { cajonAbierto: true, cuerpo: 'otro' }, 'cerrarCajon'],
    ['with a page above the shell: closes the page', { paginas: 2, cuerpo: 'otro' }, 'cerrarPagina'],
    ['with a page above the sign-in screen: closes the page', { paginas: 1, cuerpo: 'sinShell' }, 'cerrarPagina'],
    ['with a typed form on the top page: asks first', { paginas: 1, paginaConCambios: true }, 'preguntarYCerrarPagina'],
    [
      "with a page's side panel open: closes the panel, not the page",
      { paginas: 1, cajonAbierto: true },
      'cerrarCajon',
    ],
    [
      'with a dialog open over a page and a drawer: closes the dialog',
      { superpuesto: dialogo, cajonAbierto: true, paginas: 1 },
      'cerrarSuperpuesto',
    ],
    [
      'with a sheet holding a typed form: asks first',
      { superpuesto: { cerrable: true, conCambios: true }, cuerpo: 'otro' },
      'preguntarYCerrarSuperpuesto',
    ],
    [
      'with a typed page under an untouched dialog: closes the dialog without asking',
      { superpuesto: dialogo, paginas: 1, paginaConCambios: true },
      'cerrarSuperpuesto',
    ],
    [
      'with the loading dialog on top: does nothing',
      { superpuesto: { cerrable: false, conCambios: false }, paginas: 1 },
      'nada',
    ],
  ])('%s', (_caso, estado, accion) => {
    // The spread is shallow: a row replaces `superpuesto` whole and inherits the fields it leaves
    // out. With { paginas: 1, cajonAbierto: true } the body stays 'inicio', and the rule returns
    // 'cerrarCajon' before it looks at the page count.
    expect(accionAtras({ ...enInicio, ...estado })).toBe(accion);
  });
});
