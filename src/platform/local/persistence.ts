// Where the embedded store keeps its documents: one IndexedDB database shared by every tab of the
// app. A write reaches the database as an entry of a write log (the change, not the document), in
// a transaction committed at once, so what the app has applied is on disk within milliseconds
// whatever the size of the document it changed. IndexedDB runs the tabs' read-write transactions
// one after another and numbers the entries in that order; every tab applies the entries in that
// one order (`store.ts`), so all tabs end with the same documents and none loses another's write.
// In the background a tab compacts the log into the document store (whole documents, one record
// each, indexed by collection so that one collection can be read alone, page by page), and entries
// compacted a while ago are deleted.
import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { CloudStoreError } from '../cloudStoreError';
import { plainMaps } from './overlayMap';
import type { StoredMap, WriteOp } from './values';

const SCHEMA_VERSION = 3;

/** Documents read per request when a whole collection is read: each page is one short task. */
const PAGINA = 200;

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

export interface DocGuardado {
  readonly path: string;
  readonly data: StoredMap;
}

interface RegistroDoc {
  path: string;
  coleccion: string;
  data: StoredMap;
}

interface DocsSchema extends DBSchema {
  docs: { key: string; value: RegistroDoc; indexes: { porColeccionYRuta: [string, string] } };
  log: { key: number; value: EntradaLog };
  /** "compactado": the last entry the document store holds; "borrado": the last entry deleted. */
  meta: { key: string; value: number };
}

/** What tabs tell each other: entries they added, and how far the document store holds the log. */
export type AvisoTabs =
  | { readonly tipo: 'entradas'; readonly entradas: readonly EntradaConClave[] }
  | { readonly tipo: 'compactado'; readonly hasta: number };

/** What was read from the document store, as it stood after the log's entry `compactado`. */
export interface Lectura {
  readonly compactado: number;
  /** Each document asked for, undefined when the store does not hold it. */
  readonly docs: Map<string, StoredMap | undefined>;
}

export interface Carga extends Lectura {
  /** The entries after `compactado`, in order. */
  readonly entradas: readonly EntradaConClave[];
}

export const coleccionDe = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Every document of one collection in the index, in path order (an array key sorts after any text). */
const deColeccion = (coleccion: string, despuesDe?: string) =>
  despuesDe === undefined
    ? IDBKeyRange.bound([coleccion, ''], [coleccion, []])
    : IDBKeyRange.bound([coleccion, despuesDe], [coleccion, []], true);

/** The documents the entries change. */
export function rutasDeEntradas(entradas: readonly EntradaLog[]): Set<string> {
  const rutas = new Set<string>();
  for (const entrada of entradas) for (const grupo of entrada.grupos) for (const op of grupo.ops) rutas.add(op.path);
  return rutas;
}

/** What the embedded store says when the device has no room left for a write. */
export const MENSAJE_SIN_ESPACIO =
  'Sin espacio en el dispositivo: no se guardó. Libere espacio en el teléfono y vuelva a intentarlo';

/** What it says when the browser deleted this device's data under the open app. */
export const MENSAJE_DATOS_BORRADOS =
  'El navegador borró los datos guardados en este dispositivo (le faltó espacio); lo que se muestra ya no está guardado';

export const sinEspacio = (): CloudStoreError => new CloudStoreError('resource-exhausted', MENSAJE_SIN_ESPACIO);

/** A failure of IndexedDB because the device (or the site's share of it) is full. */
export function esFaltaDeEspacio(error: unknown): boolean {
  if (error instanceof CloudStoreError) return error.code === 'resource-exhausted';
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || /NO_SPACE|no space|quota ?exceeded|disk is full/i.test(String(message ?? ''));
}

type Base = IDBPDatabase<DocsSchema>;

/** Opening again found no database: it was deleted while the app had it open. */
class BaseDesaparecida extends Error {}

/** A request of a transaction whose end is awaited: a failure of the request fails the transaction. */
const ignorar = (): void => undefined;

/** The browser closed, or is closing, the connection. */
const cerrandose = (error: unknown) => (error as { name?: unknown } | null)?.name === 'InvalidStateError';

