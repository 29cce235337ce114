// What the shell says while a farm's herd comes down to this device for the first time.
import type { Descarga } from '../core/sincroniaHato';
import { formatoEntero } from '../ui/formato';

/** "Descargando hato: 3.200 de 10.000", or without the total when the farm's summary does not know it. */
export function textoDescargaHato({ descargados, total }: Descarga): string {
  const hechos = formatoEntero(descargados);
  return total === null ? `Descargando hato: ${hechos}` : `Descargando hato: ${hechos} de ${formatoEntero(total)}`;
}
