// How the screens, summaries and exports write numbers and dates: weights as plain decimals, the
// "#,###" and "#,###.###" list patterns, the Colombian peso totals and year-month-day dates.
// Plain functions, no React: logic modules use them too.

/** Shortest decimal form that reads back as the same number, always with a decimal point. */
export function formatearPeso(peso: number): string {
  if (Object.is(peso, -0)) return '-0.0';
  const texto = String(peso);
  return /[.e]/.test(texto) ? texto : `${texto}.0`;
}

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

const PESOS_CO = new Intl.NumberFormat('es-CO', {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  useGrouping: 'always',
});

/**
 * The "es_CO" currency format with an empty symbol and no decimals: the locale writes its symbol,
 * a non-breaking space and whole pesos with "." between thousands; the symbol is left out
 * (1234567 → "\u00a01.234.567"). Half pesos round away from zero, and an amount that rounds to 0
 * has no sign. Not a number gives "NaN", as the formatter of the locale does.
 */
export function formatoPesosCO(valor: number): string {
  if (Number.isNaN(valor)) return 'NaN';
  const pesos = Math.sign(valor) * Math.round(Math.abs(valor)) || 0;
  return PESOS_CO.formatToParts(pesos)
    .filter((parte) => parte.type !== 'currency')
    .map((parte) => parte.value)
    .join('');
}

const dos = (n: number) => String(n).padStart(2, '0');
const anio = (fecha: Date) => String(fecha.getFullYear()).padStart(4, '0');

/** Year-month-day of a date in local time, e.g. 2024-03-05. */
export function fechaCorta(fecha: Date): string {
  return `${anio(fecha)}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** Day/month/year without leading zeros, e.g. 5/3/2024. */
export function fechaSinCeros(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

/** Day/month/year of a date in local time, e.g. 05/03/2024. */
export function fechaDiaMesAnio(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${anio(fecha)}`;
}
