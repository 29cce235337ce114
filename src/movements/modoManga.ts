// Chute mode: the registration dialog records one animal after another at the pace of the chute.
// A read tag fills the form; once the scale's line has stayed stable for the set time, the animal
// is confirmed by itself and the form clears for the next one. This module holds the rules that
// decide when: the scale's stability, the tag read again while the animal is still in the chute,
// and the counter of the movement's animals.
import type { TipoVid } from '../core/TipoVid';
import type { LineaPeso } from '../devices/lecturas';

/** How long the scale's line must stay stable before the animal is confirmed, unless set. */
export const ESTABLE_MS_PREDETERMINADO = 2_000;
/** A tag read again within this time of its last reading is the same animal still in the chute. */
export const REPETICION_MS = 10_000;
/** Stable lines within this many kilograms of the first are one and the same weighing. */
export const TOLERANCIA_KG = 0.5;

/** The time and the timers chute mode runs on; tests and benchmarks pass their own. */
export interface Reloj {
  ahora(): number;
  /** Runs `accion` after `ms`; the function returned cancels it. */
  programar(ms: number, accion: () => void): () => void;
}

export const relojDelSistema: Reloj = {
  ahora: () => performance.now(),
  programar: (ms, accion) => {
    const temporizador = setTimeout(accion, ms);
    return () => clearTimeout(temporizador);
  },
};

interface Tramo {
  readonly peso: number;
  /** True once the weighing has been used for a confirmation (or a refusal): it counts once. */
  usado: boolean;
  estable: boolean;
  cancelar: () => void;
}

/**
 * Follows the scale's lines. A weighing is a run of "ST" lines within `TOLERANCIA_KG` of the
 * first; any other line ("US", another flag, a jump in weight) ends it. Once a run has lasted
 * `estableMs` it is stable, and `alEstable` is told (a timer, so a scale that only sends changes
 * is followed too). A stable run serves one confirmation: after `usar()` the same weighing waits
 * for the line to move before another can be stable.
 */
export class EstabilidadBascula {
  private tramo: Tramo | null = null;

  constructor(
    private readonly estableMs: number,
    private readonly reloj: Reloj,
    private readonly alEstable: (peso: number) => void,
  ) {}

  linea({ bandera, peso }: LineaPeso): void {
    const tramo = this.tramo;
    if (bandera === 'ST' && tramo && Math.abs(peso - tramo.peso) <= TOLERANCIA_KG) return;
    this.detener();
    if (bandera !== 'ST') return;
    const nuevo: Tramo = { peso, usado: false, estable: false, cancelar: () => undefined };
    nuevo.cancelar = this.reloj.programar(this.estableMs, () => {
      nuevo.estable = true;
      if (this.tramo === nuevo) this.alEstable(peso);
    });
    this.tramo = nuevo;
  }

  /** The weight that has been stable for the set time and not yet used; null otherwise. */
  pesoEstable(): number | null {
    const tramo = this.tramo;
    return tramo && tramo.estable && !tramo.usado ? tramo.peso : null;
  }

  /** The current weighing has served: it will not be stable again until the line moves. */
  usar(): void {
    if (this.tramo) this.tramo.usado = true;
  }

  detener(): void {
    this.tramo?.cancelar();
    this.tramo = null;
  }
}

/**
 * Tells a tag read again while its animal is still in the chute: a reading within `ventanaMs` of
 * the last reading of the same tag (each reading, and each confirmation, starts the time again).
 */
export class LecturasRepetidas {
  private ultimo: { chip: string; en: number } | null = null;

  constructor(
    private readonly reloj: Reloj,
    private readonly ventanaMs = REPETICION_MS,
  ) {}

  /** True when `chip` was seen within the window; either way it is now the last one seen. */
  repetido(chip: string): boolean {
    const ahora = this.reloj.ahora();
    const repetido = this.ultimo !== null && this.ultimo.chip === chip && ahora - this.ultimo.en < this.ventanaMs;
    this.visto(chip);
    return repetido;
  }

  visto(chip: string): void {
    this.ultimo = { chip, en: this.reloj.ahora() };
  }
}

export interface Contador {
  /** Animals recorded in the movement. */
  animales: number;
  /** Their average weight in kilograms, e.g. "312.4"; null while none has a weight. */
  pesoPromedio: string | null;
}

/** The chute counter: the movement's animals and the average of the weights they have. */
export function contadorSesion(animales: readonly TipoVid[]): Contador {
  let suma = 0;
  let pesados = 0;
  for (const animal of animales) {
    const peso = animal.Peso ?? 0;
    if (peso > 0) {
      suma += peso;
      pesados++;
    }
  }
  return { animales: animales.length, pesoPromedio: pesados ? (suma / pesados).toFixed(1) : null };
}
