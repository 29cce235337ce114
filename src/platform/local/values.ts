// Document values of the embedded store. In memory a document is kept in a stored form: nested
// maps are `Map`s, lists are frozen, timestamps immutable, and nothing is ever changed once stored.
// A write builds a new version that shares every part it did not touch with the old one, and a
// `Map` copies far faster than a large object, so updating one animal of a movement of thousands
// stays cheap. Readers get plain copies (`toPlain`) or cached read-only views (`viewOf`).
import {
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

export function toStoredMap(map: DocMap): StoredMap {
  return toStored(map, '') as StoredMap;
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

const entryViews = new WeakMap<StoredMap, ReadonlyMap<string, ReadonlyDocValue>>();

/**
 * How a map was made by a write from an earlier version whose entry views exist: that version and
 * the keys the write changed. Recorded only one step deep, so no chain of versions stays alive.
 */
const lineage = new WeakMap<StoredMap, { readonly from: StoredMap; readonly keys: readonly string[] }>();

function recordLineage(map: StoredMap, from: StoredMap, keys: readonly string[]): void {
  if (entryViews.has(from)) lineage.set(map, { from, keys });
}

/**
 * A stored map as a map of read-only views, built once per stored version. A version made by a
 * write from one whose views exist copies those and redoes only the keys the write changed.
 */
export function entryViewsOf(map: StoredMap): ReadonlyMap<string, ReadonlyDocValue> {
  let views = entryViews.get(map);
  if (views) return views;
  const origin = lineage.get(map);
  const earlier = origin && entryViews.get(origin.from);
  lineage.delete(map); // keeps no chain of earlier versions alive
  if (origin && earlier) {
    const patched = new Map(earlier);
    for (const key of origin.keys) {
      const value = map.get(key);
      if (value === undefined) patched.delete(key);
      else patched.set(key, viewOf(value));
    }
    views = patched;
  } else {
    views = new Map(Array.from(map, ([key, value]) => [key, viewOf(value)]));
  }
  entryViews.set(map, views);
  return views;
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
  | { readonly kind: 'update'; readonly path: string; readonly updates: ReadonlyArray<readonly [FieldPath, WriteValue]> }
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
    if (isFieldSentinel(v)) out.set(k, EMPTY_LIST); // arrayRemove on a replaced document leaves an empty list
    else if (isPlainMap(v)) out.set(k, setMap(v as WriteMap));
    else out.set(k, toStored(v, k));
  }
  return out;
}

const EMPTY_LIST: StoredList = Object.freeze([]);

function mergeInto(current: StoredMap, patch: WriteMap): StoredMap {
  const out = new Map(current);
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
  const out = new Map(doc);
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
