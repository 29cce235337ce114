/*
 * Runs the documents-directory write against the plugin's browser implementation over IndexedDB,
 * with no mock of the plugin. Each write is read back through the plugin itself, which returns
 * base64 text, and compared byte by byte.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { escribirEnDocumentos } from './files';

const bytes = (...valores: number[]) => Uint8Array.from(valores);
const leer = async (nombre: string) => {
  const { data } = await Filesystem.readFile({ path: `/${nombre}`, directory: Directory.Data });
  // atob gives one character per byte, so the character codes are the bytes.
  return Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
};

describe('escribirEnDocumentos', () => {
  // The plugin's browser implementation looks for IndexedDB on `window`; Node has it on globalThis.
  beforeAll(() => vi.stubGlobal('window', globalThis));
  afterAll(() => vi.unstubAllGlobals());

  it('writes the bytes unchanged and a second export replaces the first', async () => {
    const nombre = `prueba-${crypto.randomUUID()}.xlsx`;
    // 100,000 bytes pass the writer's 32,768-byte slices three times and leave a short fourth one;
    // the pattern runs through all 256 byte values.
    const grande = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await escribirEnDocumentos(nombre, grande);
    expect(await leer(nombre)).toEqual(grande);

    // The second content is shorter, so a leftover tail of the first would show.
    await escribirEnDocumentos(nombre, bytes(1, 2, 3));
    expect(await leer(nombre)).toEqual(bytes(1, 2, 3));
  });
});
