// The herd list's rows: one per life record of the farms on show, read from the few keys the list
// shows (never the whole record: a herd is thousands of animals), and kept live as the records
// change. A record that did not change keeps its row, so a snapshot after one write costs one row.
import { combineLatest, map, of, type Observable } from 'rxjs';
import type { Finca } from '../core/Finca';
import { rutaDatosVida, rutaFinca } from '../core/rutas';
import { cloudStore, type CloudStore, type DocSnapshot, type ReadonlyDocMap, type ReadonlyDocValue } from '../platform';
import { ultimoDiaRetiroCarne } from '../sanidad/retiro';
import { leerLotes, type Lote } from './lotes';

export interface FilaHato {
  readonly fincaId: string;
  readonly chip: string;
  /** "" when the animal has none. */
  readonly idVisual: string;
  /** "Hembra", "Macho", or "" when not given. */
  readonly sexo: string;
  /** The date its age counts from (ms): its birth, else its entry into the farm; null when neither is known. */
  readonly desde: number | null;
  readonly edadDesde: 'nacimiento' | 'ingreso' | null;
  /** Kilograms of its latest-dated weighing (birth included), null when never weighed. */
  readonly peso: number | null;
  readonly fechaPeso: number | null;
  /** The status member name ("Compra", "Venta", ...), "" when it has none. */
  readonly estado: string;
  /** Its lot's id on its farm, null for none. */
  readonly lote: string | null;
  /** The last day of its meat withdrawal (ms), past or not; null when no treatment left one. */
  readonly retiroCarneHasta: number | null;
  /** Lower-case chip and visual id, for the text search. */
  readonly texto: string;
  /** Sort keys of the chip and the visual id: lower case, digit runs padded, so "V-9" comes before "V-10". */
  readonly ordenChip: string;
  readonly ordenIdVisual: string;
}

const texto = (v: ReadonlyDocValue | undefined): string => (typeof v === 'string' ? v : '');
const fecha = (v: ReadonlyDocValue | undefined): number | null =>
  v instanceof Date && !Number.isNaN(v.getTime()) ? v.getTime() : null;
const esMapaVista = (v: ReadonlyDocValue | undefined): v is ReadonlyDocMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/** A text as it sorts: lower case, each run of digits padded to 12 places. */
export function claveNatural(valor: string): string {
  return valor.toLowerCase().replace(/\d+/g, (digitos) => digitos.padStart(12, '0'));
}

const numero = (v: ReadonlyDocValue | undefined): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The latest-dated record with a weight, among the birth and the weight history. */
function ultimoPesado(
  nacimiento: ReadonlyDocValue | undefined,
  historia: ReadonlyDocValue | undefined,
): { peso: number; fecha: number } | null {
  let ultimo: { peso: number; fecha: number } | null = null;
  const ver = (evento: ReadonlyDocValue | undefined) => {
    if (!esMapaVista(evento)) return;
    const peso = numero(evento.peso);
    const cuando = fecha(evento.fecha);
    if (peso === null || !(peso > 0) || cuando === null) return;
    if (ultimo === null || cuando > ultimo.fecha) ultimo = { peso, fecha: cuando };
  };
  ver(nacimiento);
  if (esMapaVista(historia)) for (const clave in historia) ver(historia[clave]);
  return ultimo;
}

/** The first purchase's date: where the age of an animal without birth or entry date counts from. */
function primeraCompra(historia: ReadonlyDocValue | undefined): number | null {
  if (!esMapaVista(historia)) return null;
  let primera: number | null = null;
  for (const clave in historia) {
    const evento = historia[clave];
    if (!esMapaVista(evento) || evento.movimiento !== 'Compra') continue;
    const cuando = fecha(evento.fecha);
    if (cuando !== null && (primera === null || cuando < primera)) primera = cuando;
  }
  return primera;
}

/** The row of one life record; its keys read one by one from the store's view. */
export function filaDeRegistro(fincaId: string, doc: Pick<DocSnapshot, 'id' | 'valueAt'>): FilaHato {
  const chip = texto(doc.valueAt('Chip')) || doc.id;
  const idVisual = texto(doc.valueAt('idVisual'));
  const sexo = texto(doc.valueAt('Sexo'));
  const nacimiento = doc.valueAt('nacimiento');
  const historia = doc.valueAt('historicoPesos');
  const nacio = fecha(doc.valueAt('FechaNac')) ?? (esMapaVista(nacimiento) ? fecha(nacimiento.fecha) : null);
  const entro = nacio === null ? (fecha(doc.valueAt('FechaIngreso')) ?? primeraCompra(historia)) : null;
  const pesado = ultimoPesado(nacimiento, historia);
  const lote = doc.valueAt('lote');
  return {
    fincaId,
    chip,
    idVisual,
    sexo: sexo === 'Hembra' || sexo === 'Macho' ? sexo : '',
    desde: nacio ?? entro,
    edadDesde: nacio !== null ? 'nacimiento' : entro !== null ? 'ingreso' : null,
    peso: pesado?.peso ?? null,
    fechaPeso: pesado?.fecha ?? null,
    estado: texto(doc.valueAt('Estado')),
    lote: typeof lote === 'string' && lote !== '' ? lote : null,
    retiroCarneHasta: ultimoDiaRetiroCarne(doc.valueAt('historicoSanidad')),
    texto: `${chip.toLowerCase()} ${idVisual.toLowerCase()}`,
    ordenChip: claveNatural(chip),
    ordenIdVisual: claveNatural(idVisual),
  };
}

/**
 * The rows of a farm's life records, a new list per snapshot. A record's row is kept while its
 * stored data keeps its identity (the embedded store's unchanged records do), so only changed
 * records are read again.
 */
function filasDeFinca(fincaId: string, store: CloudStore): Observable<readonly FilaHato[]> {
  let anteriores = new Map<string, { vista: ReadonlyDocMap | undefined; fila: FilaHato }>();
  return store.watchQuery(rutaDatosVida(fincaId)).pipe(
    map((snapshot) => {
      const actuales = new Map<string, { vista: ReadonlyDocMap | undefined; fila: FilaHato }>();
      const filas: FilaHato[] = [];
      for (const doc of snapshot.docs) {
        const vista = doc.view();
        const antes = anteriores.get(doc.id);
        const fila =
          antes !== undefined && vista !== undefined && antes.vista === vista
            ? antes.fila
            : filaDeRegistro(fincaId, doc);
        actuales.set(doc.id, { vista, fila });
        filas.push(fila);
      }
      anteriores = actuales;
      return filas;
    }),
  );
}

/** The herd of the farms on show, live: every farm's rows, farm after farm. */
export function observarHato(
  fincas: readonly Finca[],
  store: CloudStore = cloudStore,
): Observable<readonly FilaHato[]> {
  if (fincas.length === 0) return of([]);
  return combineLatest(fincas.map((f) => filasDeFinca(f.id, store))).pipe(map((porFinca) => porFinca.flat()));
}

/** Each farm's lots, live, by farm id. */
export function observarLotes(
  fincas: readonly Finca[],
  store: CloudStore = cloudStore,
): Observable<ReadonlyMap<string, readonly Lote[]>> {
  if (fincas.length === 0) return of(new Map());
  return combineLatest(
    fincas.map((f) => store.watchDoc(rutaFinca(f.id)).pipe(map((doc) => [f.id, leerLotes(doc.view())] as const))),
  ).pipe(map((pares) => new Map(pares)));
}
