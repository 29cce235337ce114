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
 * One value to write, a copy of the caller's, with our sentinels replaced by the SDK's at any
 * depth: what a group records is not changed by the caller changing its objects afterwards.
 */
export function toSdkValue(value: WriteValue): unknown {
  if (isFieldSentinel(value)) {
    return value.kind === 'deleteField' ? sdkDeleteField() : sdkArrayRemove(...value.items.map(toSdkValue));
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toSdkValue);
  return toSdkData(value);
}

export function toSdkData(data: WriteMap): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value);
  return out;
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
  const pairs = fieldUpdateEntries(updates).flatMap(([path, value]) => [toSdkFieldPath(path), toSdkValue(value)]);
  if (pairs.length === 0) return null;
  const [first, firstValue, ...rest] = pairs;
  return [first as SdkFieldPath, firstValue, ...rest];
}
