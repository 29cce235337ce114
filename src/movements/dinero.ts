// Money and number texts of the movement screens: the "$1,234,567" inputs, the list patterns
// "#,###" and "#,###.###", and the "es_CO" currency format of the totals.
import { ErrorMovimiento } from './ErrorMovimiento';

/** Amounts of this many digits or more are not accepted by a money input. */
const DIGITOS_MAXIMOS = 13;

const enIngles = (decimales: number) =>
  new Intl.NumberFormat('en-US', { maximumFractionDigits: decimales, minimumFractionDigits: 0, useGrouping: true });
const SIN_DECIMALES = enIngles(0);
const TRES_DECIMALES = enIngles(3);

/** "#,###": whole number, "," between thousands (0 shows as "0"). */
export function formatoMiles(valor: number): string {
  return SIN_DECIMALES.format(valor);
}

/** "#,###.###": "," between thousands, "." before at most three decimals, none when whole. */
export function formatoMilesDecimales(valor: number): string {
  return TRES_DECIMALES.format(valor);
}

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

/**
 * The "es_CO" currency format with an empty symbol and no decimals: the non-breaking space that
 * the locale's pattern puts after the symbol, then whole pesos with "." between thousands
 * (1234567 → "\u00a01.234.567"). Not a number gives "NaN", as the formatter of the locale does.
 */
export function formatoPesosCO(valor: number): string {
  if (Number.isNaN(valor)) return 'NaN';
  const redondeado = Math.round(Math.abs(valor));
  const signo = valor < 0 && redondeado !== 0 ? '-' : '';
  const miles = SIN_DECIMALES.format(redondeado).replaceAll(',', '.');
  return `${signo}\u00a0${miles}`;
}
