// The embedded document store: the app's data when no cloud project is configured. It holds in
// memory what has been needed (the collections named at opening, each other collection once it is
// read or watched whole, single documents once read), reading from disk what it lacks when asked;
// it applies writes there at once, and keeps them through its write log (`WriteLog`): on disk
// within milliseconds, in one order with every other tab's writes. It behaves as the cloud store
// does for everything the app uses, its limits included; the contract tests pin that down.
import { concat, NEVER, Observable, of, type Subscriber } from 'rxjs';
import {
  CloudStoreError,
  FieldPath,
  MENSAJE_TRANSACCION_SIN_CONEXION,
  checkedDocPath,
  checkedCollectionPath,
  fieldUpdateEntries,
  type CloudStore,
  type DocMap,
  type DocSnapshot,
  type FieldUpdates,
  type QueryCondition,
  type QuerySnapshot,
  type ReadonlyDocMap,
  type ReadonlyDocValue,
  type Source,
  type WriteMap,
  type WriteTransaction,
} from '../cloudStore';
import { Collection, matchesFilters, planQuery, sortByGreater, type StoredDoc } from './collections';
import { MatchSet } from './matchSet';
import {
  compareText,
  compareValues,
  prepararEscritura,
  readField,
  toPlainMap,
  StoredMapView,
  viewOf,
  viewOfMap,
  type StoredMap,
  type WriteOp,
  type WriteRequest,
} from './values';
import { WriteLog, type OpcionesLog } from './writeLog';

class LocalDocSnapshot implements DocSnapshot {
  constructor(
    readonly path: string,
    readonly id: string,
    private readonly stored: StoredMap | undefined,
  ) {}
  get exists(): boolean {
    return this.stored !== undefined;
  }
  data(): DocMap | undefined {
    return this.stored && toPlainMap(this.stored);
  }
  view(): ReadonlyDocMap | undefined {
    return this.stored && viewOfMap(this.stored);
  }
  entriesAt(field: FieldPath | string): ReadonlyMap<string, ReadonlyDocValue> {
    const map = this.stored && readField(this.stored, typeof field === 'string' ? new FieldPath([field]) : field);
    return new StoredMapView(map instanceof Map ? map : EMPTY_MAP);
  }
  valueAt(field: FieldPath | string): ReadonlyDocValue | undefined {
    const value = this.stored && readField(this.stored, typeof field === 'string' ? new FieldPath([field]) : field);
    return value === undefined ? undefined : viewOf(value);
  }
}

const EMPTY_MAP: StoredMap = new Map();

const snapshotOf = (doc: StoredDoc): DocSnapshot => new LocalDocSnapshot(doc.path, doc.id, doc.data);

/** A query result whose document list is only built when someone reads it. */
class LocalQuerySnapshot implements QuerySnapshot {
  private built: readonly DocSnapshot[] | null = null;
  constructor(
    readonly size: number,
    private readonly build: () => readonly StoredDoc[],
  ) {}
  get docs(): readonly DocSnapshot[] {
    this.built ??= this.build().map(snapshotOf);
    return this.built;
  }
}

interface DocWatcher {
  emit(doc: StoredDoc | undefined): void;
}

interface QueryWatcher {
  readonly conditions: readonly QueryCondition[];
  /** For queries without limit or start: the matching documents, kept up to date incrementally. */
  readonly matches: MatchSet | null;
  lastIds: readonly StoredDoc[];
  emit(snapshot: QuerySnapshot): void;
}

export interface LocalStoreTesting {
  /** The local cache no longer holds the document: cache reads see it as absent. */
  evict(path: string): void;
  restore(path: string): void;
  /** Offline: transactions fail with `unavailable`, and so do server reads of evicted documents. */
  setOffline(offline: boolean): void;
  /** Resolves once every write issued so far is on disk and settled. */
  flushed(): Promise<void>;
  /** Compacts the write log into the document store now. */
  compact(): Promise<void>;
  /** The collections memory holds whole, and how many documents it holds in all. */
  inMemory(): { readonly collections: readonly string[]; readonly docs: number };
}

