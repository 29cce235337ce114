// Snack bars and toasts, drawn by the single host mounted at the root. A new message replaces the
// one on screen, so what the user just did is answered at once. A message sits above the floating
// button and the bottom bar of the screen in view, never over them.
import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { Subject } from 'rxjs';

export type ColorAviso = 'oscuro' | 'exito' | 'error' | 'aviso' | 'info';

interface Aviso {
  readonly mensaje: string;
  readonly color: ColorAviso;
  readonly duracion: number;
}

/** null closes the message on screen. */
const actual = new Subject<Aviso | null>();

function encolar(mensaje: string, color: ColorAviso, duracion: number): void {
  actual.next({ mensaje, color, duracion });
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
  actual.next(null);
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

const colorIonic: Record<ColorAviso, string> = {
  oscuro: 'dark',
  exito: 'success',
  error: 'danger',
  aviso: 'warning',
  info: 'primary',
};

/**
 * Shows each message through Ionic's toast controller. A toast element is never unmounted by
 * React (Ionic removes it itself when it closes), and a new message closes the one on screen.
 */
export function AvisosHost() {
  const [presentar, cerrar] = useIonToast();
  useEffect(() => {
    // One message at a time: each waits until the one before is on screen, so that closing it
    // closes that one (two quick messages would otherwise leave the first on screen under the second).
    let cola: Promise<unknown> = Promise.resolve();
    const suscripcion = actual.subscribe((aviso) => {
      cola = cola
        .then(() => cerrar())
        .catch(() => undefined)
        .then(() =>
          aviso === null
            ? undefined
            : presentar({
                message: aviso.mensaje,
                duration: aviso.duracion,
                color: colorIonic[aviso.color],
                position: 'bottom',
                positionAnchor: anclaDeAvisos(),
                cssClass: `aviso-${aviso.color}`,
              }),
        )
        .catch(() => undefined);
    });
    return () => suscripcion.unsubscribe();
  }, [presentar, cerrar]);
  return null;
}
