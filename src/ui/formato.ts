// How the screens, summaries and exports write numbers and dates: weights as plain decimals (and
// the "es-CO" way inside inputs), money the "es-CO" way everywhere, and year-month-day dates.
// Plain functions, no React: logic modules use them too.

/** Shortest decimal form that reads back as the same number, always with a decimal point. */
export function formatearPeso(peso: number): string {
  if (Object.is(peso, -0)) return '-0.0';
  const texto = String(peso);
  return /[.e]/.test(texto) ? texto : `${texto}.0`;
}

const DINERO = new Intl.NumberFormat('es-CO', {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
  useGrouping: 'always',
});

/**
 * Money, written one way on every screen: the "es-CO" currency form, "$", the locale's
 * non-breaking space and pesos with "." between thousands, and the centavos after "," only when
 * there are any (2210000 → "$\u00a02.210.000", 1000.5 → "$\u00a01.000,5"). An amount that rounds to
 * no centavo has no sign. It reads back through ../core/numeroTecleado.ts as the same amount.
 */
export function formatoDinero(valor: number): string {
  if (!Number.isFinite(valor)) return '$\u00a0--';
  return DINERO.format(Math.round(valor * 100) / 100 || 0);
}

const ENTERO = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0, useGrouping: 'always' });

/** A count the "es-CO" way, "." between thousands: 3200 → "3.200". */
export function formatoEntero(cantidad: number): string {
  return ENTERO.format(cantidad);
}

const PESO_ENTRADA = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 3, useGrouping: 'always' });

/**
 * A weight as the app writes it into an input (the scale's reading, an entry being edited): the
 * "es-CO" way, "," before the decimals (310.5 → "310,5", 1250 → "1.250"), so that it reads back
 * through ../core/numeroTecleado.ts as the same weight.
 */
export function textoEntradaPeso(peso: number): string {
  return PESO_ENTRADA.format(peso);
}

const dos = (n: number) => String(n).padStart(2, '0');
const anio = (fecha: Date) => String(fecha.getFullYear()).padStart(4, '0');

/** Year-month-day of a date in local time, e.g. 2024-03-05. */
export function fechaCorta(fecha: Date): string {
  return `${anio(fecha)}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** A count and its noun: "1 vencida", "3 vencidas" (`plural` when the noun does not just take an "s"). */
export function cuenta(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** Day/month/year without leading zeros, e.g. 5/3/2024. */
export function fechaSinCeros(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

/** Day/month/year of a date in local time, e.g. 05/03/2024. */
export function fechaDiaMesAnio(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${anio(fecha)}`;
}
