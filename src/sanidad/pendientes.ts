// The doses a farm owes on a given day: the animals a cycle of its vaccination plan covers that
// have not had that cycle's product within it, and the next doses its treatments named that no
// later dose of the same product has given. Each one is upcoming (within the notice days), due
// (its day or its cycle is under way) or overdue (its day or its cycle is past). Plain functions
// over the records: the home card, the list and the reminders count the same way.
import { diasEntre, inicioDelDia, mesesCumplidos } from '../core/calendario';
import type { CicloVacunacion } from '../core/CicloVacunacion';
import type { EventoSanidad } from '../core/EventoSanidad';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';

/** Doses are shown this many days ahead of their day or cycle. */
export const DIAS_AVISO = 7;

export type EstadoDosis = 'proxima' | 'pendiente' | 'vencida';

export type OrigenDosis =
  | { readonly tipo: 'ciclo'; readonly ciclo: CicloVacunacion }
  | { readonly tipo: 'refuerzo'; readonly idSesion: string };

export interface DosisPendiente {
  readonly chip: string;
  readonly idVisual?: string;
  readonly producto: string;
  readonly origen: OrigenDosis;
  /** The first day the dose may be given: the cycle's start, or the next dose's day. */
  readonly desde: Date;
  /** The last day it is on time: the cycle's end, or the next dose's day. */
  readonly hasta: Date;
  readonly estado: EstadoDosis;
}

export interface OpcionesPendientes {
  /** Doses whose first day is at most this many days ahead are listed as upcoming. */
  readonly diasAviso?: number;
}

/** A product's name compared without case, accents or extra blanks: "Aftosa  " is "aftosa". */
export function mismoProducto(a: string, b: string): boolean {
  return normalizar(a) === normalizar(b);
}

