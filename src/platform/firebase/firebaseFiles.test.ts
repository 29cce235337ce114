/*
 * Checks the Firebase file store without a storage back end: some paths must be refused before an
 * upload begins, and SDK failure codes must turn into `CloudStoreError`s with Spanish text. The
 * upload cases share one app built from demo settings and deleted after the suite, while the
 * failure cases call `toFileError` directly.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { FirebaseFileStore, toFileError } from './firebaseFiles';

describe('the Firebase file store', () => {
  const app = initializeApp(
    { projectId: 'demo-bovitrack', apiKey: 'demo', appId: 'demo', storageBucket: 'demo-bovitrack.appspot.com' },
    'files-test',
  );
  afterAll(() => deleteApp(app));

  // No entry of the failure table yields `invalid-argument`, so the code expected here comes from
  // normalising the path and passes through `toFileError` unchanged.
  it.each(['/ImagenesFincas/../users/x.jpg', '/ImagenesTipovidAnimal/./x.jpg', '/'])(
    'refuses to upload under %j before anything is sent',
    async (path) => {
      const files = new FirebaseFileStore(getStorage(app));
      await expect(files.upload(path, new Blob(['x'], { type: 'image/jpeg' }))).rejects.toMatchObject({
        name: 'CloudStoreError',
        code: 'invalid-argument',
      });
    },
  );

  // `storage/unknown` has no entry in the table and so exercises the fallback.
  it.each<[string, string, string]>([
    ['storage/object-not-found', 'not-found', 'No existe el archivo "/ImagenesFincas/f.jpg"'],
    ['storage/unauthorized', 'permission-denied', 'No tiene permiso para usar el archivo "/ImagenesFincas/f.jpg"'],
    [
      'storage/retry-limit-exceeded',
      'unavailable',
      'Sin conexión: no se pudo transferir el archivo "/ImagenesFincas/f.jpg". Intente de nuevo',
    ],
    ['storage/unknown', 'internal', 'No se pudo transferir el archivo "/ImagenesFincas/f.jpg"'],
  ])('the storage failure %s reads as %s', (sdkCode, code, message) => {
    const mapped = toFileError(new FirebaseError(sdkCode, 'Firebase Storage: x'), '/ImagenesFincas/f.jpg');
    expect([mapped.code, mapped.message]).toEqual([code, message]);
  });
});
