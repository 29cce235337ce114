// Vibration over @capacitor/haptics. The short pulse is a full-strength impact (about 60 ms), the
// distinct one a 400 ms buzz. The plugin's browser side throws where the browser cannot vibrate:
// there the signal is simply not given.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Vibracion } from '../haptics';
import { logger } from '../logger';

const ZUMBIDO_MS = 400;

const sinFallar = (senal: Promise<void>) =>
  void senal.catch((error: unknown) => logger.warn('Sin vibración: ' + String(error)));

export function createCapacitorVibracion(): Vibracion {
  return {
    corta: () => sinFallar(Haptics.impact({ style: ImpactStyle.Heavy })),
    distinta: () => sinFallar(Haptics.vibrate({ duration: ZUMBIDO_MS })),
  } satisfies Vibracion;
}
