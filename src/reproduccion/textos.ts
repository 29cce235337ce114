// How a female's breeding reads on her sheet: her figures as labelled lines, and her services and
// checks, newest first, each in a line.
import { MetodosServicio, ResultadosPalpacion, type EventoReproductivo } from '../core/EventoReproductivo';
import type { TipoVid } from '../core/TipoVid';
import { cuenta, fechaCorta } from '../ui/formato';
import { TEXTO_ESTADO_REPRODUCTIVO, type FigurasHembra } from './figuras';

export interface LineaFigura {
  readonly etiqueta: string;
  readonly valor: string;
}

/**
 * Formats with es-CO separators and at most two decimals, so 1.666 reads "1,67" and 2 stays "2".
 */
const numero = (n: number) => new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2 }).format(n);

/**
 * The state line is present for every female; the others are pushed only when their figure exists,
 * so the order of the pushes is the order on the sheet.
 */
export function lineasFiguras(f: FigurasHembra): LineaFigura[] {
  const lineas: LineaFigura[] = [{ etiqueta: 'Estado', valor: TEXTO_ESTADO_REPRODUCTIVO[f.estado] }];
  if (f.partoEsperado) lineas.push({ etiqueta: 'Parto esperado', valor: fechaCorta(f.partoEsperado) });
  if (f.ultimoParto) lineas.push({ etiqueta: 'Último parto', valor: fechaCorta(f.ultimoParto) });
  // Compared with null and not by truthiness, so a figure of 0 still gets its line.
  if (f.diasAbiertos !== null) lineas.push({ etiqueta: 'Días abiertos', valor: String(f.diasAbiertos) });
  if (f.intervaloEntrePartos !== null) {
    lineas.push({ etiqueta: 'Intervalo entre partos', valor: `${f.intervaloEntrePartos} días` });
  }
  // Left out when it equals the interval just above it, which would print the same number twice:
  // 380 and 380 give one line, 380 and 372.5 add "372,5 días".
  if (f.intervaloPromedio !== null && f.intervaloPromedio !== f.intervaloEntrePartos) {
    lineas.push({ etiqueta: 'Intervalo promedio', valor: `${numero(f.intervaloPromedio)} días` });
  }
  if (f.serviciosPorConcepcion !== null) {
    lineas.push({ etiqueta: 'Servicios por concepción', valor: numero(f.serviciosPorConcepcion) });
  }
  return lineas;
}

export interface FilaEvento {
  readonly id: string;
  readonly fecha: string;
  readonly titulo: string;
  readonly detalle: string;
}

function detalle(e: EventoReproductivo): string {
  const quien = e.responsable ? ` · ${e.responsable}` : '';
  const nota = e.nota ? ` · ${e.nota}` : '';
  if (e.esServicio) {
    const como =
      e.metodo === MetodosServicio.Inseminacion
        ? `Inseminación, pajilla ${e.pajilla ?? ''}`
        : `Monta natural, toro ${e.toro ?? ''}${e.toroIdVisual ? ` (${e.toroIdVisual})` : ''}`;
    return `${como}${quien}${nota}`;
  }
  // A check recorded with 0 months keeps its count; just an undefined one leaves the part out.
  const meses = e.meses === undefined ? '' : `, ${cuenta(e.meses, 'mes', 'meses')}`;
  return `${e.resultado === ResultadosPalpacion.Positiva ? 'Positiva' : 'Negativa'}${meses}${quien}${nota}`;
}

export function filasEventos(registro: TipoVid): FilaEvento[] {
  // The values are spread into a new array, so the sort does not reorder the record's own history.
  // A record with no history gives an empty list, and events with the same time keep the order in
  // which the history holds them.
  return [...(registro.historicoReproduccion?.values() ?? [])]
    .sort((a, b) => b.fecha.getTime() - a.fecha.getTime())
    .map((e) => ({
      id: e.id,
      fecha: fechaCorta(e.fecha),
      titulo: e.esServicio ? 'Servicio' : 'Palpación',
      detalle: detalle(e),
    }));
}
