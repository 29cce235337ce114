// A farm's lots and paddocks. The farm document keeps them in "lotes" (lot id -> {id, nombre,
// potrero, area}, the area in hectares); an animal belongs to at most one, named by its life
// record's "lote", and every move between lots stays in its "historicoLotes" (move id -> {fecha,
// desde, hacia}, the lots' names then, null for none). A group move is one write batch, so every
// animal moves or none does; a lot is deleted only when no animal present on the farm is in it.
import { esMapa, type MapaLeido } from '../core/docRead';
import { ErrorParaUsuario } from '../core/errors';
import { numeroTecleado } from '../core/numeroTecleado';
import { rutaDatosVida, rutaFinca, rutaRegistroVida } from '../core/rutas';
import { ESTADOS_PRESENTES } from '../core/ResumenFinca';
import { campo, cloudStore, deleteField, whereEqual, type CloudStore, type DocMap } from '../platform';

export interface Lote {
  readonly id: string;
  readonly nombre: string;
  /** The paddock ("potrero") the lot grazes. */
  readonly potrero?: string;
  /** Hectares. */
  readonly area?: number;
}

/** What the lot form holds, as typed. */
export interface FormularioLote {
  readonly nombre: string;
  readonly potrero: string;
  readonly area: string;
}

export class ErrorLote extends ErrorParaUsuario {}

export const LARGO_MAXIMO_NOMBRE = 60;
/** The most animals one group move takes: a write batch of the cloud store holds 500 writes. */
export const MAXIMO_POR_MOVIMIENTO = 500;

/** The lots of a farm document, by name. Entries that are not lots are left out. */
export function leerLotes(finca: MapaLeido | undefined): Lote[] {
  const lotes = finca?.lotes;
  if (!esMapa(lotes)) return [];
  const leidos: Lote[] = [];
  for (const [id, entrada] of Object.entries(lotes)) {
    if (!esMapa(entrada) || typeof entrada.nombre !== 'string') continue;
    leidos.push({
      id,
      nombre: entrada.nombre,
      potrero: typeof entrada.potrero === 'string' ? entrada.potrero : undefined,
      area: typeof entrada.area === 'number' ? entrada.area : undefined,
    });
  }
  return leidos.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
}

/** The largest area a lot may have, in hectares. */
const AREA_MAXIMA = 999_999;

/** The area as typed, in hectares, read as every typed number is ("2,5"); empty for none. */
function leerArea(texto: string): number | undefined {
  const area = numeroTecleado(texto, 'medida', 'Área');
  if (area !== undefined && area > AREA_MAXIMA) {
    throw new ErrorLote(`El área de un lote no puede pasar de ${AREA_MAXIMA.toLocaleString('es-CO')} hectáreas`);
  }
  return area;
}

/** The lot the form describes, checked against the farm's other lots. */
export function loteDelFormulario(formulario: FormularioLote, id: string, otros: readonly Lote[]): Lote {
  const nombre = formulario.nombre.trim();
  const potrero = formulario.potrero.trim();
  if (nombre === '') throw new ErrorLote('Ingrese el nombre del lote');
  if (nombre.length > LARGO_MAXIMO_NOMBRE || potrero.length > LARGO_MAXIMO_NOMBRE) {
    throw new ErrorLote(`El nombre del lote y el del potrero no pueden pasar de ${LARGO_MAXIMO_NOMBRE} caracteres`);
  }
  const mismoNombre = otros.some((l) => l.id !== id && l.nombre.toLowerCase() === nombre.toLowerCase());
  if (mismoNombre) throw new ErrorLote(`Ya hay un lote llamado "${nombre}"`);
  return { id, nombre, potrero: potrero || undefined, area: leerArea(formulario.area) };
}

function entradaLote(lote: Lote): DocMap {
  const entrada: DocMap = { id: lote.id, nombre: lote.nombre };
  if (lote.potrero !== undefined) entrada.potrero = lote.potrero;
  if (lote.area !== undefined) entrada.area = lote.area;
  return entrada;
}

/** A fresh lot id for the farm. */
export function nuevoIdLote(fincaId: string, store: CloudStore = cloudStore): string {
  return store.newDocId(`${rutaFinca(fincaId)}/lotes`);
}

/** Creates or replaces the lot in its farm's document (the owner's). */
export async function guardarLote(fincaId: string, lote: Lote, store: CloudStore = cloudStore): Promise<void> {
  await store.updateFields(rutaFinca(fincaId), [[campo('lotes', lote.id), entradaLote(lote)]]);
}

