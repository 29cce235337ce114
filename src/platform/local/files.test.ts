/*
 * Uploads blobs to LocalFiles and reads them back through the address that downloadUrl returns.
 * The first group passes no service worker, so the address is a data: URL that fetch can decode,
 * which lets the tests compare type and bytes. The second group registers a worker on a fake
 * container and decides by hand which script controls the page. There a worker address is expected
 * only when the controlling script is the one registered for the same database; in the other cases
 * the store must fall back to data: URLs.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudStoreError } from '../cloudStore';
import { registrarServiceWorker } from '../serviceWorker';
import { ContenedorFalso } from '../testing/contenedorServiceWorker';
import { LocalFiles, createLocalFiles, type LocalFilesOptions } from './files';

const opened: LocalFiles[] = [];

async function openFiles(options: Partial<LocalFilesOptions> = {}): Promise<LocalFiles> {
  // The options are spread last, so a database name given by the test replaces the random one.
  const files = await createLocalFiles({ dbName: 'test-archivos-' + crypto.randomUUID(), ...options });
  opened.push(files);
  return files;
}

afterEach(() => {
  opened.splice(0).forEach((files) => files.close());
  // Puts console.warn back after the test that silences it.
  vi.restoreAllMocks();
});

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);
/**
 * The cast only satisfies the Blob constructor's type; it copies and changes nothing.
 */
const jpeg = (bytes: Uint8Array = jpegBytes) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });

async function fetched(url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const response = await fetch(url);
  return { type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * A promise that fulfils becomes null and fails the instance check, so a missing refusal cannot
 * slip through.
 */
async function errorOf(promise: Promise<unknown>): Promise<CloudStoreError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudStoreError);
  return error as CloudStoreError;
}

