// A farm's summary: the figures of the owner's home, kept with the data so that the home reads a few
// small documents instead of the whole herd. Under fincas/{fincaId}/Resumenes, the document "hato"
// holds the herd (life records by status, the animals present by sex, the sum and count of their
// last weights, the animals each kind of movement moved) and one document per year-month
// ("2024-05") holds, per kind of movement, the movements with animals, their animals, and for
// purchases and sales the money and freight. Every figure is a sum over the farm's documents of
// what each one adds (`aporteVida`, `aporteMovimiento`), so a write changes the summary by what the
// documents it touches add after it less what they added before; money and weights are kept as
// whole thousandths of a peso and grams, so sums are exact whatever their order.
import { ruta } from '../platform/cloudStore';
import { esMapa, leerFecha, leerMiembro, numeroImpreso, valorDe, type MapaLeido } from './docRead';
import { errorConversion } from './errors';
import { SexosAnimal } from './enumsAnimal';
import { TipoMovimiento } from './TipoMovimiento';

/** Written by the full recount only: a summary without it, or with an older one, is counted again. */
export const VERSION_RESUMEN = 1;
export const ID_HATO = 'hato';

export const rutaResumenes = (fincaId: string): string => ruta('fincas', fincaId, 'Resumenes');
export const rutaResumen = (fincaId: string, id: string): string => ruta('fincas', fincaId, 'Resumenes', id);

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;

/** The kinds of movement the summary counts, by stored name. */
export const TIPOS_RESUMIDOS: readonly string[] = [Compra, Venta, Pesaje, Nacimiento, Muerte].map((t) => t.name);
/** The statuses counted: the kinds, "sinEstado" for none, "otro" for a name of no kind. */
export const ESTADOS_RESUMIDOS = [...TipoMovimiento.values.map((t) => t.name), 'sinEstado', 'otro'];
/** The kinds of movement that leave an animal on the farm (its "Estado" while it is present). */
export const ESTADOS_PRESENTES: readonly string[] = [Nacimiento.name, Compra.name];