export class LocalCloudStore implements CloudStore {
  private readonly collections = new Map<string, Collection>();
  private readonly changed = new Set<string>();
  private notifyScheduled = false;
  private readonly docWatchers = new Map<string, Set<DocWatcher>>();
  private readonly queryWatchers = new Map<string, Set<QueryWatcher>>();
  private readonly evicted = new Set<string>();
  private offline = false;
  private log!: WriteLog;
  private stopFlushOnHide: () => void = () => undefined;
  private readonly deletionListeners = new Set<(path: string) => void>();

  private constructor() {}

  static async open(name: string, options: OpcionesLog = {}): Promise<LocalCloudStore> {
    const store = new LocalCloudStore();
    store.log = await WriteLog.open(
      name,
      {
        leer: (path) => store.localDoc(path)?.data,
        poner: (path, data) => store.putLocal(path, data),
        colocar: (path, data) => store.colocar(path, data),
        rutas: () => [...store.collections.values()].flatMap((c) => [...c.docs.values()].map((d) => d.path)),
      },
      options,
    );
    store.stopFlushOnHide = flushOnHide(() => store.log.enviarYa());
    return store;
  }

  readonly testing: LocalStoreTesting = {
    evict: (path) => void this.evicted.add(path),
    restore: (path) => void this.evicted.delete(path),
    setOffline: (offline) => void (this.offline = offline),
    flushed: () => this.log.asentado(),
    compact: () => this.log.compactar(),
    inMemory: () => ({
      collections: this.log.coleccionesCargadas(),
      docs: [...this.collections.values()].reduce((total, c) => total + c.docs.size, 0),
    }),
  };

  // --- reads --------------------------------------------------------------------------------------

  /**
   * A cache read of a document or collection that memory does not hold yet waits for it to be read
   * from disk, which is this store's local copy: as the cloud client's persistent cache answers
   * from its disk before its listeners have filled it.
   */
  async getDoc(path: string, source: Source = 'default'): Promise<DocSnapshot> {
    const { id } = checkedDocPath(path);
    if (!this.log.listo([path])) await this.log.disponer([path]);
    const doc = this.localDoc(path);
    if (this.evicted.has(path)) {
      if (source === 'cache') return new LocalDocSnapshot(path, id, undefined);
      if (this.offline) throw new CloudStoreError('unavailable', `Sin conexión: no se pudo leer "${path}"`);
    }
    return new LocalDocSnapshot(path, id, doc?.data);
  }

  async query(
    collection: string,
    conditions: readonly QueryCondition[] = [],
    source: Source = 'default',
  ): Promise<QuerySnapshot> {
    checkedCollectionPath(collection);
    planQuery(conditions); // refuses malformed conditions on an empty collection too
    if (!this.log.listo([], [collection])) await this.log.disponer([], [collection]);
    const cachedOnly = source === 'cache' || this.offline;
    const visible = cachedOnly && this.evicted.size > 0 ? (d: StoredDoc) => !this.evicted.has(d.path) : undefined;
    const docs = this.collections.get(collection)?.query(conditions, visible) ?? [];
    return new LocalQuerySnapshot(docs.length, () => docs);
  }

  // --- writes -------------------------------------------------------------------------------------

  setDoc(path: string, data: WriteMap): Promise<void> {
    return this.write([{ kind: 'set', path, data }]);
  }
  mergeDoc(path: string, data: WriteMap): Promise<void> {
    return this.write([{ kind: 'merge', path, data }]);
  }
  updateFields(path: string, updates: FieldUpdates): Promise<void> {
    return this.write([{ kind: 'update', path, updates: fieldUpdateEntries(updates) }]);
  }
  deleteDoc(path: string): Promise<void> {
    return this.write([{ kind: 'delete', path }]);
  }

  async runTransaction(body: (tx: WriteTransaction) => void | Promise<void>): Promise<void> {
    const ops = await recordWrites(body);
    if (this.offline) {
      throw new CloudStoreError('unavailable', MENSAJE_TRANSACCION_SIN_CONEXION);
    }
    if (ops.length > 0) await this.apply(ops);
  }

  async batch(body: (batch: WriteTransaction) => void | Promise<void>): Promise<void> {
    const ops = await recordWrites(body);
    if (ops.length > 0) await this.apply(ops);
  }

