// A breeding event of a female, an entry of her life record's "historicoReproduccion" map (keyed by
// an id of its own): a service ("Servicio": natural, by a bull of the farm, or insemination with a
// straw) or a pregnancy check ("Palpacion": positive or negative, with the months of gestation
// found). Calvings are not kept here: they are the births of her "Crias", from birth movements.
import type { DocMap } from '../platform/cloudStore';
import { diasEntre } from './calendario';
import {
  leerFecha,
  leerMiembro,
  leerMiembroOpcional,
  leerNumeroOpcional,
  leerTextoOpcional,
  ponerSiHay,
  type MapaLeido,
} from './docRead';
import { enumeracion, type MiembroDe } from './enumeracion';
import { errorConversion } from './errors';
import { Registro } from './registro';

export const TiposEventoReproductivo = enumeracion('TiposEventoReproductivo', ['Servicio', 'Palpacion']);
export type TiposEventoReproductivo = MiembroDe<typeof TiposEventoReproductivo>;

export const MetodosServicio = enumeracion('MetodosServicio', ['Monta', 'Inseminacion']);
export type MetodosServicio = MiembroDe<typeof MetodosServicio>;

export const ResultadosPalpacion = enumeracion('ResultadosPalpacion', ['Positiva', 'Negativa']);
export type ResultadosPalpacion = MiembroDe<typeof ResultadosPalpacion>;

interface CamposEventoReproductivo {
  id: string;
  tipo: TiposEventoReproductivo;
  fecha: Date;
  /** A service: natural or insemination. */
  metodo?: MetodosServicio;
  /** A natural service: the bull's microchip. */
  toro?: string;
  /** A natural service: the bull's visual identifier, when he has one. */
  toroIdVisual?: string;
  /** An insemination: the straw's name (bull and batch, as its label reads). */
  pajilla?: string;
  /** A check: positive or negative. */
  resultado?: ResultadosPalpacion;
  /** A positive check: months of gestation found. */
  meses?: number;
  /** Who served or checked (a name, as typed). */
  responsable?: string;
  nota?: string;
}

export class EventoReproductivo extends Registro<CamposEventoReproductivo>() {
  /** Reads an entry; a service without method or a check without result cannot be read. */
  static fromMap(this: void, map: MapaLeido, id: string): EventoReproductivo {
    const tipo = leerMiembro(map, 'tipo', TiposEventoReproductivo);
    const evento = new EventoReproductivo({
      id,
      tipo,
      fecha: leerFecha(map, 'fecha'),
      metodo: leerMiembroOpcional(map, 'metodo', MetodosServicio),
      toro: leerTextoOpcional(map, 'toro'),
      toroIdVisual: leerTextoOpcional(map, 'toroIdVisual'),
      pajilla: leerTextoOpcional(map, 'pajilla'),
      resultado: leerMiembroOpcional(map, 'resultado', ResultadosPalpacion),
      meses: leerNumeroOpcional(map, 'meses'),
      responsable: leerTextoOpcional(map, 'responsable'),
      nota: leerTextoOpcional(map, 'nota'),
    });
    if (tipo === TiposEventoReproductivo.Servicio && evento.metodo === undefined) {
      throw errorConversion('El campo "metodo" debe tener un valor en un servicio');
    }
    if (tipo === TiposEventoReproductivo.Palpacion && evento.resultado === undefined) {
      throw errorConversion('El campo "resultado" debe tener un valor en una palpación');
    }
    return evento;
  }

  /** The entry (the id is its key in the map, not a field). */
  toMap(): DocMap {
    const map: DocMap = { tipo: this.tipo.name, fecha: new Date(this.fecha.getTime()) };
    ponerSiHay(map, 'metodo', this.metodo?.name);
    ponerSiHay(map, 'toro', this.toro);
    ponerSiHay(map, 'toroIdVisual', this.toroIdVisual);
    ponerSiHay(map, 'pajilla', this.pajilla);
    ponerSiHay(map, 'resultado', this.resultado?.name);
    ponerSiHay(map, 'meses', this.meses);
    ponerSiHay(map, 'responsable', this.responsable);
    ponerSiHay(map, 'nota', this.nota);
    return map;
  }

  get esServicio(): boolean {
    return this.tipo === TiposEventoReproductivo.Servicio;
  }
}

/**
 * A calf is born between these many days after the service that conceived it: the usual
 * gestation of cattle (about 283 days) with room for the breeds and for early and late calvings.
 */
export const GESTACION_MINIMA_DIAS = 240;
export const GESTACION_MAXIMA_DIAS = 310;

/** The service that conceived a calf born on `parto`: the latest service within the gestation window. */
export function servicioDeConcepcion(
  historico: Iterable<EventoReproductivo> | undefined,
  parto: Date,
): EventoReproductivo | null {
  let elegido: EventoReproductivo | null = null;
  for (const evento of historico ?? []) {
    if (!evento.esServicio) continue;
    const dias = diasEntre(evento.fecha, parto);
    if (dias < GESTACION_MINIMA_DIAS || dias > GESTACION_MAXIMA_DIAS) continue;
    if (elegido === null || evento.fecha > elegido.fecha) elegido = evento;
  }
  return elegido;
}

/** What the calf's life record keeps of its sire: the bull's microchip, or the straw's name. */
export function padreDeServicio(servicio: EventoReproductivo | null): {
  Microchip_Padre?: string;
  Pajilla_Padre?: string;
} {
  if (servicio === null) return {};
  if (servicio.metodo === MetodosServicio.Monta) return servicio.toro ? { Microchip_Padre: servicio.toro } : {};
  return servicio.pajilla ? { Pajilla_Padre: servicio.pajilla } : {};
}
