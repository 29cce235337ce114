import { logger } from './logger';
// The tone that goes with each chute signal, through Web Audio: a short high beep when an animal is
// taken, a long low buzz when it is refused. Where the platform has no Web Audio nothing sounds.

export type Tono = 'corto' | 'largo';

interface FormaTono {
  readonly hz: number;
  readonly segundos: number;
  readonly onda: OscillatorType;
}

export const FORMAS_TONO: Record<Tono, FormaTono> = {
  corto: { hz: 1_320, segundos: 0.12, onda: 'sine' },
  largo: { hz: 220, segundos: 0.7, onda: 'square' },
};

let contexto: AudioContext | null | undefined;

function contextoDeAudio(): AudioContext | null {
  if (contexto === undefined) {
    const Constructor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    contexto = Constructor ? new Constructor() : null;
  }
  return contexto;
}

/** Sounds the tone; never fails (a page the user has not touched yet may keep audio suspended). */
export function sonar(tono: Tono): void {
  try {
    const ctx = contextoDeAudio();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const { hz, segundos, onda } = FORMAS_TONO[tono];
    const oscilador = ctx.createOscillator();
    const volumen = ctx.createGain();
    oscilador.type = onda;
    oscilador.frequency.value = hz;
    const inicio = ctx.currentTime;
    volumen.gain.setValueAtTime(0.0001, inicio);
    volumen.gain.exponentialRampToValueAtTime(0.4, inicio + 0.01);
    volumen.gain.exponentialRampToValueAtTime(0.0001, inicio + segundos);
    oscilador.connect(volumen).connect(ctx.destination);
    oscilador.start(inicio);
    oscilador.stop(inicio + segundos + 0.02);
  } catch (error) {
    logger.warn(`tono: ${String(error)}`);
  }
}
