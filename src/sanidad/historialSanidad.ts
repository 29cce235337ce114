// An animal's treatments as its sheet lists them, newest first: the day, the product, how it was
// given, and what it left: the last days of its withdrawals and the day of the next dose.
import { ultimoDiaDeRetiro, NOMBRES_VIA, type EventoSanidad } from '../core/EventoSanidad';
import type { TipoVid } from '../core/TipoVid';
import { fechaCorta } from '../ui/formato';

export interface FilaTratamiento {
  readonly idSesion: string;
  readonly fecha: string;
  readonly producto: string;
  /** "5 ml · Subcutánea · Rosa", what was given. */
  readonly aplicacion: string;
  /** "Retiro carne 28 días, hasta 2025-03-11", one line per withdrawal that has days. */
  readonly retiros: readonly string[];
  readonly proximaDosis: string | null;
}

function retiro(evento: EventoSanidad, que: string, dias: number): string | null {
  const hasta = ultimoDiaDeRetiro(evento.fecha, dias);
  return hasta ? `Retiro ${que} ${dias} días, hasta ${fechaCorta(hasta)}` : null;
}

export function filasTratamientos(registro: TipoVid): FilaTratamiento[] {
  return [...(registro.historicoSanidad?.values() ?? [])]
    .sort((a, b) => b.fecha.getTime() - a.fecha.getTime())
    .map((evento) => {
      const t = evento.tratamiento;
      return {
        idSesion: evento.idSesion,
        fecha: fechaCorta(evento.fecha),
        producto: t.producto,
        aplicacion: [t.dosis, t.via && NOMBRES_VIA[t.via.name], t.aplicadoPor].filter(Boolean).join(' · '),
        retiros: [retiro(evento, 'carne', t.retiroCarneDias), retiro(evento, 'leche', t.retiroLecheDias)].filter(
          (r): r is string => r !== null,
        ),
        proximaDosis: t.proximaDosis ? fechaCorta(t.proximaDosis) : null,
      };
    });
}
