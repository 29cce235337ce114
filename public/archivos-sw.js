// Serves the embedded back end's stored files (farm and animal photos) at
// <scope>archivos-locales/<encodeURIComponent(path)>, reading them from the IndexedDB database
// named by this script's "db" parameter, so a photo's address keeps working after a reload.
// It reads the layout that src/platform/local/files.ts writes: object store "archivos", records
// { path, type, bytes, version } keyed by path. Every other request goes to the network untouched.

const DB_NAME = new URL(self.location.href).searchParams.get('db');
const STORE = 'archivos';
const PREFIX = new URL('archivos-locales/', self.registration.scope).pathname;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(answer(event.request.method, url.pathname.slice(PREFIX.length)));
});

async function answer(method, encodedPath) {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Método no permitido');
  let path;
  try {
    path = decodeURIComponent(encodedPath);
  } catch {
    return plain(400, 'Ruta de archivo mal formada');
  }
  let record;
  try {
    record = await readRecord(path);
  } catch (error) {
    return plain(503, `No se pudo leer el archivo: ${error && error.message ? error.message : error}`);
  }
  if (!record) return plain(404, 'No existe el archivo');
  const type = IMAGE_TYPES.has(record.type) ? record.type : 'application/octet-stream';
  return new Response(method === 'HEAD' ? null : record.bytes, {
    status: 200,
    headers: {
      'Content-Type': type,
      'Content-Length': String(record.bytes.byteLength),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    },
  });
}

function plain(status, text) {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** Reads one record; a database the app has not created yet is left uncreated. */
function readRecord(path) {
  return new Promise((resolve, reject) => {
    if (!DB_NAME) {
      resolve(undefined);
      return;
    }
    const request = indexedDB.open(DB_NAME);
    let missing = false;
    request.onupgradeneeded = () => {
      // Opening would create an empty database that the app's own schema upgrade then skips.
      missing = true;
      request.transaction.abort();
    };
    request.onerror = () => (missing ? resolve(undefined) : reject(request.error));
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => {
        db.close();
        reject(get.error);
      };
    };
  });
}
