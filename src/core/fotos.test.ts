/*
 * Checks how photo paths are built and that uploads for one owner never share a path. The path
 * cases pass a fixed time and random part, which makes the whole result predictable. The upload
 * cases go through a real local file store and a replaceable scaling function, then fetch the
 * returned URLs to compare contents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalFiles, type LocalFiles } from '../platform/local/files';
import { rutaFotoUnica, subirFoto } from './fotos';

const opened: LocalFiles[] = [];
// `splice(0)` empties the list while handing over its stores, so no store is closed again after a
// later test.
afterEach(() => opened.splice(0).forEach((files) => files.close()));

async function files(): Promise<LocalFiles> {
  const store = await createLocalFiles({ dbName: 'test-fotos-' + crypto.randomUUID(), serviceWorker: null });
  opened.push(store);
  return store;
}

const foto = (texto: string) => new Blob([texto], { type: 'image/jpeg' });
/**
 * Returns the blob unchanged, so plain text can pose as a picture and be compared after the
 * download.
 */
const sinEscalar = async (blob: Blob) => blob;

describe('rutaFotoUnica', () => {
  it.each([
    ['a farm id', 'ImagenesFincas', 'f1', '/ImagenesFincas/f1-1700000000000-abcd1234.jpg'],
    [
      'a chip with a dot and a slash',
      'ImagenesTipovidAnimal',
      '12.3/4',
      '/ImagenesTipovidAnimal/12_3_4-1700000000000-abcd1234.jpg',
    ],
    ['an empty prefix', 'ImagenesFincas', '', '/ImagenesFincas/foto-1700000000000-abcd1234.jpg'],
  ] as const)('names %s inside its folder', (_caso, carpeta, prefijo, esperado) => {
    expect(rutaFotoUnica(carpeta, prefijo, 1_700_000_000_000, 'abcd1234')).toBe(esperado);
  });

  it('keeps the name short whatever the prefix', () => {
    // The prefix is cut to 64 characters, so the path has 16 + 64 + 8 = 88.
    expect(rutaFotoUnica('ImagenesFincas', 'x'.repeat(2000), 1, 'r').length).toBeLessThan(100);
  });
});

describe('subirFoto', () => {
  it('stores two pictures of the same owner under different names, each readable at its own URL', async () => {
    const store = await files();
    const primera = await subirFoto(store, 'ImagenesTipovidAnimal', '123', foto('primera'), sinEscalar);
    const segunda = await subirFoto(store, 'ImagenesTipovidAnimal', '123', foto('segunda'), sinEscalar);
    expect(primera).not.toBe(segunda);
    expect(await (await fetch(primera)).text()).toBe('primera');
    expect(await (await fetch(segunda)).text()).toBe('segunda');
  });

  it("fails with the scaler's refusal of a file that is not an image", async () => {
    const store = await files();
    // The scaler is awaited before `upload` is called, so its rejection leaves nothing stored.
    const noImagen = async () => {
      throw new Error('El archivo no es una imagen válida');
    };
    await expect(subirFoto(store, 'ImagenesFincas', 'f1', foto('x'), noImagen)).rejects.toThrow(
      'El archivo no es una imagen válida',
    );
  });
});
