// Conversions at the edge between the app's document values and the Firestore SDK's: timestamps
// become `Date`s on the way in, our field sentinels and segment paths become the SDK's on the way
// out. Nothing above src/platform/ ever sees an SDK type.
import {
  Bytes,
  DocumentReference,
  FieldPath as SdkFieldPath,
  GeoPoint,
  Timestamp,
  VectorValue,
  arrayRemove as sdkArrayRemove,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData,
} from 'firebase/firestore';
import {
  CloudStoreError,
  fieldUpdateEntries,
  isFieldSentinel,
  type DocMap,
  type DocValue,
  type FieldPath,
  type FieldUpdates,
  type WriteMap,
  type WriteValue,
} from '../cloudStore';
import {
  LIMITE_RUTA_ESCRITA,
  comprobarClave,
  comprobarFecha,
  comprobarTexto,
  rechazarBorradoAlReemplazar,
  rechazarCentinela,
  rechazarListaEnLista,
  tamanoSimple,
  tamanoTexto,
  tipoNoAdmitido,
} from '../limites';

const isPlainMap = (value: object): value is Record<string, unknown> => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** One stored value as the app sees it; every map and list is a fresh copy. */
export function fromSdkValue(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      throw unsupported(value);
  }
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // Kinds the app never writes, read as plain values so that a document edited by hand still opens.
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof VectorValue) return value.toArray();
  if (isPlainMap(value)) return fromSdkData(value);
  throw unsupported(value);
}

export function fromSdkData(data: DocumentData): DocMap {
  const out: DocMap = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}

function unsupported(value: unknown): CloudStoreError {
  const kind = typeof value === 'object' && value !== null ? value.constructor?.name : typeof value;
  return new CloudStoreError('internal', `El documento tiene un valor de tipo no admitido (${kind})`);
}

/**
 * One value to write, a copy of the caller's, checked as the embedded store checks it (so both
 * refuse the same values with the same message) and with our sentinels replaced by the SDK's at
 * any depth. `bytes` is the length of the field path down to the value.
 */
export function toSdkValue(value: WriteValue, where = '', bytes = 0): unknown {
  if (isFieldSentinel(value)) {
    switch (value.kind) {
      case 'deleteField':
        return sdkDeleteField();
      case 'arrayRemove':
        return sdkArrayRemove(...value.items.map((item) => toSdkItem(item, where, bytes)));
      case 'increment':
        return sdkIncrement(value.by);
      case 'serverTimestamp':
        return sdkServerTimestamp();
    }
  }
  if (value instanceof Date) {
    comprobarFecha(value, where);
    return new Date(value.getTime());
  }
  if (typeof value === 'string') comprobarTexto(value, where);
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => toSdkItem(item, where, bytes));
  if (isPlainMap(value)) return toSdkData(value as WriteMap, 'replace', where, bytes);
  return tipoNoAdmitido(value, where);
}

function toSdkItem(item: WriteValue, where: string, bytes: number): unknown {
  if (Array.isArray(item)) rechazarListaEnLista(where);
  if (isFieldSentinel(item)) rechazarCentinela(where);
  return toSdkValue(item, where, bytes);
}

const join = (prefix: string, key: string) => (prefix === '' ? key : `${prefix}.${key}`);

/**
 * The fields to write. Replacing (a set, or a map value), every field path is at most the cloud's
 * 1,500 bytes and `deleteField` is refused; merging, nested maps merge key by key and the paths
 * they name, the leaves, are held one byte shorter, as the cloud holds them.
 */
export function toSdkData(data: WriteMap, mode: 'replace' | 'merge' = 'replace', prefix = '', bytes = 0): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    const where = join(prefix, key);
    const merged = mode === 'merge' && isPlainValue(value) && Object.keys(value).length > 0;
    const inner = comprobarClave(key, where, bytes, mode === 'merge' && !merged ? LIMITE_RUTA_ESCRITA : undefined);
    if (mode === 'replace' && isFieldSentinel(value) && value.kind === 'deleteField')
      rechazarBorradoAlReemplazar(where);
    out[key] = merged ? toSdkData(value, 'merge', where, inner) : toSdkValue(value, where, inner);
  }
  return out;
}

const isPlainValue = (value: WriteValue): value is WriteMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Date) &&
  !isFieldSentinel(value) &&
  isPlainMap(value);

/** A value of the SDK's that holds no other, sized as the cloud counts it; null for lists and maps. */
export function tamanoSdk(value: unknown): number | null {
  if (value instanceof Timestamp) return 8;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof Bytes) return value.toUint8Array().length;
  if (value instanceof DocumentReference) return tamanoTexto(value.path) + 16;
  return tamanoSimple(value);
}

/** The bytes the fields of a write take at least, as the cloud counts them (sentinels none). */
export function tamanoEscrito(value: WriteValue): number {
  const simple = tamanoSimple(value);
  if (simple !== null) return simple;
  if (isFieldSentinel(value)) return 0;
  if (Array.isArray(value)) return value.reduce((total: number, item) => total + tamanoEscrito(item), 0);
  return Object.entries(value as WriteMap).reduce((total, [k, v]) => total + tamanoTexto(k) + tamanoEscrito(v), 0);
}

export function toSdkFieldPath(path: FieldPath): SdkFieldPath {
  return new SdkFieldPath(...path.segments);
}

export type SdkUpdateArgs = [SdkFieldPath, unknown, ...unknown[]];

/**
 * The field/value pairs of an update in the SDK's varargs form, where each path is a list of
 * segments: a map key with a dot in it stays one key. `null` when there is nothing to change.
 */
export function toSdkUpdateArgs(updates: FieldUpdates): SdkUpdateArgs | null {
  const pairs = fieldUpdateEntries(updates).flatMap(([path, value]) => {
    const where = path.toString();
    const bytes = path.segments.reduce((previous, s) => comprobarClave(s, where, previous, LIMITE_RUTA_ESCRITA), 0);
    return [toSdkFieldPath(path), toSdkValue(value, where, bytes)];
  });
  if (pairs.length === 0) return null;
  const [first, firstValue, ...rest] = pairs;
  return [first as SdkFieldPath, firstValue, ...rest];
}