/** Opens the database; with `soloSiExiste`, one that is not there is not made (it fails instead). */
async function abrirBase(name: string, { soloSiExiste = false } = {}): Promise<Base> {
  let desaparecida = false;
  const abierta: Promise<Base> = openDB<DocsSchema>(name, SCHEMA_VERSION, {
    async upgrade(database, oldVersion, _newVersion, tx) {
      if (oldVersion < 1 && soloSiExiste) {
        desaparecida = true;
        tx.done.catch(() => undefined); // the opening fails with it
        tx.abort();
        return;
      }
      if (oldVersion < 1) {
        database.createObjectStore('docs', { keyPath: 'path' });
        database.createObjectStore('meta');
      }
      if (oldVersion < 2) {
        database.createObjectStore('log', { autoIncrement: true });
        const docs = tx.objectStore('docs');
        void tx.objectStore('meta').delete('seq');
        for (let cursor = await docs.openCursor(); cursor; cursor = await cursor.continue()) {
          void cursor.update({
            path: cursor.value.path,
            coleccion: coleccionDe(cursor.value.path),
            data: cursor.value.data,
          });
        }
      }
      if (oldVersion < 3) {
        const docs = tx.objectStore('docs');
        if (docs.indexNames.contains('porColeccion' as never)) docs.deleteIndex('porColeccion' as never);
        docs.createIndex('porColeccionYRuta', ['coleccion', 'path']);
      }
    },
    // A newer version of the app wants the database: let it have it.
    blocking: () => void abierta.then((db) => db.close()),
  });
  try {
    return await abierta;
  } catch (error) {
    throw desaparecida ? new BaseDesaparecida() : error;
  }
}

/**
 * Every transaction's end (`tx.done`) is awaited after its reads, and marked handled when it is
 * made: when a read fails first, that failure is the one reported, not an unhandled second one.
 */
export class Persistence {
  private db: Base;
  private raw: IDBDatabase;
  /** The browser closed the connection (an error of the disk): it is opened again when next needed. */
  private cerrada = false;
  private reapertura: Promise<void> | null = null;
  /** The browser deleted the database under the open app: nothing can be kept any more. */
  private borrada = false;
  private cerradaPorLaApp = false;

  private constructor(
    private readonly name: string,
    db: Base,
    private readonly channel: BroadcastChannel | null,
  ) {
    this.db = db;
    this.raw = this.vigilar(db);
  }

  static async open(name: string, onAviso: (aviso: AvisoTabs) => void): Promise<Persistence> {
    const db = await abrirBase(name);
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
    if (channel) channel.onmessage = (event: MessageEvent<AvisoTabs>) => onAviso(event.data);
    return new Persistence(name, db, channel);
  }

  /** Follows the connection: the browser closes it on an error of the disk (a full one). */
  private vigilar(db: Base): IDBDatabase {
    const raw = unwrap(db);
    raw.addEventListener('close', () => {
      if (this.raw === raw && !this.cerradaPorLaApp) this.cerrada = true;
    });
    return raw;
  }

  /**
   * The connection, opened again when the browser closed it. A database found missing then was
   * deleted by the browser (Chromium deletes a site's data when a write fails on a full disk):
   * from then on every operation fails saying so, and the database is not made again under the
   * app, which would keep writing into an empty one as if its data were there.
   */
  private async conexion(): Promise<Base> {
    if (this.borrada) throw new CloudStoreError('internal', MENSAJE_DATOS_BORRADOS);
    if (this.cerrada) {
      this.reapertura ??= this.reabrir().finally(() => (this.reapertura = null));
      await this.reapertura;
    }
    return this.db;
  }

  /**
   * A transaction on the connection. The browser's close is told by an event that comes a moment
   * after: a connection found closing is taken as closed, and opened again.
   */
  private async transaccion<S extends StoreNames<DocsSchema>[], M extends IDBTransactionMode>(
    stores: S,
    modo: M,
  ): Promise<IDBPTransaction<DocsSchema, S, M>> {
    let db = await this.conexion();
    try {
      return db.transaction(stores, modo);
    } catch (error) {
      if (!cerrandose(error)) throw error;
      this.cerrada = true;
      db = await this.conexion();
      return db.transaction(stores, modo);
    }
  }

  private async reabrir(): Promise<void> {
    let db: Base;
    try {
      db = await abrirBase(this.name, { soloSiExiste: true });
    } catch (error) {
      if (!(error instanceof BaseDesaparecida)) throw error;
      this.borrada = true;
      throw new CloudStoreError('internal', MENSAJE_DATOS_BORRADOS);
    }
    this.db = db;
    this.raw = this.vigilar(db);
    this.cerrada = false;
  }