/** The chips of the farm's present animals in the lot. */
export async function animalesDelLote(
  fincaId: string,
  loteId: string,
  store: CloudStore = cloudStore,
): Promise<string[]> {
  const enLote = await store.query(rutaDatosVida(fincaId), [whereEqual('lote', loteId)]);
  return enLote.docs.filter((d) => ESTADOS_PRESENTES.includes(String(d.valueAt('Estado')))).map((d) => d.id);
}

/** Deletes the lot, refusing while an animal present on the farm is in it. */
export async function eliminarLote(fincaId: string, lote: Lote, store: CloudStore = cloudStore): Promise<void> {
  const animales = await animalesDelLote(fincaId, lote.id, store);
  if (animales.length > 0) {
    const cuantos = animales.length === 1 ? 'Tiene 1 animal' : `Tiene ${animales.length} animales`;
    throw new ErrorLote(`No se puede eliminar el lote "${lote.nombre}": ${cuantos}. Muévalos antes a otro lote`);
  }
  await store.updateFields(rutaFinca(fincaId), [[campo('lotes', lote.id), deleteField()]]);
}

export interface MovimientoDeLote {
  readonly fincaId: string;
  readonly chips: readonly string[];
  /** The lot the animals go to; null takes them out of any lot. */
  readonly destino: Lote | null;
  /** The farm's lots, for the names the history keeps. */
  readonly lotes: readonly Lote[];
  readonly fecha?: Date;
  readonly store?: CloudStore;
}

/**
 * "Mover a lote": every chosen animal into the lot (or out of any), each move kept in its
 * history, in one write batch. Animals already there are left alone. Gives how many moved.
 */
export async function moverALote(m: MovimientoDeLote): Promise<number> {
  const store = m.store ?? cloudStore;
  if (m.chips.length === 0) throw new ErrorLote('Seleccione los animales que quiere mover');
  if (m.chips.length > MAXIMO_POR_MOVIMIENTO) {
    throw new ErrorLote(`Mueva como máximo ${MAXIMO_POR_MOVIMIENTO} animales a la vez`);
  }
  const nombres = new Map(m.lotes.map((l) => [l.id, l.nombre]));
  const fecha = m.fecha ?? new Date();
  const hacia = m.destino?.id ?? null;
  const actuales = await Promise.all(
    m.chips.map(async (chip) => {
      const doc = await store.getDoc(rutaRegistroVida(m.fincaId, chip), 'cache');
      if (!doc.exists) throw new ErrorLote(`El animal ${chip} no tiene hoja de vida en esta finca`);
      const lote = doc.valueAt('lote');
      return { chip, desde: typeof lote === 'string' ? lote : null };
    }),
  );
  const porMover = actuales.filter((a) => a.desde !== hacia);
  if (porMover.length === 0) return 0;
  await store.batch((lote) => {
    for (const { chip, desde } of porMover) {
      const idMovida = store.newDocId(`${rutaRegistroVida(m.fincaId, chip)}/lotes`);
      const movida = {
        id: idMovida,
        fecha,
        desde: desde === null ? null : (nombres.get(desde) ?? null),
        hacia: m.destino?.nombre ?? null,
      };
      lote.mergeDoc(rutaRegistroVida(m.fincaId, chip), {
        lote: hacia ?? deleteField(),
        historicoLotes: { [idMovida]: movida },
      });
    }
  });
  return porMover.length;
}

export interface MovidaDeLote {
  readonly fecha: Date;
  readonly desde: string | null;
  readonly hacia: string | null;
}

/** An animal's moves between lots, latest first. */
export function historiaDeLotes(registro: MapaLeido | undefined): MovidaDeLote[] {
  const historia = registro?.historicoLotes;
  if (!esMapa(historia)) return [];
  const movidas: MovidaDeLote[] = [];
  for (const movida of Object.values(historia)) {
    if (!esMapa(movida) || !(movida.fecha instanceof Date)) continue;
    const nombre = (v: unknown) => (typeof v === 'string' ? v : null);
    movidas.push({ fecha: movida.fecha, desde: nombre(movida.desde), hacia: nombre(movida.hacia) });
  }
  return movidas.sort((a, b) => b.fecha.getTime() - a.fecha.getTime());
}
