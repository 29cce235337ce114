// The back gesture of the platform. On Android it is the system's back button (Capacitor's App
// plugin hands every press to the app and does nothing by itself); in a browser it is the back
// step of the tab's history. The app decides what a press closes; this only tells it of presses
// and leaves the app when told to.
import { esAndroidNativo } from './index';

export interface BotonAtras {
  /** Calls `alPulsar` on every press of back until the returned function is called. */
  escuchar(alPulsar: () => void): () => void;
  /** Leaves the app: closes it on Android, goes back past it in the browser's history. */
  salir(): void;
}

const MARCA = 'bovitrackAtras';

type Ventana = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's back. The app keeps one history entry of its own (the guard) above the entry it
 * was opened on: back takes the tab from the guard to that entry, which tells the app, and the app
 * puts the guard back unless it was told to leave. So back never leaves the app by itself, and the
 * history does not grow with every dialog or page. After a leave that the browser could not carry
 * out (the app is the tab's first entry), the next touch or key puts the guard back.
 */
export function crearBotonAtrasNavegador(ventana: Ventana = window): BotonAtras {
  let saliendo = false;
  const enGuardia = () => (ventana.history.state as Record<string, unknown> | null)?.[MARCA] === true;
  const ponerGuardia = () => {
    if (!enGuardia()) ventana.history.pushState({ [MARCA]: true }, '');
  };
  const volverAGuardar = () => {
    saliendo = false;
    ponerGuardia();
  };
  return {
    escuchar(alPulsar) {
      ponerGuardia();
      const alVolver = () => {
        // Leaving goes on past any guard an earlier run of the app left in the history.
        if (saliendo) return ventana.history.back();
        // Forward onto the guard again is no press of back.
        if (enGuardia()) return;
        alPulsar();
        if (!saliendo) ponerGuardia();
      };
      ventana.addEventListener('popstate', alVolver);
      return () => ventana.removeEventListener('popstate', alVolver);
    },
    salir() {
      saliendo = true;
      ventana.addEventListener('pointerdown', volverAGuardar, { once: true, capture: true });
      ventana.addEventListener('keydown', volverAGuardar, { once: true, capture: true });
      ventana.history.back();
    },
  };
}

/** Android's back button in the app, the browser's back elsewhere. */
export async function botonAtrasDeLaPlataforma(): Promise<BotonAtras> {
  if (!esAndroidNativo()) return crearBotonAtrasNavegador();
  const { crearBotonAtrasAndroid } = await import('./capacitor/botonAtras');
  return crearBotonAtrasAndroid();
}