describe('LocalFiles without a service worker', () => {
  it('gives back the uploaded bytes, also from a store opened again on the same database', async () => {
    const dbName = 'test-archivos-' + crypto.randomUUID();
    const files = await openFiles({ dbName });
    await files.upload('/ImagenesFincas/finca 1.jpg', jpeg());
    // Closing before opening again means the bytes can only come from the database, not from the
    // first instance's memory.
    files.close();

    const reopened = await openFiles({ dbName });
    const url = await reopened.downloadUrl('/ImagenesFincas/finca 1.jpg');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await fetched(url)).toEqual({ type: 'image/jpeg', bytes: jpegBytes });
  });

  it('keeps a large photo whole', async () => {
    const files = await openFiles();
    // The shift by i >> 8 makes neighbouring 256-byte blocks differ: position 0 holds 0, while
    // position 256 holds (1792 + 1) % 256 = 1. A block that is lost, repeated or swapped with its
    // neighbour therefore shows up in the comparison.
    const big = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) % 256);
    await files.upload('ImagenesTipovidAnimal/vaca.jpg', jpeg(big));
    expect((await fetched(await files.downloadUrl('ImagenesTipovidAnimal/vaca.jpg'))).bytes).toEqual(big);
  });

  it('replaces a file uploaded again at the same path', async () => {
    const files = await openFiles();
    await files.upload('ImagenesFincas/f.jpg', jpeg());
    // The second content is shorter than the first, so any bytes left over from the old file would
    // be noticed.
    await files.upload('ImagenesFincas/f.jpg', jpeg(new Uint8Array([1, 2, 3])));
    expect((await fetched(await files.downloadUrl('ImagenesFincas/f.jpg'))).bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  // Leading, doubled and trailing slashes do not count: all four spellings must lead to one stored
  // file.
  it.each(['ImagenesFincas/f.jpg', '/ImagenesFincas/f.jpg', 'ImagenesFincas//f.jpg', '/ImagenesFincas/f.jpg/'])(
    'reads "%s" as the file uploaded at "/ImagenesFincas/f.jpg"',
    async (spelling) => {
      const files = await openFiles();
      await files.upload('/ImagenesFincas/f.jpg', jpeg());
      expect((await fetched(await files.downloadUrl(spelling))).bytes).toEqual(jpegBytes);
    },
  );

  // Dot segments are refused rather than resolved, even where the result would be a plain path, as
  // in the last row.
  it.each([
    ['an empty path', ''],
    ['a path of slashes only', '//'],
    ['a path that climbs out of its folder', 'ImagenesFincas/../users/x.jpg'],
    ['a path that starts with ".."', '../x.jpg'],
    ['a path with a "." segment', 'ImagenesFincas/./x.jpg'],
  ])('refuses %s and stores nothing', async (_case, path) => {
    const dbName = 'test-archivos-' + crypto.randomUUID();
    const files = await openFiles({ dbName });

    expect((await errorOf(files.upload(path, jpeg()))).code).toBe('invalid-argument');
    expect((await errorOf(files.downloadUrl(path))).code).toBe('invalid-argument');
    // Looks through a separate connection without a version, which opens the database as the store
    // created it. The count covers the whole object store, so a file saved under some altered path
    // would be found too.
    const db = await openDB(dbName);
    expect(await db.count('archivos')).toBe(0);
    db.close();
  });

  it('refuses the URL of a file that was never uploaded', async () => {
    const files = await openFiles();
    const error = await errorOf(files.downloadUrl('ImagenesFincas/nada.jpg'));
    expect([error.code, error.message]).toEqual(['not-found', 'No existe el archivo "ImagenesFincas/nada.jpg"']);
  });

  // An ordinary image type is kept, while HTML and SVG, which can carry script, are served as
  // plain binary data. A blob without a type gets the same treatment.
  it.each([
    ['image/png', 'image/png'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('serves a file uploaded as "%s" as %s', async (uploaded, served) => {
    const files = await openFiles();
    await files.upload('ImagenesFincas/x', new Blob(['<b>hola</b>'], { type: uploaded }));
    expect((await fetched(await files.downloadUrl('ImagenesFincas/x'))).type).toBe(served);
  });
});

const BASE = 'https://finca.test/app/';

/**
 * The settings end up in the query of the script address: { db: 'fotos' } registers
 * sw.js?db=fotos. That is how a worker for one database is told from a worker for another.
 */
function worker(container: ContenedorFalso, ajustes: Record<string, string>) {
  return registrarServiceWorker({
    contenedor: container.comoContenedor(),
    base: BASE,
    script: 'sw.js',
    tipo: 'classic',
    ajustes,
    recargar: () => undefined,
  });
}

/**
 * One name goes to both the store and the worker, the match that worker addresses depend on.
 */
async function openServed(container: ContenedorFalso, dbName: string, controlTimeoutMs = 200) {
  return openFiles({ dbName, serviceWorker: worker(container, { db: dbName }), controlTimeoutMs });
}

describe('LocalFiles with the app service worker', () => {
  it('hands out the worker addresses once the worker registered for its database controls the page', async () => {
    const container = new ContenedorFalso();
    const files = await openServed(container, 'fotos');
    const script = 'https://finca.test/app/sw.js?db=fotos';
    expect(container.registrados).toEqual([{ script, opciones: { scope: BASE, type: 'classic' } }]);

    await files.upload('/ImagenesFincas/foto 1#a.jpg', jpeg());
    // Left unawaited on purpose: the worker takes control only on the next line, so the address
    // has to wait for it.
    const pending = files.downloadUrl('/ImagenesFincas/foto 1#a.jpg');
    container.tomarControl(script);
    // The path is encoded as a single segment: the slash becomes %2F, the space %20 and the hash
    // sign %23, which would otherwise start a fragment and cut the name short.
    expect(await pending).toBe('https://finca.test/app/archivos-locales/ImagenesFincas%2Ffoto%201%23a.jpg?v=1');

    await files.upload('/ImagenesFincas/foto 1#a.jpg', jpeg());
    // Uploading to the same path raises the version from 1 to 2, so the address changes and a copy
    // cached under the old one is not shown for the new photo.
    expect(await files.downloadUrl('ImagenesFincas/foto 1#a.jpg')).toMatch(/\?v=2$/);
  });

  // The last two rows each differ from the expected script address in one part, the query or the
  // file name, so both parts have to match.
  it.each([
    ['no worker takes control', null],
    ["another database's worker controls the page", 'https://finca.test/app/sw.js?db=otra'],
    ['a worker of an earlier build controls the page', 'https://finca.test/app/archivos-sw.js?db=fotos'],
  ])('falls back to data: URLs when %s', async (_case, controller) => {
    const container = new ContenedorFalso();
    // Control is taken before the store opens, so a controller is already present when the store
    // first looks.
    if (controller) container.tomarControl(controller);
    const files = await openServed(container, 'fotos', 20);
    await files.upload('ImagenesFincas/f.jpg', jpeg());
    expect(await files.downloadUrl('ImagenesFincas/f.jpg')).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('falls back to data: URLs when the worker was registered for another database', async () => {
    const container = new ContenedorFalso();
    // Here the controlling worker is exactly the one registered, so only the comparison with the
    // store's own database name can rule it out.
    const files = await openFiles({ dbName: 'fotos', serviceWorker: worker(container, { db: 'otra' }) });
    container.tomarControl('https://finca.test/app/sw.js?db=otra');
    await files.upload('ImagenesFincas/f.jpg', jpeg());
    expect(await files.downloadUrl('ImagenesFincas/f.jpg')).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('falls back to data: URLs when the worker cannot be registered', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = new ContenedorFalso();
    // Has to be set before the store is opened, since registration starts there. The failure must
    // not reach the caller: opening, uploading and reading still work, and only a warning is left.
    container.rechazo = new Error('sin HTTPS');
    const files = await openServed(container, 'fotos');
    await files.upload('ImagenesFincas/f.jpg', jpeg());
    expect(await files.downloadUrl('ImagenesFincas/f.jpg')).toMatch(/^data:image\/jpeg;base64,/);
    expect(console.warn).toHaveBeenCalled();
  });
});
