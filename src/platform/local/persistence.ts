// Where the embedded store keeps its documents: one IndexedDB database shared by every tab of the
// app. A write reaches the database as an entry of a write log (the change, not the document), in
// a transaction committed at once, so what the app has applied is on disk within milliseconds
// whatever the size of the document it changed. IndexedDB runs the tabs' read-write transactions
// one after another and numbers the entries in that order; every tab applies the entries in that
// one order (`store.ts`), so all tabs end with the same documents and none loses another's write.
// In the background a tab compacts the log into the document store (whole documents, one record
// each, indexed by collection so that one collection can be read alone), and entries compacted a
// while ago are deleted.
import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import { plainMaps } from './overlayMap';
import type { StoredMap, WriteOp } from './values';

const SCHEMA_VERSION = 2;

/** One group of writes that apply all or none; `n` numbers a tab's groups in the order issued. */
export interface GrupoLog {
  readonly n: number;
  readonly ops: readonly WriteOp[];
}

/** The groups one tab handed to the log in one commit. */
interface EntradaLog {
  readonly tab: string;
  readonly grupos: readonly GrupoLog[];
}

export interface EntradaConClave extends EntradaLog {
  /** The entry's place in the order common to every tab. */
  readonly clave: number;
}

interface DocGuardado {
  readonly path: string;
  readonly data: StoredMap;
}

interface RegistroDoc {
  path: string;
  coleccion: string;
  data: StoredMap;
}

interface DocsSchema extends DBSchema {
  docs: { key: string; value: RegistroDoc; indexes: { porColeccion: string } };
  log: { key: number; value: EntradaLog };
  /** "compactado": the last entry the document store holds; "borrado": the last entry deleted. */
  meta: { key: string; value: number };
}

/** What tabs tell each other: entries they added, and how far the document store holds the log. */
export type AvisoTabs =
  | { readonly tipo: 'entradas'; readonly entradas: readonly EntradaConClave[] }
  | { readonly tipo: 'compactado'; readonly hasta: number };

export interface Carga {
  readonly docs: readonly DocGuardado[];
  /** The entries after `compactado`, in order. */
  readonly entradas: readonly EntradaConClave[];
  readonly compactado: number;
}

const coleccionDe = (path: string) => path.slice(0, path.lastIndexOf('/'));

export class Persistence {
  private readonly raw: IDBDatabase;

  private constructor(
    private readonly db: IDBPDatabase<DocsSchema>,
    private readonly channel: BroadcastChannel | null,
  ) {
    this.raw = unwrap(db);
  }

  static async open(name: string, onAviso: (aviso: AvisoTabs) => void): Promise<Persistence> {
    const db = await openDB<DocsSchema>(name, SCHEMA_VERSION, {
      async upgrade(database, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          database.createObjectStore('docs', { keyPath: 'path' });
          database.createObjectStore('meta');
        }
        if (oldVersion < 2) {
          database.createObjectStore('log', { autoIncrement: true });
          const docs = tx.objectStore('docs');
          docs.createIndex('porColeccion', 'coleccion');
          void tx.objectStore('meta').delete('seq');
          for (let cursor = await docs.openCursor(); cursor; cursor = await cursor.continue()) {
            void cursor.update({
              path: cursor.value.path,
              coleccion: coleccionDe(cursor.value.path),
              data: cursor.value.data,
            });
          }
        }
      },
      // A newer version of the app wants the database: let it have it.
      blocking: () => db.close(),
    });
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
    if (channel) channel.onmessage = (event: MessageEvent<AvisoTabs>) => onAviso(event.data);
    return new Persistence(db, channel);
  }

  /** The document store and the log after it, read together. */
  async cargar(): Promise<Carga> {
    const tx = this.db.transaction(['docs', 'log', 'meta'], 'readonly');
    const compactado = (await tx.objectStore('meta').get('compactado')) ?? 0;
    const despues = IDBKeyRange.lowerBound(compactado, true);
    const [docs, entradas, claves] = await Promise.all([
      tx.objectStore('docs').getAll(),
      tx.objectStore('log').getAll(despues),
      tx.objectStore('log').getAllKeys(despues),
    ]);
    return { docs, entradas: entradas.map((e, i) => ({ ...e, clave: claves[i] })), compactado };
  }

  /**
   * Adds an entry to the log. The entry is copied and handed to the database before this returns
   * (the transaction is committed at once, not at the end of the task); the promise gives its place
   * once the commit is done.
   */
  anotar(entrada: EntradaLog): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const tx = this.raw.transaction('log', 'readwrite');
      const request = tx.objectStore('log').add(entrada);
      tx.commit();
      tx.oncomplete = () => resolve(request.result as number);
      tx.onabort = tx.onerror = () => reject(tx.error ?? request.error);
    });
  }

  /** Tells the other tabs. */
  avisar(aviso: AvisoTabs): void {
    this.channel?.postMessage(aviso);
  }

  /**
   * The entries after `clave`, in order; null when some of them are no longer in the log (deleted
   * after compaction), and the reader must load the documents again.
   */
  async leerDesde(clave: number): Promise<EntradaConClave[] | null> {
    const tx = this.db.transaction(['log', 'meta'], 'readonly');
    const borrado = (await tx.objectStore('meta').get('borrado')) ?? 0;
    if (borrado > clave) return null;
    const despues = IDBKeyRange.lowerBound(clave, true);
    const [entradas, claves] = await Promise.all([
      tx.objectStore('log').getAll(despues),
      tx.objectStore('log').getAllKeys(despues),
    ]);
    return entradas.map((e, i) => ({ ...e, clave: claves[i] }));
  }

  /**
   * Writes the documents as they stand after entry `hasta` (undefined = absent) and records that
   * the document store holds the log up to there; false when it already held as much.
   */
  async compactar(hasta: number, docs: ReadonlyArray<readonly [string, StoredMap | undefined]>): Promise<boolean> {
    const tx = this.db.transaction(['docs', 'meta'], 'readwrite');
    const meta = tx.objectStore('meta');
    if (((await meta.get('compactado')) ?? 0) >= hasta) {
      await tx.done;
      return false;
    }
    const store = tx.objectStore('docs');
    for (const [path, data] of docs) {
      if (data === undefined) void store.delete(path);
      else void store.put({ path, coleccion: coleccionDe(path), data: plainMaps(data) });
    }
    void meta.put(hasta, 'compactado');
    await tx.done;
    return true;
  }

  /** Deletes the log entries up to `hasta`, which the document store already holds. */
  async borrarHasta(hasta: number): Promise<void> {
    const tx = this.db.transaction(['log', 'meta'], 'readwrite');
    const meta = tx.objectStore('meta');
    if (((await meta.get('borrado')) ?? 0) < hasta) {
      void tx.objectStore('log').delete(IDBKeyRange.upperBound(hasta));
      void meta.put(hasta, 'borrado');
    }
    await tx.done;
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }
}
