// Writes held as values: what a transaction or batch body issued, recorded so that it can be looked
// at, and what such a write makes of a document, worked out on plain maps with the document store's
// own rules (the contract suite pins both back ends to them; `escrituras.test.ts` pins this to the
// same table). For code that must know what a group of writes changes before it is applied.
import {
  checkedDocPath,
  fieldUpdateEntries,
  isFieldSentinel,
  type DocMap,
  type DocValue,
  type FieldPath,
  type FieldSentinel,
  type FieldUpdates,
  type ReadonlyDocMap,
  type ReadonlyDocValue,
  type WriteMap,
  type WriteTransaction,
  type WriteValue,
} from './cloudStore';

export type Escritura =
  | { readonly kind: 'set' | 'merge'; readonly path: string; readonly data: WriteMap }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly updates: ReadonlyArray<readonly [FieldPath, WriteValue]>;
    }
  | { readonly kind: 'delete'; readonly path: string }
  /** A condition of the group (`exigir`): it writes nothing. */
  | { readonly kind: 'exigir'; readonly path: string; readonly esperado: DocMap | undefined };

/**
 * Runs a write body, recording each write it issues: the path checked at once (a bad one throws
 * there, as in a store), the values copied as they are then.
 */
export async function registrarEscrituras(
  cuerpo: (tx: WriteTransaction) => void | Promise<void>,
): Promise<Escritura[]> {
  const escrituras: Escritura[] = [];
  await cuerpo(grabadora(escrituras));
  return escrituras;
}

/** The same for a body that issues its writes at once, without waiting: they are known on return. */
export function registrarEscriturasYa(cuerpo: (tx: WriteTransaction) => void): Escritura[] {
  const escrituras: Escritura[] = [];
  cuerpo(grabadora(escrituras));
  return escrituras;
}

function grabadora(escrituras: Escritura[]): WriteTransaction {
  const poner = (escritura: Escritura) => {
    checkedDocPath(escritura.path);
    escrituras.push(escritura);
  };
  return {
    setDoc: (path, data) => poner({ kind: 'set', path, data: copiarEscrito(data) }),
    mergeDoc: (path, data) => poner({ kind: 'merge', path, data: copiarEscrito(data) }),
    updateFields: (path, updates: FieldUpdates) =>
      poner({
        kind: 'update',
        path,
        updates: fieldUpdateEntries(updates).map(([campo, valor]) => [campo, copiarValorEscrito(valor)] as const),
      }),
    deleteDoc: (path) => poner({ kind: 'delete', path }),
    exigir: (path, esperado) =>
      poner({ kind: 'exigir', path, esperado: esperado === undefined ? undefined : (copia(esperado) as DocMap) }),
  };
}

/** Issues recorded writes into a transaction or batch, in their order. */
export function reproducirEscrituras(escrituras: readonly Escritura[], tx: WriteTransaction): void {
  for (const e of escrituras) {
    if (e.kind === 'set') tx.setDoc(e.path, e.data);
    else if (e.kind === 'merge') tx.mergeDoc(e.path, e.data);
    else if (e.kind === 'update') tx.updateFields(e.path, e.updates);
    else if (e.kind === 'exigir') tx.exigir(e.path, e.esperado);
    else tx.deleteDoc(e.path);
  }
}

function copiarEscrito(data: WriteMap): WriteMap {
  const copia: WriteMap = {};
  for (const clave of Object.keys(data)) copia[clave] = copiarValorEscrito(data[clave]);
  return copia;
}

function copiarValorEscrito(valor: WriteValue): WriteValue {
  if (isFieldSentinel(valor) || valor === null || typeof valor !== 'object') return valor;
  if (valor instanceof Date) return new Date(valor.getTime());
  if (Array.isArray(valor)) return valor.map(copiarValorEscrito);
  if (Object.getPrototypeOf(valor) !== Object.prototype && Object.getPrototypeOf(valor) !== null) return valor;
  return copiarEscrito(valor as WriteMap);
}

// --- what a write makes of a document -----------------------------------------------------------

type Plano = DocValue;

const esMapaPlano = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' &&
  valor !== null &&
  !Array.isArray(valor) &&
  !(valor instanceof Date) &&
  !isFieldSentinel(valor);

/**
 * The document as `escritura` leaves it (undefined: absent), from the document before it. The
 * input is not changed. A write the store would refuse (an update of a missing document) leaves
 * the document as it was: the group it belongs to fails there.
 */
