// `callFunction` over callable Cloud Functions. The server's refusals already carry Spanish
// messages; transport failures get one here.
import { httpsCallable, type Functions } from 'firebase/functions';
import type { CallFunction, CallableFunctions } from '../functions';

export class FunctionCallError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FunctionCallError';
    this.code = code;
  }
}

const transportMessages: Readonly<Record<string, string>> = {
  unavailable: 'Sin conexión con el servidor. Intente de nuevo cuando tenga conexión',
  'deadline-exceeded': 'El servidor tardó demasiado en responder. Intente de nuevo',
  internal: 'El servidor no pudo completar la operación',
  'not-found': 'La operación no está disponible en el servidor',
};

/** Codes whose message comes from our own function (HttpsError), shown as it is; also "internal" when it has one. */
const serverCodes = new Set([
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'already-exists',
  'failed-precondition',
  'resource-exhausted',
]);

export function toFunctionCallError(error: unknown, name: string): FunctionCallError {
  const raw = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  let code = typeof raw === 'string' ? raw.replace(/^functions\//, '') : 'unknown';
  // The SDK appends the HTTP status to the message ("… [403]"); status 0 means no answer at all.
  const [, text, status] = /^(.*) \[(\d+)\]$/s.exec(error instanceof Error ? error.message : '') ?? [];
  if (status === '0') code = 'unavailable';
  const fromServer = text !== undefined && (serverCodes.has(code) || (code === 'internal' && text.toLowerCase() !== 'internal'));
  const message = fromServer ? text : (transportMessages[code] ?? `No se pudo ejecutar "${name}" (${code})`);
  const mapped = new FunctionCallError(code, message);
  mapped.cause = error;
  return mapped;
}

function isResultOf<N extends keyof CallableFunctions>(name: N, data: unknown): data is CallableFunctions[N]['result'] {
  switch (name) {
    case 'createUser':
      return typeof data === 'object' && data !== null && typeof (data as { uid?: unknown }).uid === 'string';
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
      throw toFunctionCallError(error, name);
    }
    if (!isResultOf(name, data)) {
      throw new FunctionCallError('internal', `La respuesta de "${name}" no tiene la forma esperada`);
    }
    return data;
  };
}