  /**
   * Calls `listener` with the path of every document a write deletes (and does not write again in
   * the same group of writes), once the write has settled: what a cloud trigger on deletion sees.
   * Gives what stops it.
   */
  onDeleted(listener: (path: string) => void): () => void {
    this.deletionListeners.add(listener);
    return () => void this.deletionListeners.delete(listener);
  }

  newDocId(collection: string): string {
    checkedCollectionPath(collection);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
  }

  /**
   * Checks and copies the writes as issued, then applies them to memory at once, all or nothing;
   * the returned promise settles when they are on disk and settled in the log's order.
   */
  private write(requests: readonly WriteRequest[]): Promise<void> {
    let ops: WriteOp[];
    try {
      ops = requests.map(prepare);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.apply(ops);
  }

  private async apply(ops: readonly WriteOp[]): Promise<void> {
    await this.log.escribir(ops);
    if (this.deletionListeners.size === 0) return;
    const last = new Map(ops.map((op) => [op.path, op.kind]));
    for (const [path, kind] of last) {
      if (kind === 'delete') this.deletionListeners.forEach((listener) => listener(path));
    }
  }

  // --- memory -------------------------------------------------------------------------------------

  private localDoc(path: string): StoredDoc | undefined {
    const cut = path.lastIndexOf('/');
    return this.collections.get(path.slice(0, cut))?.docs.get(path.slice(cut + 1));
  }

  private putLocal(path: string, data: StoredMap | undefined): void {
    this.colocar(path, data);
    this.changed.add(path);
    if (!this.notifyScheduled) {
      this.notifyScheduled = true;
      queueMicrotask(() => this.notify());
    }
  }

  /** Holds a document's version without waking its watchers. */
  private colocar(path: string, data: StoredMap | undefined): void {
    const cut = path.lastIndexOf('/');
    const collectionPath = path.slice(0, cut);
    const id = path.slice(cut + 1);
    let collection = this.collections.get(collectionPath);
    if (data === undefined) {
      collection?.remove(id);
    } else {
      if (!collection) this.collections.set(collectionPath, (collection = new Collection()));
      collection.put({ id, path, data });
    }
  }

  // --- watches ------------------------------------------------------------------------------------

  /** Every write is complete here at once: nothing is ever waiting for a cloud. */
  watchPendiente(path: string): Observable<boolean> {
    checkedDocPath(path);
    return concat(of(false), NEVER);
  }

  watchDoc(path: string): Observable<DocSnapshot> {
    const { id } = checkedDocPath(path);
    return this.watchOnce([path], [], (subscriber) => {
      let emitted = false;
      let last: StoredMap | undefined;
      const watcher: DocWatcher = {
        emit: (doc) => {
          if (emitted && last === doc?.data) return;
          emitted = true;
          last = doc?.data;
          subscriber.next(new LocalDocSnapshot(path, id, last));
        },
      };
      addTo(this.docWatchers, path, watcher);
      watcher.emit(this.localDoc(path));
      return () => removeFrom(this.docWatchers, path, watcher);
    });
  }

  watchQuery(collection: string, conditions: readonly QueryCondition[] = []): Observable<QuerySnapshot> {
    checkedCollectionPath(collection);
    const plan = planQuery(conditions);
    const incremental = plan.limit === Infinity && plan.after === null;
    return this.watchOnce([], [collection], (subscriber) => {
      const initial = this.collections.get(collection)?.query(conditions) ?? [];
      const watcher: QueryWatcher = {
        conditions,
        matches: incremental ? new MatchSet(initial) : null,
        lastIds: initial,
        emit: (snapshot) => subscriber.next(snapshot),
      };
      addTo(this.queryWatchers, collection, watcher);
      watcher.emit(new LocalQuerySnapshot(initial.length, () => initial));
      return () => removeFrom(this.queryWatchers, collection, watcher);
    });
  }

  /**
   * A watch that starts at once when memory holds what it watches, else once that is read from
   * disk; `start` registers it, emits the current state and gives what stops it.
   */
  private watchOnce<T>(
    rutas: readonly string[],
    colecciones: readonly string[],
    start: (subscriber: Subscriber<T>) => () => void,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (this.log.listo(rutas, colecciones)) return start(subscriber);
      let stop: (() => void) | null = null;
      let live = true;
      this.log.disponer(rutas, colecciones).then(
        () => {
          if (live) stop = start(subscriber);
        },
        (error: unknown) => live && subscriber.error(error),
      );
      return () => {
        live = false;
        stop?.();
      };
    });
  }

  private notify(): void {
    this.notifyScheduled = false;
    const byCollection = new Map<string, string[]>();
    for (const path of this.changed) {
      const cut = path.lastIndexOf('/');
      const ids = byCollection.get(path.slice(0, cut)) ?? [];
      ids.push(path.slice(cut + 1));
      byCollection.set(path.slice(0, cut), ids);
      for (const watcher of this.docWatchers.get(path) ?? []) watcher.emit(this.localDoc(path));
    }
    this.changed.clear();
    for (const [collectionPath, ids] of byCollection) {
      for (const watcher of this.queryWatchers.get(collectionPath) ?? []) {
        this.refreshQuery(watcher, collectionPath, ids);
      }
    }
  }

  private refreshQuery(watcher: QueryWatcher, collectionPath: string, changedIds: readonly string[]): void {
    const collection = this.collections.get(collectionPath);
    if (watcher.matches) {
      const plan = planQuery(watcher.conditions);
      let touched = false;
      for (const id of changedIds) {
        const doc = collection?.docs.get(id);
        const had = watcher.matches.get(id);
        const ordered = plan.order === null || (doc !== undefined && readField(doc.data, plan.order) !== undefined);
        if (doc && ordered && matchesFilters(doc, plan.filters)) {
          if (had !== doc) {
            watcher.matches.set(id, doc);
            touched = true;
          }
        } else if (had) {
          watcher.matches.set(id, undefined);
          touched = true;
        }
      }
      if (!touched) return;
      const listed = watcher.matches.snapshot();
      watcher.emit(new LocalQuerySnapshot(watcher.matches.size, () => sortLikeQuery(listed(), plan)));
      return;
    }
    const docs = collection?.query(watcher.conditions) ?? [];
    if (docs.length === watcher.lastIds.length && docs.every((d, i) => d === watcher.lastIds[i])) return;
    watcher.lastIds = docs;
    watcher.emit(new LocalQuerySnapshot(docs.length, () => docs));
  }

  /** Settles what is pending, then releases the database and the tab channel. */
  async close(): Promise<void> {
    this.stopFlushOnHide();
    await this.log.cerrar();
  }
}

