// Loading the signed-in user's record into the session, the one-time upgrade of an old-style farm
// list, the live user record, and the syncs that keep every farm's life records in the local
// copy (the cache-only look-ups of movements, search and inventories depend on them).
import { Observable } from 'rxjs';
import { auth, campo, cloudStore, CloudStoreError, enLaNube, ruta, type DocMap, type DocSnapshot } from '../platform';
import { devicePlatform } from '../platform/bleRoot';
import type { PreferenceStore } from '../platform/preferences';
import { esMapa } from './docRead';
import type { Finca } from './Finca';
import { setDatosUsuario, idFincaSeleccionadaGlobal } from './session';
import { sincronizarHato } from './sincroniaHato';
import { tipoCuentasRole } from './tipoCuentasRole';
import { UserData } from './UserData';
import { logger } from '../platform/logger';

export const USER_DATA_NO_EXISTE = 'User data does not exist';

const preferenciasDelDispositivo = () => devicePlatform().then((plataforma) => plataforma.preferences);

let preparacion: Promise<unknown> = Promise.resolve();

/**
 * Sign-in and sign-up write the user document right after the account changes; the root waits
 * for that work before loading the record, so it never reads a document that is still being born.
 */
export function registrarPreparacionDeSesion(trabajo: Promise<unknown>): void {
  preparacion = trabajo.catch(() => undefined);
}

export function esperarPreparacionDeSesion(): Promise<unknown> {
  return preparacion;
}

function uidActual(): string {
  const usuario = auth.currentUser();
  if (usuario === null) throw new Error('No hay ninguna sesión iniciada');
  return usuario.uid;
}

export async function getUserData(): Promise<UserData> {
  try {
    const uid = uidActual();
    const rutaUsuario = ruta('users', uid);
    const primera = await cloudStore.getDoc(rutaUsuario);
    if (!primera.exists) throw new Error(USER_DATA_NO_EXISTE);
    logger.debug(`User id: ${uid}`);
    await actualizarEstructuraFincas(primera);
    const actual = await cloudStore.getDoc(rutaUsuario);
    if (!actual.exists) throw new Error(USER_DATA_NO_EXISTE);
    const usuario = UserData.fromMap(actual.data() ?? {}, uid);
    setDatosUsuario(usuario);
    return usuario;
  } catch (error) {
    console.error(error instanceof Error ? error.stack : error);
    logger.warn(`Error occurred: ${String(error)}`);
    throw error;
  }
}

/**
 * Rewrites an old-style "fincas" map (farm id -> farm name) into farm entries owned by the user,
 * and lists the user as the single associated account of every such farm that has none. One farm
 * at a time, one change per write (the cloud's rules check every entry a write changes, one at a
 * time): first the farm is claimed, then its entry upgraded, so a start cut short leaves the rest
 * of the old-style entries for the next start to finish. A farm whose document is gone is not
 * created again.
 */
export async function actualizarEstructuraFincas(snapshot: DocSnapshot): Promise<void> {
  const data = snapshot.data() ?? {};
  const fincas = data.fincas;
  if (!esMapa(fincas)) return;
  const antiguas = Object.entries(fincas).filter((par): par is [string, string] => typeof par[1] === 'string');
  for (const [fincaId, nombre] of antiguas) {
    await reclamarFincaAntigua(snapshot.id, fincaId, data);
    await cloudStore.updateFields(snapshot.path, [
      [campo('fincas', fincaId), { id: fincaId, nombre, role: tipoCuentasRole.Administrador.name }],
    ]);
  }
}

