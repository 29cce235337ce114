// A sale of an animal still in its meat withdrawal (a treatment's days not yet past on the sale's
// date) is asked about first ("En retiro hasta …"): the meat of a treated animal must not reach the
// market, but the farmer may be selling it for breeding, so the sale goes ahead once confirmed.
import { retiroVigente } from '../core/EventoSanidad';
import type { TipoVid } from '../core/TipoVid';
import { fechaCorta } from '../ui/formato';
import { PreguntaRegistro } from './ErrorMovimiento';
import type { OpcionesRegistro } from './preguntas';

export class RetiroPorConfirmar extends PreguntaRegistro {
  constructor(
    readonly chip: string,
    /** The last day of the withdrawal. */
    readonly hasta: Date,
  ) {
    super(`En retiro hasta ${fechaCorta(hasta)}`);
    this.name = 'RetiroPorConfirmar';
  }

  confirmada(opciones: OpcionesRegistro): OpcionesRegistro {
    return { ...opciones, retiroConfirmado: this.chip };
  }
}

/** Raises the question when the animal is in meat withdrawal on `fecha`, unless the user confirmed this animal. */
export function comprobarRetiro(registrado: TipoVid | null, fecha: Date, retiroConfirmado?: string): void {
  if (registrado === null || registrado.Chip === retiroConfirmado) return;
  const { carne } = retiroVigente(registrado.historicoSanidad?.values(), fecha);
  if (carne) throw new RetiroPorConfirmar(registrado.Chip, carne);
}