function normalizar(producto: string): string {
  return producto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

function estadoEn(hoy: Date, desde: Date, hasta: Date, diasAviso: number): EstadoDosis | null {
  if (hoy > hasta) return 'vencida';
  if (hoy >= desde) return 'pendiente';
  return diasEntre(hoy, desde) <= diasAviso ? 'proxima' : null;
}

/**
 * The cycles that count on `hoy`: each product's cycles up to the latest one that has started
 * (a later cycle of the product that has started replaces an earlier one, given or not), and the
 * cycles yet to start.
 */
function ciclosVigentes(ciclos: readonly CicloVacunacion[], hoy: Date): CicloVacunacion[] {
  return ciclos.filter(
    (ciclo) =>
      !ciclos.some(
        (otro) =>
          otro !== ciclo &&
          mismoProducto(otro.producto, ciclo.producto) &&
          otro.desde > ciclo.desde &&
          otro.desde <= hoy,
      ),
  );
}

/** The animal's birth day: its birth date, else the date of its birth movement. */
function nacimientoDe(animal: TipoVid): Date | undefined {
  return animal.FechaNac ?? animal.nacimiento?.fecha;
}

/** The day the animal came to the farm when it was bought: its entry date, else its purchase's. */
function llegadaDe(animal: TipoVid): Date | undefined {
  if (animal.FechaIngreso) return animal.FechaIngreso;
  const compras = [...(animal.historicoPesos?.values() ?? [])].filter((h) => h.movimiento === TipoMovimiento.Compra);
  return compras.length === 0 ? undefined : new Date(Math.min(...compras.map((h) => h.fecha.getTime())));
}

/**
 * Whether the cycle covers the animal: it was on the farm before the cycle ended (born or
 * bought), is in the cycle's lot now, and is of the cycle's sex and age on the day it would be given. An animal of unknown
 * sex or age is not counted by a cycle that asks for one.
 */
function cicloCubreAnimal(ciclo: CicloVacunacion, animal: TipoVid, hoy: Date): boolean {
  const nacimiento = nacimientoDe(animal);
  const llegada = llegadaDe(animal);
  if ((nacimiento && inicioDelDia(nacimiento) > ciclo.hasta) || (llegada && inicioDelDia(llegada) > ciclo.hasta)) {
    return false;
  }
  if (ciclo.sexo && animal.Sexo !== ciclo.sexo) return false;
  if (ciclo.lote !== undefined && animal.lote !== ciclo.lote) return false;
  if (ciclo.edadMinimaMeses === undefined && ciclo.edadMaximaMeses === undefined) return true;
  if (nacimiento === undefined) return false;
  const dia = hoy < ciclo.desde ? ciclo.desde : hoy > ciclo.hasta ? ciclo.hasta : hoy;
  const meses = mesesCumplidos(nacimiento, dia);
  return (
    (ciclo.edadMinimaMeses === undefined || meses >= ciclo.edadMinimaMeses) &&
    (ciclo.edadMaximaMeses === undefined || meses <= ciclo.edadMaximaMeses)
  );
}

/** A treatment gives the cycle's dose when it names the cycle, or is its product within its days. */
function daCiclo(evento: EventoSanidad, ciclo: CicloVacunacion): boolean {
  if (evento.tratamiento.idCiclo === ciclo.id) return true;
  const dia = inicioDelDia(evento.fecha);
  return mismoProducto(evento.tratamiento.producto, ciclo.producto) && dia >= ciclo.desde && dia <= ciclo.hasta;
}

function refuerzosDe(animal: TipoVid, hoy: Date, diasAviso: number): DosisPendiente[] {
  const eventos = [...(animal.historicoSanidad?.values() ?? [])];
  const dosis: DosisPendiente[] = [];
  for (const evento of eventos) {
    const { proximaDosis, producto } = evento.tratamiento;
    if (proximaDosis === undefined) continue;
    const dada = eventos.some(
      (otro) => otro.fecha > evento.fecha && mismoProducto(otro.tratamiento.producto, producto),
    );
    if (dada) continue;
    const dia = inicioDelDia(proximaDosis);
    const estado = estadoEn(hoy, dia, dia, diasAviso);
    if (estado === null) continue;
    dosis.push({
      chip: animal.Chip,
      idVisual: animal.idVisual,
      producto,
      origen: { tipo: 'refuerzo', idSesion: evento.idSesion },
      desde: dia,
      hasta: dia,
      estado,
    });
  }
  return dosis;
}

/**
 * The doses owed on `ahora` by the animals given (the farm's present animals) under the farm's
 * plan, ordered by their first day, then microchip.
 */
export function dosisPendientes(
  animales: readonly TipoVid[],
  ciclos: readonly CicloVacunacion[],
  ahora: Date,
  { diasAviso = DIAS_AVISO }: OpcionesPendientes = {},
): DosisPendiente[] {
  const hoy = inicioDelDia(ahora);
  const vigentes = ciclosVigentes(ciclos, hoy)
    .map((ciclo) => ({ ciclo, estado: estadoEn(hoy, ciclo.desde, ciclo.hasta, diasAviso) }))
    .filter((c): c is { ciclo: CicloVacunacion; estado: EstadoDosis } => c.estado !== null);
  const dosis: DosisPendiente[] = [];
  for (const animal of animales) {
    const eventos = [...(animal.historicoSanidad?.values() ?? [])];
    for (const { ciclo, estado } of vigentes) {
      if (!cicloCubreAnimal(ciclo, animal, hoy) || eventos.some((e) => daCiclo(e, ciclo))) continue;
      dosis.push({
        chip: animal.Chip,
        idVisual: animal.idVisual,
        producto: ciclo.producto,
        origen: { tipo: 'ciclo', ciclo },
        desde: ciclo.desde,
        hasta: ciclo.hasta,
        estado,
      });
    }
    dosis.push(...refuerzosDe(animal, hoy, diasAviso));
  }
  return dosis.sort((a, b) => a.desde.getTime() - b.desde.getTime() || a.chip.localeCompare(b.chip));
}

/** The doses due or overdue (what "Vacunas pendientes" counts), upcoming ones left out. */
export const debidas = (dosis: readonly DosisPendiente[]): DosisPendiente[] =>
  dosis.filter((d) => d.estado !== 'proxima');

export interface GrupoDosis {
  /** The cycle's id, or "refuerzo:" and the product. */
  readonly clave: string;
  /** The cycle's name, or "Refuerzo de " and the product. */
  readonly titulo: string;
  readonly producto: string;
  /** The cycle, for a cycle's doses. */
  readonly idCiclo?: string;
  readonly dosis: readonly DosisPendiente[];
  readonly vencidas: number;
  readonly pendientes: number;
  readonly proximas: number;
}

/** The doses by cycle, and the boosters by product; the groups with overdue doses first. */
export function agruparDosis(dosis: readonly DosisPendiente[]): GrupoDosis[] {
  const grupos = new Map<string, { titulo: string; producto: string; idCiclo?: string; dosis: DosisPendiente[] }>();
  for (const d of dosis) {
    const ciclo = d.origen.tipo === 'ciclo' ? d.origen.ciclo : null;
    const clave = ciclo ? ciclo.id : `refuerzo:${normalizar(d.producto)}`;
    const titulo = ciclo ? ciclo.nombre : `Refuerzo de ${d.producto}`;
    const grupo = grupos.get(clave) ?? { titulo, producto: d.producto, idCiclo: ciclo?.id, dosis: [] };
    grupo.dosis.push(d);
    grupos.set(clave, grupo);
  }
  const cuenta = (lista: readonly DosisPendiente[], estado: EstadoDosis) =>
    lista.filter((d) => d.estado === estado).length;
  return [...grupos]
    .map(([clave, g]) => ({
      clave,
      ...g,
      vencidas: cuenta(g.dosis, 'vencida'),
      pendientes: cuenta(g.dosis, 'pendiente'),
      proximas: cuenta(g.dosis, 'proxima'),
    }))
    .sort((a, b) => b.vencidas - a.vencidas || b.pendientes - a.pendientes || a.titulo.localeCompare(b.titulo));
}