async function reclamarFincaAntigua(uid: string, fincaId: string, usuario: DocMap): Promise<void> {
  const rutaFinca = ruta('fincas', fincaId);
  const finca = await leerFincaAntigua(rutaFinca);
  const cuentas = finca?.data()?.cuentasAsociadas;
  if (finca === null || !finca.exists || (esMapa(cuentas) && Object.keys(cuentas).length > 0)) return;
  logger.info(`Incluyendo al administrador en usuarios asociados de la finca ${fincaId}`);
  const texto = (valor: unknown, otro: string) => (typeof valor === 'string' ? valor : otro);
  await cloudStore.updateFields(rutaFinca, {
    cuentasAsociadas: {
      [uid]: {
        id: uid,
        name: texto(usuario.name, ''),
        role: tipoCuentasRole.Administrador.name,
        email: texto(usuario.email, auth.currentUser()?.email ?? ''),
      },
    },
  });
}

/**
 * A farm of an old-style list, or null when the cloud's rules let only its accounts read it: it
 * lists accounts already, so it is left alone.
 */
async function leerFincaAntigua(rutaFinca: string): Promise<DocSnapshot | null> {
  try {
    return await cloudStore.getDoc(rutaFinca);
  } catch (error) {
    if (error instanceof CloudStoreError && error.code === 'permission-denied') return null;
    throw error;
  }
}

/**
 * The signed-in user's record, one item per change of the user document. Each item replaces
 * `datosUsuario`; a selected farm that the new farm list no longer holds (same id and name) is
 * deselected.
 */
export function getUserDataStream(): Observable<UserData> {
  return new Observable<UserData>((suscriptor) => {
    const uid = uidActual();
    return cloudStore.watchDoc(ruta('users', uid)).subscribe({
      next: (snapshot) => {
        try {
          if (!snapshot.exists) throw new Error(USER_DATA_NO_EXISTE);
          const usuario = UserData.fromMap(snapshot.data() ?? {}, uid);
          setDatosUsuario(usuario);
          aplicarReglaDeSeleccion(usuario);
          suscriptor.next(usuario);
        } catch (error) {
          logger.warn(`Error occurred: ${String(error)}`);
          suscriptor.error(error);
        }
      },
      error: (error: unknown) => suscriptor.error(error),
    });
  });
}

/** A user left without farms has nothing selected either. */
export function aplicarReglaDeSeleccion(usuario: UserData): void {
  const seleccionada = idFincaSeleccionadaGlobal.value;
  if (seleccionada === null) return;
  const fincas: Finca[] = usuario.fincas ? [...usuario.fincas.values()] : [];
  if (!fincas.some((finca) => finca.equals(seleccionada))) idFincaSeleccionadaGlobal.next(null);
}

const escuchasDatosVida = new Map<string, () => void>();

/** Watches the user document and keeps every farm it lists in the local copy (`escucharDatosVida`). */
export function iniciarEscuchaUsuarioYFincas(
  preferencias: () => Promise<PreferenceStore> = preferenciasDelDispositivo,
): () => void {
  const uid = uidActual();
  const escuchaUsuario = cloudStore.watchDoc(ruta('users', uid)).subscribe({
    next: (snapshot) => {
      const fincas = snapshot.data()?.fincas;
      if (!snapshot.exists || !esMapa(fincas)) return;
      Object.keys(fincas).forEach((fincaId) => escucharDatosVida(fincaId, preferencias));
    },
    error: (error: unknown) => logger.warn(`Error al escuchar el usuario: ${String(error)}`),
  });
  return () => {
    escuchaUsuario.unsubscribe();
    escuchasDatosVida.forEach((dejar) => dejar());
    escuchasDatosVida.clear();
  };
}

/**
 * Keeps a farm's life records in the local copy for the cache-only reads of the movement rules,
 * the search and the recording page: where the data lives in a cloud, by syncing what changed
 * since the last sync (sincroniaHato.ts); the embedded store holds them all already. A farm already
 * kept is left as it is.
 */
export function escucharDatosVida(
  fincaId: string,
  preferencias: () => Promise<PreferenceStore> = preferenciasDelDispositivo,
): void {
  if (!enLaNube || escuchasDatosVida.has(fincaId)) return;
  escuchasDatosVida.set(fincaId, sincronizarHato(fincaId, { store: cloudStore, uid: uidActual(), preferencias }));
}
