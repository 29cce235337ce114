/*
 * Checks the translation of SDK failures into the app's own error type, both directly and through
 * the wrapper that runs a call. The table covers the narrowed code and the Spanish wording for
 * each SDK code listed, and the last test covers what happens to errors that did not come from the
 * SDK.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { CloudStoreError } from '../cloudStore';
import { mapErrors, toCloudStoreError } from './errors';

describe('Firestore failures', () => {
  // Patterns ending in `$` also fix whether the SDK's text is appended: 'invalid-argument' ends in
  // "(sdk says)", 'permission-denied' has no detail. 'data-loss' has no entry in the code table
  // and so falls back to 'internal'.
  it.each<[string, string, RegExp]>([
    ['not-found', 'not-found', /^No se pudo completar la actualización de "fincas\/F1": el documento no existe$/],
    ['unavailable', 'unavailable', /^Sin conexión con el servidor/],
    ['deadline-exceeded', 'unavailable', /^Sin conexión con el servidor/],
    ['permission-denied', 'permission-denied', /^Permiso denegado para la actualización de "fincas\/F1"$/],
    ['unauthenticated', 'unauthenticated', /^Inicie sesión/],
    ['already-exists', 'failed-precondition', /estado actual de los datos \(sdk says\)$/],
    ['invalid-argument', 'invalid-argument', /^Datos no válidos en la actualización de "fincas\/F1" \(sdk says\)$/],
    ['data-loss', 'internal', /^Error interno/],
  ])('the SDK code %s becomes %s with a Spanish message', (sdkCode, code, message) => {
    const original = new FirebaseError(sdkCode, 'sdk says');
    const mapped = toCloudStoreError(original, 'la actualización de "fincas/F1"');
    expect(mapped).toBeInstanceOf(CloudStoreError);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toMatch(message);
    expect(mapped.cause).toBe(original);
  });

  it('keeps an error that is already ours and maps a thrown non-error as internal', async () => {
    const ours = new CloudStoreError('invalid-argument', 'El identificador "." no es válido');
    // `toBe` demands the same object, so an error already translated is not wrapped a second time.
    await expect(mapErrors('x', () => Promise.reject(ours))).rejects.toBe(ours);
    await expect(
      mapErrors('la escritura de "a/b"', () => {
        // This throws before any promise exists; it still becomes a rejection because the wrapper
        // makes the call inside its `try`.
        throw 'texto';
      }),
    ).rejects.toMatchObject({ code: 'internal' });
  });
});
