// A single-animal event from the animal sheet (a sale, a weighing, the birth of a calf, a death, a
// treatment): a movement of its own holding one animal, recorded through the same rules as the movement
// screens (validation and life-record writes in AnimalService, the movement in SesionService).
// Every check runs before the first write, so a refused event leaves the records as they were.
import { ErrorParaUsuario } from '../core/errors';
import type { Finca } from '../core/Finca';
import { leerNumeroTecleado } from '../core/numeroTecleado';
import { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { Tratamiento } from '../core/EventoSanidad';
import { TipoVid } from '../core/TipoVid';
import { rutaMovimientos } from '../core/rutas';
import { AnimalService } from '../movements/AnimalService';
import type { OpcionesRegistro } from '../movements/preguntas';
import { SesionService } from '../movements/SesionService';
import { validarMicrochip } from '../movements/validarMicrochip';
import { cloudStore, type CloudStore, type DocMap } from '../platform';
import { fechaCorta } from '../ui/formato';

const { Venta, Pesaje, Nacimiento, Muerte, Traslado, Sanidad } = TipoMovimiento;

/** The four tiles of the sheet, in their order. */
export const TIPOS_EVENTO: readonly TipoMovimiento[] = [Venta, Pesaje, Nacimiento, Muerte];

/**
 * The tiles work for an animal in the farm's stock: a status is set and is neither a sale, a death
 * nor a transfer to another farm.
 */
export function eventosHabilitados(registro: TipoVid): boolean {
  const estado = registro.Estado;
  return estado !== undefined && estado !== Venta && estado !== Muerte && estado !== Traslado;
}

/** A refusal of the event dialog (the weight, the date), shown in a red toast. */
export class AvisoEvento extends ErrorParaUsuario {}

/**
 * The date an event may not precede: the latest of the weight history, else the birth, else
 * 1 January 1900 (local time).
 */
export function fechaMinimaEvento(registro: TipoVid): Date {
  const fechas = [...(registro.historicoPesos?.values() ?? [])].map((h) => h.fecha.getTime());
  if (fechas.length > 0) return new Date(Math.max(...fechas));
  return registro.nacimiento ? new Date(registro.nacimiento.fecha.getTime()) : new Date(1900, 0, 1);
}

/** Which fields the event dialog shows for a type. */
export function camposDelEvento(tipo: TipoMovimiento): { causa: boolean; peso: boolean; chipCria: boolean } {
  return {
    causa: tipo === Muerte,
    peso: tipo === Venta || tipo === Pesaje || tipo === Nacimiento,
    chipCria: tipo === Nacimiento,
  };
}

export interface Evento extends OpcionesRegistro {
  readonly tipo: TipoMovimiento;
  /** The sheet's record: the animal of the event, or the mother of a birth. */
  readonly registro: TipoVid;
  /** The farm as it stands in the user's farm list. */
  readonly finca: Finca;
  /** The event date ("fechaSes" and the entry's "FechaHora"). */
  readonly fecha: Date;
  readonly peso: string;
  readonly causa: string;
  readonly chipCria: string;
  readonly store?: CloudStore;
  /** The day of recording, which names the movement. */
  readonly hoy?: Date;
  /** A treatment (a health event). */
  readonly tratamiento?: Tratamiento;
}

/** A copy of the sheet's record, so that the rules' changes never reach what the sheet shows. */
function copiaDe(registro: TipoVid): TipoVid {
  const copia = new TipoVid(registro);
  if (registro.historicoPesos) copia.historicoPesos = new Map(registro.historicoPesos);
  return copia;
}

function sujetoDelEvento(e: Evento): TipoVid {
  if (e.tipo !== Nacimiento) return copiaDe(e.registro);
  const chip = validarMicrochip(e.chipCria, 'Microchip de la Cria');
  return new TipoVid({ Chip: chip, Microchip_Madre: e.registro.Chip });
}

/** The typed weight, read as every typed number is; a text that is not one weight is refused. */
function pesoDelEvento(texto: string): number | undefined {
  const lectura = leerNumeroTecleado(texto, 'peso', 'Peso');
  if (lectura.estado === 'rechazado') throw new AvisoEvento(lectura.mensaje);
  return lectura.estado === 'numero' ? lectura.valor : undefined;
}

/**
 * Records the event and gives the movement it wrote. Refusals: the weight's format, a date
 * before the animal's latest history date, a calf microchip the store cannot key, and every rule
 * of the movement type (as the recording screen applies them); a weight far from the animal's
 * last one, or the sale of an animal in withdrawal, raises the rules' question unless confirmed.
 */
export async function nuevaSesionIndividual(e: Evento): Promise<SesionData> {
  const store = e.store ?? cloudStore;
  const id = store.newDocId(rutaMovimientos(e.finca.id));
  const sujeto = sujetoDelEvento(e);
  const peso = pesoDelEvento(e.peso);
  sujeto.Peso = peso;
  if (e.causa !== '') sujeto.Causa = e.causa;
  // The date rule keeps a weight history in order; a treatment weighs nothing and may be recorded late.
  const minima = fechaMinimaEvento(sujeto);
  if (e.tipo !== Sanidad && e.fecha < minima) {
    throw new AvisoEvento(`Fecha invalida, debe ser posterior a ${fechaCorta(minima)}`);
  }

  const entrada: DocMap = { Chip: sujeto.Chip, FechaHora: new Date(e.fecha.getTime()) };
  if (peso !== undefined) entrada.Peso = peso;
  if (sujeto.Causa !== undefined) entrada.Causa = sujeto.Causa;
  if (e.tipo === Nacimiento) entrada.Microchip_Madre = e.registro.Chip;
  entrada.Nota = e.tipo === Muerte ? `Muerte por ${e.causa}` : `Sesion individual de ${e.tipo.name}`;
  const campos = e.tipo === Nacimiento ? ['Chip', 'Microchip_Madre'] : ['Chip'];
  const sesion = new SesionData({
    id,
    fechaSes: new Date(e.fecha.getTime()),
    sesion: `${e.tipo.name} ${fechaCorta(e.hoy ?? new Date())}`,
    movimiento: e.tipo,
    finca: e.finca,
    datosLlenar: [...campos],
    datosVer: [...campos],
    animalesInvolucrados: new Map([[sujeto.Chip, entrada]]),
    precioKilo: 0,
    flete: 0,
    tratamiento: e.tipo === Sanidad ? e.tratamiento : undefined,
  });

  // The life records (the animal's, and for a birth the mother's offspring entry) and the movement
  // go into one write group: all of them are kept, or none.
  const reglas = AnimalService.paraSesion(sesion, store);
  await store.batch(async (lote) => {
    const anterior = await reglas.addOrEditAnimal(sujeto, new Map(), null, lote, {
      pesoConfirmado: e.pesoConfirmado,
      retiroConfirmado: e.retiroConfirmado,
    });
    reglas.calcularAumentoDePeso(anterior, peso);
    if (anterior?.Rendimiento !== undefined) entrada.Rendimiento = anterior.Rendimiento;
    new SesionService(reglas.rutaDatosmovimiento).addSesion(sesion, lote);
  });
  return sesion;
}

/** The green toast of a recorded event. */
export const textoEventoRegistrado = (tipo: TipoMovimiento): string => `Registro de ${tipo.name} agregado con exito`;
