// A health treatment: what a health movement ("Sanidad") applied to its animals (its "tratamiento"
// map) and the entry it leaves in each animal's life record ("historicoSanidad", keyed by the
// movement id), with the withdrawal periods that decide when the animal may be sold for meat or
// milked again.
import type { DocMap } from '../platform/cloudStore';
import { inicioDelDia, sumarDias } from './calendario';
import {
  leerFecha,
  leerFechaOpcional,
  leerMiembroOpcional,
  leerNumeroImpresoOCero,
  leerTexto,
  leerTextoOpcional,
  ponerSiHay,
  type MapaLeido,
} from './docRead';
import { enumeracion, type MiembroDe } from './enumeracion';
import { errorValidacion } from './errors';
import { Registro } from './registro';

export const ViasAplicacion = enumeracion('ViasAplicacion', [
  'Subcutanea',
  'Intramuscular',
  'Intravenosa',
  'Oral',
  'Topica',
  'Intramamaria',
  'Intranasal',
  'Otra',
]);
export type ViasAplicacion = MiembroDe<typeof ViasAplicacion>;

/** How each route reads on screen. */
export const NOMBRES_VIA: Readonly<Record<ViasAplicacion['name'], string>> = {
  Subcutanea: 'Subcutánea',
  Intramuscular: 'Intramuscular',
  Intravenosa: 'Intravenosa',
  Oral: 'Oral',
  Topica: 'Tópica',
  Intramamaria: 'Intramamaria',
  Intranasal: 'Intranasal',
  Otra: 'Otra',
};

/** The longest withdrawal a label gives is far below a year; more is a typing mistake. */
export const DIAS_RETIRO_MAXIMO = 365;
export const LARGO_MAXIMO_PRODUCTO = 100;
const LARGO_MAXIMO_TEXTO = 100;

interface CamposTratamiento {
  producto: string;
  /** As the label gives it, e.g. "5 ml" or "1 ml / 50 kg". */
  dosis?: string;
  via?: ViasAplicacion;
  /** Who applied it (a name, as typed). */
  aplicadoPor?: string;
  /** Days after the treatment during which the animal is not sold for meat. */
  retiroCarneDias: number;
  /** Days after the treatment during which its milk is not sold. */
  retiroLecheDias: number;
  /** The day of the next dose, when the product asks for one. */
  proximaDosis?: Date;
  /** The farm's vaccination cycle this treatment is a dose of. */
  idCiclo?: string;
}

export class Tratamiento extends Registro<CamposTratamiento>() {
  static fromMap(this: void, map: MapaLeido): Tratamiento {
    return new Tratamiento({
      producto: leerTexto(map, 'producto'),
      dosis: leerTextoOpcional(map, 'dosis'),
      via: leerMiembroOpcional(map, 'via', ViasAplicacion),
      aplicadoPor: leerTextoOpcional(map, 'aplicadoPor'),
      retiroCarneDias: leerNumeroImpresoOCero(map, 'retiroCarneDias'),
      retiroLecheDias: leerNumeroImpresoOCero(map, 'retiroLecheDias'),
      proximaDosis: leerFechaOpcional(map, 'proximaDosis'),
      idCiclo: leerTextoOpcional(map, 'idCiclo'),
    });
  }

  toMap(): DocMap {
    const map: DocMap = {
      producto: this.producto,
      retiroCarneDias: this.retiroCarneDias,
      retiroLecheDias: this.retiroLecheDias,
    };
    ponerSiHay(map, 'dosis', this.dosis);
    ponerSiHay(map, 'via', this.via?.name);
    ponerSiHay(map, 'aplicadoPor', this.aplicadoPor);
    ponerSiHay(map, 'proximaDosis', this.proximaDosis && new Date(this.proximaDosis.getTime()));
    ponerSiHay(map, 'idCiclo', this.idCiclo);
    return map;
  }
}

/** The treatment form's texts, as typed. */
export interface FormularioTratamiento {
  producto: string;
  dosis: string;
  /** A member name of `ViasAplicacion`, or "". */
  via: string;
  aplicadoPor: string;
  retiroCarne: string;
  retiroLeche: string;
  proximaDosis: Date | null;
  idCiclo: string;
}

export const FORMULARIO_TRATAMIENTO_VACIO: FormularioTratamiento = {
  producto: '',
  dosis: '',
  via: '',
  aplicadoPor: '',
  retiroCarne: '',
  retiroLeche: '',
  proximaDosis: null,
  idCiclo: '',
};

/** The form that shows a stored treatment, for editing its movement. */
export function formularioDeTratamiento(t: Tratamiento): FormularioTratamiento {
  return {
    producto: t.producto,
    dosis: t.dosis ?? '',
    via: t.via?.name ?? '',
    aplicadoPor: t.aplicadoPor ?? '',
    retiroCarne: String(t.retiroCarneDias),
    retiroLeche: String(t.retiroLecheDias),
    proximaDosis: t.proximaDosis ? new Date(t.proximaDosis.getTime()) : null,
    idCiclo: t.idCiclo ?? '',
  };
}

