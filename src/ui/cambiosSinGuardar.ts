// A form says that it holds typed data by a mark on its root element; the back button asks before
// closing a dialog, sheet or page that holds a marked form, instead of throwing the data away.

export const ATRIBUTO_CAMBIOS = 'data-cambios-sin-guardar';

/** Attributes for a form's root element: the mark while `conCambios`, nothing otherwise. */
export function marcaCambios(conCambios: boolean): Record<string, string> {
  return conCambios ? { [ATRIBUTO_CAMBIOS]: 'true' } : {};
}

/** Whether something inside `raiz` is a form with typed data. */
export function tieneCambios(raiz: ParentNode): boolean {
  return raiz.querySelector(`[${ATRIBUTO_CAMBIOS}]`) !== null;
}
