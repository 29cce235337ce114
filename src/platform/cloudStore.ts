// The document store: the one door to the app's data. Both back ends (embedded and Firebase)
// implement `CloudStore`; nothing above src/platform/ sees an SDK type.
import type { Observable } from 'rxjs';
import { CloudStoreError } from './cloudStoreError';
import { comprobarLargoId } from './limites';

export {
  CloudStoreError,
  CondicionIncumplida,
  DocumentoDemasiadoGrande,
  documentoInexistente,
  type CloudStoreErrorCode,
} from './cloudStoreError';
export { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento } from './limites';

/** A value held in a document. Timestamps are `Date`s; maps are plain objects. */
export type DocValue = string | number | boolean | null | Date | DocValue[] | DocMap;
export interface DocMap {
  [key: string]: DocValue;
}

/** A value a write may carry: plain values, or a sentinel in any map position. */
export type WriteValue = DocValue | FieldSentinel | WriteValue[] | WriteMap;
export interface WriteMap {
  [key: string]: WriteValue;
}

const sentinelBrand = Symbol('FieldSentinel');

export type FieldSentinel =
  | { readonly [sentinelBrand]: true; readonly kind: 'deleteField' }
  | { readonly [sentinelBrand]: true; readonly kind: 'arrayRemove'; readonly items: readonly DocValue[] }
  | { readonly [sentinelBrand]: true; readonly kind: 'increment'; readonly by: number }
  | { readonly [sentinelBrand]: true; readonly kind: 'serverTimestamp' };

/** Removes the key it is written to (in `updateFields`, and in `mergeDoc` at any depth). */
export function deleteField(): FieldSentinel {
  return { [sentinelBrand]: true, kind: 'deleteField' };
}

/** Removes every element equal to one of `items` from the list it is written to. */
export function arrayRemove(...items: DocValue[]): FieldSentinel {
  return { [sentinelBrand]: true, kind: 'arrayRemove', items };
}

/**
 * Adds `by` to the number the field holds, where the write is applied (so two devices' additions
 * both count); a field that is absent or holds no number becomes `by`. Whole numbers stay whole.
 */
export function increment(by: number): FieldSentinel {
  if (typeof by !== 'number' || !Number.isFinite(by)) {
    throw new CloudStoreError('invalid-argument', 'Un incremento necesita un número finito');
  }
  return { [sentinelBrand]: true, kind: 'increment', by };
}

/** The time the write reaches the store that keeps the data (the cloud's clock, not the phone's). */
export function serverTimestamp(): FieldSentinel {
  return { [sentinelBrand]: true, kind: 'serverTimestamp' };
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && sentinelBrand in value;
}

/**
 * A path into a document's nested maps, as a list of segments. A microchip number or a user id
 * is one segment even when it contains a dot: build paths with `campo`, never by joining text.
 */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(segments: readonly string[]) {
    if (segments.length === 0 || segments.some((s) => s.length === 0)) {
      throw new CloudStoreError('invalid-argument', 'La ruta del campo no puede tener partes vacías');
    }
    this.segments = [...segments];
  }
  toString(): string {
    return this.segments.join('.');
  }
}

export function campo(...segments: string[]): FieldPath {
  return new FieldPath(segments);
}

/** Field changes for `updateFields`: a map (each key is ONE segment) or a list of path/value pairs. */
export type FieldUpdates = WriteMap | ReadonlyArray<readonly [FieldPath | string, WriteValue]>;

/**
 * Checks one document id taken from outside (a typed or scanned microchip). Refused: empty,
 * ".", "..", anything containing "/", the "__…__" form the cloud store reserves, and ids over
 * the cloud's 1,500 bytes.
 */
export function validarIdDocumento(id: string): string {
  if (typeof id !== 'string' || id.length === 0) {
    throw new CloudStoreError('invalid-argument', 'El identificador no puede estar vacío');
  }
  if (id === '.' || id === '..') {
    throw new CloudStoreError('invalid-argument', `El identificador "${id}" no es válido`);
  }
  if (id.includes('/')) {
    throw new CloudStoreError('invalid-argument', `El identificador "${id}" no puede contener "/"`);
  }
  if (/^__.*__$/.test(id)) {
    throw new CloudStoreError('invalid-argument', `El identificador "${id}" está reservado`);
  }
  comprobarLargoId(id);
  return id;
}

