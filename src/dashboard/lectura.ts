// What the dashboard reads for one drawing: each farm's movements, each farm's present animals and
// the user's document, each read once and shared by every figure drawn from it. A reading lives
// as long as its drawing; the next drawing starts a new one, so figures are always fresh.
import { defer, map, ReplaySubject, share, Subject, takeUntil, type Observable } from 'rxjs';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { rutaDatosVida, rutaMovimientos } from '../core/rutas';
import { whereIn, type CloudStore, type DocSnapshot, type QueryCondition, type QuerySnapshot } from '../platform';

/** The kinds of movement that leave an animal on the farm (its "Estado" while it is present). */
export const ESTADOS_PRESENTES: readonly string[] = [TipoMovimiento.Nacimiento.name, TipoMovimiento.Compra.name];

export interface Lectura {
  /** The farm's movement documents, in the store's order. */
  movimientos(fincaId: string): Observable<readonly DocSnapshot[]>;
  /** The farm's life records whose "Estado" says the animal is present (counting needs no documents). */
  animalesPresentes(fincaId: string): Observable<QuerySnapshot>;
  /** One document (the user's own). */
  documento(path: string): Observable<DocSnapshot>;
}

export interface LecturaViva extends Lectura {
  /** Ends every watch of the reading. */
  cerrar(): void;
}

type Fuente = 'consulta' | 'vigilancia';

class LecturaCompartida implements LecturaViva {
  private readonly abiertas = new Map<string, Observable<unknown>>();
  private readonly cierre = new Subject<void>();

  constructor(
    private readonly store: CloudStore,
    private readonly fuente: Fuente,
  ) {}

  movimientos(fincaId: string): Observable<readonly DocSnapshot[]> {
    return this.coleccion(rutaMovimientos(fincaId), []).pipe(map((q) => q.docs));
  }

  animalesPresentes(fincaId: string): Observable<QuerySnapshot> {
    return this.coleccion(rutaDatosVida(fincaId), [whereIn('Estado', ESTADOS_PRESENTES)]);
  }

  documento(path: string): Observable<DocSnapshot> {
    return this.compartida(`doc:${path}`, () =>
      this.fuente === 'consulta' ? defer(() => this.store.getDoc(path)) : this.store.watchDoc(path),
    );
  }

  cerrar(): void {
    this.cierre.next();
    this.cierre.complete();
  }

  private coleccion(path: string, condiciones: readonly QueryCondition[]): Observable<QuerySnapshot> {
    const clave = `col:${path}:${condiciones.map((c) => JSON.stringify(c)).join('&')}`;
    return this.compartida(clave, () =>
      this.fuente === 'consulta'
        ? defer(() => this.store.query(path, condiciones))
        : this.store.watchQuery(path, condiciones),
    );
  }

  /**
   * The source of `clave`, started by its first subscriber and kept (with its latest result)
   * until it ends or the reading is closed, whoever else subscribes or leaves meanwhile.
   */
  private compartida<T>(clave: string, crear: () => Observable<T>): Observable<T> {
    let abierta = this.abiertas.get(clave) as Observable<T> | undefined;
    if (abierta === undefined) {
      abierta = crear().pipe(
        takeUntil(this.cierre),
        share({
          connector: () => new ReplaySubject<T>(1),
          resetOnError: false,
          resetOnComplete: false,
          resetOnRefCountZero: false,
        }),
      );
      this.abiertas.set(clave, abierta);
    }
    return abierta;
  }
}

/** One-time reads: each source is queried once, when first asked for. */
export function lecturaUnica(store: CloudStore): Lectura {
  return new LecturaCompartida(store, 'consulta');
}

/** Live reads: each source is watched once, from when it is first asked for until `cerrar`. */
export function lecturaViva(store: CloudStore): LecturaViva {
  return new LecturaCompartida(store, 'vigilancia');
}
