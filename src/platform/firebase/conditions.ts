// Query conditions in the SDK's terms. The SDK wants filters and orders before the start position
// (the position is read from the ordered fields of the start document), so constraints are emitted
// in that order whatever order the caller listed them in.
import {
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  startAfter as sdkStartAfter,
  where as sdkWhere,
  type DocumentSnapshot,
  type QueryConstraint,
} from 'firebase/firestore';
import { CloudStoreError, campoDesigualdad, type DocSnapshot, type QueryCondition } from '../cloudStore';
import { toSdkFieldPath, toSdkValue } from './values';

/** A snapshot the adapter made: it keeps the SDK's snapshot so that paging can start after it. */
export interface SdkBackedSnapshot extends DocSnapshot {
  readonly sdkSnapshot: DocumentSnapshot | undefined;
}

const isSdkBacked = (doc: DocSnapshot): doc is SdkBackedSnapshot => 'sdkSnapshot' in doc;

export function toSdkConstraints(conditions: readonly QueryCondition[]): QueryConstraint[] {
  campoDesigualdad(conditions);
  const filters: QueryConstraint[] = [];
  const orders: QueryConstraint[] = [];
  const starts: QueryConstraint[] = [];
  const limits: QueryConstraint[] = [];
  for (const c of conditions) {
    switch (c.kind) {
      case 'where':
        filters.push(whereConstraint(c));
        break;
      case 'orderByDesc':
        if (orders.length > 0) throw new CloudStoreError('invalid-argument', 'Solo se admite un orden por consulta');
        orders.push(sdkOrderBy(toSdkFieldPath(c.field), 'desc'));
        break;
      case 'limit':
        if (!Number.isInteger(c.count) || c.count <= 0) {
          throw new CloudStoreError('invalid-argument', 'El límite de una consulta debe ser un entero positivo');
        }
        limits.push(sdkLimit(c.count));
        break;
      case 'startAfter':
        starts.push(sdkStartAfter(startDocument(c.doc)));
        break;
    }
  }
  return [...filters, ...orders, ...starts, ...limits];
}

function whereConstraint(c: Extract<QueryCondition, { kind: 'where' }>): QueryConstraint {
  const field = toSdkFieldPath(c.field);
  if (c.op === '==' || c.op === '>') return sdkWhere(field, c.op, toSdkValue(c.value));
  if (c.value.length === 0 || c.value.length > 30) {
    throw new CloudStoreError('invalid-argument', 'Un filtro "in" necesita entre 1 y 30 valores');
  }
  return sdkWhere(
    field,
    'in',
    c.value.map((value) => toSdkValue(value)),
  );
}

function startDocument(doc: DocSnapshot): DocumentSnapshot {
  if (!isSdkBacked(doc) || doc.sdkSnapshot === undefined || !doc.exists) {
    throw new CloudStoreError(
      'invalid-argument',
      'La consulta solo puede continuar después de un documento existente leído de este mismo almacén',
    );
  }
  return doc.sdkSnapshot;
}
