// Document values of the embedded store. In memory a document is kept in a stored form: nested
// maps are `Map`s, lists are frozen, timestamps immutable, and nothing is ever changed once stored.
// A write builds a new version that shares every part it did not touch with the old one, and a
// `Map` copies far faster than a large object, so updating one animal of a movement of thousands
// stays cheap. Readers get plain copies (`toPlain`) or cached read-only views (`viewOf`).
import {
  CLAVES_CAMBIADAS,
  CloudStoreError,
  FieldPath,
  isFieldSentinel,
  type DocMap,
  type DocValue,
  type FieldSentinel,
  type ReadonlyDocMap,
  type ReadonlyDocValue,
  type WriteMap,
  type WriteValue,
} from '../cloudStore';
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

/** Checks a value a caller wants stored and gives its stored form; sentinels are refused here. */
export function toStored(value: unknown, where: string): Stored {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) invalid(`La fecha de "${where}" no es válida`);
    return value instanceof ImmutableDate ? value : new ImmutableDate(value.getTime());
  }
  if (Array.isArray(value)) {
    return Object.freeze(
      value.map((item, i) => {
        if (Array.isArray(item)) invalid(`"${where}" no puede contener listas dentro de listas`);
        return toStored(item, `${where}[${i}]`);
      }),
    );
  }
  if (isFieldSentinel(value)) invalid(`"${where}" solo admite esa operación en una actualización o una fusión`);
  if (isPlainMap(value)) {
    const out = new Map<string, Stored>();
    for (const [k, v] of Object.entries(value)) out.set(k, toStored(v, `${where}.${k}`));
    return out;
  }
  return invalid(`Valor no admitido en "${where}": ${value === undefined ? 'undefined' : typeof value}`);
}

/**
 * The stored form of a value that went through a structured clone (IndexedDB, another tab): the
 * same shape, with its timestamps made immutable and its lists frozen again.
 */
export function adopt(value: unknown): Stored {
  if (value instanceof Date) return value instanceof ImmutableDate ? value : new ImmutableDate(value.getTime());
  if (Array.isArray(value)) return Object.freeze(value.map(adopt));
  if (value instanceof Map) {
    const out = new Map<string, Stored>();
    for (const [k, v] of value as Map<string, unknown>) out.set(k, adopt(v));
    return out;
  }
  if (isPlainMap(value)) return toStored(value, ''); // stored by an older version as plain objects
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
  /** Known when this version was written from the one `anterior` shows, or is that very version. */
  [CLAVES_CAMBIADAS](anterior: ReadonlyMap<string, unknown>): readonly string[] | null {
    if (!(anterior instanceof StoredMapView)) return null;
    if (anterior.stored === this.stored) return [];
    const origin = lineage.get(this.stored);
    return origin && origin.from === anterior.stored ? origin.keys : null;
  }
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

export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteMap }
  | { readonly kind: 'merge'; readonly path: string; readonly data: WriteMap }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly updates: ReadonlyArray<readonly [FieldPath, WriteValue]>;
    }
  | { readonly kind: 'delete'; readonly path: string };

/** Checks an operation's values before anything is applied, so a refused write changes nothing. */
export function checkOp(op: WriteOp): void {
  switch (op.kind) {
    case 'set':
      checkSetData(op.data, '');
      return;
    case 'merge':
      checkWriteMap(op.data, '');
      return;
    case 'update':
      if (op.updates.length === 0) invalid('Una actualización necesita al menos un campo');
      for (const [path, value] of op.updates) {
        if (isPlainMap(value)) checkSetData(value as WriteMap, path.toString() + '.');
        else checkWriteValue(value, path.toString());
      }
      checkNoOverlap(op.updates.map(([p]) => p));
      return;
    case 'delete':
      return;
  }
}

