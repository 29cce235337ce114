// The embedded store's documents in memory, grouped by collection, with what queries need: the
// documents in id order, one lazily built index per ordered field (a page of a query costs what its
// documents cost, not the whole collection) and per filtered field (an equality or membership query
// goes through the documents that hold the values, not through all of them); all kept up to date on
// every write.
import {
  CloudStoreError,
  FieldPath,
  campoDesigualdad,
  leerCampo,
  type QueryCondition,
  type ReadonlyDocMap,
} from '../cloudStore';
import { compareText, compareValues, readField, toStored, valuesEqual, type Stored, type StoredMap } from './values';

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  /** Never mutated once stored: every write stores a new object. */
  readonly data: StoredMap;
}

interface IndexEntry {
  readonly value: Stored;
  readonly id: string;
}

/** Descending by value, then descending by id: the cloud store's order for a descending sort. */
function compareDesc(a: IndexEntry, b: IndexEntry): number {
  return compareValues(b.value, a.value) || compareText(b.id, a.id);
}

/** First position whose element is not before `probe` in the array's order. */
function lowerBound<T>(list: readonly T[], probe: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], probe) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class OrderIndex {
  private readonly entries: IndexEntry[] = [];
  constructor(private readonly field: FieldPath) {}

  add(doc: StoredDoc): void {
    const value = readField(doc.data, this.field);
    if (value === undefined) return; // ordered queries leave out documents without the field
    const entry = { value, id: doc.id };
    this.entries.splice(lowerBound(this.entries, entry, compareDesc), 0, entry);
  }

  remove(doc: StoredDoc): void {
    const value = readField(doc.data, this.field);
    if (value === undefined) return;
    const at = lowerBound(this.entries, { value, id: doc.id }, compareDesc);
    if (this.entries[at]?.id === doc.id) this.entries.splice(at, 1);
  }

  /** Ids in order, starting after the position (value, id) when given. */
  *idsFrom(after?: IndexEntry): Generator<string> {
    let i = after ? lowerBound(this.entries, after, compareDesc) : 0;
    if (after && this.entries[i] && compareDesc(this.entries[i], after) === 0) i++;
    for (; i < this.entries.length; i++) yield this.entries[i].id;
  }
}

/** The key of a value in an equality index; null for values not indexed (timestamps, lists, maps). */
function valueKey(value: Stored | undefined): string | null {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return 's' + value;
    case 'number':
      return 'n' + String(value);
    case 'boolean':
      return 'b' + String(value);
    default:
      return null;
  }
}

