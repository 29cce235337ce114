// The animal search: one animal of the selected farm by its microchip number or its visual
// identifier, looked up in the local copy (the shell keeps every farm's herd there; while a first
// download is under way a microchip the copy lacks is asked of the cloud), and what the screen
// says when it cannot open a sheet.
import { leerTexto } from '../core/docRead';
import { rutaDatosVida, rutaRegistroVida } from '../core/rutas';
import { leerRegistroVida } from '../core/sincroniaHato';
import { cloudStore, whereEqual, type CloudStore, type ReadonlyDocMap } from '../platform';

export const MODO_CHIP = 'Chip';
export const MODO_ID_VISUAL = 'Identificacion Visual';
export type ModoBusqueda = typeof MODO_CHIP | typeof MODO_ID_VISUAL;
export const MODOS_BUSQUEDA: readonly ModoBusqueda[] = [MODO_CHIP, MODO_ID_VISUAL];

export const SIN_FINCA = 'Seleccione una finca a consultar';
export const SIN_TEXTO = 'Ingrese un ID de animal';
export const NO_ENCONTRADO = 'No se encontró el chip';

/**
 * The microchip number of the animal the text names in the farm, as the local copy holds it, or
 * null. The text is used as given (no trimming). Any failure gives null: an id the store refuses
 * (".", "a/b"), a document the copy lacks, a record whose "Chip" is not a text.
 */
export async function checkChipExistence(
  fincaId: string,
  texto: string,
  modo: ModoBusqueda,
  store: CloudStore = cloudStore,
): Promise<string | null> {
  try {
    const registro = await registroBuscado(store, fincaId, texto, modo);
    if (registro === undefined || Object.keys(registro).length === 0) return null;
    return leerTexto(registro, 'Chip');
  } catch (error) {
    console.error(error instanceof Error ? error.stack : error);
    return null;
  }
}

async function registroBuscado(
  store: CloudStore,
  fincaId: string,
  texto: string,
  modo: ModoBusqueda,
): Promise<ReadonlyDocMap | undefined> {
  if (modo === MODO_CHIP) return (await leerRegistroVida(store, rutaRegistroVida(fincaId, texto), fincaId)).view();
  const encontrados = await store.query(rutaDatosVida(fincaId), [whereEqual('idVisual', texto)], 'cache');
  return encontrados.docs[0]?.view();
}

export type ResultadoBusqueda = { readonly chip: string } | { readonly aviso: string };

/**
 * "Buscar": the farm and the text are checked first, then the animal is looked up. Gives the
 * microchip of the sheet to open, or the red snack bar's text.
 */
export async function migrarDatosAnimal(
  texto: string,
  fincaId: string | null,
  modo: ModoBusqueda,
  store: CloudStore = cloudStore,
): Promise<ResultadoBusqueda> {
  if (fincaId === null) return { aviso: SIN_FINCA };
  if (texto === '') return { aviso: SIN_TEXTO };
  const chip = await checkChipExistence(fincaId, texto, modo, store);
  return chip === null ? { aviso: NO_ENCONTRADO } : { chip };
}
