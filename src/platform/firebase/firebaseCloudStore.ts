// `CloudStore` over Cloud Firestore. Paths are checked with the app's own rules before they reach
// the SDK, values are converted at the edge (values.ts), and every failure becomes a
// `CloudStoreError`. Writes go to the SDK's local cache at once, so a write that is not awaited
// is already visible to the next read.
import { distinctUntilChanged, Observable } from 'rxjs';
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
  waitForPendingWrites,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  CloudStoreError,
  CondicionIncumplida,
  MENSAJE_TRANSACCION_SIN_CONEXION,
  checkedCollectionPath,
  copiarMapa,
  fieldUpdateEntries,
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
  FieldPath,
} from '../cloudStore';
import type { WriteRequest } from '../local/values';
import { EntradasVigiladas } from './entradas';
import { Sincronia } from './sincronia';
import { toSdkConstraints, type SdkBackedSnapshot } from './conditions';
import { mapErrors, toCloudStoreError } from './errors';
import {
  applyToGroup,
  bytesEscritos,
  comprobarEnServidor,
  comprobarResultado,
  condicionesEnCache,
  escriturasSinConexion,
  leerCondiciones,
  type Grupo,
  type PreparedWrite,
} from './grupos';
import { comprobarTamanoDocumento } from '../limites';
import { fromSdkData, fromSdkValue, tamanoEscrito, toSdkData, toSdkFieldPath, toSdkUpdateArgs } from './values';

const asFieldPath = (field: FieldPath | string) => (typeof field === 'string' ? new FieldPath([field]) : field);

class FirebaseDocSnapshot implements SdkBackedSnapshot {
  private vista: ReadonlyDocMap | undefined;
  private readonly entradas = new Map<string, EntradasVigiladas>();

  /** `previa`: the previous snapshot of the same watch, which entriesAt compares with. */
  constructor(
    readonly path: string,
    readonly id: string,
    readonly sdkSnapshot: DocumentSnapshot | undefined,
    private previa?: FirebaseDocSnapshot,
  ) {}
  get exists(): boolean {
    return this.sdkSnapshot?.exists() ?? false;
  }
  data(): DocMap | undefined {
    const data = this.sdkSnapshot?.data();
    return data && fromSdkData(data);
  }
  /** Converted once per snapshot and shared by every reader of it. */
  view(): ReadonlyDocMap | undefined {
    if (this.vista === undefined && this.exists) this.vista = this.data();
    return this.vista;
  }
  entriesAt(field: FieldPath | string): ReadonlyMap<string, ReadonlyDocValue> {
    const clave = typeof field === 'string' ? field : field.segments.join('\u0000');
    let entradas = this.entradas.get(clave);
    if (entradas === undefined) {
      const crudo = this.exists ? this.sdkSnapshot?.get(toSdkFieldPath(asFieldPath(field))) : undefined;
      entradas = EntradasVigiladas.de(crudo, this.previa?.entradas.get(clave));
      this.entradas.set(clave, entradas);
    }
    return entradas;
  }
  /** The next snapshot of the watch takes over: this one compares with no earlier one any more. */
  seguidaDe(sdkSnapshot: DocumentSnapshot): FirebaseDocSnapshot {
    this.previa = undefined;
    return new FirebaseDocSnapshot(sdkSnapshot.ref.path, sdkSnapshot.id, sdkSnapshot, this);
  }
  /** Only that field is converted. */
  valueAt(field: FieldPath | string): ReadonlyDocValue | undefined {
    const valor = this.exists ? this.sdkSnapshot?.get(toSdkFieldPath(asFieldPath(field))) : undefined;
    return valor === undefined ? undefined : fromSdkValue(valor);
  }
}

const snapshotOf = (snap: DocumentSnapshot): FirebaseDocSnapshot =>
  new FirebaseDocSnapshot(snap.ref.path, snap.id, snap);

function querySnapshotOf(result: SdkQuerySnapshot): QuerySnapshot {
  const docs = result.docs.map(snapshotOf);
  return { docs, size: docs.length };
}

