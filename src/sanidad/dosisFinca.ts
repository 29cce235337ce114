// Reading what a farm's doses are worked out from: its present animals (life records whose status
// says they are on the farm) and its vaccination plan; once, or live as either changes.
import { asyncScheduler, combineLatest, map, throttleTime, type Observable } from 'rxjs';
import { ciclosDe, leerPlanSanitario } from '../core/CicloVacunacion';
import { esMapa, leerLegibles, type MapaLeido } from '../core/docRead';
import { rutaDatosVida, rutaPlanSanitario } from '../core/rutas';
import { TipoVid } from '../core/TipoVid';
import { ESTADOS_ACTIVOS } from '../inventory/activosDelInventario';
import { cloudStore, whereIn, type CloudStore, type QuerySnapshot } from '../platform';
import { dosisPendientes, type DosisPendiente, type OpcionesPendientes } from './pendientes';

/** What the doses and the breeding figures read of a life record: all but its weighings (its purchases kept). */
function leerParaSanidad(data: MapaLeido): TipoVid {
  const pesos = esMapa(data.historicoPesos) ? data.historicoPesos : undefined;
  const compras =
    pesos && Object.fromEntries(Object.entries(pesos).filter(([, h]) => esMapa(h) && h.movimiento === 'Compra'));
  return TipoVid.fromMap(compras ? { ...data, historicoPesos: compras } : data);
}

/** Records read before, by their read-only view: a watch keeps an unchanged record's view from one snapshot to the next. */
const leidos = new WeakMap<object, TipoVid[]>();

/**
 * The readable life records of a snapshot, for the doses and the breeding figures (their weighings
 * left out); one that cannot be read is logged and left out. A snapshot of a large herd changes a
 * few records at a time: those it did not change are not read again.
 */
export function animalesDe(snapshot: QuerySnapshot): TipoVid[] {
  const animales: TipoVid[] = [];
  for (const doc of snapshot.docs) {
    const vista = doc.view();
    if (vista === undefined) continue;
    let leido = leidos.get(vista);
    if (leido === undefined) {
      leido = leerLegibles([doc], leerParaSanidad, 'Registro de vida');
      leidos.set(vista, leido);
    }
    animales.push(...leido);
  }
  return animales;
}

/**
 * At most one working out every half second while a chute records animal after animal (the home
 * stays open under the workspace); the first and the last snapshot of a burst always count.
 */
export const sinRafagas = <T>() => throttleTime<T>(500, asyncScheduler, { leading: true, trailing: true });

/**
 * The farm's present animals, read once from this device's copy: the app keeps every farm's life
 * records there, and a reminder worked out at each start must not read the whole herd from the cloud.
 */
async function leerAnimalesPresentes(fincaId: string, store: CloudStore): Promise<TipoVid[]> {
  return animalesDe(await store.query(rutaDatosVida(fincaId), [whereIn('Estado', ESTADOS_ACTIVOS)], 'cache'));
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
  return combineLatest([presentes.pipe(sinRafagas()), store.watchQuery(rutaPlanSanitario(fincaId))]).pipe(
    map(([animales, plan]) => dosisPendientes(animalesDe(animales), ciclosDe(plan.docs), ahora())),
  );
}
