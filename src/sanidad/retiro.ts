// How an animal's withdrawal reads on its sheet and in lists: the last day of its meat withdrawal
// and of its milk withdrawal, whichever still run.
import type { RetiroVigente } from '../core/EventoSanidad';
import { fechaCorta } from '../ui/formato';

/** "En retiro hasta 2025-03-11 (carne), leche hasta 2025-03-04"; null when no withdrawal runs. */
export function textoRetiro({ carne, leche }: RetiroVigente): string | null {
  if (carne && leche) return `En retiro hasta ${fechaCorta(carne)} (carne), leche hasta ${fechaCorta(leche)}`;
  if (carne) return `En retiro hasta ${fechaCorta(carne)} (carne)`;
  if (leche) return `En retiro de leche hasta ${fechaCorta(leche)}`;
  return null;
}
