// Files of the embedded back end (farm and animal photos), in IndexedDB: one record per path with
// the bytes, their media type and a version bumped on every upload. A download URL must keep
// working after a reload because it is stored in documents, so in a browser the service worker
// public/archivos-sw.js answers `<base>archivos-locales/<encoded path>` from this same database;
// where no service worker takes control (Node, a WebView without one) the URL is a `data:` URL.
// The database layout is shared with archivos-sw.js: change both together.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { CloudStoreError } from '../cloudStore';
import { normalisedFilePath, type FileStore } from '../fileStore';

const SCHEMA_VERSION = 1;
const URL_FOLDER = 'archivos-locales/';
const WORKER_SCRIPT = 'archivos-sw.js';
const CONTROL_TIMEOUT_MS = 4000;

/** Media types served as they are; anything else goes out as opaque bytes, never as a page or script. */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

interface FileRecord {
  readonly path: string;
  readonly type: string;
  readonly bytes: ArrayBuffer;
  readonly version: number;
}

interface FilesSchema extends DBSchema {
  archivos: { key: string; value: FileRecord };
}

export interface LocalFilesOptions {
  /** IndexedDB database of the files. */
  dbName: string;
  /**
   * The browser's service-worker container; by default `navigator.serviceWorker` where it exists.
   * `null` keeps to `data:` URLs.
   */
  serviceWorker?: ServiceWorkerContainer | null;
  /** Absolute address of the app's base folder; by default the page's origin and Vite's base. */
  baseUrl?: string;
  /** How long `downloadUrl` waits for the service worker to take control of the page. */
  controlTimeoutMs?: number;
}

export async function createLocalFiles(options: LocalFilesOptions): Promise<LocalFiles> {
  return LocalFiles.open(options);
}

export class LocalFiles implements FileStore {
  private constructor(
    private readonly db: IDBPDatabase<FilesSchema>,
    private readonly server: FileServer | null,
  ) {}

  static async open(options: LocalFilesOptions): Promise<LocalFiles> {
    const db = await openDB<FilesSchema>(options.dbName, SCHEMA_VERSION, {
      upgrade(database) {
        database.createObjectStore('archivos', { keyPath: 'path' });
      },
    });
    const container = options.serviceWorker === undefined ? browserServiceWorkers() : options.serviceWorker;
    const baseUrl = options.baseUrl ?? pageBaseUrl();
    const server =
      container && baseUrl
        ? new FileServer(container, baseUrl, options.dbName, options.controlTimeoutMs ?? CONTROL_TIMEOUT_MS)
        : null;
    return new LocalFiles(db, server);
  }

  async upload(path: string, file: Blob): Promise<void> {
    const key = normalisedFilePath(path);
    const bytes = await file.arrayBuffer();
    const tx = this.db.transaction('archivos', 'readwrite');
    const previous = await tx.store.get(key);
    const record: FileRecord = { path: key, type: file.type, bytes, version: (previous?.version ?? 0) + 1 };
    await Promise.all([tx.store.put(record), tx.done]);
  }

  async downloadUrl(path: string): Promise<string> {
    const key = normalisedFilePath(path);
    const record = await this.db.get('archivos', key);
    if (!record) throw new CloudStoreError('not-found', `No existe el archivo "${key}"`);
    const base = this.server && (await this.server.servingBase());
    if (!base) return dataUrl(record);
    // The version makes a replaced photo a new address, so no cached copy of the old one shows.
    return `${base}${URL_FOLDER}${encodeURIComponent(key)}?v=${record.version}`;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * The file-serving worker, registered over the whole app: a page's image requests reach only the
 * worker that controls the page, whatever their address.
 */
class FileServer {
  private readonly script: string;
  private readonly started: Promise<void>;

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly baseUrl: string,
    dbName: string,
    timeoutMs: number,
  ) {
    this.script = `${baseUrl}${WORKER_SCRIPT}?db=${encodeURIComponent(dbName)}`;
    this.started = this.start(timeoutMs);
  }

  /** The base of the served URLs while this database's worker controls the page, else null. */
  async servingBase(): Promise<string | null> {
    await this.started;
    return this.controlling() ? this.baseUrl : null;
  }

  private controlling(): boolean {
    return this.container.controller?.scriptURL === this.script;
  }

  private async start(timeoutMs: number): Promise<void> {
    try {
      await this.container.register(this.script, { scope: this.baseUrl });
      if (!this.controlling()) await this.controllerChangeWithin(timeoutMs);
    } catch (error) {
      console.warn('No se pudo registrar el servicio de archivos locales; las fotos irán como data: URL', error);
    }
  }

  private controllerChangeWithin(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.container.removeEventListener('controllerchange', onChange);
        resolve();
      };
      const onChange = () => {
        if (this.controlling()) done();
      };
      const timer = setTimeout(done, timeoutMs);
      this.container.addEventListener('controllerchange', onChange);
    });
  }
}

export const servedType = (type: string): string => (IMAGE_TYPES.has(type) ? type : 'application/octet-stream');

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

function browserServiceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function pageBaseUrl(): string | null {
  if (typeof location === 'undefined') return null;
  return new URL(import.meta.env.BASE_URL ?? '/', location.href).href;
}
