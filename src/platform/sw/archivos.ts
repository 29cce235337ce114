// The service worker's answer to `<base>archivos-locales/<encodeURIComponent(path)>`: the embedded
// back end's stored file (a farm or animal photo), read from the IndexedDB database named in the
// worker's address, so a photo's address stored in a document keeps working after a reload and with
// no network. The records are the ones src/platform/local/files.ts writes (filesLayout.ts).
import { FILES_STORE, FILES_URL_FOLDER, servedType, type FileRecord } from '../local/filesLayout';

/** The encoded path when `url` is a file address under `base`, else null. */
export function rutaDeArchivo(url: URL, base: string): string | null {
  const carpeta = new URL(FILES_URL_FOLDER, base);
  if (url.origin !== carpeta.origin || !url.pathname.startsWith(carpeta.pathname)) return null;
  return url.pathname.slice(carpeta.pathname.length);
}

/** The response for one request of a stored file from database `db` (none: no embedded back end). */
export async function servirArchivo(db: string | null, metodo: string, rutaCodificada: string): Promise<Response> {
  if (metodo !== 'GET' && metodo !== 'HEAD') return texto(405, 'Método no permitido');
  let ruta: string;
  try {
    ruta = decodeURIComponent(rutaCodificada);
  } catch {
    return texto(400, 'Ruta de archivo mal formada');
  }
  let registro: FileRecord | undefined;
  try {
    registro = db ? await leerRegistro(db, ruta) : undefined;
  } catch (error) {
    return texto(503, `No se pudo leer el archivo: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!registro) return texto(404, 'No existe el archivo');
  return new Response(metodo === 'HEAD' ? null : registro.bytes, {
    status: 200,
    headers: {
      'Content-Type': servedType(registro.type),
      'Content-Length': String(registro.bytes.byteLength),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    },
  });
}

function texto(status: number, cuerpo: string): Response {
  return new Response(cuerpo, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** Reads one record; a database the app has not created yet is left uncreated. */
function leerRegistro(db: string, ruta: string): Promise<FileRecord | undefined> {
  return new Promise((resolve, reject) => {
    const apertura = indexedDB.open(db);
    let falta = false;
    apertura.onupgradeneeded = () => {
      // Opening would create an empty database that the app's own schema upgrade then skips.
      falta = true;
      apertura.transaction?.abort();
    };
    apertura.onerror = () => (falta ? resolve(undefined) : reject(apertura.error));
    apertura.onsuccess = () => {
      const base = apertura.result;
      if (!base.objectStoreNames.contains(FILES_STORE)) {
        base.close();
        resolve(undefined);
        return;
      }
      const lectura = base.transaction(FILES_STORE, 'readonly').objectStore(FILES_STORE).get(ruta);
      lectura.onsuccess = () => {
        base.close();
        resolve(lectura.result as FileRecord | undefined);
      };
      lectura.onerror = () => {
        base.close();
        reject(lectura.error);
      };
    };
  });
}
