// What the dashboard reads: each farm's summary (the home's figures, fincas/{fincaId}/Resumenes),
// and on demand each farm's movements, its present animals and the user's document, each source
// read once and shared by every figure drawn from it. The session keeps one reading for as long as
// the user is signed in, so the home's figures are listened to once and returning to the home reads
// nothing; a sheet's lists have a reading of their own that ends when the sheet closes.
import { defer, filter, map, Observable, ReplaySubject, share, Subject, takeUntil } from 'rxjs';
import { recontarResumen } from '../core/AlmacenConResumen';
import { ESTADOS_PRESENTES, leerResumen, rutaResumenes, type CifrasFinca } from '../core/ResumenFinca';
import { rutaDatosVida, rutaMovimientos } from '../core/rutas';
import {
  cloudStore,
  whereIn,
  type CloudStore,
  type DocSnapshot,
  type QueryCondition,
  type QuerySnapshot,
} from '../platform';

export interface Lectura {
  /**
   * The farm's figures, from its summary documents, on every change. A summary that is missing, of
   * an older version or inconsistent is counted again from the records in the background, the
   * figures pending meanwhile; a count that cannot be made is the stream's error.
   */
  resumen(fincaId: string): Observable<CifrasFinca>;
  /** The farm's movement documents, in the store's order. */
  movimientos(fincaId: string): Observable<readonly DocSnapshot[]>;
  /** The farm's life records whose "Estado" says the animal is present. */
  animalesPresentes(fincaId: string): Observable<QuerySnapshot>;
  /** One document (the user's own). */
  documento(path: string): Observable<DocSnapshot>;
}

export interface LecturaViva extends Lectura {
  /** Ends every watch of the reading. */
  cerrar(): void;
}

type Fuente = 'consulta' | 'vigilancia';

/** Farms whose summary was counted again, and when, per store: a summary counted again stays fresh. */
const recuentos = new WeakMap<CloudStore, Map<string, { hecho: Promise<void>; cuando: number }>>();
/** A summary found wrong again this soon after its count is not counted once more (no loop). */
const PAUSA_ENTRE_RECUENTOS_MS = 60_000;

/**
 * Counts the farm's summary again unless a count of it is running or was made a moment ago. Gives
 * the count's outcome, which a failure of reaches the figures.
 */
export function recontarUnaVez(store: CloudStore, fincaId: string): Promise<void> {
  let porFinca = recuentos.get(store);
  if (!porFinca) recuentos.set(store, (porFinca = new Map()));
  const anterior = porFinca.get(fincaId);
  if (anterior && Date.now() - anterior.cuando < PAUSA_ENTRE_RECUENTOS_MS) return anterior.hecho;
  const hecho = recontarResumen(store, fincaId);
  porFinca.set(fincaId, { hecho, cuando: Date.now() });
  return hecho;
}

const leer = (consulta: QuerySnapshot) => leerResumen(new Map(consulta.docs.map((d) => [d.id, d.view() ?? {}])));

/** What the figures say when a summary counted again from the records still does not hold. */
const RESUMEN_SIN_CUADRAR = 'El resumen de la finca no cuadra con sus registros';

/**
 * The farm's figures as its summary documents give them, counting them again when needed; a count
 * that fails, or that still leaves the summary wrong, is the stream's error.
 */
function cifrasVivas(store: CloudStore, fincaId: string): Observable<CifrasFinca> {
  return new Observable<CifrasFinca>((suscriptor) =>
    store
      .watchQuery(rutaResumenes(fincaId))
      .pipe(
        map(leer),
        filter((leido) => {
          if (leido.estado === 'valido') return true;
          recontarUnaVez(store, fincaId)
            .then(() => store.query(rutaResumenes(fincaId)))
            .then((consulta) => {
              if (leer(consulta).estado !== 'valido') throw new Error(RESUMEN_SIN_CUADRAR);
            })
            .catch((error: unknown) => suscriptor.error(error));
          return false;
        }),
        map((leido) => (leido as Extract<typeof leido, { estado: 'valido' }>).cifras),
      )
      .subscribe(suscriptor),
  );
}

class LecturaCompartida implements LecturaViva {
  private readonly abiertas = new Map<string, Observable<unknown>>();
  private readonly cierre = new Subject<void>();

  constructor(
    private readonly store: CloudStore,
    private readonly fuente: Fuente,
  ) {}

  resumen(fincaId: string): Observable<CifrasFinca> {
    return this.compartida(`resumen:${fincaId}`, () => cifrasVivas(this.store, fincaId));
  }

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

/** One-time reads: each source is queried once, when first asked for (summaries are watched). */
export function lecturaUnica(store: CloudStore): Lectura {
  return new LecturaCompartida(store, 'consulta');
}

/** Live reads: each source is watched once, from when it is first asked for until `cerrar`. */
export function lecturaViva(store: CloudStore): LecturaViva {
  return new LecturaCompartida(store, 'vigilancia');
}

let deLaSesion: LecturaViva | null = null;

/** The signed-in session's reading, over the app's store: made when first asked for. */
export function lecturaDeLaSesion(): LecturaViva {
  deLaSesion ??= lecturaViva(cloudStore);
  return deLaSesion;
}

/** A reading of its own, whose summaries are the session's. */
export function conResumenesDeLaSesion(propia: LecturaViva): LecturaViva {
  return {
    resumen: (fincaId) => lecturaDeLaSesion().resumen(fincaId),
    movimientos: (fincaId) => propia.movimientos(fincaId),
    animalesPresentes: (fincaId) => propia.animalesPresentes(fincaId),
    documento: (path) => propia.documento(path),
    cerrar: () => propia.cerrar(),
  };
}

/** At sign-out: the session's watches end, and the next session starts a reading of its own. */
export function cerrarLecturaDeLaSesion(): void {
  deLaSesion?.cerrar();
  deLaSesion = null;
}