function positionById(list: readonly StoredDoc[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function mergeById(a: readonly StoredDoc[], b: readonly StoredDoc[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(a[i].id < b[j].id ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** The documents by the value of one field (texts, numbers, booleans, null), each list in id order. */
class EqualityIndex {
  private readonly byValue = new Map<string, StoredDoc[]>();
  constructor(private readonly field: FieldPath) {}

  add(doc: StoredDoc): void {
    const key = valueKey(readField(doc.data, this.field));
    if (key === null) return;
    let list = this.byValue.get(key);
    if (!list) this.byValue.set(key, (list = []));
    const at = positionById(list, doc.id);
    if (list[at]?.id === doc.id) list[at] = doc;
    else list.splice(at, 0, doc);
  }

  remove(doc: StoredDoc): void {
    const key = valueKey(readField(doc.data, this.field));
    const list = key === null ? undefined : this.byValue.get(key);
    if (!list) return;
    const at = positionById(list, doc.id);
    if (list[at]?.id === doc.id) list.splice(at, 1);
  }

  /** The documents holding one of `values`, in id order; null when a value is not indexed. */
  docsFor(values: readonly Stored[]): readonly StoredDoc[] | null {
    const keys = values.map(valueKey);
    if (keys.some((key) => key === null)) return null;
    const lists = [...new Set(keys)].map((key) => this.byValue.get(key!) ?? []);
    return lists.reduce<readonly StoredDoc[]>(
      (merged, list) => (merged.length === 0 ? list : mergeById(merged, list)),
      [],
    );
  }
}

export class Collection {
  readonly docs = new Map<string, StoredDoc>();
  /** The documents in id order, for queries without an ordered field. */
  private readonly byId: StoredDoc[] = [];
  private readonly indexes = new Map<string, OrderIndex>();
  private readonly equalities = new Map<string, EqualityIndex>();

  put(doc: StoredDoc): void {
    const old = this.docs.get(doc.id);
    const at = this.position(doc.id);
    if (old) {
      this.unindex(old);
      this.byId[at] = doc;
    } else this.byId.splice(at, 0, doc);
    this.docs.set(doc.id, doc);
    for (const index of this.indexes.values()) index.add(doc);
    for (const index of this.equalities.values()) index.add(doc);
  }

  remove(id: string): void {
    const old = this.docs.get(id);
    if (!old) return;
    this.unindex(old);
    this.byId.splice(this.position(id), 1);
    this.docs.delete(id);
  }

  private unindex(doc: StoredDoc): void {
    for (const index of this.indexes.values()) index.remove(doc);
    for (const index of this.equalities.values()) index.remove(doc);
  }

  private equality(field: FieldPath): EqualityIndex {
    const key = JSON.stringify(field.segments);
    let index = this.equalities.get(key);
    if (!index) {
      index = new EqualityIndex(field);
      for (const doc of this.byId) index.add(doc);
      this.equalities.set(key, index);
    }
    return index;
  }

  /**
   * The documents an unordered query must look at, in id order: those a filter's index gives, with
   * the filters left to check on them (the index's own holds for each).
   */
  private candidates(filters: readonly Filter[]): { docs: readonly StoredDoc[]; rest: readonly Filter[] } {
    for (const filter of filters) {
      if (filter.op === '>') continue;
      const docs = this.equality(filter.field).docsFor(filter.values);
      if (docs) return { docs, rest: filters.filter((f) => f !== filter) };
    }
    return { docs: this.byId, rest: filters };
  }

  /** Where `id` is, or would go, in the id order. */
  private position(id: string): number {
    return positionById(this.byId, id);
  }

  private index(field: FieldPath): OrderIndex {
    const key = JSON.stringify(field.segments);
    let index = this.indexes.get(key);
    if (!index) {
      index = new OrderIndex(field);
      for (const doc of this.docs.values()) index.add(doc);
      this.indexes.set(key, index);
    }
    return index;
  }

  /** Runs a query; `visible` hides documents (those the simulated cache does not hold). */
  query(conditions: readonly QueryCondition[], visible: (doc: StoredDoc) => boolean = () => true): StoredDoc[] {
    const plan = planQuery(conditions);
    const out: StoredDoc[] = [];
    const taker = (filters: readonly Filter[]) => (doc: StoredDoc) => {
      if (matchesFilters(doc, filters) && visible(doc)) out.push(doc);
    };
    if (plan.order) {
      const take = taker(plan.filters);
      const after = plan.after ? startPosition(plan.after, plan.order) : undefined;
      for (const id of this.index(plan.order).idsFrom(after)) {
        if (out.length >= plan.limit) break;
        take(this.docs.get(id)!);
      }
      return out;
    }
    const { docs, rest } = this.candidates(plan.filters);
    const take = taker(rest);
    if (plan.greater) {
      docs.forEach(take);
      return pageAfter(sortByGreater(out, plan.greater), plan);
    }
    let i = plan.after ? positionById(docs, plan.after.id) : 0;
    if (plan.after && docs[i]?.id === plan.after.id) i++;
    for (; i < docs.length && out.length < plan.limit; i++) take(docs[i]);
    return out;
  }
}

interface Filter {
  readonly field: FieldPath;
  readonly op: '==' | 'in' | '>';
  /** One value for '==' and '>', the accepted values for 'in'. */
  readonly values: readonly Stored[];
}

interface QueryPlan {
  filters: Filter[];
  order: FieldPath | null;
  /** The field of a "greater than" filter, by which an unordered query's results come ascending. */
  greater: FieldPath | null;
  limit: number;
  after: { id: string; data: ReadonlyDocMap | undefined } | null;
}

export function planQuery(conditions: readonly QueryCondition[]): QueryPlan {
  const plan: QueryPlan = {
    filters: [],
    order: null,
    greater: campoDesigualdad(conditions),
    limit: Infinity,
    after: null,
  };
  for (const c of conditions) {
    switch (c.kind) {
      case 'where':
        if (c.op === 'in' && (c.value.length === 0 || c.value.length > 30)) {
          throw new CloudStoreError('invalid-argument', 'Un filtro "in" necesita entre 1 y 30 valores');
        }
        plan.filters.push({
          field: c.field,
          op: c.op,
          values: (c.op === 'in' ? c.value : [c.value]).map((v) => toStored(v, c.field.toString())),
        });
        break;
      case 'orderByDesc':
        if (plan.order) throw new CloudStoreError('invalid-argument', 'Solo se admite un orden por consulta');
        plan.order = c.field;
        break;
      case 'limit':
        if (!Number.isInteger(c.count) || c.count < 0) {
          throw new CloudStoreError('invalid-argument', 'El límite de una consulta debe ser un entero positivo');
        }
        plan.limit = c.count;
        break;
      case 'startAfter':
        plan.after = { id: c.doc.id, data: c.doc.view() };
        break;
    }
  }
  return plan;
}

function startPosition(after: NonNullable<QueryPlan['after']>, order: FieldPath): IndexEntry {
  const value = leerCampo(after.data, order);
  if (value === undefined) {
    throw new CloudStoreError('invalid-argument', 'El documento de inicio no tiene el campo por el que se ordena');
  }
  return { value: toStored(value, order.toString()), id: after.id };
}

export function matchesFilters(doc: StoredDoc, filters: readonly Filter[]): boolean {
  for (const filter of filters) {
    const value = readField(doc.data, filter.field);
    if (value === undefined) return false;
    if (filter.op === '>' ? !isGreater(value, filter.values[0]) : !filter.values.some((v) => valuesEqual(value, v)))
      return false;
  }
  return true;
}

/** Greater and of the same kind, as the cloud compares for a range filter. */
function isGreater(value: Stored, than: Stored): boolean {
  const sameKind =
    typeof value === typeof than &&
    value instanceof Date === than instanceof Date &&
    Array.isArray(value) === Array.isArray(than) &&
    (value === null) === (than === null);
  return sameKind && compareValues(value, than) > 0;
}

/** By the filtered field ascending, then by id: the order of a range query without an order. */
export function sortByGreater(docs: StoredDoc[], field: FieldPath): StoredDoc[] {
  return docs.sort(
    (a, b) => compareValues(readField(a.data, field)!, readField(b.data, field)!) || compareText(a.id, b.id),
  );
}

function pageAfter(docs: StoredDoc[], plan: QueryPlan): StoredDoc[] {
  let i = 0;
  if (plan.after) {
    const after = plan.after;
    const field = plan.greater!;
    const value = toStored(leerCampo(after.data, field) ?? null, field.toString());
    while (
      i < docs.length &&
      (compareValues(readField(docs[i].data, field)!, value) || compareText(docs[i].id, after.id)) <= 0
    )
      i++;
  }
  return docs.slice(i, i + plan.limit);
}
