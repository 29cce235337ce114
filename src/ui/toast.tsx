// Snack bars and toasts, drawn by the single host mounted at the root. A new message replaces the
// one on screen, so what the user just did is answered at once.
import { IonToast } from '@ionic/react';
import { BehaviorSubject } from 'rxjs';
import { useBehaviorSubject } from './useObservable';

export type ColorAviso = 'oscuro' | 'exito' | 'error' | 'aviso' | 'info';

interface Aviso {
  readonly id: number;
  readonly mensaje: string;
  readonly color: ColorAviso;
  readonly duracion: number;
}

const actual = new BehaviorSubject<Aviso | null>(null);
let siguienteId = 1;

function encolar(mensaje: string, color: ColorAviso, duracion: number): void {
  actual.next({ id: siguienteId++, mensaje, color, duracion });
}

/** A dark bar at the bottom, 4 seconds unless told otherwise. */
export function mostrarSnackBar(mensaje: string, duracion = 4000): void {
  encolar(mensaje, 'oscuro', duracion);
}

/** Green for success, red for failure, yellow (black text) for notices, blue for progress. */
export function mostrarToast(mensaje: string, color: Exclude<ColorAviso, 'oscuro'>, duracion = 3000): void {
  encolar(mensaje, color, duracion);
}

const colorIonic: Record<ColorAviso, string> = { oscuro: 'dark', exito: 'success', error: 'danger', aviso: 'warning', info: 'primary' };

export function AvisosHost() {
  const aviso = useBehaviorSubject(actual);
  if (!aviso) return null;
  return (
    <IonToast
      key={aviso.id}
      isOpen
      message={aviso.mensaje}
      duration={aviso.duracion}
      color={colorIonic[aviso.color]}
      position="bottom"
      className={`aviso-${aviso.color}`}
      onDidDismiss={() => actual.value?.id === aviso.id && actual.next(null)}
    />
  );
}
