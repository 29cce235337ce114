// What the crew feels and hears when an animal is taken or refused, so nobody need look at the phone.
import { vibracionPlataforma } from '../platform/haptics';
import { sonar } from '../platform/tono';

export type Senal = 'confirmado' | 'rechazado';

/** A short vibration and a high beep for a confirmation; a long vibration and a low buzz for a refusal. */
export function senalar(senal: Senal): void {
  const confirmado = senal === 'confirmado';
  if (confirmado) vibracionPlataforma.corta();
  else vibracionPlataforma.distinta();
  sonar(confirmado ? 'corto' : 'largo');
}
