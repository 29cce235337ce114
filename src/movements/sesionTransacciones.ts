// Creating, editing and deleting a whole movement. Editing and deleting carry the change into
// every animal of the movement inside one transaction: all life records and the movement change
// together, or nothing does. Reads come from the local copy before the transaction's writes.
import type { BehaviorSubject } from 'rxjs';
import { leerTexto, numeroImpreso } from '../core/docRead';
import {
  FORMULARIO_TRATAMIENTO_VACIO,
  leerFormularioTratamiento,
  type FormularioTratamiento,
} from '../core/EventoSanidad';
import type { Finca } from '../core/Finca';
import { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { rutaMovimiento, rutaMovimientos } from '../core/rutas';
import { cloudStore, copiarMapa, type CloudStore, type DocMap } from '../platform';
import { AnimalService } from './AnimalService';
import { leerEntradaDinero } from './dinero';
import { ErrorMovimiento } from './ErrorMovimiento';
import {
  entradasDelDocumento,
  insertarSesion,
  quitarSesion,
  reemplazarSesion,
  sesionesSubject,
} from './SesionAnterior';
import { SesionService } from './SesionService';
import { destinosPosibles } from './reglasTraslado';
import { datosUsuario } from '../core/session';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { logger } from '../platform/logger';

const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado, Sanidad } = TipoMovimiento;

/** The types a movement of stored type `tipo` may be changed to. */
export function getMovements(tipo: TipoMovimiento): TipoMovimiento[] {
  switch (tipo) {
    case Compra:
      return [Compra, Nacimiento, Pesaje];
    case Venta:
    case Muerte:
      return [Pesaje, Venta, Muerte];
    case Nacimiento:
      return [Compra, Pesaje, Nacimiento];
    case Pesaje:
      return [Compra, Pesaje, Venta, Muerte, Nacimiento];
    case Traslado:
      return [Traslado];
    // A treatment's entries and life-record entries are of their own kind: it stays a treatment.
    case Sanidad:
      return [Sanidad];
    default:
      return [Pesaje];
  }
}

/** The movement dialog's two money inputs, as their labels name them. */
export const CAMPO_PRECIO = 'Precio por kilo';
export const CAMPO_FLETE = 'Precio por flete (transporte)';

/** The types whose dialog shows the two money inputs. */
export const conPrecios = (tipo: TipoMovimiento): boolean => tipo === Compra || tipo === Venta;

/** Editing a purchase or sale with a new price per kilo asks first ("Advertencia"). */
export function pideAdvertenciaPrecio(
  existente: SesionData | null,
  tipo: TipoMovimiento,
  textoPrecio: string,
): boolean {
  return (
    existente !== null && conPrecios(tipo) && leerEntradaDinero(textoPrecio, CAMPO_PRECIO) !== existente.precioKilo
  );
}

export interface FormularioSesion {
  fecha: Date;
  nombre: string;
  tipo: TipoMovimiento;
  /** The money inputs' texts, e.g. "$ 3.500" or "3500" as typed. */
  textoPrecio: string;
  textoFlete: string;
  /** A transfer's destination farm id. */
  fincaDestino?: string;
  /** A health movement's treatment, as typed. */
  tratamiento?: FormularioTratamiento;
}

export interface Dependencias {
  store?: CloudStore;
  lista?: BehaviorSubject<SesionData[]>;
}

/**
 * The movement the dialog's inputs describe. Fails with the dialog's message when no farm is
 * selected, or with the treatment form's when a health movement's treatment is incomplete;
 * nothing is written.
 */
export function construirSesion(
  formulario: FormularioSesion,
  existente: SesionData | null,
  fincaSeleccionada: Finca | null,
  store: CloudStore = cloudStore,
): SesionData {
  if (fincaSeleccionada === null) throw new ErrorMovimiento('Por favor seleccione una finca, si no tiene una, créela');
  const fincaDestino = existente?.fincaDestino ?? destinoDelTraslado(formulario, fincaSeleccionada);
  const precioKilo = leerEntradaDinero(formulario.textoPrecio, CAMPO_PRECIO);
  const flete = leerEntradaDinero(formulario.textoFlete, CAMPO_FLETE);
  const idNuevo = store.newDocId(rutaMovimientos(fincaSeleccionada.id));
  const campos = formulario.tipo === Nacimiento ? ['Chip', 'Microchip_Madre'] : ['Chip'];
  const tratamiento =
    formulario.tipo === Sanidad
      ? leerFormularioTratamiento(formulario.tratamiento ?? FORMULARIO_TRATAMIENTO_VACIO, formulario.fecha)
      : undefined;
  return new SesionData({
    id: existente?.id ?? idNuevo,
    fechaSes: new Date(formulario.fecha.getTime()),
    sesion: formulario.nombre || nombreDelTraslado(fincaDestino),
    movimiento: formulario.tipo,
    finca: existente ? existente.finca : fincaSeleccionada,
    datosLlenar: [...campos],
    datosVer: [...campos],
    animalesInvolucrados: new Map(),
    precioKilo,
    flete,
    fincaDestino,
    tratamiento,
  });
}

/**
 * A new transfer's destination: another farm the user owns, the origin being one too. Fails with
 * the dialog's message otherwise; undefined for the other types.
 */
