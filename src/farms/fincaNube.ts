// Farm operations on the store: the live list of the signed-in user's farms, and saving a farm
// together with its entry in the "fincas" map of every associated account, in one transaction.
import { combineLatest, map, Observable, of, switchMap } from 'rxjs';
import { esMapa } from '../core/docRead';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { auth, cloudStore, ruta, type DocMap } from '../platform';

export class ErrorFinca extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function textoDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A fresh identifier in `fincas`; nothing is written. */
export function obtenerid(): string {
  return cloudStore.newDocId('fincas');
}

/**
 * Writes `fincas/{id}` (merged into an existing document) and, for every associated account, the
 * farm's entry in its user document. Only the signed-in user's entry carries "role", so the merge
 * never changes another account's role on the farm. All of it, or nothing.
 */
export async function agregaroEditarFincaEnNube(finca: Finca): Promise<void> {
  try {
    const uidActual = auth.currentUser()?.uid;
    const rutaFinca = ruta('fincas', finca.id);
    const rutasUsuarios = [...(finca.cuentasAsociadas?.keys() ?? [])].map((uid) => [uid, ruta('users', uid)] as const);
    await cloudStore.runTransaction((tx) => {
      tx.mergeDoc(rutaFinca, finca.toMap());
      for (const [uid, rutaUsuario] of rutasUsuarios) {
        const entrada: DocMap = { id: finca.id, nombre: finca.nombre };
        if (uid === uidActual) entrada.role = finca.role.name;
        tx.mergeDoc(rutaUsuario, { fincas: { [finca.id]: entrada } });
      }
    });
  } catch (error) {
    throw new ErrorFinca(`Error al agregar la Finca: ${textoDe(error)}`, { cause: error });
  }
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
