// What one press of "back" does, for Android's back button and the browser's alike: it closes what
// is on top, one thing per press, and leaves the app only from the home screen.

/** What is open when back is pressed, from the top of the screen down. */
export interface EstadoAtras {
  /** The dialog, sheet or drop-down list on top, if one is open. */
  readonly superpuesto: {
    /** False for a dialog that must stay until its work ends (the loading dialog). */
    readonly cerrable: boolean;
    /** It holds a form with typed data that closing it would throw away. */
    readonly conCambios: boolean;
  } | null;
  /** A drawer (the shell's, or a page's side panel) is open. */
  readonly cajonAbierto: boolean;
  /** Pages open above the shell or the sign-in screen. */
  readonly paginas: number;
  /** The top page holds a form with typed data. */
  readonly paginaConCambios: boolean;
  /** The shell's body: the home screen, another screen, or no shell at all (signed out). */
  readonly cuerpo: 'inicio' | 'otro' | 'sinShell';
}

export type AccionAtras =
  /** A dialog that cannot be dismissed is on top: back does nothing. */
  | 'nada'
  | 'cerrarSuperpuesto'
  /** Asks before throwing the typed form away; closes the dialog only when the user agrees. */
  | 'preguntarYCerrarSuperpuesto'
  | 'cerrarCajon'
  | 'cerrarPagina'
  | 'preguntarYCerrarPagina'
  | 'irAInicio'
  | 'salir';

export function accionAtras(estado: EstadoAtras): AccionAtras {
  const { superpuesto } = estado;
  if (superpuesto) {
    if (!superpuesto.cerrable) return 'nada';
    return superpuesto.conCambios ? 'preguntarYCerrarSuperpuesto' : 'cerrarSuperpuesto';
  }
  if (estado.cajonAbierto) return 'cerrarCajon';
  if (estado.paginas > 0) return estado.paginaConCambios ? 'preguntarYCerrarPagina' : 'cerrarPagina';
  return estado.cuerpo === 'otro' ? 'irAInicio' : 'salir';
}
