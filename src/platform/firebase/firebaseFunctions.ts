// `callFunction` over callable Cloud Functions. Failures come back as the embedded back end gives
// them: `CloudStoreError`s with the function's own Spanish message (a refused caller or payload),
// and an `AuthError` for an e-mail that already has an account.
import { httpsCallable, type Functions } from 'firebase/functions';
import { AuthError } from '../auth';
import { CloudStoreError, type CloudStoreErrorCode } from '../cloudStore';
import type { CallFunction, CallableFunctions } from '../functions';
import { mensajesAuth } from '../auth';

const codeMap: Readonly<Record<string, CloudStoreErrorCode>> = {
  'invalid-argument': 'invalid-argument',
  unauthenticated: 'unauthenticated',
  'permission-denied': 'permission-denied',
  'failed-precondition': 'failed-precondition',
  'not-found': 'not-found',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  aborted: 'aborted',
  cancelled: 'aborted',
};

const defaultMessages: Partial<Record<CloudStoreErrorCode, string>> = {
  unavailable: 'Sin conexión con el servidor. Intente de nuevo cuando tenga conexión',
  internal: 'El servidor no pudo completar la operación',
};

export function toFunctionError(error: unknown, name: string): CloudStoreError | AuthError {
  const raw =
    typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  const sdkCode = typeof raw === 'string' ? raw.replace(/^functions\//, '') : 'unknown';
  if (sdkCode === 'already-exists') return new AuthError('auth/email-already-in-use', mensajesAuth.correoEnUso);
  // The SDK appends the HTTP status to the message ("… [403]"); status 0 means no answer at all.
  const [, text, status] = /^(.*) \[(\d+)\]$/s.exec(error instanceof Error ? error.message : '') ?? [];
  const code: CloudStoreErrorCode = status === '0' ? 'unavailable' : (codeMap[sdkCode] ?? 'internal');
  // Our function's HttpsErrors carry a message. Without one the SDK makes up an English text: the
  // code itself, "Backend error status: …", or "INTERNAL" for an unhandled server failure.
  const bare = (t: string) => t.toUpperCase().replace(/-/g, '_');
  const madeUp = (t: string) => bare(t) === bare(sdkCode) || /backend error status: /i.test(t);
  const fromServer = status !== '0' && text !== undefined && !madeUp(text);
  const message = fromServer ? text : (defaultMessages[code] ?? `No se pudo ejecutar "${name}" (${sdkCode})`);
  const mapped = new CloudStoreError(code, message);
  mapped.cause = error;
  return mapped;
}

function isResultOf<N extends keyof CallableFunctions>(name: N, data: unknown): data is CallableFunctions[N]['result'] {
  switch (name) {
    case 'createUser':
      return typeof data === 'object' && data !== null && Object.keys(data).length === 0;
    case 'eliminarFinca':
      return (
        typeof data === 'object' && data !== null && typeof (data as { documentos?: unknown }).documentos === 'number'
      );
    default:
      return false;
  }
}

export function createFirebaseCallFunction(functions: Functions): CallFunction {
  return async (name, payload) => {
    let data: unknown;
    try {
      data = (await httpsCallable(functions, name)(payload)).data;
    } catch (error) {
      throw toFunctionError(error, name);
    }
    if (!isResultOf(name, data)) {
      throw new CloudStoreError('internal', `La respuesta de "${name}" no tiene la forma esperada`);
    }
    return data;
  };
}
