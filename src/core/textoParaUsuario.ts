// The one place where a failure becomes the text a person reads on screen: the message alone
// (never "Exception: " or an error's class name) for the errors the app raises with a message
// written for them; a plain Spanish sentence for anything unexpected, which goes to crash
// reporting with its stack so that it can be mended.
import { BleError } from '../platform/ble';
import { AuthError, CloudStoreError, crash } from '../platform';
import { ErrorParaUsuario } from './errors';

export const MENSAJE_INESPERADO = 'Ocurrió un error inesperado. Intente de nuevo; si vuelve a pasar, avísenos.';

/** The text shown for `error`; `contexto` names, for crash reporting, what was being done. */
export function textoParaUsuario(error: unknown, contexto = 'pantalla'): string {
  if (esDeLaApp(error)) return error.message;
  crash.recordError(error, contexto);
  return MENSAJE_INESPERADO;
}

function esDeLaApp(error: unknown): error is Error {
  return (
    error instanceof ErrorParaUsuario ||
    error instanceof CloudStoreError ||
    error instanceof AuthError ||
    error instanceof BleError
  );
}
