// Farm operations on the store: the live list of the signed-in user's farms; saving a farm
// together with its entry in the "fincas" map of every associated account, in one transaction;
// deleting it (the back end's "eliminarFinca") or leaving it; its brands and its photo.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { combineLatest, map, Observable, of, switchMap } from 'rxjs';
import { esMapa } from '../core/docRead';
import { ErrorParaUsuario } from '../core/errors';
import { Finca } from '../core/Finca';
import { subirFoto } from '../core/fotos';
import { getDatosUsuario, setFincaSeleccionada } from '../core/session';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { carpetaFotoDeFinca } from '../../functions/src/rutasFotos';
import {
  arrayRemove,
  auth,
  callFunction,
  campo,
  cloudStore,
  CloudStoreError,
  deleteField,
  fileStore,
  ruta,
  type DocMap,
  type FieldUpdates,
} from '../platform';
import { logger } from '../platform/logger';

export class ErrorFinca extends ErrorParaUsuario {}

function textoDe(error: unknown): string {
  return textoParaUsuario(error, 'finca');
}

/**
 * A fresh identifier in `fincas` for a farm of the signed-in user: the user's id, "_", and a
 * store-made part. The cloud's rules let only that user create a farm under it, so no one can
 * take the id of someone else's farm. Nothing is written.
 */
export function obtenerid(): string {
  const uid = auth.currentUser()?.uid;
  if (uid === undefined) throw new ErrorFinca('Inicie sesión para crear una finca');
  return `${uid}_${cloudStore.newDocId('fincas')}`;
}

/**
 * The farm document as a save writes it: of its accounts, only the signed-in user's own entry
 * (on a new farm, the creator's; on an edit, unchanged), so a screen holding an older copy of the
 * accounts never brings back an account removed meanwhile.
 */
function documentoAGuardar(finca: Finca, uidActual: string | undefined): DocMap {
  const { cuentasAsociadas, ...datos } = finca.toMap();
  const propia = esMapa(cuentasAsociadas) && uidActual !== undefined ? cuentasAsociadas[uidActual] : undefined;
  return propia === undefined ? datos : { ...datos, cuentasAsociadas: { [uidActual!]: propia } };
}

/**
 * The accounts whose user documents get the farm's entry: those the stored farm lists now (a screen
 * may hold an older list), or the new farm's own when it is not stored yet.
 */
async function cuentasDeLaFinca(finca: Finca, rutaFinca: string): Promise<string[]> {
  const guardadas = (await cloudStore.getDoc(rutaFinca)).data()?.cuentasAsociadas;
  return esMapa(guardadas) ? Object.keys(guardadas) : [...(finca.cuentasAsociadas?.keys() ?? [])];
}

export const FINCA_YA_NO_EXISTE = 'La finca ya no existe';

/**
 * Writes `fincas/{id}` (merged into an existing document) and, for every associated account, the
 * farm's entry in its user document. Only the signed-in user's entry carries "role", so the merge
 * never changes another account's role on the farm. All of it, or nothing. Editing (`existente`)
 * saves only a farm that is still stored: a farm deleted meanwhile (here or on another phone) is
 * refused with "La finca ya no existe" instead of being written again.
 */
export async function agregaroEditarFincaEnNube(finca: Finca, { existente = false } = {}): Promise<void> {
  const rutaFinca = ruta('fincas', finca.id);
  try {
    const uidActual = auth.currentUser()?.uid;
    const rutasUsuarios = (await cuentasDeLaFinca(finca, rutaFinca)).map((uid) => [uid, ruta('users', uid)] as const);
    await cloudStore.runTransaction((tx) => {
      // An update fails, and takes the whole transaction with it, when the document is missing.
      if (existente) tx.updateFields(rutaFinca, { nombre: finca.nombre });
      tx.mergeDoc(rutaFinca, documentoAGuardar(finca, uidActual));
      for (const [uid, rutaUsuario] of rutasUsuarios) {
        const entrada: DocMap = { id: finca.id, nombre: finca.nombre };
        if (uid === uidActual) entrada.role = finca.role.name;
        tx.mergeDoc(rutaUsuario, { fincas: { [finca.id]: entrada } });
      }
    });
  } catch (error) {
    if (existente && (await fincaBorrada(error, rutaFinca))) throw new ErrorFinca(FINCA_YA_NO_EXISTE, { cause: error });
    throw new ErrorFinca(`Error al agregar la Finca: ${textoDe(error)}`, { cause: error });
  }
}

/**
 * The save failed because the farm is gone: the store says the document is missing, or (the
 * cloud's rules judging a write to a missing farm) refuses it and the farm cannot be read.
 */
async function fincaBorrada(error: unknown, rutaFinca: string): Promise<boolean> {
  if (!(error instanceof CloudStoreError)) return false;
  if (error.code === 'not-found') return true;
  if (error.code !== 'permission-denied') return false;
  return cloudStore.getDoc(rutaFinca).then(
    (doc) => !doc.exists,
    () => true,
  );
}

