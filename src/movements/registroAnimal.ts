// The recording page's logic: the field lists of the registration dialog, the live list of the
// movement's animals (rebuilt incrementally, so a confirmation costs the same in a movement of
// ten animals or of two thousand), filling the dialog from a life record, the reader's tags, the
// confirmation of one animal and the removal of one entry.
import { esMapa, numeroImpreso, valorDe, type MapaLeido } from '../core/docRead';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { rutaFinca, rutaRegistroVida } from '../core/rutas';
import { leerRegistroVida } from '../core/sincroniaHato';
import {
  clavesCambiadas,
  cloudStore,
  CloudStoreError,
  CondicionIncumplida,
  DocumentoDemasiadoGrande,
  LIMITE_DOCUMENTO,
  tamanoDeCampos,
  tamanoDocumento,
  type CloudStore,
  type DocValue,
  type ReadonlyDocMap,
} from '../platform';
import type { HistoPesos } from '../core/HistoPesos';
import { formatearPeso, formatoDinero, textoEntradaPeso } from '../ui/formato';
import { AnimalService, type AumentoDePeso, type EntradasSesion } from './AnimalService';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { ErrorMovimiento } from './ErrorMovimiento';
import type { OpcionesRegistro } from './preguntas';
import { SesionService } from './SesionService';
import { validarMicrochip } from './validarMicrochip';

const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado } = TipoMovimiento;
const CON_PESO: readonly TipoMovimiento[] = [Compra, Venta, Pesaje, Nacimiento, Traslado];

export interface ListasDeCampos {
  /** What the registration dialog asks for, in order. */
  llenar: string[];
  /** What the entry keeps and the cards show, in order. */
  ver: string[];
}

/** Completes the movement's field lists with the keys its type requires. */
export function completarListas(
  tipo: TipoMovimiento,
  datosLlenar: readonly string[],
  datosVer: readonly string[],
): ListasDeCampos {
  const requeridas = [
    'Chip',
    ...(CON_PESO.includes(tipo) ? ['Peso'] : []),
    ...(tipo === Muerte ? ['Causa'] : []),
    'Nota',
  ];
  const completar = (lista: readonly string[]) => [...lista, ...requeridas.filter((k) => !lista.includes(k))];
  const llenar = completar(datosLlenar);
  if ((tipo === Compra || tipo === Venta) && !llenar.includes('Precio')) llenar.push('Precio');
  return { llenar, ver: completar(datosVer) };
}

/** The keys that get an input in the dialog: the fill list, then the show list, each once. */
export function clavesDelFormulario(listas: ListasDeCampos): string[] {
  return [...new Set([...listas.llenar, ...listas.ver])];
}

/** A stored value in its text form: numbers as plain decimals ("350.0"), members by name. */
function textoDe(valor: DocValue | undefined): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'number') return formatearPeso(valor);
  return String(valor);
}

/**
 * The inputs' starting texts: the edited entry's values, or empty; an empty "Precio" starts
 * with the movement's price per kilo when it has one. Weights and prices are written the way
 * typed numbers are read ("310,5", "$ 5.000").
 */
export function camposIniciales(
  listas: ListasDeCampos,
  entrada: TipoVid | null,
  precioKilo: number,
): Record<string, string> {
  const valores = entrada?.toMap() ?? {};
  const campos = Object.fromEntries(clavesDelFormulario(listas).map((k) => [k, textoDe(valores[k])]));
  if ('Peso' in campos && entrada?.Peso !== undefined) campos.Peso = textoEntradaPeso(entrada.Peso);
  const precio = entrada?.Precio ?? (precioKilo || undefined);
  if ('Precio' in campos && precio !== undefined) campos.Precio = formatoDinero(precio);
  return campos;
}

/** The farm's registered brands from the local copy; none when the copy lacks the farm. */
export async function recuperarMarcas(fincaId: string, store: CloudStore = cloudStore): Promise<string[]> {
  const marcas = (await store.getDoc(rutaFinca(fincaId), 'cache')).data()?.marcasRegistradas;
  return Array.isArray(marcas) ? marcas.filter((m): m is string => typeof m === 'string') : [];
}

