// What "Mi hato" shows of the herd: the rows that pass its filters (status, sex, lot, age band,
// weight band, text), in the order chosen, with their count and average weight. One pass to
// filter and one sort over precomputed keys, so a herd of 10,000 redraws within a frame.
import { inicioDelDia } from '../core/calendario';
import { fechaCorta } from '../ui/formato';
import type { FilaHato } from './filasHato';

export const ESTADOS_FILTRO = {
  presentes: { texto: 'Presentes', estados: ['Compra', 'Nacimiento'] },
  vendidos: { texto: 'Vendidos', estados: ['Venta'] },
  muertos: { texto: 'Muertos', estados: ['Muerte'] },
  trasladados: { texto: 'Trasladados', estados: ['Traslado'] },
  todos: { texto: 'Todos', estados: null },
} as const satisfies Record<string, { texto: string; estados: readonly string[] | null }>;
export type FiltroEstado = keyof typeof ESTADOS_FILTRO;

const MES_MS = (365.25 / 12) * 24 * 60 * 60 * 1000;

/** Age bands in months, from (included) to (excluded). */
export const BANDAS_EDAD = {
  menos12: { texto: 'Menos de 1 año', desde: 0, hasta: 12 },
  de12a24: { texto: '1 a 2 años', desde: 12, hasta: 24 },
  de24a36: { texto: '2 a 3 años', desde: 24, hasta: 36 },
  mas36: { texto: 'Más de 3 años', desde: 36, hasta: Infinity },
} as const;
export type BandaEdad = keyof typeof BANDAS_EDAD;

/** Weight bands in kilograms, from (included) to (excluded); "sinPeso" for animals never weighed. */
export const BANDAS_PESO = {
  menos200: { texto: 'Menos de 200 kg', desde: 0, hasta: 200 },
  de200a350: { texto: '200 a 350 kg', desde: 200, hasta: 350 },
  de350a500: { texto: '350 a 500 kg', desde: 350, hasta: 500 },
  mas500: { texto: '500 kg o más', desde: 500, hasta: Infinity },
  sinPeso: { texto: 'Sin peso', desde: NaN, hasta: NaN },
} as const;
export type BandaPeso = keyof typeof BANDAS_PESO;

/** The lot filter: every animal, those in no lot, or one lot's (by farm and lot id). */
export type FiltroLote =
  | { readonly tipo: 'todos' }
  | { readonly tipo: 'sinLote' }
  | { readonly tipo: 'lote'; readonly fincaId: string; readonly id: string };

export interface FiltrosHato {
  readonly estado: FiltroEstado;
  /** "Hembra", "Macho", or null for both (and those without sex). */
  readonly sexo: 'Hembra' | 'Macho' | null;
  readonly lote: FiltroLote;
  readonly edad: BandaEdad | null;
  readonly peso: BandaPeso | null;
  readonly texto: string;
}

export const FILTROS_INICIALES: FiltrosHato = {
  estado: 'presentes',
  sexo: null,
  lote: { tipo: 'todos' },
  edad: null,
  peso: null,
  texto: '',
};

export const CAMPOS_ORDEN = {
  chip: 'Chip',
  idVisual: 'ID visual',
  sexo: 'Sexo',
  edad: 'Edad',
  peso: 'Último peso',
  fechaPeso: 'Fecha del peso',
  estado: 'Estado',
  lote: 'Lote',
} as const;
export type CampoOrden = keyof typeof CAMPOS_ORDEN;

export interface OrdenHato {
  readonly campo: CampoOrden;
  readonly descendente: boolean;
}

export const ORDEN_INICIAL: OrdenHato = { campo: 'chip', descendente: false };

/** The age in whole months at `ahora`, null when unknown. */
export function edadEnMeses(fila: FilaHato, ahora: number): number | null {
  return fila.desde === null ? null : Math.max(0, Math.floor((ahora - fila.desde) / MES_MS));
}

/** A lot's name from its farm's lots ("" for none or a lot deleted since). */
export type NombreDeLote = (fincaId: string, loteId: string | null) => string;

