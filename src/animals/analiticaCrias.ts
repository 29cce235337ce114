// The offspring page of the animal sheet: a mother's calves still on the farm (read from the
// farm's life records), the days since her last calving among them, an average calf weight, and
// the texts of the header and of one card per calving.
import type { datosCria } from '../core/datosCria';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { rutaDatosVida } from '../core/rutas';
import { cloudStore, whereEqual, type CloudStore } from '../platform';
import { formatearPeso } from '../ui/formato';
import { logger } from '../platform/logger';

const UN_DIA_MS = 24 * 60 * 60 * 1000;
const inicioDeReferencia = () => new Date(1900, 0, 1);

/**
 * The life records of the farm whose mother is this animal and that are neither sold nor dead
 * (records without status count), in the order the collection comes: only those records are read,
 * by a query on the mother, from the local copy (where the herd is kept) and, when it has none of
 * them, from where the records are kept. A record that cannot be read is left out (and logged)
 * rather than failing the page.
 */
export async function analiticaCrias(
  fincaId: string,
  madre: TipoVid,
  store: CloudStore = cloudStore,
): Promise<TipoVid[]> {
  const condiciones = [whereEqual('Microchip_Madre', madre.Chip)];
  const enCopia = await store.query(rutaDatosVida(fincaId), condiciones, 'cache');
  const crias = enCopia.size > 0 ? enCopia : await store.query(rutaDatosVida(fincaId), condiciones);
  const activas: TipoVid[] = [];
  for (const doc of crias.docs) {
    const registro = doc.view();
    if (registro?.Microchip_Madre !== madre.Chip) continue;
    let cria: TipoVid;
    try {
      cria = TipoVid.fromMap(registro);
    } catch (error) {
      logger.warn(`analiticaCrias: no se pudo leer ${doc.path}: ${String(error)}`);
      continue;
    }
    if (cria.Estado !== TipoMovimiento.Muerte && cria.Estado !== TipoMovimiento.Venta) activas.push(cria);
  }
  return activas;
}

/**
 * Whole days from the latest birth among the calves to now; null when none of them has a birth
 * entry (counting from 1900 would mean nothing).
 */
export function calcularDiasSinParir(crias: readonly TipoVid[], ahora: Date = new Date()): number | null {
  let ultima = inicioDeReferencia();
  let alguna = false;
  for (const cria of crias) {
    if (!cria.nacimiento) continue;
    alguna = true;
    if (cria.nacimiento.fecha > ultima) ultima = cria.nacimiento.fecha;
  }
  return alguna ? Math.trunc((ahora.getTime() - ultima.getTime()) / UN_DIA_MS) : null;
}

/**
 * One running date serves the whole list: a calf's weighings (in its map's order), or its birth
 * weight when it has no weighings, count only when dated after every weight counted before.
 */
export function calcularPesoPromedioCrias(crias: readonly TipoVid[]): number {
  const pesos: number[] = [];
  let ultima = inicioDeReferencia();
  const contar = (fecha: Date, peso: number | undefined) => {
    if (fecha <= ultima) return;
    ultima = fecha;
    pesos.push(peso ?? 0);
  };
  for (const cria of crias) {
    for (const pesaje of cria.historicoPesos?.values() ?? []) contar(pesaje.fecha, pesaje.peso);
    if (cria.nacimiento && !cria.historicoPesos) contar(cria.nacimiento.fecha, cria.nacimiento.peso);
  }
  return pesos.length === 0 ? 0 : pesos.reduce((a, b) => a + b, 0) / pesos.length;
}

export interface ResumenCrias {
  readonly crias: string;
  readonly activas: string;
  readonly diasSinParir: string;
  readonly pesoPromedio: string;
}

/** The header card's lines. `dias` is null when no active calf has a birth entry. */
export function resumenCrias(madre: TipoVid, activas: readonly TipoVid[], dias: number | null): ResumenCrias {
  return {
    crias: `# crias: ${madre.Crias?.size ?? 0}`,
    activas: `Crias activas: ${activas.length}`,
    diasSinParir: `Dias sin parir: ${dias === null ? '--' : dias}`,
    pesoPromedio: `Pesos promedio: ${formatearPeso(calcularPesoPromedioCrias(activas))} kg`,
  };
}

const MESES = new Intl.DateTimeFormat('en-US', { month: 'long' });

export interface TarjetaCria {
  readonly posicion: number;
  readonly chip: string;
  readonly dia: string;
  readonly mes: string;
  readonly anio: string;
  readonly peso: string;
  readonly notas: string;
}

export const SIN_NOTAS = 'Sin detalles, agrege notas a todos sus movimientos y animales';

/** One card per calving, oldest first. */
export function tarjetasCrias(crias: ReadonlyMap<string, datosCria> | undefined): TarjetaCria[] {
  const entradas = [...(crias?.values() ?? [])].sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
  return entradas.map((cria, i) => ({
    posicion: i + 1,
    chip: cria.chipCria,
    dia: String(cria.fecha.getDate()).padStart(2, '0'),
    mes: MESES.format(cria.fecha),
    anio: String(cria.fecha.getFullYear()),
    peso: formatearPeso(cria.peso),
    notas: cria.nombreSesion || SIN_NOTAS,
  }));
}
