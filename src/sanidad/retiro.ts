// How an animal's withdrawal reads on its sheet and in lists: the last day of its meat withdrawal
// and of its milk withdrawal, whichever still run.
import { ultimoDiaDeRetiro, type RetiroVigente } from '../core/EventoSanidad';
import { esMapa } from '../core/docRead';
import type { ReadonlyDocValue } from '../platform';
import { fechaCorta } from '../ui/formato';

/** "En retiro hasta 2025-03-11 (carne), leche hasta 2025-03-04"; null when no withdrawal runs. */
export function textoRetiro({ carne, leche }: RetiroVigente): string | null {
  if (carne && leche) return `En retiro hasta ${fechaCorta(carne)} (carne), leche hasta ${fechaCorta(leche)}`;
  if (carne) return `En retiro hasta ${fechaCorta(carne)} (carne)`;
  if (leche) return `En retiro de leche hasta ${fechaCorta(leche)}`;
  return null;
}

/**
 * The last day of meat withdrawal the treatments of a life record leave (ms), whether past or not;
 * null when none had any. Read from the record's "historicoSanidad" as the store's view gives it,
 * without reading the record whole: a herd list reads it for thousands of animals.
 */
export function ultimoDiaRetiroCarne(historicoSanidad: ReadonlyDocValue | undefined): number | null {
  if (!esMapa(historicoSanidad)) return null;
  let ultimo: number | null = null;
  for (const evento of Object.values(historicoSanidad)) {
    if (!esMapa(evento) || !(evento.fecha instanceof Date) || typeof evento.retiroCarneDias !== 'number') continue;
    const hasta = ultimoDiaDeRetiro(evento.fecha, evento.retiroCarneDias)?.getTime() ?? null;
    if (hasta !== null && (ultimo === null || hasta > ultimo)) ultimo = hasta;
  }
  return ultimo;
}