/**
 * The signed-in user's farms, live: one list per change of the user document or of any of its
 * farms, in the order of the user's "fincas" map. Farms whose document is missing are left out.
 */
export function listaFincas(): Observable<Finca[]> {
  const uid = auth.currentUser()?.uid;
  if (uid === undefined) return new Observable((s) => s.error(new Error('No hay ninguna sesión iniciada')));
  return cloudStore.watchDoc(ruta('users', uid)).pipe(
    switchMap((usuario) => {
      const fincas = usuario.data()?.fincas;
      const ids = usuario.exists && esMapa(fincas) ? Object.keys(fincas) : [];
      if (ids.length === 0) return of<Finca[]>([]);
      return combineLatest(ids.map(observarFinca)).pipe(
        map((leidas) => leidas.filter((finca): finca is Finca => finca !== null)),
      );
    }),
  );
}

function observarFinca(fincaId: string): Observable<Finca | null> {
  return cloudStore
    .watchDoc(ruta('fincas', fincaId))
    .pipe(map((doc) => (doc.exists ? Finca.fromDocument(doc.data() ?? {}, fincaId) : null)));
}

/** Farms whose name contains the search text, ignoring case, in list order. */
export function filtrarFincas(fincas: readonly Finca[], busqueda: string): Finca[] {
  const buscado = busqueda.toLowerCase();
  return fincas.filter((finca) => finca.nombre.toLowerCase().includes(buscado));
}

/** Only an owner listed in the farm's own accounts may open its detail screen. */
export function puedeEditarFinca(finca: Finca, uid: string): boolean {
  return finca.cuentasAsociadas?.get(uid)?.role === tipoCuentasRole.Administrador;
}

const quitarFinca = (fincaId: string): FieldUpdates => [[campo('fincas', fincaId), deleteField()]];

/**
 * An owner deletes the farm for every account: the back end's "eliminarFinca" takes its entry from
 * each associated user's "fincas" map, deletes the farm document, its life records, movements,
 * inventories and photos, and keeps its id from being used again. An associated account only
 * leaves it, in one transaction: its entry on the farm and the farm's in its own list.
 */
export async function eliminarFincaEnNube(finca: Finca): Promise<void> {
  const usuario = getDatosUsuario();
  const entrada = usuario.fincas?.get(finca.id);
  if (entrada === undefined) throw new ErrorFinca(`La finca "${finca.nombre}" no está entre sus fincas`);
  if (entrada.role === tipoCuentasRole.Administrador) {
    await callFunction('eliminarFinca', { fincaId: finca.id });
    return;
  }
  await cloudStore.runTransaction((tx) => {
    tx.updateFields(ruta('users', usuario.id), quitarFinca(finca.id));
    tx.updateFields(ruta('fincas', finca.id), [[campo('cuentasAsociadas', usuario.id), deleteField()]]);
  });
}

/** The stored brands of one of the signed-in user's farms; none for a farm the user lacks. */
export async function obtenerMarcasFincas(fincaId: string): Promise<string[]> {
  const usuario = await cloudStore.getDoc(ruta('users', getDatosUsuario().id));
  const fincas = usuario.data()?.fincas;
  if (!esMapa(fincas) || !Object.hasOwn(fincas, fincaId)) return [];
  const marcas = (await cloudStore.getDoc(ruta('fincas', fincaId))).data()?.marcasRegistradas;
  return Array.isArray(marcas) ? marcas.map(String) : [];
}

/** Removes the brand from the stored farm at once, then gives the stored brands. */
export async function eliminarMarcaDeFinca(fincaId: string, marca: string): Promise<string[]> {
  try {
    await cloudStore.updateFields(ruta('fincas', fincaId), [[campo('marcasRegistradas'), arrayRemove(marca)]]);
  } catch (error) {
    console.error('Error al eliminar marca de Firestore: ', error);
    throw new ErrorFinca(`No se pudo eliminar la marca ${marca}: ${textoDe(error)}`, { cause: error });
  }
  logger.info('Marca eliminada de Firestore: ', marca);
  return obtenerMarcasFincas(fincaId);
}

/**
 * Stores the picture under a name of its own in the farm's photo folder and only then points the
 * farm document at it, so a failed upload leaves the stored photo as it was. Gives the new address.
 */
export async function subirFotoFinca(
  fincaId: string,
  foto: Blob,
  escalar?: (foto: Blob) => Promise<Blob>,
): Promise<string> {
  try {
    const url = await subirFoto(fileStore, carpetaFotoDeFinca(fincaId), foto, escalar);
    await cloudStore.updateFields(ruta('fincas', fincaId), { urlImagenFinca: url });
    logger.info('Imagen subida: ' + url);
    return url;
  } catch (error) {
    console.error('Error al subir la imagen: ', error);
    throw new ErrorFinca(`Error al subir la imagen: ${textoDe(error)}`, { cause: error });
  }
}

/** Selects the user's own entry of the farm in the session (none when the user lacks it). */
export function seleccionarFincaDelUsuario(fincaId: string): void {
  setFincaSeleccionada(getDatosUsuario().fincas?.get(fincaId) ?? null);
}
