// The money inputs of the movement screens: what they show ("$1,234,567") and the amount they hold.
import { formatoMiles } from '../ui/formato';
import { ErrorMovimiento } from './ErrorMovimiento';

/** Amounts of this many digits or more are not accepted by a money input. */
const DIGITOS_MAXIMOS = 13;

/** What a money input shows for an amount: "$" and whole pesos, e.g. "$1,234,567", "$0". */
export function textoEntradaDinero(valor: number): string {
  return `$${formatoMiles(Math.trunc(valor))}`;
}

/**
 * The text a money input shows after the user changed it to `tecleado`: only its digits count;
 * an amount of 13 or more digits is refused and the input keeps `anterior`. No digits: empty.
 */
export function siguienteTextoDinero(anterior: string, tecleado: string): string {
  const digitos = tecleado.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  if (digitos.length === 0) return '';
  if (digitos.length >= DIGITOS_MAXIMOS) return anterior;
  return textoEntradaDinero(Number(digitos));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The amount of a money input on confirmation: empty or "$" is 0; "$" and "," are dropped. */
export function leerEntradaDinero(texto: string): number {
  const recortado = texto.trim();
  if (recortado === '' || recortado === '$') return 0;
  const limpio = recortado.replaceAll('$', '').replaceAll(',', '').trim();
  if (!DECIMAL.test(limpio)) {
    throw new ErrorMovimiento(`Error: "${texto}" no es un valor en pesos válido; escriba solo números`);
  }
  return Number(limpio);
}
