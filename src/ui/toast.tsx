// Snack bars and toasts, drawn by the single host mounted at the root. A new message replaces the
// one on screen, so what the user just did is answered at once. A message sits above the floating
// button and the bottom bar of the screen in view, never over them. The host's Ionic toast is
// fetched once the back ends are open, not with the first screen; a message given before then is
// shown when it comes.
import { lazy, Suspense, useEffect, useState } from 'react';
import { cuandoPlataformaAbierta, fallosDeEscritura, textoFalloDeEscritura } from '../platform';

export type ColorAviso = 'oscuro' | 'exito' | 'error' | 'aviso' | 'info';

interface Aviso {
  readonly mensaje: string;
  readonly color: ColorAviso;
  readonly duracion: number;
}

/** Shows a message; null closes the one on screen. */
type Oyente = (aviso: Aviso | null) => void;

let oyente: Oyente | null = null;
/** The last message given while no host was there to show it. */
let guardado: Aviso | null = null;

function avisar(aviso: Aviso | null): void {
  if (oyente) oyente(aviso);
  else guardado = aviso;
}

function encolar(mensaje: string, color: ColorAviso, duracion: number): void {
  avisar({ mensaje, color, duracion });
}

/** The host's side: every message from now on, the one given while there was no host first. */
export function escucharAvisos(nuevo: Oyente): () => void {
  oyente = nuevo;
  const pendiente = guardado;
  guardado = null;
  if (pendiente) nuevo(pendiente);
  return () => {
    if (oyente === nuevo) oyente = null;
  };
}

/** A dark bar at the bottom, 4 seconds unless told otherwise. */
export function mostrarSnackBar(mensaje: string, duracion = 4000): void {
  encolar(mensaje, 'oscuro', duracion);
}

/** Green for success, red for failure, yellow (black text) for notices, blue for progress. */
export function mostrarToast(mensaje: string, color: Exclude<ColorAviso, 'oscuro'>, duracion = 3000): void {
  encolar(mensaje, color, duracion);
}

/** Closes the snack bar or toast on screen, if any (a screen that closes takes its own along). */
export function ocultarAvisos(): void {
  avisar(null);
}

/** The layer the user sees: the top page above the shell, else the shell, else the sign-in screen. */
function capaEnVista(): ParentNode {
  const paginas = document.querySelectorAll('.pagina-superior');
  return paginas[paginas.length - 1] ?? document.querySelector('#cuerpo-shell') ?? document;
}

/**
 * The highest floating button or bottom bar of the screen in view, which a message at the bottom
 * goes above. Over a dialog or sheet the message keeps that place, where the user looks once the
 * dialog has closed (as the sheet whose "Crear" brought the message does).
 */
export function anclaDeAvisos(): HTMLElement | undefined {
  const flotantes = [
    ...capaEnVista().querySelectorAll<HTMLElement>('ion-fab, ion-footer'),
    // The simulated devices' button floats above every screen when the app runs with them.
    ...document.querySelectorAll<HTMLElement>('.panel-simulado-cerrado'),
  ];
  const enVista = flotantes
    .map((el) => ({ el, caja: el.getBoundingClientRect() }))
    .filter(({ caja }) => caja.height > 0 && caja.right > 0 && caja.left < innerWidth && caja.bottom > 0);
  enVista.sort((a, b) => a.caja.top - b.caja.top);
  return enVista[0]?.el;
}

const HostIonic = lazy(() => import('./avisosIonic').then((m) => ({ default: m.AvisosIonic })));

/** How long a write that was not kept stays on screen: long enough to read what it names. */
const DURACION_FALLO_MS = 6_000;

export function AvisosHost() {
  const [abierta, setAbierta] = useState(false);
  // A write the screen went on from and the store did not keep is always said, in red.
  useEffect(() => {
    const suscripcion = fallosDeEscritura.subscribe((fallo) =>
      mostrarToast(textoFalloDeEscritura(fallo), 'error', DURACION_FALLO_MS),
    );
    return () => suscripcion.unsubscribe();
  }, []);
  useEffect(() => {
    let vigente = true;
    // A back end that cannot open is shown by the root, with no message to show here.
    cuandoPlataformaAbierta().then(
      () => vigente && setAbierta(true),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, []);
  return abierta ? (
    <Suspense fallback={null}>
      <HostIonic />
    </Suspense>
  ) : null;
}