export interface Relleno {
  /** Inputs to set, by key. */
  valores: Record<string, string>;
  /** The microchip input is locked once a life record filled the form. */
  bloquearChip: boolean;
}

/**
 * What scanning or typing a microchip fills in from the animal's life record (local copy only):
 * its values for the dialog's keys, "Precio" excepted. Null for an empty or unusable microchip
 * or an animal without life record (the form stays as typed).
 */
export async function llenaredit(
  chip: string,
  sesion: SesionData,
  listas: ListasDeCampos,
  store: CloudStore = cloudStore,
): Promise<Relleno | null> {
  if (chip === '' || sesion.finca === undefined) return null;
  try {
    validarMicrochip(chip);
  } catch {
    return null; // the confirmation refuses it with its message
  }
  const doc = await leerRegistroVida(store, rutaRegistroVida(sesion.finca.id, chip), sesion.finca.id);
  const registro = doc.data();
  if (registro === undefined) return null;
  const claves = new Set(clavesDelFormulario(listas));
  const valores: Record<string, string> = {};
  for (const [clave, valor] of Object.entries(registro)) {
    if (clave === 'Precio' || !claves.has(clave)) continue;
    const texto = textoDe(valor);
    if (texto !== '') valores[clave] = texto;
  }
  const relleno = Object.keys(valores).length > 0;
  return relleno ? { valores, bloquearChip: true } : null;
}

export type DestinoLectura = { campo: 'Chip'; llenar: boolean } | { campo: 'Microchip_Madre' };

/**
 * Where a tag read goes. Without a mother input: the microchip, then the form is filled. With one
 * (a birth): the first tag is the calf's, a different second tag the mother's.
 */
export function destinoLectura(chipActual: string, lectura: string, conMadre: boolean): DestinoLectura | null {
  if (lectura === '') return null;
  if (!conMadre) return { campo: 'Chip', llenar: true };
  if (chipActual !== '' && chipActual !== lectura) return { campo: 'Microchip_Madre' };
  return { campo: 'Chip', llenar: false };
}

// --- the live list -------------------------------------------------------------------------------

const fechaDe = (animal: TipoVid) => animal.FechaHora?.getTime() ?? Number.POSITIVE_INFINITY;

