// What the dashboard's charts plot: the last eight months of the accumulated inventory, the money
// of the last twelve months, and the monthly counts of one kind, with their scales, labels and formats.
import { formatoDinero } from '../ui/formato';
import type { BarChartDataPoint, ConteoMensual, EntradaBalance } from './inicio';

/** Month labels of the line chart and the money chart (and the home's list of months). */
export const MESES_ES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** Month labels of the kind charts, which shorten January, August and September their own way. */
const MESES_CONTEO = ['En', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Agto', 'Sept', 'Oct', 'Nov', 'Dic'];

export interface EtiquetaMes {
  mes: string;
  anio: string;
}

export interface Escala {
  min: number;
  max: number;
  /** Distance between two labels of the value axis. */
  paso: number;
}

export interface DatosLinea {
  valores: number[];
  etiquetas: Array<EtiquetaMes | null>;
  escala: Escala;
}

/** The accumulated-inventory chart: the last eight months, labelled month over year. */
export function datosLinea(serie: readonly EntradaBalance[]): DatosLinea {
  const ultimos = serie.slice(-8);
  const valores = ultimos.map((e) => e.balanceAcumulado ?? 0);
  const max = valores.length === 0 ? 1 : Math.max(...valores);
  return {
    valores,
    etiquetas: ultimos.map((e) => etiquetaMesLinea(e.mes)),
    escala: {
      min: valores.length === 0 ? 0 : Math.min(...valores),
      max,
      paso: Math.max(1, Math.ceil(max / 3)),
    },
  };
}

/** "2024-09" → Sep over 2024; a key that is not year-month gives no label. */
export function etiquetaMesLinea(clave: string): EtiquetaMes | null {
  const partes = clave.split('-');
  const mes = Number(partes[1]);
  if (partes.length !== 2 || !Number.isInteger(mes) || mes < 1 || mes > 12) return null;
  return { mes: MESES_ES[mes - 1], anio: partes[0] };
}

const UNA_CIFRA_CO = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "$ 2,5M", "$ 12,3K", "$ 999": the money chart's value axis, money written the es-CO way. */
export function formatCurrency(valor: number): string {
  if (valor >= 1_000_000) return `$\u00a0${UNA_CIFRA_CO.format(valor / 1_000_000)}M`;
  if (valor >= 1_000) return `$\u00a0${UNA_CIFRA_CO.format(valor / 1_000)}K`;
  return formatoDinero(Math.round(valor));
}

/** The money chart's scale: 0 to the largest amount, a label every fifth; with no money at all, 0 alone. */
export function escalaCartera(puntos: readonly BarChartDataPoint[]): Escala {
  const mayor = Math.max(0, ...puntos.flatMap((p) => [p.gastos, p.ingresos]));
  return mayor === 0 ? { min: 0, max: 1, paso: 1 } : { min: 0, max: mayor, paso: mayor / 5 };
}

/** A label of the money chart's value axis: the amount, or nothing above 0 on an empty chart. */
export function etiquetaEjeCartera(valor: number, vacia: boolean): string {
  return vacia && valor > 0 ? '' : formatCurrency(valor);
}

/** The labels of the money chart's value axis, bottom to top, as the chart draws them. */
export function ejeCartera(puntos: readonly BarChartDataPoint[]): string[] {
  const escala = escalaCartera(puntos);
  const vacia = carteraVacia(puntos);
  const etiquetas: string[] = [];
  for (let i = 0; escala.min + i * escala.paso <= escala.max; i++) {
    etiquetas.push(etiquetaEjeCartera(escala.min + i * escala.paso, vacia));
  }
  return etiquetas.filter((e) => e !== '');
}

/** The money chart has nothing to draw: no peso spent or received in the twelve months. */
export function carteraVacia(puntos: readonly BarChartDataPoint[]): boolean {
  return puntos.every((p) => p.gastos === 0 && p.ingresos === 0);
}

/** The totals under the money chart: all twelve months added up. */
export function totalesCartera(puntos: readonly BarChartDataPoint[]): { ventas: number; compras: number } {
  return {
    ventas: puntos.reduce((s, p) => s + p.ingresos, 0),
    compras: puntos.reduce((s, p) => s + p.gastos, 0),
  };
}

/** "9" or "09" → "Sept"; anything that is not a month number gives "". */
export function getMonthName(numero: string): string {
  const mes = /^\d{1,2}$/.test(numero) ? Number(numero) : 0;
  return mes >= 1 && mes <= 12 ? MESES_CONTEO[mes - 1] : '';
}

/** A kind chart's bar label: the month (from the key's sixth character on) over the year. */
export function etiquetaMesConteo(clave: string): EtiquetaMes {
  return { mes: getMonthName(clave.slice(5)), anio: clave.slice(0, 4) };
}

/** A kind chart's scale: 0 to the highest count plus one, whole labels about halfway up. */
export function escalaConteo(conteos: readonly ConteoMensual[]): Escala {
  const mayor = Math.max(0, ...conteos.map((c) => c.cantidad));
  return { min: 0, max: mayor + 1, paso: mayor > 1 ? Math.floor(mayor / 2) : 1 };
}