function diasDeRetiro(texto: string, que: string): number {
  const limpio = texto.trim();
  if (limpio === '') return 0;
  const dias = /^\d+$/.test(limpio) ? Number(limpio) : NaN;
  if (!(dias <= DIAS_RETIRO_MAXIMO)) {
    throw errorValidacion(`Los días de retiro de ${que} deben ser un número entero de 0 a ${DIAS_RETIRO_MAXIMO}`);
  }
  return dias;
}

function textoCorto(texto: string, que: string): string | undefined {
  const limpio = texto.trim();
  if (limpio.length > LARGO_MAXIMO_TEXTO) {
    throw errorValidacion(`${que} no puede tener más de ${LARGO_MAXIMO_TEXTO} caracteres`);
  }
  return limpio === '' ? undefined : limpio;
}

/**
 * The treatment a form describes, for a health movement dated `fecha`. Refuses an empty or long
 * product, withdrawal days that are not whole numbers from 0 to 365, an unknown route and a next
 * dose that is not after the treatment's day.
 */
export function leerFormularioTratamiento(f: FormularioTratamiento, fecha: Date): Tratamiento {
  const producto = f.producto.trim();
  if (producto === '') throw errorValidacion('Escriba el producto aplicado');
  if (producto.length > LARGO_MAXIMO_PRODUCTO) {
    throw errorValidacion(`El producto no puede tener más de ${LARGO_MAXIMO_PRODUCTO} caracteres`);
  }
  const via = f.via === '' ? undefined : ViasAplicacion.porNombre(f.via);
  if (f.via !== '' && via === undefined) throw errorValidacion('Elija una vía de aplicación de la lista');
  if (f.proximaDosis && inicioDelDia(f.proximaDosis) <= inicioDelDia(fecha)) {
    throw errorValidacion('La próxima dosis debe ser posterior a la fecha del tratamiento');
  }
  return new Tratamiento({
    producto,
    dosis: textoCorto(f.dosis, 'La dosis'),
    via,
    aplicadoPor: textoCorto(f.aplicadoPor, 'Quien aplica'),
    retiroCarneDias: diasDeRetiro(f.retiroCarne, 'carne'),
    retiroLecheDias: diasDeRetiro(f.retiroLeche, 'leche'),
    proximaDosis: f.proximaDosis ? inicioDelDia(f.proximaDosis) : undefined,
    idCiclo: f.idCiclo === '' ? undefined : f.idCiclo,
  });
}

interface CamposEventoSanidad {
  /** The health movement's id. */
  idSesion: string;
  /** The movement's date. */
  fecha: Date;
  nombreSesion?: string;
  tratamiento: Tratamiento;
}

/** One treatment of one animal: the movement's treatment with the movement's id, date and name. */
export class EventoSanidad extends Registro<CamposEventoSanidad>() {
  static fromMap(this: void, map: MapaLeido): EventoSanidad {
    return new EventoSanidad({
      idSesion: leerTexto(map, 'idSesion'),
      fecha: leerFecha(map, 'fecha'),
      nombreSesion: leerTextoOpcional(map, 'nombreSesion'),
      tratamiento: Tratamiento.fromMap(map),
    });
  }

  toMap(): DocMap {
    const map: DocMap = { idSesion: this.idSesion, fecha: new Date(this.fecha.getTime()), movimiento: 'Sanidad' };
    ponerSiHay(map, 'nombreSesion', this.nombreSesion);
    return { ...map, ...this.tratamiento.toMap() };
  }
}

export type TipoRetiro = 'carne' | 'leche';

/**
 * The last day an animal treated on `fecha` is in withdrawal: `dias` calendar days after the
 * treatment's day, that day included (midnight of it); none for 0 days. Whole days are counted on
 * the safe side: a dose given at any hour keeps the animal in withdrawal through that last day.
 */
export function ultimoDiaDeRetiro(fecha: Date, dias: number): Date | null {
  return dias > 0 ? sumarDias(fecha, dias) : null;
}

/** The last day of withdrawal of each kind still running on `ahora`; null when none runs. */
export interface RetiroVigente {
  carne: Date | null;
  leche: Date | null;
}

/** The withdrawal the animal's treatments leave on `ahora`: for each kind the latest last day not yet past. */
export function retiroVigente(historico: Iterable<EventoSanidad> | undefined, ahora: Date): RetiroVigente {
  const hoy = inicioDelDia(ahora).getTime();
  const vigente: RetiroVigente = { carne: null, leche: null };
  for (const evento of historico ?? []) {
    const hastas: Record<TipoRetiro, Date | null> = {
      carne: ultimoDiaDeRetiro(evento.fecha, evento.tratamiento.retiroCarneDias),
      leche: ultimoDiaDeRetiro(evento.fecha, evento.tratamiento.retiroLecheDias),
    };
    for (const tipo of ['carne', 'leche'] as const) {
      const hasta = hastas[tipo];
      if (hasta && hasta.getTime() >= hoy && (vigente[tipo] === null || hasta > vigente[tipo])) vigente[tipo] = hasta;
    }
  }
  return vigente;
}
