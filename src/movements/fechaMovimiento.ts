// The movement dialog's date picker: its limits and the movement date of a chosen day.
import { fechaCorta } from '../ui/formato';

/** The earliest day the movement dialog's date picker offers. */
export const FECHA_MINIMA = '2000-01-01';

/** The latest day the date picker offers: today, in local time. */
export function fechaMaxima(ahora: Date = new Date()): string {
  return fechaCorta(ahora);
}

const DIA_ELEGIDO = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/;

/**
 * The movement date for a day chosen in the picker ("2024-03-05", possibly with a time part):
 * that day at 00:00 local time. A text that names no valid day is refused.
 */
export function fechaElegida(valor: string): Date {
  const partes = DIA_ELEGIDO.exec(valor);
  if (partes === null) throw new Error(`"${valor}" no es una fecha válida`);
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const fecha = new Date(anio, mes - 1, dia);
  if (fecha.getFullYear() !== anio || fecha.getMonth() !== mes - 1 || fecha.getDate() !== dia) {
    throw new Error(`"${valor}" no es una fecha válida`);
  }
  return fecha;
}
