/*
 * Checks the names given to uploaded photos, that those paths fit storage.rules, and that uploads
 * can be read back from a local file store. The rules are read from the real file and turned into
 * regular expressions, so a change to either the paths or the rules can fail here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalFiles, type LocalFiles } from '../platform/local/files';
import { carpetaFotoDeFinca, carpetaFotosAnimal } from '../../functions/src/rutasFotos';
import { rutaFotoUnica, subirFoto } from './fotos';

const opened: LocalFiles[] = [];
// splice(0) empties the list as it hands over the stores, so none is closed again after a later
// test.
afterEach(() => opened.splice(0).forEach((files) => files.close()));

async function files(): Promise<LocalFiles> {
  const store = await createLocalFiles({ dbName: 'test-fotos-' + crypto.randomUUID(), serviceWorker: null });
  opened.push(store);
  return store;
}

const foto = (texto: string) => new Blob([texto], { type: 'image/jpeg' });
/**
 * Replaces the default escalarFoto, since these blobs hold plain text and not image data.
 */
const sinEscalar = async (blob: Blob) => blob;

describe('rutaFotoUnica', () => {
  it.each([
    ["a farm's photo", carpetaFotoDeFinca('F1'), 'fincas/F1/finca/1700000000000-abcd1234.jpg'],
    [
      'the photo of an animal whose chip has a dot and a slash, in its own folder',
      carpetaFotosAnimal('owner_F1', '12.3/4'),
      'fincas/owner_F1/animales/12.3%2F4/1700000000000-abcd1234.jpg',
    ],
  ] as const)('names %s inside the folder of its farm', (_caso, carpeta, esperado) => {
    // Fixing the time and random part makes the whole path predictable. The slash in chip 12.3/4
    // becomes %2F, so it does not open another folder level, while the dot stays.
    expect(rutaFotoUnica(carpeta, 1_700_000_000_000, 'abcd1234')).toBe(esperado);
  });
});

describe('the paths the app uploads to, read against storage.rules', () => {
  const reglas = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8');
  /** Each "match" block of storage.rules with the photo name pattern, as regular expressions. */
  const bloques = [...reglas.matchAll(/match (\/fincas\/[^ ]+) \{/g)].map(
    ([, ruta]) => new RegExp(`^${ruta.replace(/\{[a-zA-Z]+\}/g, '[^/]+')}$`),
  );
  // Takes the quoted pattern out of the rules' nombre.matches call and anchors it to the whole
  // file name. With no such call in the rules, the non-null assertion lets exec's null through and
  // loading this suite throws.
  const nombre = new RegExp(`^${/nombre\.matches\('([^']+)'\)/.exec(reglas)![1]}$`);

  it.each([
    ["a farm's photo", carpetaFotoDeFinca('owner_Ab3')],
    ['an animal photo of a chip with dots', carpetaFotosAnimal('owner_Ab3', '982.000.123')],
    ['an animal photo of a chip with a slash and blanks', carpetaFotosAnimal('owner_Ab3', '98 2/1')],
  ])('%s falls in a folder the rules open, under a name they accept', (_caso, carpeta) => {
    // Uses the default time and random part, so the rules' pattern meets a name like those of real
    // uploads.
    const ruta = rutaFotoUnica(carpeta);
    // Paths in the rules start with a slash and upload paths do not, hence the one added here.
    expect(bloques.some((bloque) => bloque.test(`/${ruta}`))).toBe(true);
    expect(ruta.split('/').at(-1)).toMatch(nombre);
  });
});

describe('subirFoto', () => {
  it('stores two pictures of the same animal under different names, each readable at its own URL', async () => {
    const store = await files();
    const carpeta = carpetaFotosAnimal('F1', '123');
    const primera = await subirFoto(store, carpeta, foto('primera'), sinEscalar);
    const segunda = await subirFoto(store, carpeta, foto('segunda'), sinEscalar);
    expect(primera).not.toBe(segunda);
    // Both are fetched after the second upload, which would show if it had replaced the first.
    expect(await (await fetch(primera)).text()).toBe('primera');
    expect(await (await fetch(segunda)).text()).toBe('segunda');
  });

  it("fails with the scaler's refusal of a file that is not an image", async () => {
    const store = await files();
    // subirFoto awaits the scaler before it calls upload, so this rejection reaches the caller
    // with nothing stored.
    const noImagen = async () => {
      throw new Error('El archivo no es una imagen válida');
    };
    await expect(subirFoto(store, carpetaFotoDeFinca('F1'), foto('x'), noImagen)).rejects.toThrow(
      'El archivo no es una imagen válida',
    );
  });
});