function mismoValor(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function mismaEntrada(a: MapaLeido, b: MapaLeido): boolean {
  if (a === b) return true;
  let claves = 0;
  for (const k in a) {
    if (!Object.hasOwn(b, k) || !mismoValor(a[k], b[k])) return false;
    claves++;
  }
  for (const k in b) if (Object.hasOwn(b, k)) claves--;
  return claves === 0;
}

/** An entry as the list shows it: its weight and gain read as numbers (0 when unreadable). */
export function animalDeEntrada(entrada: MapaLeido): TipoVid {
  const animal = TipoVid.fromMap({ ...entrada, Rendimiento: null }, numeroImpreso(valorDe(entrada, 'Peso')) ?? 0);
  animal.Rendimiento = numeroImpreso(valorDe(entrada, 'Rendimiento')) ?? 0;
  return animal;
}

/**
 * The movement's animals ordered by "FechaHora", earliest first (entries without it last), kept
 * from one snapshot to the next: only entries that changed are read again and placed.
 */
export class ListaAnimalesSesion {
  private readonly porChip = new Map<string, { entrada: MapaLeido; animal: TipoVid; vista: number }>();
  private orden: TipoVid[] = [];
  private mostrada: readonly TipoVid[] = [];
  private vuelta = 0;
  /** The entries of the last snapshot, so the store can say which of them the next one changed. */
  private ultimas: ReadonlyMap<string, unknown> | null = null;

  actualizar(entradas: EntradasSesion | undefined): readonly TipoVid[] {
    const claves = this.ultimas && entradas instanceof Map ? clavesCambiadas(this.ultimas, entradas) : null;
    this.ultimas = entradas instanceof Map ? entradas : null;
    const cambio = claves ? this.revisar(entradas as ReadonlyMap<string, unknown>, claves) : this.recorrer(entradas);
    if (cambio) this.mostrada = Object.freeze([...this.orden]);
    return this.mostrada;
  }

  /** Only the entries the store says changed since the last snapshot. */
  private revisar(entradas: ReadonlyMap<string, unknown>, claves: readonly string[]): boolean {
    let cambio = false;
    for (const chip of claves) {
      const entrada = entradas.get(chip);
      const antes = this.porChip.get(chip);
      if (esMapa(entrada)) cambio = this.poner(chip, entrada, antes) || cambio;
      else if (antes) {
        this.sacar(antes.animal);
        this.porChip.delete(chip);
        cambio = true;
      }
    }
    return cambio;
  }

  /** Every entry, comparing each with what the list holds. */
  private recorrer(entradas: EntradasSesion | undefined): boolean {
    const vuelta = ++this.vuelta;
    let vistas = 0;
    let cambio = false;
    const visitar = (chip: string, entrada: unknown) => {
      if (!esMapa(entrada)) return;
      vistas++;
      const antes = this.porChip.get(chip);
      cambio = this.poner(chip, entrada, antes) || cambio;
      this.porChip.get(chip)!.vista = vuelta;
    };
    if (entradas instanceof Map) entradas.forEach((entrada, chip) => visitar(chip, entrada));
    else if (entradas) {
      const mapa = entradas as Readonly<Record<string, unknown>>;
      for (const chip in mapa) if (Object.hasOwn(mapa, chip)) visitar(chip, mapa[chip]);
    }
    if (vistas !== this.porChip.size) {
      for (const [chip, { animal, vista }] of this.porChip) {
        if (vista === vuelta) continue;
        this.sacar(animal);
        this.porChip.delete(chip);
      }
      cambio = true;
    }
    return cambio;
  }

  /** Places an entry that is new or changed; true when the list changed. */
  private poner(chip: string, entrada: MapaLeido, antes: { entrada: MapaLeido; animal: TipoVid } | undefined): boolean {
    if (antes && mismaEntrada(antes.entrada, entrada)) return false;
    const animal = animalDeEntrada(entrada);
    if (antes) this.sacar(antes.animal);
    this.colocar(animal);
    this.porChip.set(chip, { entrada, animal, vista: this.vuelta });
    return true;
  }

  private colocar(animal: TipoVid): void {
    const fecha = fechaDe(animal);
    let bajo = 0;
    let alto = this.orden.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (fechaDe(this.orden[medio]) <= fecha) bajo = medio + 1;
      else alto = medio;
    }
    this.orden.splice(bajo, 0, animal);
  }

  private sacar(animal: TipoVid): void {
    const i = this.orden.lastIndexOf(animal);
    if (i >= 0) this.orden.splice(i, 1);
  }
}

/** The animals whose microchip or visual identifier contains the search text, in any case. */
export function filtrarAnimales(animales: readonly TipoVid[], busqueda: string): readonly TipoVid[] {
  const buscado = busqueda.toLowerCase();
  if (buscado === '') return animales;
  return animales.filter(
    (a) => a.Chip.toLowerCase().includes(buscado) || (a.idVisual ?? '').toLowerCase().includes(buscado),
  );
}

// --- one card ------------------------------------------------------------------------------------

export interface BarraRendimiento {
  /** e.g. " 812.50 g/día". */
  texto: string;
  /** Filled part of the bar, gain / 800, from 0 to 1. */
  fraccion: number;
  color: 'verde' | 'azul' | 'rojo';
}

export interface TarjetaAnimal {
  peso: string;
  precio: string;
  valor: string;
  rendimiento: BarraRendimiento | null;
  /** One line per key of the show list that has no block of its own, by the type's rule. */
  lineas: Array<{ clave: string; valor: string }>;
}

export function barraRendimiento(rendimiento: number | undefined): BarraRendimiento | null {
  if (!rendimiento) return null;
  return {
    texto: ` ${rendimiento.toFixed(2)} g/día`,
    fraccion: Math.min(1, Math.max(0, rendimiento / 800)),
    color: rendimiento >= 700 ? 'verde' : rendimiento >= 400 ? 'azul' : 'rojo',
  };
}