/**
 * One result of a watched query. Its documents are made only when someone reads them (a watch
 * that only keeps the cache filled never does), each compared with its snapshot in the previous
 * result when that one was read.
 */
class WatchedQuerySnapshot implements QuerySnapshot {
  private made: FirebaseDocSnapshot[] | undefined;
  constructor(
    private readonly result: SdkQuerySnapshot,
    private previous: WatchedQuerySnapshot | undefined,
  ) {}
  get size(): number {
    return this.result.size;
  }
  get docs(): readonly DocSnapshot[] {
    if (this.made === undefined) {
      const before = new Map(this.previous?.made?.map((doc) => [doc.id, doc]));
      this.made = this.result.docs.map((snap) => before.get(snap.id)?.seguidaDe(snap) ?? snapshotOf(snap));
      this.previous = undefined;
    }
    return this.made;
  }
  /** The next result of the watch takes over; this one lets its own predecessor go. */
  seguidaDe(result: SdkQuerySnapshot): WatchedQuerySnapshot {
    this.previous = undefined;
    return new WatchedQuerySnapshot(result, this);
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

const WITH_METADATA = { includeMetadataChanges: true } as const;

/** How many times a transaction overtaken by another writer is run before giving up, as the SDK does. */
const INTENTOS_TRANSACCION = 5;

/** How long a transaction waits for the device's unsent writes before taking the server as out of reach. */
const ESPERA_PENDIENTES_MS = 10_000;

/** The browser says it has no network. */
const browserOffline = (): boolean => globalThis.navigator?.onLine === false;

/**
 * The reason a refused transaction failed, when it is one of its conditions: another writer that
 * overtook it can make the server judge its writes on a document that has changed (its rules then
 * refuse them), which says less than that the document is no longer as read.
 */
async function condicionRota(grupo: Grupo, error: unknown): Promise<unknown> {
  // Out of reach, nothing could be read again: the group then goes as a write batch.
  if (grupo.condiciones.length === 0 || !(error instanceof CloudStoreError) || error.code === 'unavailable') {
    return error;
  }
  try {
    await Promise.all(grupo.condiciones.map(async (c) => comprobarEnServidor(c)));
  } catch (rota) {
    if (rota instanceof CondicionIncumplida) return rota;
  }
  return error;
}

/** A group's documents, as a refusal names them when its writer gave no name. */
function describirGrupo(grupo: Grupo): string {
  const rutas = [...new Set(grupo.escrituras.map((e) => e.sdk.ref.path))];
  return rutas.length === 1 ? `el documento "${rutas[0]}"` : `los documentos ${rutas.map((r) => `"${r}"`).join(', ')}`;
}

/** A write group the server refused after the app had been told it was kept on this device. */
export type AlRechazar = (que: string, error: CloudStoreError) => void;

export class FirebaseCloudStore implements CloudStore {
  private readonly sincronia: Sincronia;

  /** `alRechazar` hears of every group refused by the server after its promise resolved. */
  constructor(
    private readonly db: Firestore,
    sincronia?: Sincronia,
    private readonly alRechazar: AlRechazar = () => undefined,
  ) {
    this.sincronia = sincronia ?? new Sincronia();
  }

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
    return new Observable<DocSnapshot>((subscriber) => {
      const ref = this.docRef(path);
      let last: FirebaseDocSnapshot | undefined;
      const dejarDatos = onSnapshot(ref, {
        next: (snap) => subscriber.next((last = last ? last.seguidaDe(snap) : snapshotOf(snap))),
        error: (error) => subscriber.error(toCloudStoreError(error, `la escucha de "${path}"`)),
      });
      const dejarSincronia = this.sincronia.seguir((observer) => onSnapshot(ref, WITH_METADATA, observer));
      return () => {
        dejarDatos();
        dejarSincronia();
      };
    });
  }

  watchQuery(collection: string, conditions: readonly QueryCondition[] = []): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      const q = this.sdkQuery(collection, conditions);
      let last: WatchedQuerySnapshot | undefined;
      const dejarDatos = onSnapshot(q, {
        next: (result) =>
          subscriber.next((last = last ? last.seguidaDe(result) : new WatchedQuerySnapshot(result, undefined))),
        error: (error) => subscriber.error(toCloudStoreError(error, `la escucha de "${collection}"`)),
      });
      const dejarSincronia = this.sincronia.seguir((observer) => onSnapshot(q, WITH_METADATA, observer));
      return () => {
        dejarDatos();
        dejarSincronia();
      };
    });
  }

  /** From the SDK's snapshot metadata: its local writes the server has not acknowledged yet. */
  watchPendiente(path: string): Observable<boolean> {
    return new Observable<boolean>((subscriber) =>
      onSnapshot(this.docRef(path), WITH_METADATA, {
        next: (snap) => subscriber.next(snap.metadata.hasPendingWrites),
        error: (error) => subscriber.error(toCloudStoreError(error, `la escucha de "${path}"`)),
      }),
    ).pipe(distinctUntilChanged());
  }

  // --- transactions ---------------------------------------------------------------------------------

  /**
   * The body runs once, before anything is sent: its writes are checked and recorded, then
   * applied in one SDK transaction (which may retry them, never the body), after the conditions
   * are read from the server.
   */
  async runTransaction(body: (tx: WriteTransaction) => void | Promise<void>): Promise<void> {
    const grupo = await this.record(body);
    if (grupo.escrituras.length === 0) return;
    // A transaction needs the server: where it is known out of reach, say so now instead of
    // leaving the caller through the SDK's retries.
    if (this.sinConexion()) throw new CloudStoreError('unavailable', MENSAJE_TRANSACCION_SIN_CONEXION);
    await this.enTransaccion(grupo, await comprobarResultado(grupo));
  }

  /**
   * One SDK write batch: applied to the local cache at once and sent when the network allows.
   * Resolves once the cache holds it (or the server has answered, when that comes first); a
   * refusal the server sends later is reported to `alRechazar`, and the SDK then takes the whole
   * group back. A group with conditions is a transaction instead while the server is reachable.
   */
  async batch(body: (batch: WriteTransaction) => void | Promise<void>, que?: string): Promise<void> {
    const grupo = await this.record(body);
    if (grupo.escrituras.length === 0) return;
    const cercanos = await comprobarResultado(grupo);
    if (grupo.condiciones.length > 0 && !this.sinConexion()) {
      try {
        return await this.enTransaccion(grupo, cercanos);
      } catch (error) {
        // The server went out of reach: the group goes as a batch, to be sent when it returns.
        if (!(error instanceof CloudStoreError) || error.code !== 'unavailable') throw error;
      }
    }
    await condicionesEnCache(grupo.condiciones);
    const group = writeBatch(this.db);
    for (const write of escriturasSinConexion(grupo)) applyToGroup(group, write);
    let resuelto = false;
    const committed = mapErrors('el grupo de escrituras', () => group.commit());
    committed.catch((error: unknown) => {
      console.error('El servidor rechazó un grupo de escrituras:', error);
      if (resuelto) this.alRechazar(que ?? describirGrupo(grupo), toCloudStoreError(error, 'el grupo de escrituras'));
    });
    // The SDK runs its operations one after another: a cache read issued after the commit
    // answers once the group is in the local cache.
    const inCache = getDocFromCache(grupo.escrituras[0].sdk.ref).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([committed, inCache]);
    resuelto = true;
  }

  /**
   * The group as one SDK transaction, after its conditions are read from the server. A server out
   * of reach fails it at the first attempt (a write batch can then carry the group at once, with
   * no wait through the SDK's retries); a transaction another writer overtook is run again, and
   * its conditions then read what that writer left. What it wrote reaches the cache only through
   * the watches; the documents it may have left near the cloud's size (`cercanos`) are read again
   * at once, so the next group's size check is made on what the server holds.
   */
  private async enTransaccion(grupo: Grupo, cercanos: readonly DocumentReference[] = []): Promise<void> {
    // A transaction goes straight to the server, past the writes this device has not sent yet: it
    // waits for them, so the server applies the two in the order they were issued (an increment
    // worked out from what the device holds would otherwise land before the write it follows). When
    // they do not go, the server is out of reach.
    await this.pendientesEnviados();
    for (let intento = 1; ; intento++) {
      try {
        await mapErrors('la transacción', () =>
          sdkRunTransaction(
            this.db,
            async (tx) => {
              await leerCondiciones(tx, grupo.condiciones);
              for (const { sdk } of grupo.escrituras) applyToGroup(tx, sdk);
            },
            { maxAttempts: 1 },
          ),
        );
        break;
      } catch (error) {
        const adelantada =
          error instanceof CloudStoreError && (error.code === 'aborted' || error.code === 'failed-precondition');
        if (error instanceof CondicionIncumplida) throw error;
        if (!adelantada || intento >= INTENTOS_TRANSACCION) throw await condicionRota(grupo, error);
      }
    }
    await Promise.all(cercanos.map((ref) => sdkGetDoc(ref).catch(() => undefined)));
  }

  /** Resolves once the server holds this device's writes; "unavailable" when they do not go in time. */
  private async pendientesEnviados(): Promise<void> {
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const tarde = new Promise<never>((_, rechazar) => {
      temporizador = setTimeout(
        () => rechazar(new CloudStoreError('unavailable', MENSAJE_TRANSACCION_SIN_CONEXION)),
        ESPERA_PENDIENTES_MS,
      );
    });
    try {
      await Promise.race([mapErrors('la transacción', () => waitForPendingWrites(this.db)), tarde]);
    } finally {
      clearTimeout(temporizador);
    }
  }

  /** The browser says it has no network, or the live watches say the server is gone. */
  private sinConexion(): boolean {
    return browserOffline() || this.sincronia.sinServidor();
  }

  /** Runs a body, checking and converting each write it issues. */
  private async record(body: (tx: WriteTransaction) => void | Promise<void>): Promise<Grupo> {
    const grupo: Grupo = { escrituras: [], condiciones: [] };
    const anotar = (pedida: WriteRequest, sdk: PreparedWrite) =>
      void grupo.escrituras.push({ sdk, pedida, escritos: bytesEscritos(pedida) });
    await body({
      setDoc: (path, data) => anotar({ kind: 'set', path, data }, this.prepareSet(path, data, false)()),
      mergeDoc: (path, data) => anotar({ kind: 'merge', path, data }, this.prepareSet(path, data, true)()),
      updateFields: (path, updates) =>
        anotar({ kind: 'update', path, updates: fieldUpdateEntries(updates) }, this.prepareUpdate(path, updates)()),
      deleteDoc: (path) => anotar({ kind: 'delete', path }, this.prepareDelete(path)()),
      exigir: (path, esperado) =>
        void grupo.condiciones.push({ ref: this.docRef(path), esperado: esperado && copiarMapa(esperado) }),
    });
    return grupo;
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

  /**
   * A replaced document is refused here when over the cloud's size; a merge or an update only
   * when what it writes is over it already (the server measures the whole result).
   */
  private prepareSet(path: string, data: WriteMap, merge: boolean): () => PreparedWrite {
    return () => {
      const ref = this.docRef(path);
      const sdkData = toSdkData(data, merge ? 'merge' : 'replace');
      comprobarTamanoDocumento(path, tamanoEscrito(data));
      return { kind: 'set', ref, data: sdkData, merge };
    };
  }

  private prepareUpdate(path: string, updates: FieldUpdates): () => PreparedWrite {
    return () => {
      const ref = this.docRef(path);
      const args = toSdkUpdateArgs(updates);
      comprobarTamanoDocumento(path, bytesEscritos({ kind: 'update', path, updates: fieldUpdateEntries(updates) }));
      return { kind: 'update', ref, args };
    };
  }

  private prepareDelete(path: string): () => PreparedWrite {
    return () => ({ kind: 'delete', ref: this.docRef(path) });
  }

  private async write(what: string, prepare: () => PreparedWrite): Promise<void> {
    await mapErrors(what, () => send(prepare()));
  }
}
