// The embedded document store: the app's data when no cloud project is configured. It holds every
// document in memory (loaded whole before the first read), applies writes there at once, and
// persists them in the background through `Persistence`, which also brings in other tabs' writes.
// It behaves as the cloud store does for everything the app uses; the contract tests pin that down.
import { Observable } from 'rxjs';
import {
  CloudStoreError,
  FieldPath,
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
import { Collection, matchesFilters, planQuery, type StoredDoc } from './collections';
import { MatchSet } from './matchSet';
import { Persistence, type CommitResult, type DocState, type RemoteChanges } from './persistence';
import {
  adopt,
  applyOp,
  checkOp,
  compareText,
  compareValues,
  readField,
  toPlainMap,
  valuesEqual,
  StoredMapView,
  viewOfMap,
  type StoredMap,
  type WriteOp,
} from './values';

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

interface PendingGroup {
  readonly ops: readonly WriteOp[];
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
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
  /** Resolves once every write issued so far has been persisted. */
  flushed(): Promise<void>;
}

export class LocalCloudStore implements CloudStore {
  private readonly collections = new Map<string, Collection>();
  private readonly seqByPath = new Map<string, number>();
  private queued: PendingGroup[] = [];
  private inflight: PendingGroup[] = [];
  private flushing: Promise<void> | null = null;
  private readonly changed = new Set<string>();
  private notifyScheduled = false;
  private readonly docWatchers = new Map<string, Set<DocWatcher>>();
  private readonly queryWatchers = new Map<string, Set<QueryWatcher>>();
  private readonly evicted = new Set<string>();
  private offline = false;
  private persistence!: Persistence;
  private closed = false;

  private constructor() {}

  static async open(name: string): Promise<LocalCloudStore> {
    const store = new LocalCloudStore();
    store.persistence = await Persistence.open(name, (remote) => store.applyRemote(remote));
    for (const doc of await store.persistence.loadAll()) {
      store.putLocal(doc.path, adopt(doc.data) as StoredMap);
      store.seqByPath.set(doc.path, doc.seq);
    }
    return store;
  }

  readonly testing: LocalStoreTesting = {
    evict: (path) => void this.evicted.add(path),
    restore: (path) => void this.evicted.delete(path),
    setOffline: (offline) => void (this.offline = offline),
    flushed: async () => {
      while (this.flushing || this.queued.length > 0) await (this.flushing ?? this.flush());
    },
  };

  // --- reads --------------------------------------------------------------------------------------

  async getDoc(path: string, source: Source = 'default'): Promise<DocSnapshot> {
    const { id } = checkedDocPath(path);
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
    const cachedOnly = source === 'cache' || this.offline;
    const visible = cachedOnly ? (d: StoredDoc) => !this.evicted.has(d.path) : undefined;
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
    const ops: WriteOp[] = [];
    await body({
      setDoc: (path, data) => void ops.push({ kind: 'set', path, data }),
      mergeDoc: (path, data) => void ops.push({ kind: 'merge', path, data }),
      updateFields: (path, updates) => void ops.push({ kind: 'update', path, updates: fieldUpdateEntries(updates) }),
      deleteDoc: (path) => void ops.push({ kind: 'delete', path }),
    });
    if (this.offline) {
      throw new CloudStoreError('unavailable', 'Sin conexión: la operación necesita conexión y no se realizó');
    }
    if (ops.length > 0) await this.write(ops);
  }

  newDocId(collection: string): string {
    checkedCollectionPath(collection);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
  }

  /**
   * Checks every operation and applies the group to memory at once, all or nothing; the returned
   * promise settles when the group is persisted.
   */
  private write(ops: readonly WriteOp[]): Promise<void> {
    if (this.closed) return Promise.reject(new CloudStoreError('failed-precondition', 'El almacén está cerrado'));
    let staged: Map<string, StoredMap | undefined>;
    try {
      for (const op of ops) {
        checkedDocPath(op.path);
        checkOp(op);
      }
      staged = this.stage(ops);
    } catch (error) {
      return Promise.reject(error);
    }
    for (const [path, data] of staged) this.putLocal(path, data);
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ ops, resolve, reject });
      if (!this.flushing) queueMicrotask(() => void this.flush());
    });
  }

  private stage(ops: readonly WriteOp[]): Map<string, StoredMap | undefined> {
    const staged = new Map<string, StoredMap | undefined>();
    for (const op of ops) {
      const current = staged.has(op.path) ? staged.get(op.path) : this.localDoc(op.path)?.data;
      staged.set(op.path, applyOp(current, op));
    }
    return staged;
  }

  private flush(): Promise<void> {
    if (this.flushing || this.queued.length === 0) return this.flushing ?? Promise.resolve();
    this.inflight = this.queued;
    this.queued = [];
    const groups = this.inflight;
    this.flushing = this.persistence
      .commit(groups.map((g) => g.ops))
      .then(
        (result) => this.settle(groups, result),
        (error: unknown) => this.fail(groups, error),
      )
      .finally(() => {
        this.inflight = [];
        this.flushing = null;
        if (this.queued.length > 0) void this.flush();
      });
    return this.flushing;
  }

  private settle(groups: readonly PendingGroup[], result: CommitResult): void {
    this.inflight = [];
    const allApplied = result.refusals.every((r) => r === null);
    for (const state of result.states) {
      // Stored as this tab last knew it and every write applied: memory already holds the result.
      const unchanged = allApplied && state.priorSeq === (this.seqByPath.get(state.path) ?? 0);
      this.seqByPath.set(state.path, result.seq);
      if (!unchanged) this.rebase(state);
    }
    groups.forEach((group, i) => {
      const refusal = result.refusals[i];
      if (refusal === null) group.resolve();
      else group.reject(refusal);
    });
  }

  /** The database refused the whole batch: take its writes back out of memory. */
  private fail(groups: readonly PendingGroup[], error: unknown): void {
    this.inflight = [];
    console.error('El almacén local no pudo guardar los cambios:', error);
    const paths = new Set(groups.flatMap((g) => g.ops.map((op) => op.path)));
    void this.persistence.loadAll().then((docs) => {
      const stored = new Map(docs.map((d) => [d.path, adopt(d.data) as StoredMap]));
      for (const path of paths) this.rebase({ path, data: stored.get(path) });
    });
    const failure = new CloudStoreError('internal', 'No se pudieron guardar los cambios en este dispositivo');
    for (const group of groups) group.reject(failure);
  }

  private applyRemote(remote: RemoteChanges): void {
    for (const change of remote.changes) {
      if (remote.seq <= (this.seqByPath.get(change.path) ?? 0)) continue;
      this.seqByPath.set(change.path, remote.seq);
      this.rebase({ path: change.path, data: change.data && (adopt(change.data) as StoredMap) });
    }
  }

  /** Sets a document to its stored state with this tab's not yet stored writes on top. */
  private rebase({ path, data }: DocState): void {
    let doc = data;
    for (const group of [...this.inflight, ...this.queued]) {
      for (const op of group.ops) {
        if (op.path !== path) continue;
        try {
          doc = applyOp(doc, op);
        } catch {
          // The write no longer applies (its document went away): the commit will refuse it.
        }
      }
    }
    const current = this.localDoc(path)?.data;
    const same = doc === current || (doc !== undefined && current !== undefined && valuesEqual(doc, current));
    if (!same) this.putLocal(path, doc);
  }

  // --- memory -------------------------------------------------------------------------------------

  private localDoc(path: string): StoredDoc | undefined {
    const cut = path.lastIndexOf('/');
    return this.collections.get(path.slice(0, cut))?.docs.get(path.slice(cut + 1));
  }

  private putLocal(path: string, data: StoredMap | undefined): void {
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
    this.changed.add(path);
    if (!this.notifyScheduled) {
      this.notifyScheduled = true;
      queueMicrotask(() => this.notify());
    }
  }

  // --- watches ------------------------------------------------------------------------------------

  watchDoc(path: string): Observable<DocSnapshot> {
    const { id } = checkedDocPath(path);
    return new Observable<DocSnapshot>((subscriber) => {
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
    return new Observable<QuerySnapshot>((subscriber) => {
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
      watcher.emit(new LocalQuerySnapshot(watcher.matches.size, () => sortLikeQuery(listed(), plan.order)));
      return;
    }
    const docs = collection?.query(watcher.conditions) ?? [];
    if (docs.length === watcher.lastIds.length && docs.every((d, i) => d === watcher.lastIds[i])) return;
    watcher.lastIds = docs;
    watcher.emit(new LocalQuerySnapshot(docs.length, () => docs));
  }

  /** Persists what is pending, then releases the database and the tab channel. */
  async close(): Promise<void> {
    await this.testing.flushed();
    this.closed = true;
    this.persistence.close();
  }
}

function sortLikeQuery(docs: StoredDoc[], order: FieldPath | null): StoredDoc[] {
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