/** The texts of an entry's card. */
export function tarjetaAnimal(tipo: TipoMovimiento, animal: TipoVid, ver: readonly string[]): TarjetaAnimal {
  const peso = animal.Peso ?? 0;
  const precio = animal.Precio ?? 0;
  const sinLinea = new Set([
    'Chip',
    'Peso',
    ...(tipo === Nacimiento ? ['Microchip_Madre'] : []),
    ...(tipo === Muerte ? ['Causa'] : []),
  ]);
  const valores = animal.toMap();
  return {
    peso: formatearPeso(peso),
    precio: formatoDinero(precio),
    valor: formatoDinero(precio * peso),
    rendimiento: barraRendimiento(animal.Rendimiento),
    lineas: ver.filter((k) => !sinLinea.has(k)).map((clave) => ({ clave, valor: textoDe(valores[clave]) || 'N/A' })),
  };
}

// --- confirming and removing ---------------------------------------------------------------------

export interface DialogoAumento {
  /** The gain in kilograms, e.g. "30.0". */
  aumentoKg: string;
  dias: number;
  /** Grams per day, truncated toward zero; "--" under one day, where there is no daily gain. */
  gramosPorDia: string;
}

export function dialogoAumento(aumento: AumentoDePeso): DialogoAumento | null {
  if (aumento.aumento === null) return null;
  return {
    aumentoKg: formatearPeso(aumento.aumento),
    dias: aumento.dias,
    gramosPorDia: aumento.rendimiento === null ? '--' : String(Math.trunc((aumento.aumento * 1000) / aumento.dias)),
  };
}

export interface Confirmacion extends OpcionesRegistro {
  /** The dialog's inputs by key, as typed. */
  formulario: Readonly<Record<string, string>>;
  sesion: SesionData;
  /** The movement's entries as last received from its live document. */
  animalesInvolucrados: EntradasSesion;
  /** The entry being edited, or null for a new one. */
  entradaEditada?: TipoVid | null;
  store?: CloudStore;
  ahora?: () => Date;
}

export interface ResultadoConfirmacion {
  /** The entry as written into the movement. */
  animal: TipoVid;
  /** What the weight-gain dialog shows; null when there is no gain to show. */
  aumento: DialogoAumento | null;
}

/**
 * "Confirmar" of the registration dialog: validates the form, applies the movement's rules and
 * writes the life record, works out the gain, and writes the entry, the writes in one batch: they
 * land together, or none does. Resolves once the store has kept them. A form or rule failure
 * writes nothing and its text form is the dialog's error line (a weight far from the animal's last
 * one, or the sale of an animal in withdrawal, fails with a `PreguntaRegistro`, the dialog's
 * question); so does a life record changed by another tab or phone since the rules read it (the same
 * animal just recorded in this movement is told so, with its weight) and a movement with no room
 * left. A refusal by the store (a
 * `CloudStoreError`, such as the movement deleted meanwhile) also leaves nothing written.
 */
export async function confirmarRegistro(c: Confirmacion): Promise<ResultadoConfirmacion> {
  const store = c.store ?? cloudStore;
  const fincaId = c.sesion.finca?.id ?? '';
  const mapa: Record<string, unknown> = Object.fromEntries(
    Object.entries(c.formulario).map(([k, v]) => [k, v === '' ? null : v]),
  );
  const animal = await TipoVid.createTipoVidFromMap(mapa, fincaId, store);
  animal.FechaHora = c.entradaEditada?.FechaHora ?? (c.ahora ?? (() => new Date()))();
  const reglas = AnimalService.paraSesion(c.sesion, store);
  let aumento: AumentoDePeso | null = null;
  try {
    await store.batch(async (lote) => {
      const registrado = await reglas.addOrEditAnimal(animal, c.animalesInvolucrados, c.entradaEditada ?? null, lote, {
        pesoConfirmado: c.pesoConfirmado,
        retiroConfirmado: c.retiroConfirmado,
      });
      aumento = reglas.calcularAumentoDePeso(registrado, animal.Peso);
      animal.Rendimiento = registrado?.Rendimiento;
      new SesionService(reglas.rutaDatosmovimiento).addAnimalASesion(animal, lote);
    }, `el animal ${animal.Chip}`);
  } catch (error) {
    throw (
      motivoDeNoGuardar(error, animal.Chip, c.sesion, c.entradaEditada == null, reglas.rutaDatosmovimiento) ?? error
    );
  }
  return { animal, aumento: aumento && dialogoAumento(aumento) };
}

