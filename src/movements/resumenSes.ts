// The figures of a movement's summary page, from the live movement document: total and average
// weight, price per kilo, total and average value, number of animals and average daily gain,
// each only for the movement types where it means something.
import { map, type Observable } from 'rxjs';
import { valorDe } from '../core/docRead';
import { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { rutaMovimiento } from '../core/rutas';
import { cloudStore, type CloudStore } from '../platform';
import { formatearPeso, formatoDinero } from '../ui/formato';
import { entradasDe, pesoTotal, calcularPrecioKiloPromedio, valorTotal } from './SesionAnterior';
import { logger } from '../platform/logger';

type Entradas = Parameters<typeof entradasDe>[0];

export type Figura =
  'pesoTotal' | 'precioKilo' | 'valorTotal' | 'animales' | 'promedioPeso' | 'valorPromedio' | 'promedioRendimiento';

export interface FiguraResumen {
  figura: Figura;
  etiqueta: string;
  valor: string;
}

const { Compra, Venta, Pesaje } = TipoMovimiento;

/** Rows of the summary, each a list of figures left to right, with the types that show them. */
const FILAS: ReadonlyArray<
  ReadonlyArray<{ figura: Figura; etiqueta: string; tipos: readonly TipoMovimiento[] | 'todos' }>
> = [
  [
    { figura: 'pesoTotal', etiqueta: 'Peso Total', tipos: [Compra, Venta, Pesaje] },
    { figura: 'precioKilo', etiqueta: 'Precio por kilo', tipos: [Compra, Venta] },
  ],
  [
    { figura: 'valorTotal', etiqueta: 'Valor total COP', tipos: [Compra, Venta] },
    { figura: 'animales', etiqueta: 'Animales registrados', tipos: 'todos' },
  ],
  [
    { figura: 'promedioPeso', etiqueta: 'Promedio Peso', tipos: [Compra, Venta, Pesaje] },
    { figura: 'valorPromedio', etiqueta: 'Valor promedio por animal', tipos: [Compra, Venta] },
  ],
  [{ figura: 'promedioRendimiento', etiqueta: 'Promedio Rendimiento', tipos: [Pesaje, Venta] }],
];

/** Total weight of the entries; an unreadable weight counts as 0. */
export function calcularPeso(entradas: Entradas): number {
  return pesoTotal(entradas);
}

/**
 * Mean of the entries' non-zero "Rendimiento", divided with integer division (toward zero);
 * 0 when no entry has one. A value that is not a number is skipped.
 */
export function calcularRendimeintoPromedio(entradas: Entradas): number {
  let suma = 0;
  let cuenta = 0;
  for (const entrada of entradasDe(entradas)) {
    const rendimiento = valorDe(entrada, 'Rendimiento');
    if (rendimiento === undefined || rendimiento === 0) continue;
    if (typeof rendimiento !== 'number' || !Number.isFinite(rendimiento)) {
      logger.warn(`Error al convertir el peso a double: "${String(rendimiento)}" no es un número`);
      continue;
    }
    suma += rendimiento;
    cuenta++;
  }
  return cuenta === 0 ? 0 : Math.trunc(suma / cuenta);
}

/** Every figure's text for the movement's entries, whatever its type. */
export function valoresResumen(tipo: TipoMovimiento, entradas: Entradas): Record<Figura, string> {
  const n = entradasDe(entradas).length;
  const peso = n === 0 ? 0 : calcularPeso(entradas);
  const valor = valorTotal(entradas);
  const conRendimiento = n > 0 && (tipo === Pesaje || tipo === Venta);
  return {
    pesoTotal: `${formatearPeso(peso)} kg`,
    precioKilo: `${formatoDinero(calcularPrecioKiloPromedio(entradas))}/kg`,
    valorTotal: formatoDinero(valor),
    animales: String(n),
    promedioPeso: `${(n === 0 ? 0 : peso / n).toFixed(1)} kg`,
    valorPromedio: formatoDinero(n === 0 ? 0 : valor / n),
    promedioRendimiento: `${(conRendimiento ? calcularRendimeintoPromedio(entradas) : 0).toFixed(1)} gr/dia`,
  };
}

/** The rows shown for a movement of type `tipo` (a birth or death shows only the animals). */
export function filasResumen(tipo: TipoMovimiento, entradas: Entradas): FiguraResumen[][] {
  const valores = valoresResumen(tipo, entradas);
  return FILAS.map((fila) =>
    fila
      .filter((f) => f.tipos === 'todos' || f.tipos.includes(tipo))
      .map(({ figura, etiqueta }) => ({ figura, etiqueta, valor: valores[figura] })),
  ).filter((fila) => fila.length > 0);
}

/** The movement as its document stands, on every change (the input's id and farm kept). */
export function observarSesion(sesion: SesionData, store: CloudStore = cloudStore): Observable<SesionData | null> {
  const fincaId = sesion.finca?.id ?? '';
  return store.watchDoc(rutaMovimiento(fincaId, sesion.id)).pipe(
    map((doc) => {
      const data = doc.view();
      return data === undefined ? null : SesionData.fromMap({ ...data, fincaId }, doc.id, sesion.finca);
    }),
  );
}
