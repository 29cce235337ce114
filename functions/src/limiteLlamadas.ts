// How often one caller may ask the server to look an e-mail up: a fixed window per caller, kept in
// the server-only document `limitesLlamadas/{uid}` as { inicio: the window's start in ms since
// the epoch, llamadas: calls counted in it }. Pure: the callers read and write the document in
// one transaction around `contarLlamada`.

export interface ContadorLlamadas {
  readonly inicio: number;
  readonly llamadas: number;
}

export interface LimiteLlamadas {
  readonly llamadas: number;
  readonly ventanaMs: number;
}

/** An owner adds a handful of accounts at a time; a loop of look-ups meets this soon. */
export const LIMITE_ASOCIACIONES: LimiteLlamadas = { llamadas: 20, ventanaMs: 60 * 60 * 1000 };

export const MENSAJE_LIMITE =
  'Se alcanzó el límite de cuentas asociadas que se pueden agregar por hora. Intente de nuevo más tarde';

function leido(actual: unknown): ContadorLlamadas | null {
  if (typeof actual !== 'object' || actual === null) return null;
  const { inicio, llamadas } = actual as Record<string, unknown>;
  return typeof inicio === 'number' && typeof llamadas === 'number' ? { inicio, llamadas } : null;
}

/**
 * The counter once this call is counted, or null when the caller already made every call its
 * window allows. A missing, unreadable or expired counter starts a new window now.
 */
export function contarLlamada(
  actual: unknown,
  ahora: number,
  limite: LimiteLlamadas = LIMITE_ASOCIACIONES,
): ContadorLlamadas | null {
  const contador = leido(actual);
  if (contador === null || ahora - contador.inicio >= limite.ventanaMs || ahora < contador.inicio) {
    return { inicio: ahora, llamadas: 1 };
  }
  if (contador.llamadas >= limite.llamadas) return null;
  return { inicio: contador.inicio, llamadas: contador.llamadas + 1 };
}
