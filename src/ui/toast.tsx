// Snack bars and toasts, drawn by the single host mounted at the root. A new message replaces the
// one on screen, so what the user just did is answered at once.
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
    const suscripcion = actual.subscribe((aviso) => {
      const cerrado = cerrar().catch(() => undefined);
      if (aviso === null) return;
      void cerrado.then(() =>
        presentar({
          message: aviso.mensaje,
          duration: aviso.duracion,
          color: colorIonic[aviso.color],
          position: 'bottom',
          cssClass: `aviso-${aviso.color}`,
        }),
      );
    });
    return () => suscripcion.unsubscribe();
  }, [presentar, cerrar]);
  return null;
}
