// The weights a movement takes: never negative, more than 0 where the movement weighs the animal
// (a purchase, a sale, a weighing), at most 2,000 kg; a weight far from the animal's last
// recorded one is asked about ("¿Peso correcto?") before it is written (checked before any
// write); and the gain since the animal's weighing before this one.
import type { HistoPesos } from '../core/HistoPesos';
import { PESO_MAXIMO_KG } from '../core/numeroTecleado';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';
import { formatearPeso, textoEntradaPeso } from '../ui/formato';
import { ErrorMovimiento, PreguntaRegistro } from './ErrorMovimiento';
import type { OpcionesRegistro } from './preguntas';

/** A weight that differs from the last recorded one by more than this share is asked about. */
export const VARIACION_A_CONFIRMAR = 0.25;

/** The movements whose weight is the animal's weight on the scale: an empty scale is no weighing. */
const PESAN: readonly TipoMovimiento[] = [TipoMovimiento.Compra, TipoMovimiento.Venta, TipoMovimiento.Pesaje];

/** Refuses a weight no animal can have. No weight at all stays allowed. */
export function validarPeso(peso: number | undefined, tipo: TipoMovimiento): void {
  if (peso === undefined) return;
  if (peso < 0) throw new ErrorMovimiento("Error: El valor de 'Peso' no puede ser negativo");
  if (peso === 0 && PESAN.includes(tipo)) {
    throw new ErrorMovimiento(`Error: El valor de 'Peso' debe ser mayor que 0 en ${articulo(tipo)}`);
  }
  if (peso > PESO_MAXIMO_KG) {
    throw new ErrorMovimiento(`Error: El valor de 'Peso' no puede pasar de ${textoEntradaPeso(PESO_MAXIMO_KG)} kg`);
  }
}

function articulo(tipo: TipoMovimiento): string {
  if (tipo === TipoMovimiento.Compra) return 'una compra';
  if (tipo === TipoMovimiento.Venta) return 'una venta';
  return 'un pesaje';
}

/** The question a weight far from the last recorded one raises; confirming it records the weight. */
export class PesoPorConfirmar extends PreguntaRegistro {
  constructor(
    readonly anterior: number,
    readonly nuevo: number,
  ) {
    super(
      `¿Peso correcto? Último peso registrado: ${formatearPeso(anterior)} kg; peso nuevo: ${formatearPeso(nuevo)} kg`,
    );
    this.name = 'PesoPorConfirmar';
  }

  confirmada(opciones: OpcionesRegistro): OpcionesRegistro {
    return { ...opciones, pesoConfirmado: this.nuevo };
  }
}

/**
 * The animal's last recorded weight: its latest-dated record with a weight (birth and history;
 * among equal dates the first met), leaving out this movement's own record (an entry being edited).
 */
export function ultimoPeso(registrado: TipoVid | null, idSesion: string): number | null {
  if (registrado === null) return null;
  let fecha = -Infinity;
  let ultimo: number | null = null;
  const registros: HistoPesos[] = [
    ...(registrado.nacimiento ? [registrado.nacimiento] : []),
    ...(registrado.historicoPesos?.values() ?? []),
  ];
  for (const r of registros) {
    const peso = r.peso ?? 0;
    if (r.idSesion === idSesion || !(peso > 0) || r.fecha.getTime() <= fecha) continue;
    fecha = r.fecha.getTime();
    ultimo = peso;
  }
  return ultimo;
}

const UN_DIA_MS = 24 * 60 * 60 * 1000;

/** A weighing as the gain rule sees it: when, and how heavy. */
export interface Pesada {
  readonly fecha: Date;
  readonly peso: number;
}

/**
 * The animal's weighing the gain of a movement dated `fecha` is measured from: its latest record
 * with a weight (birth and history) dated no later than `fecha`, this movement's own record left
 * out. A record dated after the movement (an old entry edited after later weighings) never is.
 */
export function pesajeAnterior(registrado: TipoVid, idSesion: string, fecha: Date): Pesada | null {
  let anterior: Pesada | null = null;
  const registros: HistoPesos[] = [
    ...(registrado.nacimiento ? [registrado.nacimiento] : []),
    ...(registrado.historicoPesos?.values() ?? []),
  ];
  for (const r of registros) {
    const peso = r.peso ?? 0;
    if (r.idSesion === idSesion || !(peso > 0) || r.fecha > fecha) continue;
    if (anterior === null || r.fecha > anterior.fecha) anterior = { fecha: r.fecha, peso };
  }
  return anterior;
}

/** Whole days from one weighing to the next, truncated toward zero. */
export function diasEntre(desde: Date, hasta: Date): number {
  return Math.trunc((hasta.getTime() - desde.getTime()) / UN_DIA_MS);
}

/**
 * Grams a day from one weighing to a later one, with two decimals; null when less than a whole
 * day lies between them (a reweigh minutes later has no daily gain to speak of).
 */
export function gramosPorDia(desde: Pesada, hasta: Pesada): number | null {
  const dias = diasEntre(desde.fecha, hasta.fecha);
  if (dias < 1) return null;
  return Math.round((((hasta.peso - desde.peso) * 1000) / dias) * 100) / 100;
}

/**
 * Raises the question when `peso` differs from the last recorded weight by more than a quarter,
 * unless the user already confirmed this very weight (`pesoConfirmado`).
 */
export function comprobarPesoDudoso(
  registrado: TipoVid | null,
  peso: number | undefined,
  idSesion: string,
  pesoConfirmado?: number,
): void {
  if (peso === undefined || !(peso > 0) || peso === pesoConfirmado) return;
  const anterior = ultimoPeso(registrado, idSesion);
  if (anterior === null || Math.abs(peso - anterior) <= anterior * VARIACION_A_CONFIRMAR) return;
  throw new PesoPorConfirmar(anterior, peso);
}
