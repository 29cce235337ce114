import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { checkedFilePath, FirebaseFileStore } from './firebaseFiles';

describe('stored file paths', () => {
  it.each([
    ['/ImagenesFincas/finca 1.jpg', 'ImagenesFincas/finca 1.jpg'],
    ['ImagenesTipovidAnimal/982.000.1.png', 'ImagenesTipovidAnimal/982.000.1.png'],
  ])('accepts %j as %j', (path, expected) => {
    expect(checkedFilePath(path)).toBe(expected);
  });

  it.each(['/ImagenesFincas/', '/ImagenesFincas/../users/x.jpg', '/ImagenesFincas/./x.jpg', '/ImagenesFincas//x.jpg', 'foto.jpg', '/ImagenesFincas/  '])(
    'refuses %j',
    (path) => {
      expect(() => checkedFilePath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument', message: `"${path}" no es una ruta de archivo válida` }));
    },
  );

  const app = initializeApp({ projectId: 'demo-bovitrack', apiKey: 'demo', appId: 'demo', storageBucket: 'demo-bovitrack.appspot.com' }, 'files-test');
  afterAll(() => deleteApp(app));

  it('refuses to upload under a path that climbs out of its folder', async () => {
    const files = new FirebaseFileStore(getStorage(app));
    await expect(files.upload('/ImagenesFincas/../x.jpg', new Blob(['x'], { type: 'image/jpeg' }))).rejects.toMatchObject({
      name: 'FileStoreError',
      code: 'invalid-argument',
    });
  });
});