  /**
   * The log after the document store, and from the store the chosen collections, the chosen
   * documents and every document those entries change, all read together.
   */
  async cargar(colecciones: Iterable<string>, rutas: Iterable<string>): Promise<Carga> {
    const tx = await this.transaccion(['docs', 'log', 'meta'], 'readonly');
    tx.done.catch(() => undefined);
    const compactado = (await tx.objectStore('meta').get('compactado')) ?? 0;
    const despues = IDBKeyRange.lowerBound(compactado, true);
    const [leidas, claves] = await Promise.all([
      tx.objectStore('log').getAll(despues),
      tx.objectStore('log').getAllKeys(despues),
    ]);
    const entradas = leidas.map((e, i) => ({ ...e, clave: claves[i] }));
    const docs = new Map<string, StoredMap | undefined>();
    const store = tx.objectStore('docs');
    const enColecciones = await Promise.all(
      [...colecciones].map((c) => store.index('porColeccionYRuta').getAll(deColeccion(c))),
    );
    for (const registro of enColecciones.flat()) docs.set(registro.path, registro.data);
    const sueltas = [...new Set([...rutas, ...rutasDeEntradas(entradas)])].filter((p) => !docs.has(p));
    const registros = await Promise.all(sueltas.map((p) => store.get(p)));
    sueltas.forEach((p, i) => docs.set(p, registros[i]?.data));
    await tx.done;
    return { compactado, docs, entradas };
  }

  /** Chosen documents, read together (the log is not read, so commits do not wait for this). */
  async leerDocs(rutas: readonly string[]): Promise<Lectura> {
    const tx = await this.transaccion(['docs', 'meta'], 'readonly');
    tx.done.catch(() => undefined);
    const [compactado, ...registros] = await Promise.all([
      tx.objectStore('meta').get('compactado'),
      ...rutas.map((p) => tx.objectStore('docs').get(p)),
    ]);
    await tx.done;
    const docs = new Map<string, StoredMap | undefined>();
    rutas.forEach((p, i) => docs.set(p, (registros[i] as RegistroDoc | undefined)?.data));
    return { compactado: (compactado as number | undefined) ?? 0, docs };
  }

  /**
   * Every document of a collection, in pages handed to `alPagina` as they arrive, so that no one
   * task decodes them all; the pages are read together, and the result says after which entry
   * of the log. The log is not read, so commits do not wait for this.
   */
  async leerColeccion(coleccion: string, alPagina: (docs: readonly DocGuardado[]) => void): Promise<number> {
    const tx = await this.transaccion(['docs', 'meta'], 'readonly');
    tx.done.catch(() => undefined);
    const compactado = (await tx.objectStore('meta').get('compactado')) ?? 0;
    const index = tx.objectStore('docs').index('porColeccionYRuta');
    for (let rango = deColeccion(coleccion); ;) {
      const pagina = await index.getAll(rango, PAGINA);
      if (pagina.length > 0) alPagina(pagina);
      if (pagina.length < PAGINA) break;
      rango = deColeccion(coleccion, pagina[pagina.length - 1].path);
    }
    await tx.done;
    return compactado;
  }

  /**
   * Adds an entry to the log. The entry is copied and handed to the database before this returns
   * (the transaction is committed at once, not at the end of the task); the promise gives its place
   * once the commit is done.
   */
  anotar(entrada: EntradaLog): Promise<number> {
    if (this.cerrada || this.borrada) return this.conexion().then(() => this.anotar(entrada));
    return new Promise<number>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.raw.transaction('log', 'readwrite');
      } catch (error) {
        if (!cerrandose(error)) throw error;
        this.cerrada = true;
        resolve(this.anotar(entrada));
        return;
      }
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
    const tx = await this.transaccion(['log', 'meta'], 'readonly');
    tx.done.catch(() => undefined);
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
    const tx = await this.transaccion(['docs', 'meta'], 'readwrite');
    tx.done.catch(() => undefined);
    const meta = tx.objectStore('meta');
    if (((await meta.get('compactado')) ?? 0) >= hasta) {
      await tx.done;
      return false;
    }
    const store = tx.objectStore('docs');
    for (const [path, data] of docs) {
      if (data === undefined) store.delete(path).catch(ignorar);
      else store.put({ path, coleccion: coleccionDe(path), data: plainMaps(data) }).catch(ignorar);
    }
    meta.put(hasta, 'compactado').catch(ignorar);
    await tx.done;
    return true;
  }

  /** Deletes the log entries up to `hasta`, which the document store already holds. */
  async borrarHasta(hasta: number): Promise<void> {
    const tx = await this.transaccion(['log', 'meta'], 'readwrite');
    tx.done.catch(() => undefined);
    const meta = tx.objectStore('meta');
    if (((await meta.get('borrado')) ?? 0) < hasta) {
      tx.objectStore('log').delete(IDBKeyRange.upperBound(hasta)).catch(ignorar);
      meta.put(hasta, 'borrado').catch(ignorar);
    }
    await tx.done;
  }

  close(): void {
    this.cerradaPorLaApp = true;
    this.channel?.close();
    this.db.close();
  }
}
