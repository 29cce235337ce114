import { logger } from './logger';
// The phone's vibration, as a signal a gloved hand notices: a short pulse that confirms and a
// long, distinct buzz that warns. On a phone it is the system vibrator; in a browser it is the
// Vibration API where there is one, and nothing where there is none. A signal never fails its
// caller. Loaded on first use, so the plugin stays out of the start-up bundle.

export interface Vibracion {
  /** A short pulse: something was accepted. */
  corta(): void;
  /** A long buzz, unlike the short one: something was refused. */
  distinta(): void;
}

let vibracion: Promise<Vibracion> | null = null;

function cargar(): Promise<Vibracion> {
  vibracion ??= import('./capacitor/haptics').then(({ createCapacitorVibracion }) => createCapacitorVibracion());
  return vibracion;
}

/** The platform's vibration; calls made before the plugin has loaded are given once it has. */
export const vibracionPlataforma: Vibracion = {
  corta: () => void cargar().then((v) => v.corta(), ignorar),
  distinta: () => void cargar().then((v) => v.distinta(), ignorar),
};

function ignorar(error: unknown): void {
  logger.warn('Sin vibración: ' + String(error));
}
