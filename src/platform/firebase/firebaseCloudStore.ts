// `CloudStore` over Cloud Firestore. Paths are checked with the app's own rules before they reach
// the SDK, values are converted at the edge (values.ts), and every failure becomes a
// `CloudStoreError`. Writes go to the SDK's local cache at once, so a write that is not awaited
// is already visible to the next read.
import { Observable } from 'rxjs';
import {
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc as sdkSetDoc,
  updateDoc as sdkUpdateDoc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction,
} from 'firebase/firestore';
import {
  CloudStoreError,
  checkedCollectionPath,
  checkedDocPath,
  type CloudStore,
  type DocMap,
  type DocSnapshot,
  type FieldUpdates,
  type QueryCondition,
  type QuerySnapshot,
  type Source,
  type WriteMap,
  type WriteTransaction,
  type ReadonlyDocMap,
  type ReadonlyDocValue,
  entriesOfField,
  type FieldPath,
} from '../cloudStore';
import { toSdkConstraints, type SdkBackedSnapshot } from './conditions';
import { mapErrors, toCloudStoreError } from './errors';
import { fromSdkData, toSdkData, toSdkUpdateArgs, type SdkUpdateArgs } from './values';

class FirebaseDocSnapshot implements SdkBackedSnapshot {
  constructor(
    readonly path: string,
    readonly id: string,
    readonly sdkSnapshot: DocumentSnapshot | undefined,
  ) {}
  get exists(): boolean {
    return this.sdkSnapshot?.exists() ?? false;
  }
  data(): DocMap | undefined {
    const data = this.sdkSnapshot?.data();
    return data && fromSdkData(data);
  }
  /** The SDK builds fresh objects for every read, so the copy is the view. */
  view(): ReadonlyDocMap | undefined {
    return this.data();
  }
  entriesAt(field: FieldPath | string): ReadonlyMap<string, ReadonlyDocValue> {
    return entriesOfField(this.data(), field);
  }
}

const snapshotOf = (snap: DocumentSnapshot): FirebaseDocSnapshot =>
  new FirebaseDocSnapshot(snap.ref.path, snap.id, snap);

function querySnapshotOf(result: SdkQuerySnapshot): QuerySnapshot {
  const docs = result.docs.map(snapshotOf);
  return { docs, size: docs.length };
}

/** A write checked and converted when the caller issued it, sent on its own or in a transaction. */
type PreparedWrite =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData; merge: boolean }
  | { kind: 'update'; ref: DocumentReference; args: SdkUpdateArgs | null }
  | { kind: 'delete'; ref: DocumentReference };

function applyToTransaction(tx: Transaction, write: PreparedWrite): void {
  switch (write.kind) {
    case 'set':
      tx.set(write.ref, write.data, { merge: write.merge });
      break;
    case 'update':
      if (write.args) tx.update(write.ref, ...write.args);
      else tx.update(write.ref, {});
      break;
    case 'delete':
      tx.delete(write.ref);
      break;
  }
}

function send(write: PreparedWrite): Promise<void> {
  switch (write.kind) {
    case 'set':
      return sdkSetDoc(write.ref, write.data, { merge: write.merge });
    case 'update':
      return write.args ? sdkUpdateDoc(write.ref, ...write.args) : sdkUpdateDoc(write.ref, {});
    case 'delete':
      return sdkDeleteDoc(write.ref);
  }
}

/** The browser says it has no network: a transaction would only fail after its retries. */
const knownOffline = (): boolean => globalThis.navigator?.onLine === false;

export class FirebaseCloudStore implements CloudStore {
  constructor(private readonly db: Firestore) {}

  // --- reads --------------------------------------------------------------------------------------

  async getDoc(path: string, source: Source = 'default'): Promise<DocSnapshot> {
    const ref = this.docRef(path);
    if (source === 'default') {
      return snapshotOf(await mapErrors(`la lectura de "${path}"`, () => sdkGetDoc(ref)));
    }
    try {
      return snapshotOf(await getDocFromCache(ref));
    } catch (error) {
      // The SDK answers "unavailable" when the local cache does not hold the document.
      const mapped = toCloudStoreError(error, `la lectura de "${path}"`);
      if (mapped.code === 'unavailable') return new FirebaseDocSnapshot(ref.path, ref.id, undefined);
      throw mapped;
    }
  }

