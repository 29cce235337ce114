// One group of writes applied to documents, all or nothing, and the comparisons the write log
// makes between versions of a document.
import { adopt, applyOp, comprobarCondicion, valuesEqual, type StoredMap, type WriteOp } from './values';

/** Documents by path; undefined: absent. */
export type Estado = Map<string, StoredMap | undefined>;

/**
 * Applies a group's operations in order; throws, changing nothing, when one does not apply. Its
 * conditions are checked first, on the documents as they stand before the group.
 */
export function aplicarGrupo(ops: readonly WriteOp[], leer: (path: string) => StoredMap | undefined): Estado {
  const staged: Estado = new Map();
  for (const op of ops) {
    if (op.kind !== 'exigir') continue;
    const actual = leer(op.path);
    comprobarCondicion(actual, op);
    staged.set(op.path, actual);
  }
  for (const op of ops) {
    if (op.kind === 'exigir') continue;
    staged.set(op.path, applyOp(staged.has(op.path) ? staged.get(op.path) : leer(op.path), op));
  }
  return staged;
}

/** Documents as read from disk, adopted in place into the stored form. */
export function adoptados(docs: ReadonlyMap<string, StoredMap | undefined>): Estado {
  const estado: Estado = new Map();
  for (const [path, data] of docs) estado.set(path, data && (adopt(data) as StoredMap));
  return estado;
}

/** The same version of a document: the same one, or equal content (both absent counts). */
export const mismo = (a: StoredMap | undefined, b: StoredMap | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && valuesEqual(a, b));
