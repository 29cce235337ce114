/*
 * Pins down the split textoParaUsuario makes. An error of the app's own classes shows its message
 * unchanged and leaves crash reporting alone. Anything else, whether an Error or not, shows
 * MENSAJE_INESPERADO, and the original value goes to crash.recordError with the context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorMovimiento } from '../movements/ErrorMovimiento';
import { AuthError, CloudStoreError, crash } from '../platform';
import { BleError } from '../platform/ble';
import { errorConversion } from './errors';
import { MENSAJE_INESPERADO, textoParaUsuario } from './textoParaUsuario';

describe('the text a failure shows', () => {
  afterEach(() => vi.restoreAllMocks());

  // esDeLaApp names neither ErrorMovimiento nor errorConversion, so the first two rows hold only
  // while both give instances of one of the classes it checks.
  it.each<[string, unknown, string]>([
    [
      'a rule of a movement',
      new ErrorMovimiento('Este animal: 982, ya fue vendido'),
      'Este animal: 982, ya fue vendido',
    ],
    [
      'a form value',
      errorConversion("Error: El valor de 'Peso' no puede ser negativo"),
      "Error: El valor de 'Peso' no puede ser negativo",
    ],
    ['the store', new CloudStoreError('not-found', 'La finca ya no existe'), 'La finca ya no existe'],
    [
      'an account',
      new AuthError('auth/wrong-password', 'Correo o contraseña incorrectos'),
      'Correo o contraseña incorrectos',
    ],
    ['a device', new BleError('timeout', 'El lector no respondió'), 'El lector no respondió'],
  ])('is the message alone for a refusal of %s, and reports nothing', (_caso, error, texto) => {
    const reportar = vi.spyOn(crash, 'recordError');
    expect(textoParaUsuario(error)).toBe(texto);
    expect(reportar).not.toHaveBeenCalled();
  });

  // A thrown string and undefined have no message to read; both fail the instanceof checks and
  // take the same path as a TypeError.
  it.each<[string, unknown]>([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'Chip')")],
    ['a plain Error', new Error('User is not authenticated')],
    ['a thrown text', 'algo'],
    ['nothing', undefined],
  ])('is a plain Spanish sentence for %s, which goes to crash reporting', (_caso, error) => {
    const reportar = vi.spyOn(crash, 'recordError').mockImplementation(() => undefined);
    expect(textoParaUsuario(error, 'registrar animal')).toBe(MENSAJE_INESPERADO);
    expect(reportar).toHaveBeenCalledWith(error, 'registrar animal');
  });
});
