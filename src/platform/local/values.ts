// Document values of the embedded store. In memory a document is kept in a stored form: nested
// maps are `Map`s, lists are frozen, timestamps immutable, and nothing is ever changed once stored.
// A write builds a new version that shares every part it did not touch with the old one, and a
// `Map` copies far faster than a large object, so updating one animal of a movement of thousands
// stays cheap. Readers get plain copies (`toPlain`) or cached read-only views (`viewOf`).
//
// A write is checked and converted once, when the caller issues it (`prepararEscritura`): the
// operation then holds its own copy in the stored form, checked against the cloud's limits, and
// is what memory applies, what the write log keeps and what other tabs receive.
import {
  CLAVES_CAMBIADAS,
  CloudStoreError,
  CondicionIncumplida,
  FieldPath,
  documentoInexistente,
  isFieldSentinel,
  type DocMap,
  type FieldSentinel,
  type DocValue,
  type ReadonlyDocMap,
  type ReadonlyDocValue,
  type WriteMap,
  type WriteValue,
} from '../cloudStore';
import {
  LIMITE_RUTA_ESCRITA,
  comprobarClave,
  comprobarFecha,
  comprobarTamanoDocumento,
  comprobarTexto,
  rechazarBorradoAlReemplazar,
  rechazarCentinela,
  rechazarListaEnLista,
  tamanoSimple,
  tamanoTexto,
  tipoNoAdmitido,
} from '../limites';
import { OverlayMap } from './overlayMap';

export type Stored = string | number | boolean | null | ImmutableDate | StoredList | StoredMap;
export type StoredList = readonly Stored[];
export type StoredMap = ReadonlyMap<string, Stored>;

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A stored timestamp: it is shared with read-only views, so it refuses changes. */
export class ImmutableDate extends Date {
  override setTime(): number {
    return refuseChange();
  }
}
for (const name of Object.getOwnPropertyNames(Date.prototype)) {
  if (name.startsWith('set') && name !== 'setTime') {
    Object.defineProperty(ImmutableDate.prototype, name, { value: refuseChange });
  }
}
function refuseChange(): never {
  throw new TypeError('Los datos de una vista de solo lectura no se pueden cambiar');
}

function invalid(message: string): never {
  throw new CloudStoreError('invalid-argument', message);
}

// --- into and out of the stored form ---------------------------------------------------------------

/**
 * Checks a value a caller wants stored and gives its stored form, a copy; sentinels are refused
 * here. `bytes` is the length of the field path down to the value, for the cloud's name limit.
 */
export function toStored(value: unknown, where: string, bytes = 0): Stored {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'string') {
    comprobarTexto(value, where);
    return value;
  }
  if (value instanceof Date) {
    comprobarFecha(value, where);
    return value instanceof ImmutableDate ? value : new ImmutableDate(value.getTime());
  }
  if (Array.isArray(value)) {
    return Object.freeze(
      value.map((item, i) => {
        if (Array.isArray(item)) rechazarListaEnLista(where);
        return toStored(item, `${where}[${i}]`, bytes);
      }),
    );
  }
  if (isFieldSentinel(value)) rechazarCentinela(where);
  if (isPlainMap(value)) {
    const out = new Map<string, Stored>();
    for (const [k, v] of Object.entries(value)) {
      const inner = join(where, k);
      out.set(k, toStored(v, inner, comprobarClave(k, inner, bytes)));
    }
    return out;
  }
  return tipoNoAdmitido(value, where);
}

const join = (where: string, key: string) => (where === '' ? key : `${where}.${key}`);

/**
 * The stored form of a value that went through a structured clone (IndexedDB, another tab), made
 * in place: the clone is this store's own, so its maps are kept as they are, its timestamps made
 * immutable and its lists frozen, with no second copy of a document.
 */
export function adopt(value: unknown): Stored {
  if (value instanceof Date) {
    if (!(value instanceof ImmutableDate)) Object.setPrototypeOf(value, ImmutableDate.prototype);
    return value as ImmutableDate;
  }
  if (Array.isArray(value)) {
    if (Object.isFrozen(value)) return value as StoredList; // adopted already
    for (let i = 0; i < value.length; i++) value[i] = adopt(value[i]);
    return Object.freeze(value);
  }
  if (value instanceof Map) {
    const map = value as Map<string, unknown>;
    for (const [k, v] of map) {
      const adopted = adopt(v);
      if (adopted !== v) map.set(k, adopted);
    }
    return map as StoredMap;
  }
  if (isPlainMap(value)) return adopt(new Map(Object.entries(value))); // stored by an older version
  return value as Stored;
}

