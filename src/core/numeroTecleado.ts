// Every number a person types into the app (a weight, a price per kilo, an amount of money, a
// farm's size or capacity) is read here, one way, so that what is stored is what was meant.
//
// The Colombian way comes first: "." groups thousands and "," marks the decimals ("1.000,50" is
// one thousand and a half; "1,5" is one and a half). A plain "1000.5" is read too. How a lone "."
// is read decides the ambiguous cases:
// - "." followed by exactly three digits, after one to three digits that do not start with 0, is
//   a thousands separator: "1.000" is one thousand and "12.500" twelve thousand five hundred,
//   in every field. "1.000.000" (several groups) is one million.
// - any other lone "." is the decimal point: "1.5", "350.0", "310.50", "0.750", "1000.5".
//   So "1.5" in a weight is one and a half kilograms, never fifteen hundred.
// - "," after a "." ("1,000.50", the English way) and more than one "," are refused: one of the
//   two readings would store a thousand times the amount meant.
// The texts the app writes into inputs (ui/formato's `textoEntrada`) use "," for decimals, so
// they read back as the same number: a scale's 310.125 kg shows as "310,125", never "310.125".
// A weight read the wrong way ("310.125" typed meaning grams) lands far above any animal's weight
// and is refused by the weight's maximum instead of being stored.
//
// Refused, each with a plain Spanish message naming the field: exponents ("1e309"), Infinity and
// NaN, letters, more than one decimal mark, wrong thousands groups ("1.00"), negative numbers,
// more decimals than the field keeps, and amounts beyond a sane maximum. An empty text (or a lone
// "$" in a money field) is no number at all: the caller decides what absent means.
import { errorConversion } from './errors';

export type ClaseNumero = 'peso' | 'dinero' | 'medida' | 'cantidad';

/** The heaviest animal the app records, in kilograms. */
export const PESO_MAXIMO_KG = 2000;
/** The largest amount of pesos a money field takes: twelve digits. */
export const DINERO_MAXIMO = 999_999_999_999;

interface Regla {
  readonly decimales: number;
  readonly maximo: number;
  /** "$" before the number (money) or "kg" after it (weights) may be typed. */
  readonly prefijo?: string;
  readonly sufijo?: string;
  readonly unidad: (valor: string) => string;
}

const REGLAS: Record<ClaseNumero, Regla> = {
  peso: { decimales: 3, maximo: PESO_MAXIMO_KG, sufijo: 'kg', unidad: (v) => `${v} kg` },
  dinero: { decimales: 2, maximo: DINERO_MAXIMO, prefijo: '$', unidad: (v) => `$ ${v}` },
  medida: { decimales: 2, maximo: 10_000_000, unidad: (v) => v },
  cantidad: { decimales: 0, maximo: 10_000_000, unidad: (v) => v },
};

export type LecturaNumero =
  | { readonly estado: 'vacio' }
  | { readonly estado: 'numero'; readonly valor: number }
  | { readonly estado: 'rechazado'; readonly mensaje: string };

const MILES = /^[1-9]\d{0,2}(\.\d{3})+$/;
const ENTERO = /^\d*$/;
const DECIMAL_PUNTO = /^\d*\.\d+$/;

const enteroCO = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0, useGrouping: true });

/** Reads what was typed in a field of the given kind; `campo` names the field in the messages. */
export function leerNumeroTecleado(texto: string, clase: ClaseNumero, campo: string): LecturaNumero {
  const regla = REGLAS[clase];
  const rechazo = (motivo: string): LecturaNumero => ({
    estado: 'rechazado',
    mensaje: `Error: El valor de '${campo}' ${motivo}`,
  });
  const escrito = texto.trim();
  const sinUnidad = quitarUnidad(escrito, regla);
  const negativo = /^[-−]/.test(sinUnidad);
  const cifras = negativo ? quitarUnidad(sinUnidad.slice(1), regla) : sinUnidad;
  if (cifras === '' && !negativo) return { estado: 'vacio' };
  if (/\d[eE][-+]?\d/.test(cifras))
    return rechazo(`("${escrito}") no puede llevar exponente: escriba todas las cifras`);
  if (!/^[\d.,]+$/.test(cifras) || !/\d/.test(cifras)) {
    return rechazo(`("${escrito}") no es un número: escriba solo cifras, con coma para los decimales`);
  }
  const partes = partirDecimales(cifras);
  if (partes === null) {
    return rechazo(
      `("${escrito}") no se entiende: use el punto solo para los miles y una coma para los decimales, por ejemplo 1.250,5`,
    );
  }
  if (negativo) return rechazo('no puede ser negativo');
  if (partes.decimales.length > regla.decimales) {
    const cuantos =
      regla.decimales === 0 ? 'debe ser un número entero' : `admite a lo sumo ${regla.decimales} decimales`;
    return rechazo(`${cuantos}; los miles se separan con punto, por ejemplo 1.000`);
  }
  const valor = Number(`${partes.entero || '0'}.${partes.decimales || '0'}`);
  if (valor > regla.maximo) return rechazo(`no puede pasar de ${regla.unidad(enteroCO.format(regla.maximo))}`);
  return { estado: 'numero', valor };
}

/** As `leerNumeroTecleado`, for forms: undefined when empty, a conversion error when refused. */
export function numeroTecleado(texto: string, clase: ClaseNumero, campo: string): number | undefined {
  const lectura = leerNumeroTecleado(texto, clase, campo);
  if (lectura.estado === 'rechazado') throw errorConversion(lectura.mensaje);
  return lectura.estado === 'numero' ? lectura.valor : undefined;
}

function quitarUnidad(texto: string, regla: Regla): string {
  let limpio = texto;
  if (regla.prefijo && limpio.startsWith(regla.prefijo)) limpio = limpio.slice(regla.prefijo.length);
  if (regla.sufijo && limpio.toLowerCase().endsWith(regla.sufijo)) limpio = limpio.slice(0, -regla.sufijo.length);
  return limpio.trim();
}

/** The whole digits and the decimal digits, or null when the marks do not make one number. */
function partirDecimales(cifras: string): { entero: string; decimales: string } | null {
  const comas = cifras.split(',');
  if (comas.length > 2) return null;
  if (comas.length === 2) {
    const [entero, decimales] = comas;
    if (!/^\d+$/.test(decimales)) return null;
    if (entero.includes('.')) return MILES.test(entero) ? { entero: entero.replaceAll('.', ''), decimales } : null;
    return ENTERO.test(entero) ? { entero, decimales } : null;
  }
  if (ENTERO.test(cifras)) return { entero: cifras, decimales: '' };
  if (MILES.test(cifras)) return { entero: cifras.replaceAll('.', ''), decimales: '' };
  if (DECIMAL_PUNTO.test(cifras)) {
    const [entero, decimales] = cifras.split('.');
    return { entero, decimales };
  }
  return null;
}