/** Joins path segments, checking each as a document or collection id. */
export function ruta(...segments: string[]): string {
  return segments.map(validarIdDocumento).join('/');
}

/** Splits and checks a document path ("fincas/F1/DatosVida/982…"): an even number of valid ids. */
export function checkedDocPath(path: string): { collection: string; id: string } {
  const segments = checkedSegments(path);
  if (segments.length % 2 !== 0) {
    throw new CloudStoreError('invalid-argument', `"${path}" no es la ruta de un documento`);
  }
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] };
}

/** Checks a collection path ("fincas/F1/Movimientos"): an odd number of valid ids. */
export function checkedCollectionPath(path: string): string {
  if (checkedSegments(path).length % 2 !== 1) {
    throw new CloudStoreError('invalid-argument', `"${path}" no es la ruta de una colección`);
  }
  return path;
}

function checkedSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new CloudStoreError('invalid-argument', 'La ruta no puede estar vacía');
  }
  const segments = path.split('/');
  segments.forEach(validarIdDocumento);
  return segments;
}

/** What a transaction says when the phone cannot reach the cloud: it needs it, and changed nothing. */
export const MENSAJE_TRANSACCION_SIN_CONEXION =
  'Sin conexión: esta operación necesita conexión a internet y no se guardó ningún cambio. Intente de nuevo cuando tenga conexión';

export type Source = 'default' | 'cache';

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the document's data on every call; `undefined` when it does not exist. */
  data(): DocMap | undefined;
  /**
   * The data for reading only, without a copy where the back end can avoid one: for large
   * documents read often (a movement's animals). Parts a write did not touch may keep their
   * identity from one snapshot of a watch to the next; equal identity means equal content.
   */
  view(): ReadonlyDocMap | undefined;
  /**
   * The entries of the map at `field` (none when it is absent or not a map), values as read-only
   * views: the cheap way to go through a large map, such as a movement's animals.
   */
  entriesAt(field: FieldPath | string): ReadonlyMap<string, ReadonlyDocValue>;
  /**
   * The value at `field` (undefined when absent), as a read-only view, without a view of the rest
   * of the document: the cheap way to read a few keys of many documents (a herd's identities).
   */
  valueAt(field: FieldPath | string): ReadonlyDocValue | undefined;
}

/** Back ends that know how one map of entries was made from another answer through this key. */
export const CLAVES_CAMBIADAS = Symbol('clavesCambiadas');

interface MapaConCambios {
  [CLAVES_CAMBIADAS](anterior: ReadonlyMap<string, unknown>): readonly string[] | null;
}

/**
 * The keys in which `actual` differs from `anterior`, two `entriesAt` maps of the same field read
 * from successive snapshots of one watch: every back end knows them for that case. Null for maps
 * that are not one step apart (the caller then compares every entry).
 */
export function clavesCambiadas(
  anterior: ReadonlyMap<string, unknown>,
  actual: ReadonlyMap<string, unknown>,
): readonly string[] | null {
  return CLAVES_CAMBIADAS in actual ? (actual as unknown as MapaConCambios)[CLAVES_CAMBIADAS](anterior) : null;
}

/** A plain, freely changeable deep copy of a value, also of one from a read-only view. */
export function copiarValor(value: ReadonlyDocValue): DocValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return (value as readonly ReadonlyDocValue[]).map(copiarValor);
  if (isReadonlyMap(value)) return copiarMapa(value);
  return value as string | number | boolean | null;
}

export function copiarMapa(map: ReadonlyDocMap): DocMap {
  const out: DocMap = {};
  for (const key of Object.keys(map)) out[key] = copiarValor(map[key]);
  return out;
}