/** A plain, freely changeable copy. */
export function toPlain(value: Stored): DocValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return (value as StoredList).map(toPlain);
  if (value instanceof Map) return toPlainMap(value);
  return value as DocValue;
}

export function toPlainMap(map: StoredMap): DocMap {
  const out: DocMap = {};
  for (const [k, v] of map) out[k] = toPlain(v);
  return out;
}

const views = new WeakMap<object, ReadonlyDocValue>();

/** A frozen plain view, built once per stored part: unchanged parts keep their view's identity. */
export function viewOf(value: Stored): ReadonlyDocValue {
  if (typeof value !== 'object' || value === null || value instanceof Date) return value;
  const cached = views.get(value);
  if (cached !== undefined) return cached;
  let view: ReadonlyDocValue;
  if (Array.isArray(value)) view = Object.freeze((value as StoredList).map(viewOf));
  else {
    const out: Record<string, ReadonlyDocValue> = {};
    for (const [k, v] of value as StoredMap) out[k] = viewOf(v);
    view = Object.freeze(out);
  }
  views.set(value, view);
  return view;
}

export const viewOfMap = (map: StoredMap): ReadonlyDocMap => viewOf(map) as ReadonlyDocMap;

/**
 * How a map was made by a write from the version before: that version and the keys the write
 * changed. Kept one step deep, so no chain of earlier versions stays alive.
 */
const lineage = new WeakMap<StoredMap, { readonly from: StoredMap; readonly keys: readonly string[] }>();

function recordLineage(map: StoredMap, from: StoredMap, keys: readonly string[]): void {
  lineage.delete(from);
  lineage.set(map, { from, keys });
}

/**
 * A stored map seen as a map of read-only views, without a copy: each entry's view is made (once
 * per stored part) when the entry is reached. It is a `Map`, so callers that test for one take it,
 * but it cannot be changed.
 */
export class StoredMapView extends Map<string, ReadonlyDocValue> {
  constructor(private readonly stored: StoredMap) {
    super();
  }
  override get size(): number {
    return this.stored.size;
  }
  override get(key: string): ReadonlyDocValue | undefined {
    const value = this.stored.get(key);
    return value === undefined ? undefined : viewOf(value);
  }
  override has(key: string): boolean {
    return this.stored.has(key);
  }
  override forEach(callback: (value: ReadonlyDocValue, key: string, map: Map<string, ReadonlyDocValue>) => void): void {
    for (const [key, value] of this.stored) callback(viewOf(value), key, this);
  }
  override keys(): MapIterator<string> {
    return this.stored.keys();
  }
  override values(): MapIterator<ReadonlyDocValue> {
    return converted(this.stored.values(), viewOf);
  }
  override entries(): MapIterator<[string, ReadonlyDocValue]> {
    return converted(this.stored.entries(), ([key, value]): [string, ReadonlyDocValue] => [key, viewOf(value)]);
  }
  override [Symbol.iterator](): MapIterator<[string, ReadonlyDocValue]> {
    return this.entries();
  }
  override set(): this {
    return refuseChange();
  }
  override delete(): boolean {
    return refuseChange();
  }
  override clear(): void {
    refuseChange();
  }
  /**
   * Known at once when this version was written from the one `anterior` shows, or is that very
   * version. Otherwise (a transaction that wrote the map twice) the entries are compared by
   * identity: an entry no write touched is the same stored part in both versions.
   */
  [CLAVES_CAMBIADAS](anterior: ReadonlyMap<string, unknown>): readonly string[] | null {
    if (!(anterior instanceof StoredMapView)) return null;
    if (anterior.stored === this.stored) return [];
    const origin = lineage.get(this.stored);
    return origin && origin.from === anterior.stored ? origin.keys : keysNotShared(anterior.stored, this.stored);
  }
}

function keysNotShared(before: StoredMap, after: StoredMap): string[] {
  const keys: string[] = [];
  for (const [key, value] of after) if (before.get(key) !== value) keys.push(key);
  for (const key of before.keys()) if (!after.has(key)) keys.push(key);
  return keys;
}

function converted<T, U>(source: Iterator<T>, convert: (item: T) => U): MapIterator<U> {
  const iterator = {
    next(): IteratorResult<U, undefined> {
      const step = source.next();
      return step.done ? { done: true, value: undefined } : { done: false, value: convert(step.value) };
    },
    [Symbol.iterator]() {
      return iterator;
    },
  };
  return iterator as unknown as MapIterator<U>;
}

