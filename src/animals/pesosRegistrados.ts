// The weight page of the animal sheet: the animal's history entries in date order, the points of
// its weight curve, its monthly gain and the gauge's band, its daily gains, the chart's
// description (ranges, axis labels, grid, colours) and the movement a history row opens.
import type { ChartConfiguration, ScriptableContext } from 'chart.js';
import type { Finca } from '../core/Finca';
import type { HistoPesos } from '../core/HistoPesos';
import { SesionData } from '../core/SesionData';
import type { TipoVid } from '../core/TipoVid';
import { rutaMovimiento } from '../core/rutas';
import { diasEntre, gramosPorDia, type Pesada } from '../movements/reglasPeso';
import { cloudStore, type CloudStore } from '../platform';
import { fechaCorta } from '../ui/formato';
import { logger } from '../platform/logger';

/** The weight history, then the birth and the death entries, sorted by date (equal dates keep that order). */
export function pesosRegistrados(registro: TipoVid): HistoPesos[] {
  const entradas = [
    ...(registro.historicoPesos?.values() ?? []),
    ...(registro.nacimiento ? [registro.nacimiento] : []),
    ...(registro.muerte ? [registro.muerte] : []),
  ];
  return entradas.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
}

export interface PuntoGrafica {
  /** The weighing's place in the span of the animal's weighings, from 0 (first) to 10 (last). */
  readonly x: number;
  /** Kilograms. */
  readonly y: number;
}

export interface Grafica {
  readonly puntos: PuntoGrafica[];
  /** The entries' dates as YYYY-MM-DD, in the points' order. */
  readonly etiquetas: string[];
}

/**
 * The entries that weigh the animal, in their order: a record without a weight (a death, or one
 * recorded with no scale) is no weighing, and no point on the weight curve.
 */
export function conPeso(entradas: readonly HistoPesos[]): Pesada[] {
  return entradas.flatMap((e) => (e.peso !== undefined && e.peso > 0 ? [{ fecha: e.fecha, peso: e.peso }] : []));
}

/** The weight curve: one point per weighing, placed by date across the span of the weighings. */
export function puntosGraf(entradas: readonly HistoPesos[]): Grafica {
  const pesajes = conPeso(entradas);
  if (pesajes.length === 0) return { puntos: [], etiquetas: [] };
  const t0 = pesajes[0].fecha;
  const lapso = diasEntre(t0, pesajes[pesajes.length - 1].fecha) || 1;
  return {
    puntos: pesajes.map((e) => ({ x: (diasEntre(t0, e.fecha) / lapso) * 100 * 0.1, y: e.peso })),
    etiquetas: pesajes.map((e) => fechaCorta(e.fecha)),
  };
}

/** A YYYY-MM-DD label read back as that day, local time. */
function diaDeEtiqueta(etiqueta: string): Date {
  const [anio, mes, dia] = etiqueta.split('-').map(Number);
  return new Date(anio, mes - 1, dia);
}

/**
 * Kilograms a month between the first and the last point: the weight difference over the
 * calendar months between their dates (days ignored), or the plain difference within one month.
 */
export function calcularRendimientoMensual(puntos: readonly PuntoGrafica[], etiquetas: readonly string[]): number {
  if (puntos.length === 0 || etiquetas.length === 0) return 0;
  const diferencia = puntos[puntos.length - 1].y - puntos[0].y;
  const d1 = diaDeEtiqueta(etiquetas[0]);
  const d2 = diaDeEtiqueta(etiquetas[etiquetas.length - 1]);
  const meses = d2.getMonth() - d1.getMonth() + 12 * (d2.getFullYear() - d1.getFullYear());
  return meses === 0 ? diferencia : diferencia / meses;
}

export type BandaRendimiento = 'rojo' | 'azul' | 'verde' | 'gris';

export interface Indicador {
  /** The filled part of the ring, from 0 to 1 (NaN when the gain is not a number). */
  readonly fraccion: number;
  readonly banda: BandaRendimiento;
}

/** The gauge: 30 kg a month fills the ring; red up to a third, blue up to two thirds, green above. */
export function indicadorRendimiento(rendimiento: number): Indicador {
  const fraccion = Math.min(1, Math.max(0, rendimiento / 30));
  if (Number.isNaN(fraccion)) return { fraccion, banda: 'gris' };
  return { fraccion, banda: fraccion <= 0.33 ? 'rojo' : fraccion <= 0.66 ? 'azul' : 'verde' };
}

/** The gauge's centre: the gain with two decimals. */
export const textoRendimiento = (rendimiento: number): string => `${rendimiento.toFixed(2)} kg/mes`;

export interface GananciasDiarias {
  /** Grams a day from the first weighing to the last; null with fewer than two weighings. */
  readonly total: number | null;
  /** Grams a day since the weighing before the last one. */
  readonly ultima: number | null;
}

/**
 * The average daily gains, from the entries that carry a weight (purchases, sales, weighings and
 * the birth weight), over whole days; none where less than a day lies between the two weighings.
 */
export function gananciasDiarias(entradas: readonly HistoPesos[]): GananciasDiarias {
  const pesajes = conPeso(entradas);
  if (pesajes.length < 2) return { total: null, ultima: null };
  const ultimo = pesajes[pesajes.length - 1];
  return { total: gramosPorDia(pesajes[0], ultimo), ultima: gramosPorDia(pesajes[pesajes.length - 2], ultimo) };
}

export const textoGanancia = (gramos: number | null): string =>
  gramos === null ? '--' : `${Math.round(gramos)} g/día`;

// --- the chart -----------------------------------------------------------------------------------

/** Left axis: kilograms, whole, e.g. "350 kg". */
export function etiquetaEjeIzquierdo(valor: number): string {
  return `${Math.round(valor)} kg`;
}