  async query(
    collection: string,
    conditions: readonly QueryCondition[] = [],
    source: Source = 'default',
  ): Promise<QuerySnapshot> {
    const q = this.sdkQuery(collection, conditions);
    const run = source === 'cache' ? getDocsFromCache : getDocs;
    return querySnapshotOf(await mapErrors(`la consulta de "${collection}"`, () => run(q)));
  }

  // --- writes -------------------------------------------------------------------------------------
  // Each check and conversion runs before the first await, so the SDK takes the write at call time.

  setDoc(path: string, data: WriteMap): Promise<void> {
    return this.write(`la escritura de "${path}"`, this.prepareSet(path, data, false));
  }

  mergeDoc(path: string, data: WriteMap): Promise<void> {
    return this.write(`la escritura de "${path}"`, this.prepareSet(path, data, true));
  }

  updateFields(path: string, updates: FieldUpdates): Promise<void> {
    return this.write(`la actualización de "${path}"`, this.prepareUpdate(path, updates));
  }

  deleteDoc(path: string): Promise<void> {
    return this.write(`la eliminación de "${path}"`, this.prepareDelete(path));
  }

  newDocId(collection: string): string {
    return sdkDoc(this.collectionRef(collection)).id;
  }

  // --- watches ------------------------------------------------------------------------------------

  watchDoc(path: string): Observable<DocSnapshot> {
    return new Observable<DocSnapshot>((subscriber) =>
      onSnapshot(this.docRef(path), {
        next: (snap) => subscriber.next(snapshotOf(snap)),
        error: (error) => subscriber.error(toCloudStoreError(error, `la escucha de "${path}"`)),
      }),
    );
  }

  watchQuery(collection: string, conditions: readonly QueryCondition[] = []): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) =>
      onSnapshot(this.sdkQuery(collection, conditions), {
        next: (result) => subscriber.next(querySnapshotOf(result)),
        error: (error) => subscriber.error(toCloudStoreError(error, `la escucha de "${collection}"`)),
      }),
    );
  }

  // --- transactions -------------------------------------------------------------------------------

  /**
   * The body runs once, before anything is sent: its writes are checked and recorded, then
   * applied in one SDK transaction (which may retry them, never the body).
   */
  async runTransaction(body: (tx: WriteTransaction) => void | Promise<void>): Promise<void> {
    const writes: PreparedWrite[] = [];
    const recorder: WriteTransaction = {
      setDoc: (path, data) => void writes.push(this.prepareSet(path, data, false)()),
      mergeDoc: (path, data) => void writes.push(this.prepareSet(path, data, true)()),
      updateFields: (path, updates) => void writes.push(this.prepareUpdate(path, updates)()),
      deleteDoc: (path) => void writes.push(this.prepareDelete(path)()),
    };
    await body(recorder);
    if (writes.length === 0) return;
    if (knownOffline()) {
      throw new CloudStoreError(
        'unavailable',
        'Sin conexión: los cambios no se guardaron. Intente de nuevo cuando tenga conexión',
      );
    }
    await mapErrors('la transacción', () =>
      sdkRunTransaction(this.db, async (tx) => {
        for (const write of writes) applyToTransaction(tx, write);
      }),
    );
  }

  // --- helpers ------------------------------------------------------------------------------------

  private docRef(path: string): DocumentReference {
    checkedDocPath(path);
    return sdkDoc(this.db, path);
  }

  private collectionRef(path: string) {
    return sdkCollection(this.db, checkedCollectionPath(path));
  }

  private sdkQuery(collection: string, conditions: readonly QueryCondition[]): Query {
    return sdkQuery(this.collectionRef(collection), ...toSdkConstraints(conditions));
  }

  private prepareSet(path: string, data: WriteMap, merge: boolean): () => PreparedWrite {
    return () => ({ kind: 'set', ref: this.docRef(path), data: toSdkData(data), merge });
  }

  private prepareUpdate(path: string, updates: FieldUpdates): () => PreparedWrite {
    return () => ({ kind: 'update', ref: this.docRef(path), args: toSdkUpdateArgs(updates) });
  }

  private prepareDelete(path: string): () => PreparedWrite {
    return () => ({ kind: 'delete', ref: this.docRef(path) });
  }

  private async write(what: string, prepare: () => PreparedWrite): Promise<void> {
    await mapErrors(what, () => send(prepare()));
  }
}