// --- ordering and equality, as the cloud store orders values ---------------------------------------

function typeRank(value: Stored): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function compareValues(a: Stored, b: Stored): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a === b) return 0;
    const ka = [...a.keys()].sort(compareText);
    const kb = [...b.keys()].sort(compareText);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compareText(ka[i], kb[i]) || compareValues(a.get(ka[i])!, b.get(kb[i])!);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function valuesEqual(a: Stored, b: Stored): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// --- field paths ------------------------------------------------------------------------------------

export function readField(doc: StoredMap, path: FieldPath): Stored | undefined {
  let current: Stored | undefined = doc;
  for (const segment of path.segments) {
    if (!(current instanceof Map)) return undefined;
    current = current.get(segment);
  }
  return current;
}

// --- write operations -------------------------------------------------------------------------------

/** A sentinel in the stored form: a plain object, which no stored value is, and clonable. */
type Centinela = { readonly borrar: true } | { readonly quitar: StoredList } | { readonly sumar: number };
/** The keys a merge writes: a non-empty `Map` merges into the map there, anything else replaces. */
type Parche = ReadonlyMap<string, ValorParche>;
type ValorParche = Stored | Centinela | Parche;
type ValorEscrito = Stored | Centinela;

/** A write as the caller issued it. */
export type WriteRequest =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteMap }
  | { readonly kind: 'merge'; readonly path: string; readonly data: WriteMap }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly updates: ReadonlyArray<readonly [FieldPath, WriteValue]>;
    }
  | { readonly kind: 'delete'; readonly path: string }
  | { readonly kind: 'exigir'; readonly path: string; readonly data: DocMap | undefined };

/** A write checked and copied into the stored form: nothing the caller holds reaches it. */
export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: StoredMap }
  | { readonly kind: 'merge'; readonly path: string; readonly data: Parche }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly updates: ReadonlyArray<readonly [readonly string[], ValorEscrito]>;
    }
  | { readonly kind: 'delete'; readonly path: string }
  /** Not a write: the group applies only while the document holds `data` (undefined: absent). */
  | { readonly kind: 'exigir'; readonly path: string; readonly data: StoredMap | undefined };

function esCentinela(value: unknown): value is Centinela {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    !(value instanceof Date) &&
    !Array.isArray(value)
  );
}

/** Checks a write (values, names, the cloud's limits) and copies it; a refused write throws. */
export function prepararEscritura(request: WriteRequest): WriteOp {
  switch (request.kind) {
    case 'set':
      return { kind: 'set', path: request.path, data: valorDeReemplazo(request.data, '', 0) };
    case 'merge':
      return { kind: 'merge', path: request.path, data: parcheDe(request.data, '', 0) };
    case 'update': {
      if (request.updates.length === 0) invalid('Una actualización necesita al menos un campo');
      checkNoOverlap(request.updates.map(([p]) => p));
      const updates = request.updates.map(([path, value]): readonly [readonly string[], ValorEscrito] => {
        const where = path.toString();
        const bytes = path.segments.reduce(
          (previos, segment) => comprobarClave(segment, where, previos, LIMITE_RUTA_ESCRITA),
          0,
        );
        return [
          path.segments,
          isFieldSentinel(value) ? centinelaDe(value, where, bytes) : reemplazo(value, where, bytes),
        ];
      });
      return { kind: 'update', path: request.path, updates };
    }
    case 'delete':
      return request;
    case 'exigir':
      return { kind: 'exigir', path: request.path, data: request.data && valorDeReemplazo(request.data, '', 0) };
  }
}

/**
 * A sentinel as a write applies it; the time of the store, which is this device's, is taken when
 * the write is issued, so the write log replays the same value.
 */
function centinelaDe(sentinel: FieldSentinel, where: string, bytes: number): Centinela | Stored {
  switch (sentinel.kind) {
    case 'deleteField':
      return BORRAR;
    case 'arrayRemove':
      return { quitar: Object.freeze(sentinel.items.map((item) => toStored(item, where, bytes))) };
    case 'increment':
      return { sumar: sentinel.by };
    case 'serverTimestamp':
      return toStored(new Date(), where, bytes);
  }
}

const BORRAR: Centinela = Object.freeze({ borrar: true });

/** What a sentinel leaves in a field that holds nothing yet (a replaced document). */
function enDocumentoNuevo(valor: Centinela | Stored): Stored {
  if (!esCentinela(valor)) return valor;
  return 'sumar' in valor ? valor.sumar : EMPTY_LIST;
}

