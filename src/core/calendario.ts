// Calendar days in local time: health and breeding dates count whole days on the farm's calendar
// (a dose given at 17:00 and one given at 08:00 the next day are one day apart), not 24-hour spans.

/** Midnight (local time) of the day of `fecha`. */
export function inicioDelDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** Midnight of the day `dias` calendar days after the day of `fecha` (before it when negative). */
export function sumarDias(fecha: Date, dias: number): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + dias);
}

/** Calendar days from the day of `desde` to the day of `hasta` (negative when `hasta` is earlier). */
export function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Whole months of age on `fecha` for an animal born on `nacimiento` (a month is complete on its day). */
export function mesesCumplidos(nacimiento: Date, fecha: Date): number {
  const meses = (fecha.getFullYear() - nacimiento.getFullYear()) * 12 + fecha.getMonth() - nacimiento.getMonth();
  return fecha.getDate() < nacimiento.getDate() ? meses - 1 : meses;
}