export function aplicarEscritura(
  antes: ReadonlyDocMap | undefined,
  escritura: Escritura,
  ahora: () => Date = () => new Date(),
): DocMap | undefined {
  switch (escritura.kind) {
    case 'exigir':
      return antes === undefined ? undefined : (copia(antes) as DocMap);
    case 'delete':
      return undefined;
    case 'set':
      return reemplazar(escritura.data, ahora);
    case 'merge':
      return fusionar(antes ?? {}, escritura.data, ahora);
    case 'update': {
      if (antes === undefined) return undefined;
      let doc = copia(antes) as DocMap;
      for (const [campo, valor] of escritura.updates) doc = actualizar(doc, campo.segments, valor, ahora);
      return doc;
    }
  }
}

function copia(valor: ReadonlyDocValue): Plano {
  if (valor instanceof Date) return new Date(valor.getTime());
  if (Array.isArray(valor)) return (valor as readonly ReadonlyDocValue[]).map(copia);
  if (esMapaPlano(valor)) {
    const out: DocMap = {};
    for (const clave of Object.keys(valor)) out[clave] = copia((valor as ReadonlyDocMap)[clave]);
    return out;
  }
  return valor as Plano;
}

/** A sentinel's result where the field held `actual` (undefined: nothing). */
function centinela(s: FieldSentinel, actual: Plano | undefined, ahora: () => Date): Plano | undefined {
  switch (s.kind) {
    case 'deleteField':
      return undefined;
    case 'increment':
      return typeof actual === 'number' ? actual + s.by : s.by;
    case 'serverTimestamp':
      return ahora();
    case 'arrayRemove':
      return (Array.isArray(actual) ? actual : []).filter((item) => !s.items.some((q) => iguales(item, q)));
  }
}

function valorNuevo(valor: WriteValue, actual: Plano | undefined, ahora: () => Date): Plano | undefined {
  if (isFieldSentinel(valor)) return centinela(valor, actual, ahora);
  if (esMapaPlano(valor)) return reemplazar(valor as WriteMap, ahora);
  if (Array.isArray(valor)) return valor.map((item) => valorNuevo(item, undefined, ahora) as Plano);
  return copia(valor as DocValue);
}

function reemplazar(data: WriteMap, ahora: () => Date): DocMap {
  const out: DocMap = {};
  for (const clave of Object.keys(data)) {
    const valor = valorNuevo(data[clave], undefined, ahora);
    if (valor !== undefined) out[clave] = valor;
  }
  return out;
}

function fusionar(antes: ReadonlyDocMap, parche: WriteMap, ahora: () => Date): DocMap {
  const out = copia(antes) as DocMap;
  for (const clave of Object.keys(parche)) {
    const valor = parche[clave];
    const actual = out[clave];
    if (esMapaPlano(valor) && Object.keys(valor).length > 0) {
      // Removing keys from a map that is not there creates nothing.
      if (!esMapaPlano(actual) && soloBorra(valor as WriteMap)) continue;
      out[clave] = fusionar(esMapaPlano(actual) ? (actual as DocMap) : {}, valor as WriteMap, ahora);
    } else {
      const nuevo = valorNuevo(valor, actual, ahora);
      if (nuevo === undefined) delete out[clave];
      else out[clave] = nuevo;
    }
  }
  return out;
}

function soloBorra(parche: WriteMap): boolean {
  return Object.values(parche).every((v) =>
    isFieldSentinel(v)
      ? v.kind === 'deleteField'
      : esMapaPlano(v) && Object.keys(v).length > 0 && soloBorra(v as WriteMap),
  );
}

function actualizar(doc: DocMap, segmentos: readonly string[], valor: WriteValue, ahora: () => Date): DocMap {
  const [cabeza, ...resto] = segmentos;
  const hijo = doc[cabeza];
  if (resto.length > 0) {
    if (!esMapaPlano(hijo) && isFieldSentinel(valor) && valor.kind === 'deleteField') return doc;
    doc[cabeza] = actualizar(esMapaPlano(hijo) ? (hijo as DocMap) : {}, resto, valor, ahora);
    return doc;
  }
  const nuevo = valorNuevo(valor, hijo, ahora);
  if (nuevo === undefined) delete doc[cabeza];
  else doc[cabeza] = nuevo;
  return doc;
}

/** Equal as the store compares list items: numbers by value, dates by instant, maps by content. */
function iguales(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => iguales(x, b[i]));
  }
  if (esMapaPlano(a) || esMapaPlano(b)) {
    if (!esMapaPlano(a) || !esMapaPlano(b)) return false;
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && iguales(a[k], b[k]));
  }
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