/** A value that replaces what is there (a set, or an update's value): maps are stored whole. */
function reemplazo(value: WriteValue, where: string, bytes: number): Stored {
  return isPlainMap(value) ? valorDeReemplazo(value as WriteMap, where, bytes) : toStored(value, where, bytes);
}

/** A replacing map: `arrayRemove` leaves an empty list, `deleteField` has nothing to remove. */
function valorDeReemplazo(map: WriteMap, prefix: string, bytes: number): StoredMap {
  const out = new Map<string, Stored>();
  for (const k of Object.keys(map)) {
    const v = map[k];
    const where = join(prefix, k);
    const inner = comprobarClave(k, where, bytes);
    if (!isFieldSentinel(v)) out.set(k, reemplazo(v, where, inner));
    else if (v.kind === 'deleteField') rechazarBorradoAlReemplazar(where);
    else out.set(k, enDocumentoNuevo(centinelaDe(v, where, inner)));
  }
  return out;
}

function parcheDe(map: WriteMap, prefix: string, bytes: number): Parche {
  const out = new Map<string, ValorParche>();
  for (const [k, v] of Object.entries(map)) {
    const where = join(prefix, k);
    const merged = isPlainMap(v) && Object.keys(v).length > 0;
    // The field paths a merge names are its leaves; the cloud takes one byte less for them.
    const inner = comprobarClave(k, where, bytes, merged ? undefined : LIMITE_RUTA_ESCRITA);
    if (isFieldSentinel(v)) out.set(k, centinelaDe(v, where, inner));
    else if (merged) out.set(k, parcheDe(v as WriteMap, where, inner));
    else out.set(k, toStored(v, where, inner));
  }
  return out;
}

function checkNoOverlap(paths: readonly FieldPath[]): void {
  const keys = paths.map((p) => p.segments);
  for (let i = 0; i < keys.length; i++) {
    for (let j = 0; j < keys.length; j++) {
      if (i !== j && isPrefix(keys[i], keys[j])) {
        invalid(`Los campos "${paths[i].toString()}" y "${paths[j].toString()}" se solapan en la misma actualización`);
      }
    }
  }
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}

/**
 * Applies one prepared operation to a document (undefined = absent) and returns the new version,
 * refusing a result over the cloud's document size. The input is never changed; the parts the
 * operation does not reach are shared with it.
 */
export function applyOp(current: StoredMap | undefined, op: WriteOp): StoredMap | undefined {
  let result: StoredMap | undefined;
  switch (op.kind) {
    case 'set':
      result = op.data;
      break;
    case 'merge':
      result = mergeInto(current ?? EMPTY_MAP, op.data);
      break;
    case 'update':
      if (current === undefined) throw documentoInexistente(op.path);
      result = op.updates.reduce((doc, [path, value]) => updateAt(doc, path, value), current);
      break;
    case 'delete':
      return undefined;
    case 'exigir':
      return current;
  }
  comprobarTamanoDocumento(op.path, tamanoMapa(result));
  return result;
}

/** Refuses a group whose condition (an `exigir` operation) the document `current` does not meet. */
export function comprobarCondicion(current: StoredMap | undefined, op: Extract<WriteOp, { kind: 'exigir' }>): void {
  const cumple = op.data === undefined ? current === undefined : current !== undefined && valuesEqual(current, op.data);
  if (!cumple) throw new CondicionIncumplida(op.path, current && toPlainMap(current));
}

const EMPTY_LIST: StoredList = Object.freeze([]);
const EMPTY_MAP: StoredMap = new Map();

function mergeInto(current: StoredMap, patch: Parche): StoredMap {
  const out = OverlayMap.derive(current);
  recordLineage(out, current, [...patch.keys()]);
  for (const [k, v] of patch) {
    if (esCentinela(v)) applySentinel(out, k, v);
    else if (v instanceof Map && v.size > 0) {
      const existing = out.get(k);
      // Removing keys from a map that is not there creates nothing, as in the cloud.
      if (!(existing instanceof Map) && onlyDeletes(v as Parche)) continue;
      out.set(k, mergeInto(existing instanceof Map ? existing : EMPTY_MAP, v as Parche));
    } else out.set(k, v as Stored); // an empty map, or a value that is not a map
  }
  return out;
}