/** "2024-03" for a date in March 2024, local time. */
export function claveAnioMes(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${String(fecha.getMonth() + 1).padStart(2, '0')}`;
}

// --- counters ---------------------------------------------------------------------------------------

/** A sparse set of counters of one farm's summary, each named by its document and field path. */
export class Cuentas {
  private readonly valores = new Map<string, { doc: string; campo: readonly string[]; n: number }>();

  sumar(doc: string, campo: readonly string[], n: number): void {
    if (n === 0) return;
    const clave = [doc, ...campo].join('\u0000');
    const actual = this.valores.get(clave);
    if (actual) actual.n += n;
    else this.valores.set(clave, { doc, campo, n });
  }

  /** Adds every counter of `otras`, times `signo`. */
  agregar(otras: Cuentas, signo: 1 | -1 = 1): void {
    for (const { doc, campo, n } of otras.valores.values()) this.sumar(doc, campo, signo * n);
  }

  /** The counters that are not zero, by document. */
  porDocumento(): Map<string, Array<{ campo: readonly string[]; n: number }>> {
    const docs = new Map<string, Array<{ campo: readonly string[]; n: number }>>();
    for (const { doc, campo, n } of this.valores.values()) {
      if (n === 0) continue;
      let lista = docs.get(doc);
      if (!lista) docs.set(doc, (lista = []));
      lista.push({ campo, n });
    }
    return docs;
  }
}

// --- what one document adds ----------------------------------------------------------------------

/** The statuses' counter names: a stored kind by its name, none as "sinEstado", others as "otro". */
function estadoDe(vida: MapaLeido): string {
  const estado = valorDe(vida, 'Estado');
  if (estado === undefined) return 'sinEstado';
  return typeof estado === 'string' && TipoMovimiento.porNombre(estado) ? estado : 'otro';
}

/**
 * The animal's last weight: of its weighings with a date and a weight above 0, the latest; of two
 * with the same date, the one of the greater key, so the choice does not depend on a map's order.
 */
export function ultimoPeso(vida: MapaLeido): number | undefined {
  const historico = valorDe(vida, 'historicoPesos');
  if (!esMapa(historico)) return undefined;
  let ultimo: { fecha: number; clave: string; peso: number } | undefined;
  for (const clave of Object.keys(historico)) {
    const entrada = historico[clave];
    if (!esMapa(entrada)) continue;
    const fecha = valorDe(entrada, 'fecha');
    const peso = numeroImpreso(valorDe(entrada, 'peso'));
    if (!(fecha instanceof Date) || peso === undefined || peso <= 0) continue;
    const t = fecha.getTime();
    if (ultimo === undefined || t > ultimo.fecha || (t === ultimo.fecha && clave > ultimo.clave))
      ultimo = { fecha: t, clave, peso };
  }
  return ultimo?.peso;
}

/** What a life record adds to the herd's document. */
export function aporteVida(vida: MapaLeido | undefined, cuentas = new Cuentas()): Cuentas {
  if (vida === undefined) return cuentas;
  const estado = estadoDe(vida);
  cuentas.sumar(ID_HATO, ['estados', estado], 1);
  if (!ESTADOS_PRESENTES.includes(estado)) return cuentas;
  const sexo = valorDe(vida, 'Sexo');
  cuentas.sumar(ID_HATO, ['sexos', SexosAnimal.porNombre(sexo)?.name ?? SexosAnimal.NA.name], 1);
  const peso = ultimoPeso(vida);
  if (peso !== undefined) {
    cuentas.sumar(ID_HATO, ['pesoGramos'], Math.round(peso * 1000));
    cuentas.sumar(ID_HATO, ['pesados'], 1);
  }
  return cuentas;
}

/** The movement's kind: a missing kind reads as a weighing, a name of no kind fails. */
export function tipoDeMovimiento(movimiento: MapaLeido): TipoMovimiento {
  return valorDe(movimiento, 'movimiento') === undefined
    ? Pesaje
    : leerMiembro(movimiento, 'movimiento', TipoMovimiento);
}

/** Only values that are numbers (or absent) may be multiplied into money. */
function exigirNumero(entrada: MapaLeido, clave: string): void {
  const valor = valorDe(entrada, clave);
  if (valor !== undefined && (typeof valor !== 'number' || Number.isNaN(valor))) {
    throw errorConversion(`El campo "${clave}" debe ser un número`);
  }
}

const milesimas = (valor: number | undefined) => Math.round((valor ?? 0) * 1000);

/** An animal's money in a purchase or sale: its weight times its price, when it has both. */
export function valorMilipesos(entrada: unknown): number {
  if (!esMapa(entrada)) throw errorConversion('Cada animal de "animalesInvolucrados" debe ser un mapa');
  exigirNumero(entrada, 'Peso');
  exigirNumero(entrada, 'Precio');
  const peso = numeroImpreso(valorDe(entrada, 'Peso'));
  const precio = numeroImpreso(valorDe(entrada, 'Precio'));
  return peso === undefined || precio === undefined ? 0 : milesimas(peso * precio);
}

const NO_ES_MAPA = 'El campo "animalesInvolucrados" debe ser un mapa';

/** The movement's animals, or undefined when it has no "animalesInvolucrados". */
export function animalesDeMovimiento(movimiento: MapaLeido): MapaLeido | undefined {
  const animales = valorDe(movimiento, 'animalesInvolucrados');
  if (animales === undefined) return undefined;
  if (!esMapa(animales)) throw errorConversion(NO_ES_MAPA);
  return animales;
}

/**
 * The figures a movement cannot be counted into, each with why: a movement written by hand with a
 * value of the wrong kind fails the figures that need it (the series, the money, its kind's animals
 * moved), each on its own, and only those. Kept in the summary document "averia-{movement id}".
 */
export interface Averias {
  serie?: string;
  cartera?: string;
  /** By the kind's stored name. */
  movidos?: Record<string, string>;
}

export const PREFIJO_AVERIA = 'averia-';

const mensajeDe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The counters of a movement's month, for its animals and the series. */
interface Mes {
  readonly mes: string;
  readonly tipo: string;
}

/**
 * Where a movement's figures go, read from its header: the kind its animals are moved as (its
 * stored name, when the summary counts it), its month's counters, and whether its animals' money
 * counts (a purchase or sale). What cannot be read is an avería of the figures that need it.
 */
interface Destino {
  readonly movidos: string | null;
  readonly mes: Mes | null;
  readonly dinero: Mes | null;
  readonly averias: Averias;
}

function destinoDe(movimiento: MapaLeido, animales: MapaLeido | null | undefined): Destino {
  const averias: Averias = {};
  const textoTipo = valorDe(movimiento, 'movimiento');
  const movidos = typeof textoTipo === 'string' && TIPOS_RESUMIDOS.includes(textoTipo) ? textoTipo : null;
  if (movidos !== null && animales === null) averias.movidos = { [movidos]: NO_ES_MAPA };
  const mesDe = () => {
    const mes = claveAnioMes(leerFecha(movimiento, 'fechaSes'));
    return { mes, tipo: tipoDeMovimiento(movimiento).name };
  };
  let mes: Mes | null = null;
  if (animales !== undefined) {
    try {
      if (animales === null) throw errorConversion(NO_ES_MAPA);
      const leido = mesDe();
      if (TIPOS_RESUMIDOS.includes(leido.tipo)) mes = leido;
    } catch (error) {
      averias.serie = mensajeDe(error);
    }
  }
  let dinero: Mes | null = null;
  if (textoTipo === Compra.name || textoTipo === Venta.name) {
    try {
      dinero = mesDe();
      if (animales === null) throw errorConversion(NO_ES_MAPA);
    } catch (error) {
      dinero = null;
      averias.cartera = mensajeDe(error);
    }
  }
  return { movidos, mes, dinero, averias };
}

/** What one animal of a movement adds to the movement's figures; throws for money it cannot read. */
function aporteAnimal(destino: Destino, entrada: unknown, signo: 1 | -1, cuentas: Cuentas): void {
  if (destino.movidos !== null) cuentas.sumar(ID_HATO, ['movidos', destino.movidos], signo);
  if (destino.mes !== null) cuentas.sumar(destino.mes.mes, [destino.mes.tipo, 'animales'], signo);
  if (destino.dinero !== null) {
    cuentas.sumar(destino.dinero.mes, [destino.dinero.tipo, 'valorMilipesos'], signo * valorMilipesos(entrada));
  }
}

const sinAverias = (a: Averias) => a.serie === undefined && a.cartera === undefined && a.movidos === undefined;

/**
 * What a movement adds: to its kind's animals moved, and to its month its count (when it has
 * animals), its animals, and for a purchase or sale their money and its freight. What it cannot
 * be counted into goes into `averias`.
 */
export function aporteMovimiento(
  movimiento: MapaLeido | undefined,
  cuentas = new Cuentas(),
  averias: Averias = {},
): Cuentas {
  if (movimiento === undefined) return cuentas;
  const crudo = valorDe(movimiento, 'animalesInvolucrados');
  const animales = crudo === undefined ? undefined : esMapa(crudo) ? crudo : null;
  const destino = destinoDe(movimiento, animales);
  const propias = new Cuentas();
  const chips = animales ? Object.keys(animales) : [];
  if (destino.movidos !== null) propias.sumar(ID_HATO, ['movidos', destino.movidos], chips.length);
  if (destino.mes !== null) {
    propias.sumar(destino.mes.mes, [destino.mes.tipo, 'movimientos'], 1);
    propias.sumar(destino.mes.mes, [destino.mes.tipo, 'animales'], chips.length);
  }
  if (destino.dinero !== null) {
    const { mes, tipo } = destino.dinero;
    try {
      const valor = chips.reduce((suma, chip) => suma + valorMilipesos(animales![chip]), 0);
      propias.sumar(mes, [tipo, 'valorMilipesos'], valor);
      propias.sumar(mes, [tipo, 'fleteMilipesos'], milesimas(numeroImpreso(valorDe(movimiento, 'flete'))));
    } catch (error) {
      destino.averias.cartera = mensajeDe(error);
    }
  }
  Object.assign(averias, destino.averias);
  cuentas.agregar(propias);
  return cuentas;
}

/**
 * What updates of some entries of a movement change, from those entries alone: each one's figures
 * before and after, and the movement's own count when its first entry gives it its animals. Null
 * when the entries alone cannot say (a header or an entry that cannot be read): the caller then
 * goes through the whole movement.
 */
export function cambioDeEntradas(
  cabecera: MapaLeido,
  teniaAnimales: boolean,
  entradas: ReadonlyArray<readonly [antes: unknown, despues: unknown]>,
): Cuentas | null {
  const destino = destinoDe(cabecera, {});
  if (!sinAverias(destino.averias)) return null;
  const cuentas = new Cuentas();
  try {
    for (const [antes, despues] of entradas) {
      if (antes !== undefined) aporteAnimal(destino, antes, -1, cuentas);
      if (despues !== undefined) aporteAnimal(destino, despues, 1, cuentas);
    }
  } catch {
    return null;
  }
  if (!teniaAnimales && destino.mes !== null) cuentas.sumar(destino.mes.mes, [destino.mes.tipo, 'movimientos'], 1);
  return cuentas;
}

// --- the figures, as read ----------------------------------------------------------------------

export interface CifrasTipo {
  /** Movements of the kind that have animals (an empty map counts). */
  readonly movimientos: number;
  readonly animales: number;
  readonly valorMilipesos: number;
  readonly fleteMilipesos: number;
}

export interface CifrasFinca {
  /** Life records by status counter name. */
  readonly estados: Readonly<Record<string, number>>;
  /** Animals present: bought or born, not sold or dead. */
  readonly presentes: number;
  readonly sexos: Readonly<Record<string, number>>;
  readonly pesoGramos: number;
  /** Present animals that have a last weight. */
  readonly pesados: number;
  /** Animals moved by each kind, of any year. */
  readonly movidos: Readonly<Record<string, number>>;
  /** Year-month -> kind -> its figures; months and kinds with nothing are left out. */
  readonly meses: ReadonlyMap<string, Readonly<Record<string, CifrasTipo>>>;
  /** Why a figure cannot be given (the first movement, by id, that fails it), by figure. */
  readonly averias: {
    readonly serie: string | null;
    readonly cartera: string | null;
    readonly movidos: Readonly<Record<string, string>>;
  };
}

const CERO_TIPO: CifrasTipo = { movimientos: 0, animales: 0, valorMilipesos: 0, fleteMilipesos: 0 };

const numero = (valor: unknown): number => (typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);

function contadores(mapa: unknown, claves: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const clave of claves) out[clave] = esMapa(mapa) ? numero(valorDe(mapa, clave)) : 0;
  return out;
}

function cifrasTipo(valor: unknown): CifrasTipo {
  if (!esMapa(valor)) return CERO_TIPO;
  return {
    movimientos: numero(valorDe(valor, 'movimientos')),
    animales: numero(valorDe(valor, 'animales')),
    valorMilipesos: numero(valorDe(valor, 'valorMilipesos')),
    fleteMilipesos: numero(valorDe(valor, 'fleteMilipesos')),
  };
}

const vacio = (c: CifrasTipo) =>
  c.movimientos === 0 && c.animales === 0 && c.valorMilipesos === 0 && c.fleteMilipesos === 0;

/** How a farm's summary documents read: valid, or why they must be counted again. */
export type LecturaResumen =
  | { readonly estado: 'valido'; readonly cifras: CifrasFinca }
  | { readonly estado: 'falta' | 'antiguo' | 'inconsistente' };

/** The figures of a farm's summary documents ("hato" and the months), or what is wrong with them. */
export function leerResumen(documentos: ReadonlyMap<string, MapaLeido>): LecturaResumen {
  const hato = documentos.get(ID_HATO);
  if (hato === undefined) return { estado: 'falta' };
  if (valorDe(hato, 'version') !== VERSION_RESUMEN) return { estado: 'antiguo' };
  const estados = contadores(valorDe(hato, 'estados'), ESTADOS_RESUMIDOS);
  const meses = new Map<string, Record<string, CifrasTipo>>();
  const averias = {
    serie: null as string | null,
    cartera: null as string | null,
    movidos: {} as Record<string, string>,
  };
  for (const [id, doc] of [...documentos].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (id === ID_HATO) continue;
    if (id.startsWith(PREFIJO_AVERIA)) {
      const texto = (clave: string) =>
        typeof valorDe(doc, clave) === 'string' ? (valorDe(doc, clave) as string) : null;
      averias.serie ??= texto('serie');
      averias.cartera ??= texto('cartera');
      const movidos = valorDe(doc, 'movidos');
      if (esMapa(movidos))
        for (const [tipo, mensaje] of Object.entries(movidos))
          if (typeof mensaje === 'string' && !(tipo in averias.movidos)) averias.movidos[tipo] = mensaje;
      continue;
    }
    const tipos: Record<string, CifrasTipo> = {};
    for (const tipo of TIPOS_RESUMIDOS) {
      const cifras = cifrasTipo(valorDe(doc, tipo));
      if (!vacio(cifras)) tipos[tipo] = cifras;
    }
    if (Object.keys(tipos).length > 0) meses.set(id, tipos);
  }
  const cifras: CifrasFinca = {
    estados,
    presentes: ESTADOS_PRESENTES.reduce((s, e) => s + estados[e], 0),
    sexos: contadores(
      valorDe(hato, 'sexos'),
      SexosAnimal.values.map((s) => s.name),
    ),
    pesoGramos: numero(valorDe(hato, 'pesoGramos')),
    pesados: numero(valorDe(hato, 'pesados')),
    movidos: contadores(valorDe(hato, 'movidos'), TIPOS_RESUMIDOS),
    meses,
    averias,
  };
  return coherente(cifras) ? { estado: 'valido', cifras } : { estado: 'inconsistente' };
}

/**
 * What must hold of any summary kept right: no counter below zero or not whole, the present
 * animals all counted by sex, and no more of them weighed than present. A summary that breaks one
 * was written wrong somewhere.
 */
function coherente(c: CifrasFinca): boolean {
  const sumaSexos = Object.values(c.sexos).reduce((s, n) => s + n, 0);
  const todos = [
    ...Object.values(c.estados),
    ...Object.values(c.sexos),
    ...Object.values(c.movidos),
    c.pesoGramos,
    c.pesados,
    ...[...c.meses.values()].flatMap((tipos) =>
      Object.values(tipos).flatMap((t) => [t.movimientos, t.animales, t.valorMilipesos, t.fleteMilipesos]),
    ),
  ];
  if (todos.some((n) => n < 0 || !Number.isInteger(n))) return false;
  return sumaSexos === c.presentes && c.pesados <= c.presentes;
}

/**
 * The documents a full count writes: every counter that is not zero, the herd's version, and the
 * averías of the movements that have any.
 */
export function documentosDeResumen(
  cuentas: Cuentas,
  averias: ReadonlyMap<string, Averias> = new Map(),
): Map<string, Record<string, unknown>> {
  const docs = new Map<string, Record<string, unknown>>([[ID_HATO, { version: VERSION_RESUMEN }]]);
  for (const [id, propias] of averias) docs.set(PREFIJO_AVERIA + id, { ...propias });
  for (const [doc, valores] of cuentas.porDocumento()) {
    const datos = docs.get(doc) ?? {};
    for (const { campo, n } of valores) ponerEn(datos, campo, n);
    docs.set(doc, datos);
  }
  return docs;
}

/** Puts `valor` at `campo` of the nested maps of `datos`, making the maps on the way. */
export function ponerEn<V>(datos: Record<string, unknown>, campo: readonly string[], valor: V): void {
  let mapa = datos;
  for (const segmento of campo.slice(0, -1)) {
    if (!esMapa(mapa[segmento])) mapa[segmento] = {};
    mapa = mapa[segmento] as Record<string, unknown>;
  }
  mapa[campo[campo.length - 1]] = valor;
}