function destinoDelTraslado(formulario: FormularioSesion, origen: Finca): string | undefined {
  if (formulario.tipo !== Traslado) return undefined;
  const posibles = destinosPosibles(origen.id);
  if (origen.role !== tipoCuentasRole.Administrador) {
    throw new ErrorMovimiento('Solo el propietario de las dos fincas puede trasladar animales');
  }
  if (posibles.length === 0) throw new ErrorMovimiento('Necesita otra finca propia para trasladar animales');
  const destino = formulario.fincaDestino;
  if (destino === undefined || !posibles.includes(destino)) throw new ErrorMovimiento('Seleccione la finca destino');
  return destino;
}

/** A transfer without a name is named for its destination. */
function nombreDelTraslado(fincaDestino: string | undefined): string {
  if (fincaDestino === undefined) return '';
  const nombre = datosUsuario.value?.fincas?.get(fincaDestino)?.nombre;
  return nombre ? `Traslado a ${nombre}` : '';
}

function rutaSesion(sesion: SesionData): string {
  if (sesion.finca === undefined) throw new ErrorMovimiento('Error: El movimiento no tiene finca');
  return rutaMovimiento(sesion.finca.id, sesion.id);
}

/**
 * Writes the new movement's whole document, and resolves once this device keeps it (without a
 * connection too): a movement the store refused is never listed nor opened. The caller opens its
 * workspace.
 */
export async function nuevaSesion(sesion: SesionData, store: CloudStore = cloudStore): Promise<void> {
  await store.batch(
    (lote) => new SesionService(rutaSesion(sesion)).addSesion(sesion, lote),
    `el movimiento ${sesion.sesion}`,
  );
}

/** When the new movement's workspace closes: its entries from the local copy, then the list's top. */
export async function sesionCreadaCerrada(
  sesion: SesionData,
  { store = cloudStore, lista = sesionesSubject }: Dependencias = {},
): Promise<void> {
  const doc = await store.getDoc(rutaSesion(sesion), 'cache');
  sesion.animalesInvolucrados = entradasDelDocumento(doc.data());
  insertarSesion(sesion, lista);
}

const copiaEntradas = (entradas: ReadonlyMap<string, DocMap>) =>
  new Map([...entradas].map(([chip, e]) => [chip, copiarMapa(e)]));

/**
 * Carries an edit of the movement (date, name, type, price per kilo) into every animal, in one
 * transaction; then replaces `vieja` by `nueva` in the list. On failure nothing is written and
 * `vieja` is left exactly as it was.
 */
export async function editarSesionYDatosInternos(
  nueva: SesionData,
  vieja: SesionData,
  { store = cloudStore, lista = sesionesSubject }: Dependencias = {},
): Promise<void> {
  const path = rutaSesion(vieja);
  const entradas = copiaEntradas(vieja.animalesInvolucrados);
  const deshacer = AnimalService.paraSesion(vieja, store);
  const aplicar = AnimalService.paraSesion(nueva, store);
  const cambiaTipo = nueva.movimiento !== vieja.movimiento;
  const cambiaPrecio = nueva.precioKilo !== vieja.precioKilo;
  try {
    await store.runTransaction(async (tx) => {
      const procesadas = new Map<string, DocMap>();
      for (const [chip, entrada] of entradas) {
        const animal = TipoVid.fromMap(entrada, numeroImpreso(entrada.Peso));
        // The same animal is merged again right after: keep its life record whole.
        if (cambiaTipo) await deshacer.borrarregistrospesos(animal.Chip, tx, { conservarRegistro: true });
        await aplicar.addOrEditAnimal(animal, procesadas, animal, tx);
        procesadas.set(chip, entrada);
        if (cambiaPrecio) entrada.Precio = nueva.precioKilo;
      }
      const conEntradas = new SesionData({ ...nueva, animalesInvolucrados: entradas });
      tx.updateFields(path, conEntradas.toMap());
    });
  } catch (error) {
    logger.warn(String(error));
    logger.warn('Stack Trace: ' + (error instanceof Error ? error.stack : ''));
    throw error;
  }
  nueva.animalesInvolucrados = entradas;
  reemplazarSesion(vieja, nueva, lista);
}

/** Takes the movement back from every animal and deletes it, in one transaction. */
export async function eliminarSesionYDatosInternos(
  sesion: SesionData,
  { store = cloudStore, lista = sesionesSubject }: Dependencias = {},
): Promise<void> {
  const path = rutaSesion(sesion);
  const servicio = AnimalService.paraSesion(sesion, store);
  try {
    await store.runTransaction(async (tx) => {
      for (const entrada of sesion.animalesInvolucrados.values()) {
        await servicio.borrarregistrospesos(leerTexto(entrada, 'Chip'), tx);
      }
      tx.deleteDoc(path);
    });
  } catch (error) {
    logger.warn(String(error));
    logger.warn('Stack Trace: ' + (error instanceof Error ? error.stack : ''));
    throw error;
  }
  quitarSesion(sesion, lista);
}

export type ResultadoValidacion = { creada: SesionData } | { editada: SesionData };

/**
 * "Aceptar" of the movement dialog: builds the movement, then creates it (kept on this device
 * first) or runs the editing transaction. The caller opens the workspace of a created movement.
 */
export async function validacion_datos(
  formulario: FormularioSesion,
  existente: SesionData | null,
  fincaSeleccionada: Finca | null,
  dependencias: Dependencias = {},
): Promise<ResultadoValidacion> {
  const sesion = construirSesion(formulario, existente, fincaSeleccionada, dependencias.store);
  if (existente === null) {
    await nuevaSesion(sesion, dependencias.store);
    return { creada: sesion };
  }
  await editarSesionYDatosInternos(sesion, existente, dependencias);
  return { editada: sesion };
}
