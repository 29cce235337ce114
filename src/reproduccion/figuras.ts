// The breeding figures of a female and of a farm, from her life record: her services and pregnancy
// checks ("historicoReproduccion") and her calvings (the births of her "Crias"). For a female: her
// state (open, served, pregnant), the calving expected from the service (283 days unless the farm
// says otherwise), the days open of her current cycle, her calving interval and the services each
// conception took. For a farm: its pregnancy rate and the calvings expected month by month.
import { diasEntre, inicioDelDia, sumarDias } from '../core/calendario';
import {
  ResultadosPalpacion,
  servicioDeConcepcion,
  GESTACION_MAXIMA_DIAS,
  type EventoReproductivo,
} from '../core/EventoReproductivo';
import { SexosAnimal } from '../core/enumsAnimal';
import { claveAnioMes } from '../core/ResumenFinca';
import type { TipoVid } from '../core/TipoVid';

/** The usual gestation of cattle, in days from the service to the calving. */
export const DIAS_GESTACION = 283;
/** A pregnancy check's months, counted as days of gestation already gone. */
const DIAS_POR_MES = 30.4;

export type EstadoReproductivo = 'Vacia' | 'Servida' | 'Prenada';

export const TEXTO_ESTADO_REPRODUCTIVO: Record<EstadoReproductivo, string> = {
  Vacia: 'Vacía',
  Servida: 'Servida, sin confirmar',
  Prenada: 'Preñada',
};

export interface FigurasHembra {
  readonly estado: EstadoReproductivo;
  readonly ultimoParto: Date | null;
  /** The service of the current cycle the figures count from (the conceiving one when pregnant). */
  readonly servicio: EventoReproductivo | null;
  /** The calving expected: from the service, or from the months a positive check found. */
  readonly partoEsperado: Date | null;
  /** Days from the last calving to the conception, or to today while she has not conceived. */
  readonly diasAbiertos: number | null;
  /** Days between her last two calvings. */
  readonly intervaloEntrePartos: number | null;
  /** The mean of the days between each calving and the next. */
  readonly intervaloPromedio: number | null;
  /** The mean number of services each known conception took. */
  readonly serviciosPorConcepcion: number | null;
}

const porFecha = (a: { fecha: Date }, b: { fecha: Date }) => a.fecha.getTime() - b.fecha.getTime();

/** Her calvings, one per day, oldest first. */
export function partosDe(registro: TipoVid): Date[] {
  const dias = new Set([...(registro.Crias?.values() ?? [])].map((c) => inicioDelDia(c.fecha).getTime()));
  return [...dias].sort((a, b) => a - b).map((t) => new Date(t));
}

const promedio = (valores: readonly number[]) =>
  valores.length === 0 ? null : Math.round((valores.reduce((s, v) => s + v, 0) / valores.length) * 100) / 100;

/** What follows her last calving: the state, the service it counts from and the calving expected. */
function cicloActual(
  eventos: readonly EventoReproductivo[],
  ultimoParto: Date | null,
  diasGestacion: number,
): { estado: EstadoReproductivo; servicio: EventoReproductivo | null; partoEsperado: Date | null; servicios: number } {
  const despues = eventos.filter((e) => ultimoParto === null || inicioDelDia(e.fecha) > ultimoParto);
  const servicios = despues.filter((e) => e.esServicio);
  const checks = despues.filter((e) => !e.esServicio);
  const servicio = servicios.at(-1) ?? null;
  const check = checks.at(-1) ?? null;
  if (check && (servicio === null || check.fecha >= servicio.fecha)) {
    if (check.resultado !== ResultadosPalpacion.Positiva)
      return { estado: 'Vacia', servicio, partoEsperado: null, servicios: 0 };
    // The conceiving service is the last one before the check.
    const concepcion = [...servicios].reverse().find((s) => s.fecha <= check.fecha) ?? null;
    const partoEsperado = concepcion
      ? sumarDias(concepcion.fecha, diasGestacion)
      : check.meses !== undefined
        ? sumarDias(check.fecha, diasGestacion - Math.round(check.meses * DIAS_POR_MES))
        : null;
    const cuenta = concepcion ? servicios.filter((s) => s.fecha <= concepcion.fecha).length : 0;
    return { estado: 'Prenada', servicio: concepcion, partoEsperado, servicios: cuenta };
  }
  if (servicio)
    return { estado: 'Servida', servicio, partoEsperado: sumarDias(servicio.fecha, diasGestacion), servicios: 0 };
  return { estado: 'Vacia', servicio: null, partoEsperado: null, servicios: 0 };
}

/** The services each past calving took: those after the calving before it, up to its conception. */
function serviciosDeCadaParto(eventos: readonly EventoReproductivo[], partos: readonly Date[]): number[] {
  const cuentas: number[] = [];
  partos.forEach((parto, i) => {
    const anterior = i === 0 ? null : partos[i - 1];
    const delCiclo = eventos.filter(
      (e) => e.esServicio && (anterior === null || inicioDelDia(e.fecha) > anterior) && e.fecha <= parto,
    );
    const concepcion = servicioDeConcepcion(delCiclo, parto);
    if (concepcion) cuentas.push(delCiclo.filter((s) => s.fecha <= concepcion.fecha).length);
  });
  return cuentas;
}

