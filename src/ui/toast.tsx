// Snack bars and toasts, shown one after another by the single host mounted at the root.
import { IonToast } from '@ionic/react';
import { BehaviorSubject } from 'rxjs';
import { useBehaviorSubject } from './useObservable';

export type ColorAviso = 'oscuro' | 'exito' | 'error' | 'aviso';

interface Aviso {
  readonly id: number;
  readonly mensaje: string;
  readonly color: ColorAviso;
  readonly duracion: number;
}

const cola = new BehaviorSubject<readonly Aviso[]>([]);
let siguienteId = 1;

function encolar(mensaje: string, color: ColorAviso, duracion: number): void {
  cola.next([...cola.value, { id: siguienteId++, mensaje, color, duracion }]);
}

/** A dark bar at the bottom, 4 seconds unless told otherwise. */
export function mostrarSnackBar(mensaje: string, duracion = 4000): void {
  encolar(mensaje, 'oscuro', duracion);
}

/** Green for success, red for failure, yellow (black text) for notices. */
export function mostrarToast(mensaje: string, color: Exclude<ColorAviso, 'oscuro'>, duracion = 3000): void {
  encolar(mensaje, color, duracion);
}

const colorIonic: Record<ColorAviso, string> = { oscuro: 'dark', exito: 'success', error: 'danger', aviso: 'warning' };

export function AvisosHost() {
  const avisos = useBehaviorSubject(cola);
  const actual = avisos[0];
  if (!actual) return null;
  return (
    <IonToast
      key={actual.id}
      isOpen
      message={actual.mensaje}
      duration={actual.duracion}
      color={colorIonic[actual.color]}
      position="bottom"
      className={`aviso-${actual.color}`}
      onDidDismiss={() => cola.next(cola.value.filter((a) => a.id !== actual.id))}
    />
  );
}
