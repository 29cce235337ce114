/*
 * Checks how the service worker's file route recognises an address and answers a request for a
 * stored file. The files are written through the app's own store and read back by servirArchivo
 * over a separate IndexedDB connection, so both sides must agree on database layout and path keys.
 * Every database gets a random name, which keeps the tests independent, and the stores opened
 * along the way are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalFiles, type LocalFiles } from '../local/files';
import { rutaDeArchivo, servirArchivo } from './archivos';

const opened: LocalFiles[] = [];
// splice(0) empties the list while handing over its contents, so no store is closed twice.
afterEach(() => opened.splice(0).forEach((files) => files.close()));

/** A files database holding `archivos` (path → blob), written by the app's own file store. */
async function baseConArchivos(archivos: Record<string, Blob>): Promise<string> {
  const db = 'test-sw-archivos-' + crypto.randomUUID();
  const files = await createLocalFiles({ dbName: db });
  opened.push(files);
  for (const [ruta, blob] of Object.entries(archivos)) await files.upload(ruta, blob);
  return db;
}

/**
 * Nine bytes, so the expected Content-Length is '9'.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const jpeg = new Blob([jpegBytes], { type: 'image/jpeg' });

describe('rutaDeArchivo', () => {
  // The path comes back still encoded and without the query. An empty string means the folder
  // itself, which still counts as a file address, while null means the address belongs to
  // something else: another folder, a path outside the base or another origin.
  it.each([
    ['https://finca.test/app/archivos-locales/ImagenesFincas%2Ff.jpg?v=2', 'ImagenesFincas%2Ff.jpg'],
    ['https://finca.test/app/archivos-locales/', ''],
    ['https://finca.test/app/assets/logo.svg', null],
    ['https://finca.test/archivos-locales/x.jpg', null],
    ['https://otra.test/app/archivos-locales/x.jpg', null],
  ])('reads %s as %o', (url, esperado) => {
    expect(rutaDeArchivo(new URL(url), 'https://finca.test/app/')).toBe(esperado);
  });
});

describe('servirArchivo', () => {
  it('answers a stored photo with its bytes and the headers that keep it an image', async () => {
    // Stored with a leading slash but requested without one, so this passes only if the store
    // drops the slash from its key. The space, slash and # in the name exercise the decoding.
    const db = await baseConArchivos({ '/ImagenesFincas/foto 1#a.jpg': jpeg });
    const respuesta = await servirArchivo(db, 'GET', encodeURIComponent('ImagenesFincas/foto 1#a.jpg'));
    expect(respuesta.status).toBe(200);
    // Header names are iterated in lower case, hence these keys. toMatchObject lets the response
    // carry others, such as Cache-Control.
    expect(Object.fromEntries(respuesta.headers)).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(jpegBytes.byteLength),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    expect(new Uint8Array(await respuesta.arrayBuffer())).toEqual(jpegBytes);
  });

  // HTML and SVG can carry scripts, so they must go out as plain bytes instead of their stored
  // type.
  it.each([
    ['image/png', 'image/png'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
  ])('serves a file stored as %s as %s', async (guardado, servido) => {
    const db = await baseConArchivos({ 'ImagenesFincas/x': new Blob(['<b>hola</b>'], { type: guardado }) });
    const respuesta = await servirArchivo(db, 'GET', encodeURIComponent('ImagenesFincas/x'));
    expect(respuesta.headers.get('content-type')).toBe(servido);
  });

  it('answers HEAD with the length and no body', async () => {
    const db = await baseConArchivos({ 'ImagenesFincas/f.jpg': jpeg });
    const respuesta = await servirArchivo(db, 'HEAD', encodeURIComponent('ImagenesFincas/f.jpg'));
    expect([respuesta.status, respuesta.headers.get('content-length'), respuesta.body]).toEqual([
      200,
      String(jpegBytes.byteLength),
      null,
    ]);
  });

  // The second path ends in a cut-off escape, which makes decodeURIComponent throw. The POST names
  // a file that exists, showing that the method is refused before any lookup.
  it.each([
    ['a path never stored', 'GET', encodeURIComponent('ImagenesFincas/nada.jpg'), 404, 'No existe el archivo'],
    ['a malformed address', 'GET', 'ImagenesFincas%2Ff%E0%A4%A', 400, 'Ruta de archivo mal formada'],
    ['a write', 'POST', encodeURIComponent('ImagenesFincas/f.jpg'), 405, 'Método no permitido'],
  ])('refuses %s', async (_, metodo, ruta, status, texto) => {
    const db = await baseConArchivos({ 'ImagenesFincas/f.jpg': jpeg });
    const respuesta = await servirArchivo(db, metodo, ruta);
    expect([respuesta.status, await respuesta.text()]).toEqual([status, texto]);
  });

  it('answers 404 when no files database is named (the Firebase back end)', async () => {
    expect((await servirArchivo(null, 'GET', 'x.jpg')).status).toBe(404);
  });

  // Merely opening a missing IndexedDB database creates it, so the 404 alone would not prove that
  // the upgrade was aborted; the list of databases does.
  it('answers 404 for a database the app has not created yet, and leaves it uncreated', async () => {
    const db = 'test-sw-sin-crear-' + crypto.randomUUID();
    expect((await servirArchivo(db, 'GET', 'x.jpg')).status).toBe(404);
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(db);
  });
});