function pasa(filtros: FiltrosHato, ahora: number, estados: readonly string[] | null, texto: string) {
  const edad = filtros.edad === null ? null : BANDAS_EDAD[filtros.edad];
  const peso = filtros.peso === null ? null : BANDAS_PESO[filtros.peso];
  const lote = filtros.lote;
  return (fila: FilaHato): boolean => {
    if (estados !== null && !estados.includes(fila.estado)) return false;
    if (filtros.sexo !== null && fila.sexo !== filtros.sexo) return false;
    if (lote.tipo === 'sinLote' && fila.lote !== null) return false;
    if (lote.tipo === 'lote' && (fila.lote !== lote.id || fila.fincaId !== lote.fincaId)) return false;
    if (edad !== null) {
      const meses = edadEnMeses(fila, ahora);
      if (meses === null || meses < edad.desde || meses >= edad.hasta) return false;
    }
    if (peso !== null) {
      if (filtros.peso === 'sinPeso') {
        if (fila.peso !== null) return false;
      } else if (fila.peso === null || fila.peso < peso.desde || fila.peso >= peso.hasta) return false;
    }
    return texto === '' || fila.texto.includes(texto);
  };
}

type Clave = string | number | null;

/** The key a row sorts by; null (unknown) always sorts last. */
function claveDe(
  campo: Exclude<CampoOrden, 'chip'>,
  nombreLote: NombreDeLote,
  ahora: number,
): (fila: FilaHato) => Clave {
  switch (campo) {
    case 'idVisual':
      return (f) => (f.idVisual === '' ? null : f.ordenIdVisual);
    case 'sexo':
      return (f) => (f.sexo === '' ? null : f.sexo);
    case 'edad':
      return (f) => edadEnMeses(f, ahora);
    case 'peso':
      return (f) => f.peso;
    case 'fechaPeso':
      return (f) => f.fechaPeso;
    case 'estado':
      return (f) => (f.estado === '' ? null : f.estado);
    case 'lote': {
      // One look-up per lot, not per row: a herd has thousands of rows and a few lots.
      const porFinca = new Map<string, Map<string | null, string | null>>();
      return (f) => {
        let deFinca = porFinca.get(f.fincaId);
        if (deFinca === undefined) porFinca.set(f.fincaId, (deFinca = new Map()));
        let nombre = deFinca.get(f.lote);
        if (nombre === undefined) deFinca.set(f.lote, (nombre = nombreLote(f.fincaId, f.lote).toLowerCase() || null));
        return nombre;
      };
    }
  }
}

const porChip = new WeakMap<readonly FilaHato[], readonly FilaHato[]>();

/** The rows by chip, worked out once per list of rows. */
function ordenadasPorChip(filas: readonly FilaHato[]): readonly FilaHato[] {
  let ordenadas = porChip.get(filas);
  if (ordenadas === undefined) {
    ordenadas = [...filas].sort((a, b) => (a.ordenChip < b.ordenChip ? -1 : a.ordenChip > b.ordenChip ? 1 : 0));
    porChip.set(filas, ordenadas);
  }
  return ordenadas;
}

/**
 * The rows ordered by `orden` (ties by chip), unknown values last whichever the direction. The
 * rows are sorted by chip once; any other order is a stable sort of that, so ties keep the chip's
 * order without comparing chips. Each order is worked out once per list of rows (and lot names
 * and moment), so going back to an order costs nothing; filtering an ordered list keeps it
 * ordered, so a change of filter costs one pass over the herd, not a sort.
 */
export function ordenarHato(
  filas: readonly FilaHato[],
  orden: OrdenHato,
  nombreLote: NombreDeLote,
  ahora: number,
): readonly FilaHato[] {
  let porNombres = ordenes.get(filas);
  if (porNombres === undefined) ordenes.set(filas, (porNombres = new WeakMap()));
  let porOrden = porNombres.get(nombreLote);
  if (porOrden === undefined) porNombres.set(nombreLote, (porOrden = new Map()));
  const clave = `${orden.campo}:${orden.descendente}:${ahora}`;
  let ordenadas = porOrden.get(clave);
  if (ordenadas === undefined)
    porOrden.set(clave, (ordenadas = ordenar(ordenadasPorChip(filas), orden, nombreLote, ahora)));
  return ordenadas;
}

/** The orders worked out so far, by list of rows, then lot names, then order and moment. */
const ordenes = new WeakMap<readonly FilaHato[], WeakMap<NombreDeLote, Map<string, readonly FilaHato[]>>>();

