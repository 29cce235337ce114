// Editing an animal's basic data from its sheet: the form's map, its validation (the record's own
// rules, the visual identifier's uniqueness among them), the carrying of the changed values into
// the animal's entries in its movements, and the merge into its life record. Every read comes
// before the first write, so an edit that fails writes nothing.
import { esMapa, type MapaLeido } from '../core/docRead';
import { rutaMovimiento, rutaRegistroVida } from '../core/rutas';
import { TipoVid } from '../core/TipoVid';
import { campo, cloudStore, CloudStoreError, escribirSinEsperar, type CloudStore, type DocValue } from '../platform';
import { logger } from '../platform/logger';

export interface FormularioEdicion {
  readonly idVisual: string;
  /** The chosen day, or null when none was chosen (the stored birth date stays). */
  readonly fechaNac: Date | null;
  /** Member names, or undefined when nothing is chosen. */
  readonly sexo?: string;
  readonly color?: string;
  readonly raza?: string;
  /** The chosen brand, or undefined to keep the record's. */
  readonly marca?: string;
  readonly observaciones: string;
}

/** The dialog's starting values. */
export function formularioInicial(registro: TipoVid, marcas: readonly string[]): FormularioEdicion {
  return {
    idVisual: registro.idVisual ?? '',
    fechaNac: null,
    sexo: registro.Sexo?.name,
    color: registro.Color?.name,
    raza: registro.Raza?.name,
    marca: registro.Marca !== undefined && marcas.includes(registro.Marca) ? registro.Marca : undefined,
    observaciones: registro.Observaciones ?? '',
  };
}

/** The map "Aceptar" gives the record's form reader. */
export function mapaEdicion(registro: TipoVid, f: FormularioEdicion): Record<string, unknown> {
  const mapa: Record<string, unknown> = {
    Chip: registro.Chip,
    idVisual: f.idVisual,
    Sexo: f.sexo,
    Color: f.color,
    Raza: f.raza,
    Marca: f.marca ?? registro.Marca,
    Microchip_Madre: registro.Microchip_Madre ?? '',
    Finca: registro.Finca ?? '',
    FechaNac: f.fechaNac ?? undefined,
    Observaciones: f.observaciones,
  };
  for (const clave of Object.keys(mapa)) if (mapa[clave] === undefined) delete mapa[clave];
  return mapa;
}

/** The movements that hold the animal: its history entries, then its birth and its death. */
export function obtenerIdsesiones(registro: TipoVid): string[] {
  return [
    ...(registro.historicoPesos?.keys() ?? []),
    ...(registro.nacimiento ? [registro.nacimiento.idSesion] : []),
    ...(registro.muerte ? [registro.muerte.idSesion] : []),
  ];
}

const igual = (a: unknown, b: unknown) =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b);

export interface CambioMovimiento {
  readonly ruta: string;
  /** Field name -> the edited value. */
  readonly campos: ReadonlyMap<string, DocValue>;
}

/** A movement from the local copy, else from the store; undefined when absent or unreachable. */
async function leerMovimiento(store: CloudStore, path: string): Promise<MapaLeido | undefined> {
  try {
    return (await store.getDoc(path, 'cache')).view() ?? (await store.getDoc(path)).view();
  } catch (error) {
    if (error instanceof CloudStoreError && error.code === 'unavailable') return undefined;
    throw error;
  }
}

/**
 * The writes that carry the edited values into the animal's entries: for each field a movement
 * shows ("datosVer") whose edited value is set, not empty and differs from the entry's. A field
 * found changed stays changed for the movements that follow. Only movements that hold the
 * animal's entry are written. Reads only; a failed read (other than an unreachable movement)
 * fails the whole edit.
 */
export async function consultarSesiones(
  antes: TipoVid,
  editado: TipoVid,
  fincaId: string,
  store: CloudStore = cloudStore,
): Promise<CambioMovimiento[]> {
  const ids = obtenerIdsesiones(antes);
  logger.debug(`idsesiones: ${ids.join(', ')}`);
  const nuevos = editado.toMap();
  const cambiados = new Map<string, DocValue>();
  const cambios: CambioMovimiento[] = [];
  for (const id of ids) {
    const path = rutaMovimiento(fincaId, id);
    const movimiento = await leerMovimiento(store, path);
    const animales = movimiento?.animalesInvolucrados;
    const entrada = esMapa(animales) ? animales[antes.Chip] : undefined;
    if (!esMapa(entrada)) continue;
    const ver = Array.isArray(movimiento?.datosVer) ? movimiento.datosVer : [];
    for (const clave of ver) {
      if (typeof clave !== 'string') continue;
      const valor = nuevos[clave];
      if (valor === undefined || valor === null || String(valor) === '' || igual(valor, entrada[clave])) continue;
      cambiados.set(clave, valor);
    }
    if (cambiados.size > 0) cambios.push({ ruta: path, campos: new Map(cambiados) });
  }
  return cambios;
}

/** Merges the edited record's general form into its life record (not waited for). */
export function editardatoennube(
  editado: TipoVid,
  fincaId: string,
  chip: string,
  store: CloudStore = cloudStore,
): void {
  const path = rutaRegistroVida(fincaId, chip);
  escribirSinEsperar(store.mergeDoc(path, editado.toMap()), `el registro de vida ${path}`);
}

/**
 * "Aceptar" of the edit dialog: validates the form, works out what the movements need, then
 * writes the entries' changed fields and the life record (not waited for). Gives the edited record.
 */
export async function aceptarEdicion(
  antes: TipoVid,
  formulario: FormularioEdicion,
  fincaId: string,
  store: CloudStore = cloudStore,
): Promise<TipoVid> {
  const editado = await TipoVid.createTipoVidFromMap(mapaEdicion(antes, formulario), fincaId, store);
  const cambios = await consultarSesiones(antes, editado, fincaId, store);
  for (const cambio of cambios) {
    const campos = [...cambio.campos].map(
      ([clave, valor]) => [campo('animalesInvolucrados', antes.Chip, clave), valor] as const,
    );
    escribirSinEsperar(store.updateFields(cambio.ruta, campos), `los datos del animal en ${cambio.ruta}`);
  }
  editardatoennube(editado, fincaId, antes.Chip, store);
  return editado;
}
