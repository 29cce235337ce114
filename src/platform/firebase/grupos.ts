// Write groups of the Firebase adapter (transactions and write batches), checked before the SDK
// takes them as the embedded store checks them: each write in the SDK's form and in the embedded
// store's, so that the document a group leaves is worked out from the cached one with the same
// arithmetic and refused with the same code and message (over 1 MiB, an update of a document
// known to be missing); the conditions of `exigir`, read inside a transaction while the cloud is
// reachable, else against the cache; and, sent offline, the writes that need a document to still
// exist turned into updates, which the server refuses once the document has gone.
import {
  getDoc,
  getDocFromCache,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath as SdkFieldPath,
  type SetOptions,
  type Transaction,
  type UpdateData,
} from 'firebase/firestore';
import {
  CondicionIncumplida,
  FieldPath,
  fieldUpdateEntries,
  isFieldSentinel,
  mismosValores,
  type DocMap,
  type WriteMap,
  type WriteValue,
} from '../cloudStore';
import { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento, tamanoTexto } from '../limites';
import { applyOp, prepararEscritura, toStored, type StoredMap, type WriteRequest } from '../local/values';
import { fromSdkData, tamanoEscrito, tamanoSdk, toSdkUpdateArgs, type SdkUpdateArgs } from './values';

/** A write checked and converted when the caller issued it, sent on its own or in a group. */
export type PreparedWrite =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData; merge: boolean }
  | { kind: 'update'; ref: DocumentReference; args: SdkUpdateArgs | null }
  | { kind: 'delete'; ref: DocumentReference };

/** One write of a group: the SDK's form, the caller's, and the bytes it writes at most. */
export interface Escritura {
  readonly sdk: PreparedWrite;
  readonly pedida: WriteRequest;
  readonly escritos: number;
}

export interface Condicion {
  readonly ref: DocumentReference;
  readonly esperado: DocMap | undefined;
}

export interface Grupo {
  readonly escrituras: Escritura[];
  readonly condiciones: Condicion[];
}

/** What a transaction and a write batch both take. */
interface SdkWriteGroup {
  set(ref: DocumentReference, data: DocumentData, options: SetOptions): unknown;
  update(ref: DocumentReference, data: UpdateData<DocumentData>): unknown;
  update(ref: DocumentReference, field: SdkFieldPath | string, value: unknown, ...more: unknown[]): unknown;
  delete(ref: DocumentReference): unknown;
}

export function applyToGroup(group: SdkWriteGroup, write: PreparedWrite): void {
  switch (write.kind) {
    case 'set':
      group.set(write.ref, write.data, { merge: write.merge });
      break;
    case 'update':
      if (write.args) group.update(write.ref, ...write.args);
      else group.update(write.ref, {});
      break;
    case 'delete':
      group.delete(write.ref);
      break;
  }
}

/** The bytes a write adds to its document at most (field paths included). */
export function bytesEscritos(pedida: WriteRequest): number {
  switch (pedida.kind) {
    case 'set':
    case 'merge':
      return tamanoEscrito(pedida.data);
    case 'update':
      return fieldUpdateEntries(pedida.updates).reduce(
        (total, [field, value]) =>
          total + field.segments.reduce((t, s) => t + tamanoTexto(s), 0) + tamanoEscrito(value),
        0,
      );
    default:
      return 0;
  }
}

// --- the documents a group leaves ------------------------------------------------------------------

/** The cached document, or null when the cache does not hold it (nothing is known of it then). */
const enCache = (ref: DocumentReference): Promise<DocumentSnapshot | null> => getDocFromCache(ref).catch(() => null);

/** From this size on, a document a transaction wrote is read again from the server afterwards. */
const CERCA_DEL_LIMITE = Math.ceil(0.9 * LIMITE_DOCUMENTO);

/**
 * Refuses a group, before anything is sent, when one of the documents it writes would be left
 * over the cloud's size, or an update would meet a document missing, as worked out from the
 * cached documents (a document the cache does not hold is judged by what the group writes).
 * Gives the documents the group may leave near the limit: a transaction does not bring what it
 * wrote into the cache, so the next group's check must not work from an older copy of them.
 */