/** The value at a field path of a plain or read-only document; undefined when absent. */
export function leerCampo(data: ReadonlyDocMap | undefined, field: FieldPath | string): ReadonlyDocValue | undefined {
  let value: ReadonlyDocValue | undefined = data;
  for (const segment of asPath(field).segments) {
    value = isReadonlyMap(value) ? value[segment] : undefined;
  }
  return value;
}

function isReadonlyMap(value: ReadonlyDocValue | undefined): value is ReadonlyDocMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A timestamp in a read-only view: its setters are not offered. */
export type ReadonlyDate = Omit<Date, `set${string}`>;
export type ReadonlyDocValue =
  string | number | boolean | null | ReadonlyDate | readonly ReadonlyDocValue[] | ReadonlyDocMap;
export interface ReadonlyDocMap {
  readonly [key: string]: ReadonlyDocValue;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly size: number;
}

export type QueryCondition =
  | { readonly kind: 'where'; readonly field: FieldPath; readonly op: '=='; readonly value: DocValue }
  | { readonly kind: 'where'; readonly field: FieldPath; readonly op: 'in'; readonly value: readonly DocValue[] }
  | { readonly kind: 'where'; readonly field: FieldPath; readonly op: '>'; readonly value: DocValue }
  | { readonly kind: 'orderByDesc'; readonly field: FieldPath }
  | { readonly kind: 'limit'; readonly count: number }
  | { readonly kind: 'startAfter'; readonly doc: DocSnapshot };

const asPath = (field: FieldPath | string): FieldPath => (typeof field === 'string' ? new FieldPath([field]) : field);

/** `field` is one segment when given as text. */
export function whereEqual(field: FieldPath | string, value: DocValue): QueryCondition {
  return { kind: 'where', field: asPath(field), op: '==', value };
}
/** @public Membership in a list of values (the dashboard's queries by kind and by status). */
export function whereIn(field: FieldPath | string, values: readonly DocValue[]): QueryCondition {
  return { kind: 'where', field: asPath(field), op: 'in', value: [...values] };
}
/**
 * Values of the field greater than `value`, of the same kind (a date matches later dates only).
 * Without an order the results come by that field ascending, then by id, as the cloud gives them;
 * it cannot be combined with an order on another field.
 */
export function whereGreater(field: FieldPath | string, value: DocValue): QueryCondition {
  return { kind: 'where', field: asPath(field), op: '>', value };
}
/**
 * Refuses what both back ends cannot answer alike: more than one "greater than" filter, or one
 * together with an order on another field. Gives the filtered field, if any.
 */
export function campoDesigualdad(conditions: readonly QueryCondition[]): FieldPath | null {
  const mayores = conditions.filter((c) => c.kind === 'where' && c.op === '>');
  if (mayores.length === 0) return null;
  const campo = (mayores[0] as { field: FieldPath }).field;
  const orden = conditions.find((c) => c.kind === 'orderByDesc');
  if (mayores.length > 1 || (orden && JSON.stringify(orden.field.segments) !== JSON.stringify(campo.segments))) {
    throw new CloudStoreError(
      'invalid-argument',
      'Una consulta admite un solo filtro "mayor que", y solo ordenada por ese mismo campo',
    );
  }
  return campo;
}

/** Orders by the field descending, then by document id descending. */
export function orderByDesc(field: FieldPath | string): QueryCondition {
  return { kind: 'orderByDesc', field: asPath(field) };
}
export function limit(count: number): QueryCondition {
  return { kind: 'limit', count };
}
export function startAfter(doc: DocSnapshot): QueryCondition {
  return { kind: 'startAfter', doc };
}

/**
 * The writes a transaction or batch body may issue; it reads nothing through them. Each write is
 * checked and copied when issued, so a refused one throws at once.
 */
