// Reading what a farm's doses are worked out from: its present animals (life records whose status
// says they are on the farm) and its vaccination plan; once, or live as either changes.
import { combineLatest, map, type Observable } from 'rxjs';
import { ciclosDe, leerPlanSanitario } from '../core/CicloVacunacion';
import { leerLegibles } from '../core/docRead';
import { rutaDatosVida, rutaPlanSanitario } from '../core/rutas';
import { TipoVid } from '../core/TipoVid';
import { ESTADOS_ACTIVOS } from '../inventory/activosDelInventario';
import { cloudStore, whereIn, type CloudStore, type QuerySnapshot } from '../platform';
import { dosisPendientes, type DosisPendiente, type OpcionesPendientes } from './pendientes';

/** The readable life records of a snapshot; one that cannot be read is logged and left out. */
export const animalesDe = (snapshot: QuerySnapshot): TipoVid[] =>
  leerLegibles(snapshot.docs, (data) => TipoVid.fromMap(data), 'Registro de vida');

/** The farm's present animals, read once. */
export async function leerAnimalesPresentes(fincaId: string, store: CloudStore = cloudStore): Promise<TipoVid[]> {
  return animalesDe(await store.query(rutaDatosVida(fincaId), [whereIn('Estado', ESTADOS_ACTIVOS)]));
}

/** The farm's present animals, live. */
export function observarAnimalesPresentes(fincaId: string, store: CloudStore = cloudStore): Observable<QuerySnapshot> {
  return store.watchQuery(rutaDatosVida(fincaId), [whereIn('Estado', ESTADOS_ACTIVOS)]);
}

/** The doses the farm owes on `ahora`, read once. */
export async function leerDosisDeFinca(
  fincaId: string,
  ahora: Date,
  opciones: OpcionesPendientes & { store?: CloudStore } = {},
): Promise<DosisPendiente[]> {
  const store = opciones.store ?? cloudStore;
  const [animales, ciclos] = await Promise.all([
    leerAnimalesPresentes(fincaId, store),
    leerPlanSanitario(fincaId, store),
  ]);
  return dosisPendientes(animales, ciclos, ahora, opciones);
}

/**
 * The doses of the farm, live: worked out again whenever its present animals (as `presentes`
 * gives them: the home's own reading, or a watch of their own) or its plan change.
 */
export function observarDosisDeFinca(
  fincaId: string,
  ahora: () => Date,
  presentes: Observable<QuerySnapshot>,
  store: CloudStore = cloudStore,
): Observable<DosisPendiente[]> {
  return combineLatest([presentes, store.watchQuery(rutaPlanSanitario(fincaId))]).pipe(
    map(([animales, plan]) => dosisPendientes(animalesDe(animales), ciclosDe(plan.docs), ahora())),
  );
}
