// Firestore failures as `CloudStoreError`s: the SDK's code (narrowed to the codes the app handles)
// and a Spanish message the screens can show. The SDK's error stays attached as `cause`.
import { CloudStoreError, type CloudStoreErrorCode } from '../cloudStore';

const codeMap: Record<string, CloudStoreErrorCode> = {
  'not-found': 'not-found',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  aborted: 'aborted',
  cancelled: 'aborted',
  'failed-precondition': 'failed-precondition',
  'already-exists': 'failed-precondition',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
};

// `what` is a noun phrase naming the operation: `la lectura de "fincas/F1"`.
const messages: Record<CloudStoreErrorCode, (what: string) => string> = {
  'not-found': (what) => `No se pudo completar ${what}: el documento no existe`,
  unavailable: (what) =>
    `Sin conexión con el servidor: no se pudo completar ${what}. Intente de nuevo cuando tenga conexión`,
  'invalid-argument': (what) => `Datos no válidos en ${what}`,
  aborted: (what) => `Se interrumpió ${what}; intente de nuevo`,
  'failed-precondition': (what) => `No se pudo completar ${what} en el estado actual de los datos`,
  'permission-denied': (what) => `Permiso denegado para ${what}`,
  unauthenticated: (what) => `Inicie sesión para completar ${what}`,
  'resource-exhausted': (what) => `Sin espacio para completar ${what}`,
  internal: (what) => `Error interno en ${what}`,
};

/** Codes whose SDK message helps (a bad value, a query that needs an index). */
const withDetail = new Set<CloudStoreErrorCode>(['invalid-argument', 'failed-precondition']);

function sdkCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code.replace(/^firestore\//, '') : undefined;
}

export function toCloudStoreError(error: unknown, what: string): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  const code = codeMap[sdkCode(error) ?? ''] ?? 'internal';
  const detail = error instanceof Error && withDetail.has(code) ? ` (${error.message})` : '';
  const mapped = new CloudStoreError(code, messages[code](what) + detail);
  mapped.cause = error;
  return mapped;
}

/** Runs an SDK call and maps its failure. */
export async function mapErrors<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudStoreError(error, what);
  }
}