function ordenar(
  base: readonly FilaHato[],
  orden: OrdenHato,
  nombreLote: NombreDeLote,
  ahora: number,
): readonly FilaHato[] {
  if (orden.campo === 'chip') return orden.descendente ? [...base].reverse() : base;
  const clave = claveDe(orden.campo, nombreLote, ahora);
  const conClave: Array<{ fila: FilaHato; clave: string | number }> = [];
  const sinClave: FilaHato[] = [];
  for (const fila of base) {
    const c = clave(fila);
    if (c === null) sinClave.push(fila);
    else conClave.push({ fila, clave: c });
  }
  const signo = orden.descendente ? -1 : 1;
  const numerica = conClave.length > 0 && typeof conClave[0].clave === 'number';
  conClave.sort(
    numerica
      ? (a, b) => ((a.clave as number) - (b.clave as number)) * signo
      : (a, b) => (a.clave < b.clave ? -signo : a.clave > b.clave ? signo : 0),
  );
  const ordenadas = conClave.map((c) => c.fila);
  for (const fila of sinClave) ordenadas.push(fila);
  return ordenadas;
}

/** Every order the list offers, so that choosing one later costs no sort: for idle moments. */
export const TODAS_LAS_ORDENES: readonly OrdenHato[] = (Object.keys(CAMPOS_ORDEN) as CampoOrden[]).flatMap((campo) => [
  { campo, descendente: false },
  { campo, descendente: true },
]);

/** The rows that pass `filtros`, in their order. `ahora` is the moment ages are counted at. */
export function filtrarHato(filas: readonly FilaHato[], filtros: FiltrosHato, ahora: number): FilaHato[] {
  const prueba = pasa(filtros, ahora, ESTADOS_FILTRO[filtros.estado].estados, filtros.texto.trim().toLowerCase());
  return filas.filter(prueba);
}

/** What the list shows: the rows that pass `filtros`, ordered by `orden`. */
export function filtrarYOrdenar(
  filas: readonly FilaHato[],
  filtros: FiltrosHato,
  orden: OrdenHato,
  nombreLote: NombreDeLote,
  ahora: number,
): FilaHato[] {
  return filtrarHato(ordenarHato(filas, orden, nombreLote, ahora), filtros, ahora);
}

export interface ResumenHato {
  readonly cuantos: number;
  /** Of the rows with a weight; null when none has one. */
  readonly pesoPromedio: number | null;
}

export function resumenHato(filas: readonly FilaHato[]): ResumenHato {
  let suma = 0;
  let pesados = 0;
  for (const fila of filas) {
    if (fila.peso === null) continue;
    suma += fila.peso;
    pesados++;
  }
  return { cuantos: filas.length, pesoPromedio: pesados === 0 ? null : suma / pesados };
}

/** The age as the list shows it: "8 meses", "1 año 3 meses", "3 años"; "—" when unknown. */
export function textoEdad(meses: number | null): string {
  if (meses === null) return '—';
  const anios = Math.floor(meses / 12);
  const resto = meses % 12;
  const parteMeses = resto === 1 ? '1 mes' : `${resto} meses`;
  if (anios === 0) return parteMeses;
  const parteAnios = anios === 1 ? '1 año' : `${anios} años`;
  return resto === 0 ? parteAnios : `${parteAnios} ${parteMeses}`;
}

const TEXTO_ESTADO: Readonly<Record<string, string>> = {
  Compra: 'Comprado',
  Nacimiento: 'Nacido en la finca',
  Venta: 'Vendido',
  Muerte: 'Muerto',
  Traslado: 'Trasladado',
};

/** The status as the list shows it. */
export function textoEstado(estado: string): string {
  return TEXTO_ESTADO[estado] ?? 'Sin estado';
}

/** "En retiro hasta 2025-06-17" while the animal's meat withdrawal runs on `ahora` (ms); null otherwise. */
export function textoRetiroFila(fila: FilaHato, ahora: number): string | null {
  const hasta = fila.retiroCarneHasta;
  return hasta !== null && hasta >= inicioDelDia(new Date(ahora)).getTime()
    ? `En retiro hasta ${fechaCorta(new Date(hasta))}`
    : null;
}
