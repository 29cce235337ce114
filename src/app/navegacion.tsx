// Navigation: the shell's body (`currentBody`) and a stack of pages opened above everything. The
// back button (Android's and the browser's, see ./atras.tsx) closes the top page, and on a body
// other than the home screen goes back to it.
import type { ComponentType, ReactElement } from 'react';
import { createElement } from 'react';
import { BehaviorSubject } from 'rxjs';
import { currentBody, setCurrentBody } from '../core/session';
import { useBehaviorSubject } from '../ui/useObservable';

/** Replaces the shell's body with a new instance of the screen. */
export function mostrarEnCuerpo(pantalla: ReactElement): void {
  setCurrentBody(pantalla);
}

let pantallaInicio: ComponentType | null = null;

/** The shell names its home screen, where back goes from any other body. */
export function definirInicio(pantalla: ComponentType): void {
  pantallaInicio = pantalla;
}

/** What the body shows: the home screen, another screen, or nothing (no shell). */
export function cuerpoActual(): 'inicio' | 'otro' | 'sinShell' {
  const vista = currentBody.value?.vista as ReactElement | undefined;
  if (vista === undefined) return 'sinShell';
  return vista.type === pantallaInicio ? 'inicio' : 'otro';
}

export function volverAInicio(): void {
  if (pantallaInicio) mostrarEnCuerpo(createElement(pantallaInicio));
}

interface Pagina {
  readonly id: number;
  readonly vista: ReactElement;
  /** The farm the page shows (its detail, one of its movements, inventories or animals). */
  readonly fincaId?: string;
}

const pila = new BehaviorSubject<readonly Pagina[]>([]);
let siguienteId = 1;

/** Opens a page above the current screen; `cerrarPagina` or the back button closes it. */
export function abrirPagina(vista: ReactElement, fincaId?: string): void {
  pila.next([...pila.value, { id: siguienteId++, vista, fincaId }]);
}

/** Closes every page of the farm, wherever it stands in the stack: the farm is gone for this user. */
export function cerrarPaginasDeFinca(fincaId: string): void {
  pila.next(pila.value.filter((pagina) => pagina.fincaId !== fincaId));
}

/** Closes the top page. */
export function cerrarPagina(): void {
  if (pila.value.length > 0) pila.next(pila.value.slice(0, -1));
}

/** Drops every page (on sign-in and sign-out). */
export function cerrarTodasLasPaginas(): void {
  pila.next([]);
}

export function paginasAbiertas(): number {
  return pila.value.length;
}

/**
 * What a screen under the pages passes to its root element: while a page covers it, it is hidden
 * from assistive technology and takes no focus, so only the top page is read and reached.
 */
export function useTapadoPorPaginas(): { inert?: boolean; 'aria-hidden'?: true } {
  const tapado = useBehaviorSubject(pila).length > 0;
  return tapado ? { inert: true, 'aria-hidden': true } : {};
}

/** Draws the open pages above the app; only the top one is reachable. */
export function PilaDePaginas() {
  const paginas = useBehaviorSubject(pila);
  return (
    <>
      {paginas.map((pagina, i) => {
        const tapada = i < paginas.length - 1;
        return (
          <div
            key={pagina.id}
            className="ion-page pagina-superior"
            style={{ zIndex: 20 + i }}
            inert={tapada || undefined}
            aria-hidden={tapada || undefined}
          >
            {pagina.vista}
          </div>
        );
      })}
    </>
  );
}