/**
 * "Si" of the removal confirmation: takes the movement back from the animal, then drops the
 * entry, in one batch, so the life record and the movement change together or not at all. An
 * entry whose animal has no life record is dropped alone.
 */
export async function eliminarRegistro(
  chip: string,
  sesion: SesionData,
  store: CloudStore = cloudStore,
): Promise<void> {
  const reglas = AnimalService.paraSesion(sesion, store);
  try {
    await store.batch(async (lote) => {
      await reglas.borrarregistrospesos(chip, lote);
      new SesionService(reglas.rutaDatosmovimiento).deleteAnimalASesion(chip, lote);
    }, `la eliminación del animal ${chip}`);
  } catch (error) {
    if (error instanceof CondicionIncumplida) {
      throw new ErrorMovimiento(
        `Los datos del animal ${chip} cambiaron mientras se eliminaba (en otra pestaña u otro teléfono); no se eliminó nada: intente de nuevo`,
        { cause: error },
      );
    }
    throw error;
  }
}

/** The movement holds what a document may hold: recording goes on in another one. */
export const MOVIMIENTO_LLENO = 'Este movimiento está lleno: cree otro para seguir';
export const MOVIMIENTO_CASI_LLENO = 'Este movimiento está casi lleno: cree otro para seguir';

/** From this size on a movement is nearly full: 90 % of what one document may hold. */
export const CASI_LLENO = Math.ceil(0.9 * LIMITE_DOCUMENTO);

/** Whether the movement document `datos` (read at `ruta`) takes 90 % of a document's room or more. */
export function movimientoCasiLleno(ruta: string, datos: ReadonlyDocMap): boolean {
  return tamanoDocumento(ruta, tamanoDeCampos(datos)) >= CASI_LLENO;
}

/**
 * What the dialog says of a batch the store did not keep, when it is something the farmer can act
 * on: the animal's record changed under the rules (the same animal just recorded in this
 * movement: said so, with its weight), or the movement is full. Null for other refusals.
 */
function motivoDeNoGuardar(
  error: unknown,
  chip: string,
  sesion: SesionData,
  nuevo: boolean,
  rutaMovimiento: string,
): ErrorMovimiento | null {
  if (error instanceof DocumentoDemasiadoGrande && error.ruta === rutaMovimiento) {
    return new ErrorMovimiento(MOVIMIENTO_LLENO, { cause: error });
  }
  if (!(error instanceof CondicionIncumplida) || sesion.finca === undefined) return null;
  // The record that changed: this animal's, or one the entry also writes (a mother, an animal replaced).
  const cambiado = error.ruta.slice(error.ruta.lastIndexOf('/') + 1);
  const registro =
    nuevo && cambiado === chip && error.actual
      ? registroDeLaSesion(TipoVid.fromMap(error.actual), sesion.id)
      : undefined;
  if (registro) {
    const peso = sesion.movimiento === TipoMovimiento.Muerte ? '' : `, con ${formatearPeso(registro.peso ?? 0)} kg`;
    return new ErrorMovimiento(`Este animal: ${chip}, ya fue registrado en esta sesión hace un momento${peso}`, {
      cause: error,
    });
  }
  return new ErrorMovimiento(
    `Los datos del animal ${cambiado} cambiaron mientras se guardaba (en otra pestaña u otro teléfono); no se guardó nada: revise y confirme de nuevo`,
    { cause: error },
  );
}

/** The record a movement left in a life record: its history entry, or its birth or death. */
function registroDeLaSesion(registro: TipoVid, sesionId: string): HistoPesos | undefined {
  return (
    registro.historicoPesos?.get(sesionId) ??
    [registro.nacimiento, registro.muerte].find((r) => r?.idSesion === sesionId)
  );
}

/** The store refused the writes (rather than the form or the rules): shown as a red toast. */
export const rechazadoPorElAlmacen = (error: unknown): error is CloudStoreError => error instanceof CloudStoreError;

/** The red toast of a confirmation whose writes the store refused. */
export function mensajeErrorGuardar(error: unknown): string {
  return 'Error al guardar el registro: ' + textoParaUsuario(error);
}

/** The snack bar, or red toast, of a refused removal. */
export function mensajeErrorEliminar(error: unknown): string {
  return 'Error al eliminar el registro: ' + textoParaUsuario(error);
}
