// The workspace's choice of fields: which keys the registration dialog asks for ("datosLlenar")
// and which the entries keep and the cards show ("datosVer"), and the copy of the chosen fields
// from the life records into the movement's entries.
import { esMapa } from '../core/docRead';
import { rutasDeMovimiento } from '../core/rutas';
import type { SesionData } from '../core/SesionData';
import {
  campo,
  cloudStore,
  CloudStoreError,
  escribirSinEsperar,
  validarIdDocumento,
  type CloudStore,
  type DocMap,
  type DocValue,
  type FieldPath,
} from '../platform';
import { logger } from '../platform/logger';

/** The configurable fields, in the order their keys are written. */
export const CAMPOS_ELEGIBLES = ['Chip', 'idVisual', 'Sexo', 'Color', 'Raza', 'Marca', 'Microchip_Madre'] as const;
export type CampoElegible = (typeof CAMPOS_ELEGIBLES)[number];
export type EleccionCampos = Readonly<Record<CampoElegible, boolean>>;

/** What the choice starts as each time the workspace opens: the microchip only. */
export const ELECCION_INICIAL: EleccionCampos = {
  Chip: true,
  idVisual: false,
  Sexo: false,
  Color: false,
  Raza: false,
  Marca: false,
  Microchip_Madre: false,
};

/** 0: the fields to fill ("Parámetros a Llenar"); 1: the fields to show ("Parámetros a ver"). */
export type ModoEleccion = 0 | 1;

export const SIN_MICROCHIP = 'Microchip debe estar seleccionado';

export function clavesElegidas(eleccion: EleccionCampos): string[] {
  return CAMPOS_ELEGIBLES.filter((clave) => eleccion[clave]);
}

/**
 * Stores the chosen keys on the movement (without waiting) and starts copying them from the life
 * records into the entries. Gives the keys, or null when the microchip is not chosen (nothing is
 * written then).
 */
export function guardarEleccionCampos(
  sesion: SesionData,
  modo: ModoEleccion,
  eleccion: EleccionCampos,
  store: CloudStore = cloudStore,
): string[] | null {
  if (!eleccion.Chip) return null;
  const claves = clavesElegidas(eleccion);
  const { rutaDatosmovimiento } = rutaDe(sesion);
  const cambios: DocMap = modo === 1 ? { datosVer: claves } : { datosLlenar: claves, datosVer: [...claves] };
  escribirSinEsperar(store.updateFields(rutaDatosmovimiento, cambios), `los campos del movimiento ${sesion.id}`);
  actualizarCampos(sesion, claves, store).catch((error: unknown) => logger.warn(`actualizarCampos: ${String(error)}`));
  return claves;
}

/**
 * Copies the given keys from each animal's life record (as the local copy holds it) into the
 * animal's movement entry. Only keys that change are written, each through its own field path,
 * and only into entries that are still in the movement when the write is issued: an animal
 * recorded or removed meanwhile is neither lost nor brought back. Gives the number of fields written.
 */
export async function actualizarCampos(
  sesion: SesionData,
  claves: readonly string[],
  store: CloudStore = cloudStore,
): Promise<number> {
  const { rutaDatosmovimiento, rutaDatosVida } = rutaDe(sesion);
  try {
    const chips = [...((await entradas(store, rutaDatosmovimiento)) ?? new Map()).keys()];
    const registros = await Promise.all(chips.map((chip) => registroEnCache(store, rutaDatosVida, chip)));
    const actuales = await entradas(store, rutaDatosmovimiento);
    if (actuales === null) return 0;
    const cambios: Array<[FieldPath, DocValue]> = [];
    chips.forEach((chip, i) => {
      const entrada = actuales.get(chip);
      const registro = registros[i];
      if (entrada === undefined || registro === null) return;
      for (const clave of claves) {
        const valor = registro[clave];
        if (valor === undefined || valor === null || mismoValor(entrada[clave], valor)) continue;
        cambios.push([campo('animalesInvolucrados', chip, clave), valor]);
      }
    });
    if (cambios.length > 0)
      escribirSinEsperar(
        store.updateFields(rutaDatosmovimiento, cambios),
        `los campos de las entradas de ${sesion.id}`,
      );
    return cambios.length;
  } catch (error) {
    if (error instanceof CloudStoreError && error.code === 'unavailable') return 0;
    throw error;
  }
}

function rutaDe(sesion: SesionData) {
  if (sesion.finca === undefined) throw new Error(`El movimiento ${sesion.id} no tiene finca`);
  return rutasDeMovimiento(sesion.finca.id, sesion.id);
}

async function entradas(store: CloudStore, path: string): Promise<Map<string, DocMap> | null> {
  const animales = (await store.getDoc(path, 'cache')).data()?.animalesInvolucrados;
  if (!esMapa(animales)) return null;
  return new Map(Object.entries(animales).filter((par): par is [string, DocMap] => esMapa(par[1])));
}

/** The animal's life record in the local copy; null when the copy does not hold it (the animal is skipped). */
async function registroEnCache(store: CloudStore, rutaDatosVida: string, chip: string): Promise<DocMap | null> {
  try {
    return (await store.getDoc(`${rutaDatosVida}/${validarIdDocumento(chip)}`, 'cache')).data() ?? null;
  } catch (error) {
    if (error instanceof CloudStoreError && (error.code === 'unavailable' || error.code === 'invalid-argument'))
      return null;
    throw error;
  }
}

function mismoValor(a: DocValue | undefined, b: DocValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