export function figurasHembra(registro: TipoVid, ahora: Date, diasGestacion = DIAS_GESTACION): FigurasHembra {
  const eventos = [...(registro.historicoReproduccion?.values() ?? [])].sort(porFecha);
  const partos = partosDe(registro);
  const ultimoParto = partos.at(-1) ?? null;
  const actual = cicloActual(eventos, ultimoParto, diasGestacion);
  const intervalos = partos.slice(1).map((parto, i) => diasEntre(partos[i], parto));
  const cuentas = [...serviciosDeCadaParto(eventos, partos), ...(actual.servicios > 0 ? [actual.servicios] : [])];
  const finAbierto = actual.estado === 'Prenada' && actual.servicio ? actual.servicio.fecha : ahora;
  return {
    estado: actual.estado,
    ultimoParto,
    servicio: actual.servicio,
    partoEsperado: actual.partoEsperado,
    diasAbiertos: ultimoParto === null ? null : diasEntre(ultimoParto, finAbierto),
    intervaloEntrePartos: intervalos.at(-1) ?? null,
    intervaloPromedio: promedio(intervalos),
    serviciosPorConcepcion: promedio(cuentas),
  };
}

// --- the farm -------------------------------------------------------------------------------------

const esHembra = (a: TipoVid) => a.Sexo === SexosAnimal.Hembra;

export interface TasaPrenez {
  /** Females checked in the last year (their latest check counts). */
  readonly revisadas: number;
  readonly prenadas: number;
  /** prenadas / revisadas, from 0 to 1; null when none was checked. */
  readonly tasa: number | null;
}

/** Of the females checked in the 365 days up to `ahora`, the share whose latest check was positive. */
export function tasaPrenez(animales: readonly TipoVid[], ahora: Date): TasaPrenez {
  const desde = sumarDias(ahora, -365);
  let revisadas = 0;
  let prenadas = 0;
  for (const animal of animales.filter(esHembra)) {
    const checks = [...(animal.historicoReproduccion?.values() ?? [])]
      .filter((e) => !e.esServicio && e.fecha >= desde && e.fecha <= ahora)
      .sort(porFecha);
    const ultimo = checks.at(-1);
    if (!ultimo) continue;
    revisadas++;
    if (ultimo.resultado === ResultadosPalpacion.Positiva) prenadas++;
  }
  return { revisadas, prenadas, tasa: revisadas === 0 ? null : prenadas / revisadas };
}

export interface PartosDelMes {
  /** Year-month, e.g. "2025-07". */
  readonly mes: string;
  /** Calvings of confirmed pregnancies. */
  readonly confirmados: number;
  /** Calvings of services not yet checked. */
  readonly porConfirmar: number;
}

/**
 * The calvings expected in the `meses` months from the month of `ahora` on: confirmed pregnancies
 * and services not yet checked, each female once, by month of her expected calving. A calving
 * already overdue counts in the current month.
 */
export function partosEsperadosPorMes(
  animales: readonly TipoVid[],
  ahora: Date,
  { diasGestacion = DIAS_GESTACION, meses = 12 }: { diasGestacion?: number; meses?: number } = {},
): PartosDelMes[] {
  const filas = Array.from({ length: meses }, (_, i) => ({
    mes: claveAnioMes(new Date(ahora.getFullYear(), ahora.getMonth() + i, 1)),
    confirmados: 0,
    porConfirmar: 0,
  }));
  const indice = new Map(filas.map((f, i) => [f.mes, i]));
  for (const animal of animales.filter(esHembra)) {
    const { estado, partoEsperado } = figurasHembra(animal, ahora, diasGestacion);
    if (partoEsperado === null || estado === 'Vacia') continue;
    // Past the longest gestation the calving did not come as expected (a loss, or a birth not recorded).
    if (diasEntre(partoEsperado, ahora) > GESTACION_MAXIMA_DIAS - diasGestacion) continue;
    const mes = partoEsperado < ahora ? filas[0].mes : claveAnioMes(partoEsperado);
    const i = indice.get(mes);
    if (i === undefined) continue;
    if (estado === 'Prenada') filas[i].confirmados++;
    else filas[i].porConfirmar++;
  }
  return filas;
}

export interface FigurasFincas {
  readonly tasa: TasaPrenez;
  readonly partos: readonly PartosDelMes[];
}

/** The farms' figures together: each farm's calvings by its own gestation days, added month by month. */
export function figurasFincas(
  fincas: ReadonlyArray<{ readonly animales: readonly TipoVid[]; readonly diasGestacion: number }>,
  ahora: Date,
): FigurasFincas {
  const tasas = fincas.map((f) => tasaPrenez(f.animales, ahora));
  const revisadas = tasas.reduce((s, t) => s + t.revisadas, 0);
  const prenadas = tasas.reduce((s, t) => s + t.prenadas, 0);
  const porFinca = fincas.map((f) => partosEsperadosPorMes(f.animales, ahora, { diasGestacion: f.diasGestacion }));
  const partos = (porFinca[0] ?? partosEsperadosPorMes([], ahora)).map((fila, i) => ({
    mes: fila.mes,
    confirmados: porFinca.reduce((s, meses) => s + meses[i].confirmados, 0),
    porConfirmar: porFinca.reduce((s, meses) => s + meses[i].porConfirmar, 0),
  }));
  return { tasa: { revisadas, prenadas, tasa: revisadas === 0 ? null : prenadas / revisadas }, partos };
}
