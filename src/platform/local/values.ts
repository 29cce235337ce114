// Document values of the embedded store: copying, comparing in the cloud store's order, and the
// write operations (set, merge, update with segment paths and sentinels) applied to one document.
import {
  CloudStoreError,
  FieldPath,
  isFieldSentinel,
  type DocMap,
  type DocValue,
  type FieldSentinel,
  type WriteMap,
  type WriteValue,
} from '../cloudStore';

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A stored timestamp: documents in memory are shared with read-only views, so it refuses changes. */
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

/**
 * Makes a value safe to share with readers: maps and lists frozen, timestamps immutable. Parts
 * already frozen (shared with an earlier version of the document) are not visited again.
 */
export function freezeValue(value: DocValue): DocValue {
  if (value instanceof Date) return value instanceof ImmutableDate ? value : new ImmutableDate(value.getTime());
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (needsFreezing(value[i])) value[i] = freezeValue(value[i]);
  } else {
    const map = value as DocMap;
    for (const key of Object.keys(map)) if (needsFreezing(map[key])) map[key] = freezeValue(map[key]);
  }
  Object.freeze(value);
  return value;
}

const needsFreezing = (value: DocValue): boolean =>
  typeof value === 'object' && value !== null && !(value instanceof ImmutableDate) && !Object.isFrozen(value);

export function copyValue(value: DocValue): DocValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainMap(value)) return copyMap(value as DocMap);
  return value;
}

export function copyMap(map: DocMap): DocMap {
  const out: DocMap = {};
  for (const [k, v] of Object.entries(map)) out[k] = copyValue(v);
  return out;
}

/** Checks and copies a value a caller wants stored; sentinels are only allowed where `sentinels` says. */
function storedValue(value: unknown, where: string): DocValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) invalid(`La fecha de "${where}" no es válida`);
    return new Date(value.getTime());
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item)) invalid(`"${where}" no puede contener listas dentro de listas`);
      return storedValue(item, `${where}[${i}]`);
    });
  }
  if (isFieldSentinel(value)) invalid(`"${where}" solo admite esa operación en una actualización o una fusión`);
  if (isPlainMap(value)) {
    const out: DocMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = storedValue(v, `${where}.${k}`);
    return out;
  }
  return invalid(`Valor no admitido en "${where}": ${value === undefined ? 'undefined' : typeof value}`);
}

function invalid(message: string): never {
  throw new CloudStoreError('invalid-argument', message);
}

// --- ordering and equality, as the cloud store orders values -------------------------------------

function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function compareValues(a: DocValue, b: DocValue): number {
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
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a).sort(compareText);
    const kb = Object.keys(b).sort(compareText);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compareText(ka[i], kb[i]) || compareValues((a as DocMap)[ka[i]], (b as DocMap)[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// --- field paths ----------------------------------------------------------------------------------

export function readField(doc: DocMap, path: FieldPath): DocValue | undefined {
  let current: DocValue | undefined = doc;
  for (const segment of path.segments) {
    if (!isPlainMap(current)) return undefined;
    current = (current as DocMap)[segment];
  }
  return current;
}

// --- write operations -----------------------------------------------------------------------------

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
      for (const item of v.items) storedValue(item, where);
    } else if (isPlainMap(v)) {
      checkSetData(v as WriteMap, where + '.');
    } else {
      storedValue(v, where);
    }
  }
}

function checkWriteMap(map: WriteMap, prefix: string): void {
  for (const [k, v] of Object.entries(map)) checkWriteValue(v, prefix + k);
}

function checkWriteValue(value: WriteValue, where: string): void {
  if (isFieldSentinel(value)) {
    if (value.kind === 'arrayRemove') for (const item of value.items) storedValue(item, where);
  } else if (isPlainMap(value)) {
    checkWriteMap(value as WriteMap, where + '.');
  } else {
    storedValue(value, where);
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
 * Applies one checked operation to a document (undefined = absent) and returns the new document.
 * The input is never changed; unchanged branches are shared with it.
 */
export function applyOp(current: DocMap | undefined, op: WriteOp): DocMap | undefined {
  switch (op.kind) {
    case 'set':
      return setMap(op.data);
    case 'merge':
      return mergeInto(current ?? {}, op.data);
    case 'update':
      if (current === undefined) {
        throw new CloudStoreError('not-found', `No existe el documento "${op.path}" que se quiere actualizar`);
      }
      return op.updates.reduce((doc, [path, value]) => updateAt(doc, path.segments, value), current);
    case 'delete':
      return undefined;
  }
}

function setMap(map: WriteMap): DocMap {
  const out: DocMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (isFieldSentinel(v)) out[k] = []; // arrayRemove on a replaced document leaves an empty list
    else if (isPlainMap(v)) out[k] = setMap(v as WriteMap);
    else out[k] = storedValue(v, k);
  }
  return out;
}

function mergeInto(current: DocMap, patch: WriteMap): DocMap {
  const out: DocMap = { ...current };
  for (const [k, v] of Object.entries(patch)) {
    if (isFieldSentinel(v)) applySentinel(out, k, v);
    else if (isPlainMap(v) && Object.keys(v).length > 0) {
      const existing = out[k];
      out[k] = mergeInto(isPlainMap(existing) ? (existing as DocMap) : {}, v as WriteMap);
    } else out[k] = storedValue(v, k);
  }
  return out;
}

function updateAt(doc: DocMap, segments: readonly string[], value: WriteValue): DocMap {
  const [head, ...rest] = segments;
  const out: DocMap = { ...doc };
  if (rest.length === 0) {
    if (isFieldSentinel(value)) applySentinel(out, head, value);
    else if (isPlainMap(value)) out[head] = setMap(value as WriteMap);
    else out[head] = storedValue(value, head);
    return out;
  }
  const child = out[head];
  if (!isPlainMap(child) && isFieldSentinel(value) && value.kind === 'deleteField') return doc;
  out[head] = updateAt(isPlainMap(child) ? (child as DocMap) : {}, rest, value);
  return out;
}

function applySentinel(target: DocMap, key: string, sentinel: FieldSentinel): void {
  if (sentinel.kind === 'deleteField') {
    delete target[key];
    return;
  }
  const existing = target[key];
  const list = Array.isArray(existing) ? existing : [];
  target[key] = list.filter((item) => !sentinel.items.some((gone) => valuesEqual(item, gone)));
}
