// Navigation: the shell's body (`currentBody`) and a stack of pages opened above everything.
// Each page gets a browser-history entry, so the browser's back button and Android's (which goes
// back in the WebView history) close the top page.
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { BehaviorSubject } from 'rxjs';
import { setCurrentBody } from '../core/session';
import { useBehaviorSubject } from '../ui/useObservable';

/** Replaces the shell's body with a new instance of the screen. */
export function mostrarEnCuerpo(pantalla: ReactElement): void {
  setCurrentBody(pantalla);
}

interface Pagina {
  readonly id: number;
  readonly vista: ReactElement;
}

const pila = new BehaviorSubject<readonly Pagina[]>([]);
let siguienteId = 1;
const MARCA = 'bovitrackPagina';

/** Opens a page above the current screen; `cerrarPagina` or the back button closes it. */
export function abrirPagina(vista: ReactElement): void {
  const id = siguienteId++;
  pila.next([...pila.value, { id, vista }]);
  window.history.pushState({ [MARCA]: id }, '');
}

/** Closes the top page, going back in history so its entry goes too. */
export function cerrarPagina(): void {
  if (pila.value.length === 0) return;
  window.history.back();
}

/** Drops every page (on sign-in and sign-out) without touching the history's length. */
export function cerrarTodasLasPaginas(): void {
  pila.next([]);
}

function alVolver(evento: PopStateEvent): void {
  const estado = evento.state as Record<string, unknown> | null;
  const idVisible = typeof estado?.[MARCA] === 'number' ? (estado[MARCA] as number) : 0;
  pila.next(pila.value.filter((pagina) => pagina.id <= idVisible));
}

/** Draws the open pages above the app and follows the history's back steps. */
/**
 * On Android, Ionic may take the hardware back button (it then fires `ionBackButton` instead of
 * going back in the WebView): an open page still closes first, overlays and the drawer before it.
 */
function alBotonAtrasIonic(evento: Event): void {
  const detalle = (
    evento as CustomEvent<{ register: (prioridad: number, manejar: (siguiente: () => void) => void) => void }>
  ).detail;
  detalle.register(10, (siguiente) => (pila.value.length > 0 ? cerrarPagina() : siguiente()));
}

export function PilaDePaginas() {
  const paginas = useBehaviorSubject(pila);
  useEffect(() => {
    window.addEventListener('popstate', alVolver);
    document.addEventListener('ionBackButton', alBotonAtrasIonic);
    return () => {
      window.removeEventListener('popstate', alVolver);
      document.removeEventListener('ionBackButton', alBotonAtrasIonic);
    };
  }, []);
  return (
    <>
      {paginas.map((pagina, i) => (
        <div key={pagina.id} className="ion-page pagina-superior" style={{ zIndex: 20 + i }}>
          {pagina.vista}
        </div>
      ))}
    </>
  );
}