export async function comprobarResultado(grupo: Grupo): Promise<DocumentReference[]> {
  const porRuta = new Map<string, Escritura[]>();
  for (const escritura of grupo.escrituras) {
    const path = escritura.sdk.ref.path;
    porRuta.set(path, [...(porRuta.get(path) ?? []), escritura]);
  }
  const cercanos: DocumentReference[] = [];
  await Promise.all(
    [...porRuta].map(async ([path, escrituras]) => {
      const primera = escrituras[0].pedida.kind;
      if (primera === 'set' || primera === 'delete') return dejaDentro(undefined, escrituras);
      const cached = await enCache(escrituras[0].sdk.ref);
      if (cached === null) return;
      const datos = cached.data();
      if (datos === undefined) return dejaDentro(undefined, escrituras);
      // Far from the limit, the exact document is not worked out: what the group writes cannot bring it there.
      const cota = tamanoDocumento(
        path,
        tamanoDeCampos(datos, tamanoSdk) + escrituras.reduce((total, e) => total + e.escritos, 0),
      );
      if (cota < CERCA_DEL_LIMITE) return;
      cercanos.push(escrituras[0].sdk.ref);
      if (cota > LIMITE_DOCUMENTO) dejaDentro(toStored(fromSdkData(datos), '') as StoredMap, escrituras);
    }),
  );
  return cercanos;
}

/** Applies the writes to the document as the embedded store applies them: throws as it throws. */
function dejaDentro(actual: StoredMap | undefined, escrituras: readonly Escritura[]): void {
  let doc = actual;
  for (const { pedida } of escrituras) {
    if (pedida.kind === 'update' && pedida.updates.length === 0) continue;
    doc = applyOp(doc, prepararEscritura(pedida));
  }
}

// --- conditions ---------------------------------------------------------------------------------------

function comprobarLeido(condicion: Condicion, leido: DocumentSnapshot): void {
  const actual = leido.exists() ? fromSdkData(leido.data()) : undefined;
  const cumple = condicion.esperado === undefined ? actual === undefined : mismosValores(actual, condicion.esperado);
  if (!cumple) throw new CondicionIncumplida(condicion.ref.path, actual);
}

/** Inside a transaction: the conditions read from the server (the commit then fails if they change). */
export async function leerCondiciones(tx: Transaction, condiciones: readonly Condicion[]): Promise<void> {
  const leidos = await Promise.all(condiciones.map((c) => tx.get(c.ref)));
  condiciones.forEach((c, i) => comprobarLeido(c, leidos[i]));
}

/** One condition read from the server, outside any transaction. */
export async function comprobarEnServidor(condicion: Condicion): Promise<void> {
  comprobarLeido(condicion, await getDoc(condicion.ref));
}

/** Without the server: the conditions checked against the cache, where it holds the document. */
export async function condicionesEnCache(condiciones: readonly Condicion[]): Promise<void> {
  await Promise.all(
    condiciones.map(async (c) => {
      const cached = await enCache(c.ref);
      if (cached) comprobarLeido(c, cached);
    }),
  );
}

/**
 * The writes of a group sent without the server: a merge into a document the group requires to
 * exist becomes an update of the same fields, so the server refuses the group if the document has
 * gone by the time it arrives.
 */
export function escriturasSinConexion(grupo: Grupo): PreparedWrite[] {
  const existentes = new Set(grupo.condiciones.filter((c) => c.esperado !== undefined).map((c) => c.ref.path));
  return grupo.escrituras.map(({ sdk, pedida }) => {
    if (pedida.kind !== 'merge' || !existentes.has(sdk.ref.path)) return sdk;
    return { kind: 'update', ref: sdk.ref, args: toSdkUpdateArgs(hojasDeFusion(pedida.data)) };
  });
}

/** The field paths a merge writes: its leaves (a non-empty map merges into the one there). */
function hojasDeFusion(datos: WriteMap, prefijo: readonly string[] = []): Array<[FieldPath, WriteValue]> {
  return Object.entries(datos).flatMap(([clave, valor]): Array<[FieldPath, WriteValue]> => {
    const ruta = [...prefijo, clave];
    const mapa =
      typeof valor === 'object' &&
      valor !== null &&
      !Array.isArray(valor) &&
      !(valor instanceof Date) &&
      !isFieldSentinel(valor) &&
      Object.keys(valor).length > 0;
    return mapa ? hojasDeFusion(valor as WriteMap, ruta) : [[new FieldPath(ruta), valor]];
  });
}