export interface WriteTransaction {
  setDoc(path: string, data: WriteMap): void;
  mergeDoc(path: string, data: WriteMap): void;
  updateFields(path: string, updates: FieldUpdates): void;
  deleteDoc(path: string): void;
  /**
   * The group applies only if the document still holds `esperado` (its data as the body read it;
   * undefined: it must not exist) when the group is applied, in order with every other write of
   * every tab and device; otherwise nothing of the group is written and it fails with
   * `CondicionIncumplida`. Checked against the document as it was before the group's own writes.
   * Where the check needs the cloud and the cloud is out of reach (a write batch sent offline), it
   * is made against the local copy, and a document required to exist is written by updates, which
   * the cloud refuses on a document that has gone meanwhile.
   */
  exigir(path: string, esperado: DocMap | undefined): void;
}

export interface CloudStore {
  getDoc(path: string, source?: Source): Promise<DocSnapshot>;
  query(collection: string, conditions?: readonly QueryCondition[], source?: Source): Promise<QuerySnapshot>;
  /** Replaces the whole document. */
  setDoc(path: string, data: WriteMap): Promise<void>;
  /** Writes the given keys, creating the document if needed; nested maps merge key by key. */
  mergeDoc(path: string, data: WriteMap): Promise<void>;
  /** Changes keys of an existing document; fails with `not-found` when it is missing. */
  updateFields(path: string, updates: FieldUpdates): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  newDocId(collection: string): string;
  watchDoc(path: string): Observable<DocSnapshot>;
  watchQuery(collection: string, conditions?: readonly QueryCondition[]): Observable<QuerySnapshot>;
  /**
   * Whether the document holds local writes the cloud has not confirmed (the farmer's record is on
   * the phone, not in the cloud yet): the current answer at once, then each change. Always false on
   * a back end without a cloud.
   */
  watchPendiente(path: string): Observable<boolean>;
  /** All of the body's writes apply, or none; needs a connection, and fails at once without one. */
  runTransaction(body: (tx: WriteTransaction) => void | Promise<void>): Promise<void>;
  /**
   * All of the body's writes apply, or none, and, unlike a transaction, also without a connection
   * (the cloud's write batch). The group is applied to the local copy at once; the promise
   * resolves once it is kept on this device, and rejects when the group is refused there (a
   * value the cloud would refuse, a document it leaves over the cloud's size as the local copy
   * holds it, an update of a document the local copy knows to be missing, a condition of
   * `exigir` that no longer holds). A group with conditions goes to the cloud as a transaction
   * that reads them while the cloud is reachable, and resolves once the cloud has it.
   * A group the cloud refuses after the promise resolved is taken back from the local copy and
   * reported to `alRechazar` of the back end, with `que` naming what was written.
   */
  batch(body: (batch: WriteTransaction) => void | Promise<void>, que?: string): Promise<void>;
}

/** Normalises `FieldUpdates` into path/value pairs. */
export function fieldUpdateEntries(updates: FieldUpdates): Array<[FieldPath, WriteValue]> {
  if (Array.isArray(updates)) {
    return (updates as ReadonlyArray<readonly [FieldPath | string, WriteValue]>).map(([p, v]) => [asPath(p), v]);
  }
  return Object.entries(updates as WriteMap).map(([k, v]) => [asPath(k), v]);
}

/**
 * Whether two document values are the same as the store compares them: numbers by value, dates by
 * instant, lists item by item, maps key by key whatever their order.
 */
export function mismosValores(a: ReadonlyDocValue | undefined, b: ReadonlyDocValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return (a as readonly ReadonlyDocValue[]).every((item, i) =>
      mismosValores(item, (b as readonly ReadonlyDocValue[])[i]),
    );
  }
  if (!isReadonlyMap(a) || !isReadonlyMap(b)) return false;
  const claves = Object.keys(a);
  return (
    claves.length === Object.keys(b).length && claves.every((k) => Object.hasOwn(b, k) && mismosValores(a[k], b[k]))
  );
}

/** Issues a write without waiting for it, and reports a later refusal instead of dropping it. */
export function sinEsperar(write: Promise<unknown>, what: string, report: (error: unknown) => void): void {
  write.catch((error: unknown) => {
    console.error(`Error al escribir ${what}:`, error);
    report(error);
  });
}
