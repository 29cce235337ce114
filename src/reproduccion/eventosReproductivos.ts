// Recording a female's services and pregnancy checks: each one an entry of her life record's
// "historicoReproduccion", written whole under its own id (so an edit never keeps a stale field),
// checked before it is written. A natural service names a bull of the farm by his microchip or his
// visual identifier; an insemination, the straw. The farm's gestation days live in its breeding
// settings, fincas/{fincaId}/Ajustes/reproduccion.
import { inicioDelDia } from '../core/calendario';
import { leerNumeroOpcional } from '../core/docRead';
import {
  EventoReproductivo,
  MetodosServicio,
  ResultadosPalpacion,
  TiposEventoReproductivo,
} from '../core/EventoReproductivo';
import { SexosAnimal } from '../core/enumsAnimal';
import { errorValidacion } from '../core/errors';
import { rutaDatosVida, rutaRegistroVida } from '../core/rutas';
import { TipoVid } from '../core/TipoVid';
import { campo, cloudStore, deleteField, ruta, whereEqual, type CloudStore } from '../platform';
import { DIAS_GESTACION } from './figuras';

const LARGO_MAXIMO = 100;
/** A positive check finds at most nine months of gestation. */
const MESES_MAXIMOS = 10;
const DIAS_GESTACION_LIMITES = [260, 310] as const;

export interface FormularioServicio {
  fecha: Date;
  /** "Monta" or "Inseminacion". */
  metodo: string;
  /** The bull's microchip or visual identifier (natural service). */
  toro: string;
  /** The straw's name (insemination). */
  pajilla: string;
  responsable: string;
  nota: string;
}

export interface FormularioPalpacion {
  fecha: Date;
  /** "Positiva" or "Negativa". */
  resultado: string;
  /** Months of gestation found (a positive check), as typed. */
  meses: string;
  responsable: string;
  nota: string;
}

function texto(valor: string, que: string): string | undefined {
  const limpio = valor.trim();
  if (limpio.length > LARGO_MAXIMO) throw errorValidacion(`${que} no puede tener más de ${LARGO_MAXIMO} caracteres`);
  return limpio === '' ? undefined : limpio;
}

function comprobarHembra(hembra: TipoVid, fecha: Date, ahora: Date): void {
  if (hembra.Sexo === SexosAnimal.Macho)
    throw errorValidacion(`${hembra.Chip} es un macho: solo las hembras tienen servicios y palpaciones`);
  if (inicioDelDia(fecha) > inicioDelDia(ahora)) throw errorValidacion('La fecha no puede ser posterior a hoy');
}

/** The bull a typed identifier names: the life record of that microchip, else the one with that visual id. */
async function buscarToro(fincaId: string, identificador: string, store: CloudStore): Promise<TipoVid> {
  const porChip = await leerSiEsId(fincaId, identificador, store);
  const registro =
    porChip ??
    (await store.query(rutaDatosVida(fincaId), [whereEqual('idVisual', identificador)], 'cache')).docs[0]?.data();
  if (registro === undefined) {
    throw errorValidacion(`No hay un animal con el microchip o ID visual ${identificador} en esta finca`);
  }
  const toro = TipoVid.fromMap(registro);
  if (toro.Sexo === SexosAnimal.Hembra) throw errorValidacion(`${identificador} es una hembra, no un toro`);
  return toro;
}

/** The life record named by a text that may not be a usable document id (then there is none). */
async function leerSiEsId(fincaId: string, id: string, store: CloudStore) {
  let path: string;
  try {
    path = rutaRegistroVida(fincaId, id);
  } catch {
    return undefined;
  }
  return (await store.getDoc(path, 'cache').catch(() => null))?.data();
}