function prepare(request: WriteRequest): WriteOp {
  checkedDocPath(request.path);
  return prepararEscritura(request);
}

/** Runs a body that issues writes, checking and copying each as it is issued. */
async function recordWrites(body: (tx: WriteTransaction) => void | Promise<void>): Promise<WriteOp[]> {
  const ops: WriteOp[] = [];
  await body({
    setDoc: (path, data) => void ops.push(prepare({ kind: 'set', path, data })),
    mergeDoc: (path, data) => void ops.push(prepare({ kind: 'merge', path, data })),
    updateFields: (path, updates) =>
      void ops.push(prepare({ kind: 'update', path, updates: fieldUpdateEntries(updates) })),
    deleteDoc: (path) => void ops.push(prepare({ kind: 'delete', path })),
    exigir: (path, data) => void ops.push(prepare({ kind: 'exigir', path, data })),
  });
  return ops;
}

/**
 * When the page is hidden or left, whatever is not yet in the log goes there at once: a closed
 * tab or an app sent to the background keeps every write it showed.
 */
function flushOnHide(flush: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

function sortLikeQuery(docs: StoredDoc[], { order, greater }: ReturnType<typeof planQuery>): StoredDoc[] {
  if (order === null && greater !== null) return sortByGreater(docs, greater);
  if (order === null) return docs.sort((a, b) => compareText(a.id, b.id));
  return docs.sort(
    (a, b) => compareValues(readField(b.data, order)!, readField(a.data, order)!) || compareText(b.id, a.id),
  );
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}