function onlyDeletes(patch: Parche): boolean {
  for (const v of patch.values()) {
    const borra = esCentinela(v) ? 'borrar' in v : v instanceof Map && v.size > 0 && onlyDeletes(v as Parche);
    if (!borra) return false;
  }
  return true;
}

function updateAt(doc: StoredMap, segments: readonly string[], value: ValorEscrito): StoredMap {
  const [head, ...rest] = segments;
  const child = doc.get(head);
  if (rest.length > 0 && !(child instanceof Map) && esCentinela(value) && 'borrar' in value) return doc;
  const out = OverlayMap.derive(doc);
  recordLineage(out, doc, [head]);
  if (rest.length > 0) out.set(head, updateAt(child instanceof Map ? child : EMPTY_MAP, rest, value));
  else if (esCentinela(value)) applySentinel(out, head, value);
  else out.set(head, value);
  return out;
}

function applySentinel(target: Map<string, Stored>, key: string, sentinel: Centinela): void {
  if ('borrar' in sentinel) {
    target.delete(key);
    return;
  }
  const existing = target.get(key);
  if ('sumar' in sentinel) {
    target.set(key, typeof existing === 'number' ? existing + sentinel.sumar : sentinel.sumar);
    return;
  }
  const list: StoredList = Array.isArray(existing) ? existing : EMPTY_LIST;
  target.set(key, Object.freeze(list.filter((item) => !sentinel.quitar.some((g) => valuesEqual(item, g)))));
}

// --- sizes ----------------------------------------------------------------------------------------

const tamanos = new WeakMap<StoredMap, number>();
/** Maps this small are summed again when asked: keeping their size would cost more than that. */
const MAPA_GRANDE = 32;

/**
 * The bytes a map's keys and values take, as the cloud counts them. Kept per large stored map,
 * and worked out from the version a write made it from when that one is known, so a write to one
 * entry of a large map costs what the entry costs.
 */
function tamanoMapa(map: StoredMap): number {
  if (map.size < MAPA_GRANDE) return tamanoEntradas(map);
  const known = tamanos.get(map);
  if (known !== undefined) return known;
  const origin = lineage.get(map);
  const base = origin && tamanos.get(origin.from);
  const total =
    origin && base !== undefined ? base + cambioDeTamano(origin.from, map, origin.keys) : tamanoEntradas(map);
  tamanos.set(map, total);
  return total;
}

/** What the keys a write changed add to the size of the version it was made from. */
function cambioDeTamano(from: StoredMap, map: StoredMap, keys: readonly string[]): number {
  let cambio = 0;
  for (const key of keys) {
    const before = from.get(key);
    const after = map.get(key);
    if (before !== undefined) cambio -= tamanoTexto(key) + tamanoGuardado(before);
    if (after !== undefined) cambio += tamanoTexto(key) + tamanoGuardado(after);
  }
  return cambio;
}

function tamanoEntradas(map: StoredMap): number {
  let total = 0;
  for (const [key, value] of map) total += tamanoTexto(key) + tamanoGuardado(value);
  return total;
}

function tamanoGuardado(value: Stored): number {
  if (value instanceof Map) return tamanoMapa(value);
  if (Array.isArray(value))
    return (value as StoredList).reduce((total: number, item) => total + tamanoGuardado(item), 0);
  return tamanoSimple(value)!;
}

// --- in the write log -----------------------------------------------------------------------------

/** An operation as it comes back from a structured clone (the write log, another tab). */
export function adoptOp(raw: WriteOp): WriteOp {
  switch (raw.kind) {
    case 'set':
      return { ...raw, data: adopt(raw.data) as StoredMap };
    case 'merge':
      return { ...raw, data: adoptParche(raw.data) };
    case 'update':
      return { ...raw, updates: raw.updates.map(([path, value]) => [Object.freeze([...path]), adoptEscrito(value)]) };
    case 'delete':
      return raw;
    case 'exigir':
      return { ...raw, data: raw.data && (adopt(raw.data) as StoredMap) };
  }
}

function adoptParche(patch: Parche): Parche {
  const out = new Map<string, ValorParche>();
  for (const [k, v] of patch) {
    out.set(k, v instanceof Map && v.size > 0 ? adoptParche(v as Parche) : adoptEscrito(v as ValorEscrito));
  }
  return out;
}

function adoptEscrito(value: ValorEscrito): ValorEscrito {
  if (!esCentinela(value)) return adopt(value);
  if ('borrar' in value) return BORRAR;
  return 'quitar' in value ? { quitar: Object.freeze(value.quitar.map(adopt)) } : value;
}
