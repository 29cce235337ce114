// The entries of one map field of a watched document (a movement's animals), as the Firebase
// adapter hands them out. The SDK gives each snapshot as a whole new document, so the adapter
// compares it with the watch's previous snapshot, entry by entry in the SDK's own values: an entry
// that did not change is not converted again and keeps the very object the previous snapshot held,
// and the map can say which keys changed, as the embedded store says it from how it wrote them.
// Readers then redo only those entries.
import { Timestamp } from 'firebase/firestore';
import { CLAVES_CAMBIADAS, type ReadonlyDocValue } from '../cloudStore';
import { fromSdkValue } from './values';

const esObjeto = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Deep equality of two values as the SDK reads them (plain maps, lists, Timestamps, scalars). */
export function mismoValorSdk(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return (
      a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!mismoValorSdk(a[i], b[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) {
    return false; // kinds the app never writes (references, bytes…) count as changed
  }
  const ra = a as Readonly<Record<string, unknown>>;
  const rb = b as Readonly<Record<string, unknown>>;
  let claves = 0;
  for (const k in ra) {
    if (!Object.hasOwn(rb, k) || !mismoValorSdk(ra[k], rb[k])) return false;
    claves++;
  }
  for (const k in rb) if (Object.hasOwn(rb, k)) claves--;
  return claves === 0;
}

export class EntradasVigiladas extends Map<string, ReadonlyDocValue> {
  /** The SDK's value of each entry, to compare the next snapshot's with. */
  private readonly crudas = new Map<string, unknown>();
  /** The previous snapshot's entries of the same field and the keys changed since; one step only. */
  private anterior: EntradasVigiladas | null = null;
  private cambiadas: readonly string[] = [];

  /**
   * The entries of `mapa`, the SDK's value of the field (none when it is not a map), sharing every
   * unchanged entry with `anterior`, the entries of the same field in the watch's previous snapshot.
   */
  static de(mapa: unknown, anterior: EntradasVigiladas | undefined): EntradasVigiladas {
    const entradas = new EntradasVigiladas();
    const cambiadas: string[] = [];
    const crudas = esObjeto(mapa) ? mapa : {};
    for (const clave in crudas) {
      const cruda = crudas[clave];
      entradas.crudas.set(clave, cruda);
      const antes = anterior?.crudas.get(clave);
      if (antes !== undefined && mismoValorSdk(antes, cruda)) entradas.set(clave, anterior!.get(clave)!);
      else {
        entradas.set(clave, fromSdkValue(cruda));
        cambiadas.push(clave);
      }
    }
    if (anterior === undefined) return entradas;
    for (const clave of anterior.keys()) if (!entradas.has(clave)) cambiadas.push(clave);
    // Only one step back is known: the entries before `anterior` are let go.
    anterior.anterior = null;
    entradas.anterior = anterior;
    entradas.cambiadas = cambiadas;
    return entradas;
  }

  [CLAVES_CAMBIADAS](otras: ReadonlyMap<string, unknown>): readonly string[] | null {
    if (otras === this) return [];
    return otras === this.anterior ? this.cambiadas : null;
  }
}
