// Files of the embedded back end (farm and animal photos), in IndexedDB: one record per path with
// the bytes, their media type and a version bumped on every upload. A download URL must keep
// working after a reload because it is stored in documents, so in a browser the app's service
// worker (src/platform/sw/) answers `<base>archivos-locales/<encoded path>` from this same database;
// where no worker serves it (Node, a WebView without one) the URL is a `data:` URL.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { CloudStoreError } from '../cloudStore';
import { normalisedFilePath, type FileStore } from '../fileStore';
import type { ServiceWorkerApp } from '../serviceWorker';
import { FILES_STORE, FILES_URL_FOLDER, servedType, type FileRecord } from './filesLayout';

const SCHEMA_VERSION = 1;
const CONTROL_TIMEOUT_MS = 4000;

interface FilesSchema extends DBSchema {
  [FILES_STORE]: { key: string; value: FileRecord };
}

export interface LocalFilesOptions {
  /** IndexedDB database of the files. */
  dbName: string;
  /**
   * The app's service worker; it serves these files when it was registered for this database.
   * Absent or null: `data:` URLs.
   */
  serviceWorker?: ServiceWorkerApp | null;
  /** How long `downloadUrl` waits for the service worker to take control of the page. */
  controlTimeoutMs?: number;
}

export async function createLocalFiles(options: LocalFilesOptions): Promise<LocalFiles> {
  return LocalFiles.open(options);
}

export class LocalFiles implements FileStore {
  private constructor(
    private readonly db: IDBPDatabase<FilesSchema>,
    private readonly server: ServiceWorkerApp | null,
    private readonly controlTimeoutMs: number,
  ) {}

  static async open(options: LocalFilesOptions): Promise<LocalFiles> {
    const db = await openDB<FilesSchema>(options.dbName, SCHEMA_VERSION, {
      upgrade(database) {
        database.createObjectStore(FILES_STORE, { keyPath: 'path' });
      },
    });
    const worker = options.serviceWorker ?? null;
    const server = worker?.ajuste('db') === options.dbName ? worker : null;
    return new LocalFiles(db, server, options.controlTimeoutMs ?? CONTROL_TIMEOUT_MS);
  }

  async upload(path: string, file: Blob): Promise<void> {
    const key = normalisedFilePath(path);
    const bytes = await file.arrayBuffer();
    const tx = this.db.transaction(FILES_STORE, 'readwrite');
    const previous = await tx.store.get(key);
    const record: FileRecord = { path: key, type: file.type, bytes, version: (previous?.version ?? 0) + 1 };
    await Promise.all([tx.store.put(record), tx.done]);
  }

  /** Deletes every file whose stored path starts with `prefix` ("fincas/F1/" is one farm's folder). */
  async deletePrefix(prefix: string): Promise<void> {
    const start = normalisedFilePath(prefix) + (prefix.endsWith('/') ? '/' : '');
    const tx = this.db.transaction(FILES_STORE, 'readwrite');
    const keys = await tx.store.getAllKeys(IDBKeyRange.bound(start, start + '\uffff'));
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }

  async downloadUrl(path: string): Promise<string> {
    const key = normalisedFilePath(path);
    const record = await this.db.get(FILES_STORE, key);
    if (!record) throw new CloudStoreError('not-found', `No existe el archivo "${key}"`);
    const base = await this.servingBase();
    if (!base) return dataUrl(record);
    // The version makes a replaced photo a new address, so no cached copy of the old one shows.
    return `${base}${FILES_URL_FOLDER}${encodeURIComponent(key)}?v=${record.version}`;
  }

  /** The base of the served URLs while the worker for this database controls the page, else null. */
  private async servingBase(): Promise<string | null> {
    if (!this.server) return null;
    return (await this.server.controlaLaPagina(this.controlTimeoutMs)) ? this.server.base : null;
  }

  close(): void {
    this.db.close();
  }
}

function dataUrl(record: FileRecord): string {
  return `data:${servedType(record.type)};base64,${base64(new Uint8Array(record.bytes))}`;
}

function base64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
