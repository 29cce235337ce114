// A clock that moves only when a test says so: chute mode's timers fire in order as it advances.
import type { Reloj } from '../modoManga';

export interface RelojManual extends Reloj {
  /** Moves the time on by `ms`, running every timer that falls due, in order. */
  avanzar(ms: number): void;
}

export function relojManual(): RelojManual {
  let ahora = 0;
  let orden = 0;
  const pendientes: Array<{ en: number; orden: number; accion: () => void }> = [];
  return {
    ahora: () => ahora,
    programar(ms, accion) {
      const temporizador = { en: ahora + ms, orden: orden++, accion };
      pendientes.push(temporizador);
      return () => {
        const i = pendientes.indexOf(temporizador);
        if (i >= 0) pendientes.splice(i, 1);
      };
    },
    avanzar(ms) {
      const hasta = ahora + ms;
      for (;;) {
        pendientes.sort((a, b) => a.en - b.en || a.orden - b.orden);
        const siguiente = pendientes[0];
        if (!siguiente || siguiente.en > hasta) break;
        pendientes.shift();
        ahora = siguiente.en;
        siguiente.accion();
      }
      ahora = hasta;
    },
  };
}