/** The weight axis has at most this many labels, so that none is drawn over another. */
export const ETIQUETAS_PESO_MAXIMAS = 5;

/** Bottom axis: the first date at x 0, the last date anywhere else. */
export function etiquetaEjeInferior(valor: number, etiquetas: readonly string[]): string {
  if (etiquetas.length === 0) return '';
  return valor === 0 ? etiquetas[0] : etiquetas[etiquetas.length - 1];
}

export interface RangoGrafica {
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
}

export function rangoGrafica(puntos: readonly PuntoGrafica[]): RangoGrafica | null {
  if (puntos.length === 0) return null;
  const xs = puntos.map((p) => p.x);
  const ys = puntos.map((p) => p.y);
  return { xMin: Math.min(...xs), xMax: Math.max(...xs), yMin: Math.min(...ys), yMax: Math.max(...ys) };
}

/** Grid lines: horizontal every 20 kg and vertical every 50 x units, inside the range. */
export const REJILLA = { cadaKg: 20, cadaX: 50, color: '#9e9e9e', ancho: 1 } as const;

export function lineasRejilla(desde: number, hasta: number, cada: number): number[] {
  const lineas: number[] = [];
  for (let v = Math.ceil(desde / cada) * cada; v <= hasta; v += cada) lineas.push(v);
  return lineas;
}

const AZUL = '#2196f3';
const CIAN = '#00bcd4';
const AZUL_30 = 'rgba(33, 150, 243, 0.3)';
const CIAN_30 = 'rgba(0, 188, 212, 0.3)';

/** A left-to-right gradient over the chart's area, once the chart has laid it out. */
function degradado(desde: string, hasta: string) {
  return (contexto: ScriptableContext<'line'>) => {
    const { ctx, chartArea } = contexto.chart;
    if (!chartArea) return desde;
    const gradiente = ctx.createLinearGradient(chartArea.left, 0, chartArea.right, 0);
    gradiente.addColorStop(0, desde);
    gradiente.addColorStop(1, hasta);
    return gradiente;
  };
}

export type ConfiguracionGrafica = ChartConfiguration<'line', PuntoGrafica[]>;

/**
 * The weight chart: one straight line through the points, 5 wide, without dots, blue to cyan with
 * the area under it filled at 30% opacity; ranges fitted to the points; the left axis labelled
 * as above, the bottom axis at both ends with the first and last dates, the top and right axes
 * with the toolkit's own numbers; a border on all four sides; redraws in 150 ms, linearly.
 */
export function mainData(grafica: Grafica): ConfiguracionGrafica {
  const rango = rangoGrafica(grafica.puntos);
  const limitesX = rango ? { min: rango.xMin, max: rango.xMax } : {};
  const limitesY = rango ? { min: rango.yMin, max: rango.yMax } : {};
  const borde = { display: true, color: '#616161', width: 1 };
  const sinRejilla = { display: false };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: grafica.puntos,
          borderWidth: 5,
          tension: 0,
          pointRadius: 0,
          pointHoverRadius: 0,
          borderColor: degradado(AZUL, CIAN),
          backgroundColor: degradado(AZUL_30, CIAN_30),
          fill: 'origin',
        },
      ],
    },
    options: {
      animation: { duration: 150, easing: 'linear' },
      maintainAspectRatio: true,
      aspectRatio: 1,
      parsing: false,
      plugins: { legend: { display: false } },
      scales: {
        x: {
          type: 'linear',
          position: 'bottom',
          ...limitesX,
          border: borde,
          grid: sinRejilla,
          ticks: {
            stepSize: rango ? rango.xMax - rango.xMin || 1 : 1,
            autoSkip: false,
            maxRotation: 0,
            callback: (valor) => etiquetaEjeInferior(Number(valor), grafica.etiquetas),
          },
        },
        y: {
          type: 'linear',
          position: 'left',
          ...limitesY,
          border: borde,
          grid: sinRejilla,
          ticks: {
            maxTicksLimit: ETIQUETAS_PESO_MAXIMAS,
            precision: 0,
            callback: (valor) => etiquetaEjeIzquierdo(Number(valor)),
          },
        },
        arriba: { type: 'linear', position: 'top', axis: 'x', ...limitesX, border: borde, grid: sinRejilla },
        derecha: { type: 'linear', position: 'right', axis: 'y', ...limitesY, border: borde, grid: sinRejilla },
      },
    },
  };
}

// --- a history row -------------------------------------------------------------------------------

/** The movement a history row opens in the workspace, built from the entry alone. */
export function movimientoDeEntrada(entrada: HistoPesos, finca: Finca): SesionData {
  return new SesionData({
    id: entrada.idSesion,
    fechaSes: new Date(entrada.fecha.getTime()),
    sesion: entrada.nombreSesion,
    movimiento: entrada.movimiento,
    finca,
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    animalesInvolucrados: new Map(),
    precioKilo: 0,
    flete: 0,
  });
}

/**
 * The movement a history row opens: its document as the local copy holds it (its own price per
 * kilo and field lists, which later recordings in the workspace use), else the entry's movement.
 */
export async function movimientoParaAbrir(
  entrada: HistoPesos,
  finca: Finca,
  store: CloudStore = cloudStore,
): Promise<SesionData> {
  try {
    const doc = await store.getDoc(rutaMovimiento(finca.id, entrada.idSesion), 'cache');
    const data = doc.data();
    if (data !== undefined) return SesionData.fromMap(data, entrada.idSesion, finca);
  } catch (error) {
    logger.warn(`No se pudo leer el movimiento ${entrada.idSesion}: ${String(error)}`);
  }
  return movimientoDeEntrada(entrada, finca);
}