/** Checks a service and turns it into an entry; nothing is written. */
export async function leerServicio(
  fincaId: string,
  hembra: TipoVid,
  f: FormularioServicio,
  id: string,
  { store = cloudStore, ahora = new Date() }: { store?: CloudStore; ahora?: Date } = {},
): Promise<EventoReproductivo> {
  comprobarHembra(hembra, f.fecha, ahora);
  const metodo = MetodosServicio.porNombre(f.metodo);
  if (metodo === undefined) throw errorValidacion('Elija monta natural o inseminación');
  const comun = {
    id,
    tipo: TiposEventoReproductivo.Servicio,
    fecha: new Date(f.fecha.getTime()),
    metodo,
    responsable: texto(f.responsable, 'Quien sirve'),
    nota: texto(f.nota, 'La nota'),
  };
  if (metodo === MetodosServicio.Inseminacion) {
    const pajilla = texto(f.pajilla, 'La pajilla');
    if (pajilla === undefined) throw errorValidacion('Escriba el nombre de la pajilla');
    return new EventoReproductivo({ ...comun, pajilla });
  }
  const identificador = texto(f.toro, 'El toro');
  if (identificador === undefined) throw errorValidacion('Escriba el microchip o el ID visual del toro');
  const toro = await buscarToro(fincaId, identificador, store);
  if (toro.Chip === hembra.Chip) throw errorValidacion('El toro no puede ser la misma hembra');
  return new EventoReproductivo({ ...comun, toro: toro.Chip, toroIdVisual: toro.idVisual });
}

/** Checks a pregnancy check and turns it into an entry; nothing is written. */
export function leerPalpacion(
  hembra: TipoVid,
  f: FormularioPalpacion,
  id: string,
  ahora: Date = new Date(),
): EventoReproductivo {
  comprobarHembra(hembra, f.fecha, ahora);
  const resultado = ResultadosPalpacion.porNombre(f.resultado);
  if (resultado === undefined) throw errorValidacion('Elija el resultado de la palpación');
  const mesesTexto = f.meses.trim();
  const meses = mesesTexto === '' || resultado === ResultadosPalpacion.Negativa ? undefined : Number(mesesTexto);
  if (meses !== undefined && !(Number.isInteger(meses) && meses >= 0 && meses <= MESES_MAXIMOS)) {
    throw errorValidacion(`Los meses de preñez deben ser un número entero de 0 a ${MESES_MAXIMOS}`);
  }
  return new EventoReproductivo({
    id,
    tipo: TiposEventoReproductivo.Palpacion,
    fecha: new Date(f.fecha.getTime()),
    resultado,
    meses,
    responsable: texto(f.responsable, 'Quien palpa'),
    nota: texto(f.nota, 'La nota'),
  });
}

/** A new id for an event of the female. */
export const nuevoIdEvento = (fincaId: string, store: CloudStore = cloudStore): string =>
  store.newDocId(rutaDatosVida(fincaId));

/** Writes the event whole into her life record; resolves once the store has kept it. */
export async function guardarEvento(
  fincaId: string,
  chip: string,
  evento: EventoReproductivo,
  store: CloudStore = cloudStore,
): Promise<void> {
  await store.updateFields(rutaRegistroVida(fincaId, chip), [
    [campo('historicoReproduccion', evento.id), evento.toMap()],
  ]);
}

export async function eliminarEvento(
  fincaId: string,
  chip: string,
  id: string,
  store: CloudStore = cloudStore,
): Promise<void> {
  await store.updateFields(rutaRegistroVida(fincaId, chip), [[campo('historicoReproduccion', id), deleteField()]]);
}

// --- the farm's gestation ------------------------------------------------------------------------

export const rutaAjustesReproduccion = (fincaId: string): string => ruta('fincas', fincaId, 'Ajustes', 'reproduccion');

/** The farm's gestation days: its setting, or 283. */
export async function leerDiasGestacion(fincaId: string, store: CloudStore = cloudStore): Promise<number> {
  const data = (await store.getDoc(rutaAjustesReproduccion(fincaId))).data();
  return (data && leerNumeroOpcional(data, 'diasGestacion')) ?? DIAS_GESTACION;
}

/** The owner sets the farm's gestation days, 260 to 310. */
export async function guardarDiasGestacion(
  fincaId: string,
  texto: string,
  store: CloudStore = cloudStore,
): Promise<number> {
  const dias = /^\d+$/.test(texto.trim()) ? Number(texto.trim()) : NaN;
  const [minimo, maximo] = DIAS_GESTACION_LIMITES;
  if (!(dias >= minimo && dias <= maximo)) {
    throw errorValidacion(`La gestación debe ser un número entero de días, de ${minimo} a ${maximo}`);
  }
  await store.setDoc(rutaAjustesReproduccion(fincaId), { diasGestacion: dias });
  return dias;
}