function checkSetData(map: WriteMap, prefix: string): void {
  for (const [k, v] of Object.entries(map)) {
    const where = prefix + k;
    if (isFieldSentinel(v)) {
      if (v.kind === 'deleteField') invalid(`"${where}": no se puede borrar un campo al reemplazar el documento`);
      for (const item of v.items) toStored(item, where);
    } else if (isPlainMap(v)) {
      checkSetData(v as WriteMap, where + '.');
    } else {
      toStored(v, where);
    }
  }
}

function checkWriteMap(map: WriteMap, prefix: string): void {
  for (const [k, v] of Object.entries(map)) checkWriteValue(v, prefix + k);
}

function checkWriteValue(value: WriteValue, where: string): void {
  if (isFieldSentinel(value)) {
    if (value.kind === 'arrayRemove') for (const item of value.items) toStored(item, where);
  } else if (isPlainMap(value)) {
    checkWriteMap(value as WriteMap, where + '.');
  } else {
    toStored(value, where);
  }
}

function checkNoOverlap(paths: FieldPath[]): void {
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
 * Applies one checked operation to a document (undefined = absent) and returns the new version.
 * The input is never changed; the parts the operation does not reach are shared with it.
 */
export function applyOp(current: StoredMap | undefined, op: WriteOp): StoredMap | undefined {
  switch (op.kind) {
    case 'set':
      return setMap(op.data);
    case 'merge':
      return mergeInto(current ?? new Map(), op.data);
    case 'update':
      if (current === undefined) {
        throw new CloudStoreError('not-found', `No existe el documento "${op.path}" que se quiere actualizar`);
      }
      return op.updates.reduce((doc, [path, value]) => updateAt(doc, path.segments, value), current);
    case 'delete':
      return undefined;
  }
}

function setMap(map: WriteMap): StoredMap {
  const out = new Map<string, Stored>();
  for (const [k, v] of Object.entries(map)) {
    if (isFieldSentinel(v))
      out.set(k, EMPTY_LIST); // arrayRemove on a replaced document leaves an empty list
    else if (isPlainMap(v)) out.set(k, setMap(v as WriteMap));
    else out.set(k, toStored(v, k));
  }
  return out;
}

const EMPTY_LIST: StoredList = Object.freeze([]);

function mergeInto(current: StoredMap, patch: WriteMap): StoredMap {
  const out = OverlayMap.derive(current);
  recordLineage(out, current, Object.keys(patch));
  for (const [k, v] of Object.entries(patch)) {
    if (isFieldSentinel(v)) applySentinel(out, k, v);
    else if (isPlainMap(v) && Object.keys(v).length > 0) {
      const existing = out.get(k);
      out.set(k, mergeInto(existing instanceof Map ? existing : new Map(), v as WriteMap));
    } else out.set(k, toStored(v, k));
  }
  return out;
}

function updateAt(doc: StoredMap, segments: readonly string[], value: WriteValue): StoredMap {
  const [head, ...rest] = segments;
  const child = doc.get(head);
  if (rest.length > 0 && !(child instanceof Map) && isFieldSentinel(value) && value.kind === 'deleteField') return doc;
  const out = OverlayMap.derive(doc);
  recordLineage(out, doc, [head]);
  if (rest.length > 0) out.set(head, updateAt(child instanceof Map ? child : new Map(), rest, value));
  else if (isFieldSentinel(value)) applySentinel(out, head, value);
  else if (isPlainMap(value)) out.set(head, setMap(value as WriteMap));
  else out.set(head, toStored(value, head));
  return out;
}

function applySentinel(target: Map<string, Stored>, key: string, sentinel: FieldSentinel): void {
  if (sentinel.kind === 'deleteField') {
    target.delete(key);
    return;
  }
  const existing = target.get(key);
  const list: StoredList = Array.isArray(existing) ? existing : EMPTY_LIST;
  const gone = sentinel.items.map((item) => toStored(item, key));
  target.set(key, Object.freeze(list.filter((item) => !gone.some((g) => valuesEqual(item, g)))));
}
