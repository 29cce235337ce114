// Keeping a farm's herd on the device when the data lives in a cloud. The movement rules, the search
// and the recording page read life records from the local copy; a listener on the whole
// collection would keep it complete, but it makes the cloud send the whole herd again on every
// start past its resume window. Instead: a first start on a new phone downloads the herd in pages
// (the shell shows how far it got), and from then on a listener on the records changed since the
// last sync — each life-record write carries "cambio", the time the cloud kept it — brings what
// other phones change; a record taken out (deleted) leaves a mark in the farm's "Bajas", whose
// listener has the local copy forget it. The rest of the herd the SDK keeps in its cache.
import { BehaviorSubject, Subscription, type Observable } from 'rxjs';
import {
  CloudStoreError,
  limit,
  startAfter,
  whereGreater,
  type CloudStore,
  type DocSnapshot,
  type QuerySnapshot,
} from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import { ID_HATO, rutaResumen } from './ResumenFinca';
import { rutaBajas, rutaDatosVida, rutaRegistroVida } from './rutas';
import { esMapa } from './docRead';
import { logger } from '../platform/logger';

/** Life records per page of a first download: pages of about half a megabyte. */
export const TAMANO_PAGINA_HATO = 500;

/**
 * A first download lets the listener start this long before it began by the phone's clock (the
 * records changed while it ran are in it), so a phone's clock a little ahead of the cloud's loses
 * nothing.
 */
const MARGEN_RELOJ_MS = 60 * 60 * 1000;

export interface Descarga {
  readonly fincaId: string;
  readonly descargados: number;
  /** The farm's life records, as its summary counts them; null when it does not know. */
  readonly total: number | null;
}

/** The first download of a herd under way, which the shell shows; null when none is. */
export const descargaHato = new BehaviorSubject<Descarga | null>(null);

/** The farms whose herd is being downloaded for the first time: their local copy is not whole yet. */
const descargando = new Set<string>();
/** Those waiting for a farm's local copy to be whole. */
const esperandoCopia = new Map<string, Array<() => void>>();

/**
 * Reads once the local copy holds the farm's herd: at once, unless its first download is under way
 * (then when it ends, whole or given up). For what counts the herd in the copy.
 */
export function conHatoEnCopia<T>(fincaId: string, leer: () => Promise<T>): Promise<T> {
  if (!descargando.has(fincaId)) return leer();
  return new Promise<void>((resolver) =>
    esperandoCopia.set(fincaId, [...(esperandoCopia.get(fincaId) ?? []), resolver]),
  ).then(leer);
}

function terminarDescarga(fincaId: string): void {
  descargando.delete(fincaId);
  const esperando = esperandoCopia.get(fincaId) ?? [];
  esperandoCopia.delete(fincaId);
  esperando.forEach((resolver) => resolver());
}

export interface EntornoSincronia {
  readonly store: CloudStore;
  readonly preferencias: () => Promise<PreferenceStore>;
  /** The signed-in account: the last sync is kept per account and farm on the device. */
  readonly uid: string;
  readonly ahora?: () => Date;
}

const claveSincronia = (uid: string, fincaId: string) => `hato.${uid}.${fincaId}`;

/** The latest "cambio" of the documents, or null (a write the cloud has not kept yet has none). */
function ultimoCambio(docs: readonly DocSnapshot[]): Date | null {
  let ultimo: Date | null = null;
  for (const doc of docs) {
    const cambio = doc.valueAt('cambio');
    if (cambio instanceof Date && (ultimo === null || cambio.getTime() > ultimo.getTime())) ultimo = cambio;
  }
  return ultimo;
}

/** The farm's life records as its summary counts them, read where it is kept; null when unknown. */
async function totalDelHato(store: CloudStore, fincaId: string): Promise<number | null> {
  try {
    const estados = (await store.getDoc(rutaResumen(fincaId, ID_HATO))).valueAt('estados');
    if (!esMapa(estados)) return null;
    return Object.values(estados).reduce<number>((s, n) => s + (typeof n === 'number' ? n : 0), 0);
  } catch {
    return null;
  }
}

/**
 * What the device keeps of a farm's sync: since when it listens, and one record the download
 * brought (whose absence from the local copy says the copy was lost since). Null when it has none.
 */
interface Sincronia {
  readonly desde: Date;
  readonly testigo: string | null;
}

function leerSincronia(guardada: string | null): Sincronia | null {
  if (guardada === null) return null;
  try {
    const { desde, testigo } = JSON.parse(guardada) as { desde?: unknown; testigo?: unknown };
    const fecha = typeof desde === 'string' ? new Date(desde) : null;
    if (fecha === null || Number.isNaN(fecha.getTime())) return null;
    return { desde: fecha, testigo: typeof testigo === 'string' ? testigo : null };
  } catch {
    return null;
  }
}

const escribirSincronia = (s: Sincronia) => JSON.stringify({ desde: s.desde.toISOString(), testigo: s.testigo });

/**
 * Whether the local copy still holds the herd it downloaded, and the witness to keep: its witness
 * record is there (one read by key; a query on the cache goes through every cached record). A witness
 * missing from the copy is asked of the cloud: kept there, the copy was lost; taken out since, the
 * copy is looked at once by a query, and a record it holds becomes the witness.
 */
async function copiaConHato(
  store: CloudStore,
  fincaId: string,
  { testigo }: Sincronia,
): Promise<{ entera: boolean; testigo: string | null }> {
  if (testigo === null || (await store.getDoc(testigo, 'cache')).exists) return { entera: true, testigo };
  const enLaNube = await store.getDoc(testigo).then(
    (doc) => doc.exists,
    () => null,
  );
  if (enLaNube === true) return { entera: false, testigo };
  const alguno = await store.query(rutaDatosVida(fincaId), [limit(1)], 'cache');
  return { entera: alguno.size > 0, testigo: alguno.docs[0]?.path ?? null };
}

/**
 * Reads every life record of the farm from the cloud, a page at a time (which the SDK keeps in its
 * cache), telling `avance` how many have come. Gives the latest "cambio" among them.
 */
export async function descargarHato(
  store: CloudStore,
  fincaId: string,
  avance: (descargados: number) => void,
  seguir: () => boolean = () => true,
): Promise<{ ultimo: Date | null; testigo: string | null }> {
  let ultimo: Date | null = null;
  let descargados = 0;
  let despues: DocSnapshot | undefined;
  while (seguir()) {
    const pagina: QuerySnapshot = await store.query(rutaDatosVida(fincaId), [
      limit(TAMANO_PAGINA_HATO),
      ...(despues ? [startAfter(despues)] : []),
    ]);
    descargados += pagina.size;
    avance(descargados);
    const cambio = ultimoCambio(pagina.docs);
    if (cambio && (ultimo === null || cambio > ultimo)) ultimo = cambio;
    if (pagina.size > 0) despues = pagina.docs[pagina.size - 1];
    if (pagina.size < TAMANO_PAGINA_HATO) break;
  }
  return { ultimo, testigo: despues?.path ?? null };
}

/** A watch that a failure does not end (the connection dropped, the server busy): it starts again, later each time. */
const ESPERAS_REINTENTO_MS = [2_000, 10_000, 60_000];

function escucharSinCesar(
  vigilar: () => Observable<QuerySnapshot>,
  alLlegar: (consulta: QuerySnapshot) => void,
  que: string,
): Subscription {
  const todo = new Subscription();
  let intento = 0;
  const empezar = () => {
    todo.add(
      vigilar().subscribe({
        next: (consulta) => {
          intento = 0;
          alLlegar(consulta);
        },
        error: (error: unknown) => {
          logger.warn(`Error al escuchar ${que}: ${String(error)}`);
          if (error instanceof CloudStoreError && error.code === 'permission-denied') return;
          const espera = ESPERAS_REINTENTO_MS[Math.min(intento++, ESPERAS_REINTENTO_MS.length - 1)];
          const temporizador = setTimeout(() => !todo.closed && empezar(), espera);
          todo.add(() => clearTimeout(temporizador));
        },
      }),
    );
  };
  empezar();
  return todo;
}

/**
 * Keeps the farm's herd in the local copy until the returned function is called: downloads it first
 * when this device does not hold it, then listens to what changes and what is taken out.
 */
export function sincronizarHato(fincaId: string, entorno: EntornoSincronia): () => void {
  const { store, uid } = entorno;
  const ahora = entorno.ahora ?? (() => new Date());
  const escuchas: Subscription[] = [];
  let vivo = true;
  const trabajo = (async () => {
    const preferencias = await entorno.preferencias();
    const clave = claveSincronia(uid, fincaId);
    let sincronia = leerSincronia(await preferencias.get(clave));
    const copia = sincronia === null ? null : await copiaConHato(store, fincaId, sincronia);
    if (sincronia !== null && copia?.entera === true) {
      if (copia.testigo !== sincronia.testigo) {
        sincronia = { desde: sincronia.desde, testigo: copia.testigo };
        await preferencias.set(clave, escribirSincronia(sincronia));
      }
    } else {
      const inicio = ahora();
      descargando.add(fincaId);
      const total = await totalDelHato(store, fincaId);
      descargaHato.next({ fincaId, descargados: 0, total });
      try {
        const { ultimo, testigo } = await descargarHato(
          store,
          fincaId,
          (descargados) => vivo && descargaHato.next({ fincaId, descargados, total }),
          () => vivo,
        );
        const margen = new Date(inicio.getTime() - MARGEN_RELOJ_MS);
        sincronia = { desde: ultimo !== null && ultimo < margen ? ultimo : margen, testigo };
        if (vivo) await preferencias.set(clave, escribirSincronia(sincronia));
      } finally {
        terminarDescarga(fincaId);
        if (descargaHato.value?.fincaId === fincaId) descargaHato.next(null);
      }
    }
    if (!vivo) return;
    const { desde, testigo } = sincronia;
    let guardado = desde;
    const guardar = (docs: readonly DocSnapshot[]) => {
      const cambio = ultimoCambio(docs);
      if (cambio === null || cambio <= guardado) return;
      guardado = cambio;
      void preferencias.set(clave, escribirSincronia({ desde: cambio, testigo })).catch((error: unknown) => {
        logger.warn(`No se pudo guardar la sincronía del hato de ${fincaId}: ${String(error)}`);
      });
    };
    const condiciones = [whereGreater('cambio', desde)];
    escuchas.push(
      escucharSinCesar(
        () => store.watchQuery(rutaDatosVida(fincaId), condiciones),
        (consulta) => guardar(consulta.docs),
        `DatosVida de ${fincaId}`,
      ),
    );
    const olvidados = new Set<string>();
    escuchas.push(
      escucharSinCesar(
        () => store.watchQuery(rutaBajas(fincaId), condiciones),
        (consulta) => {
          for (const baja of consulta.docs) {
            const marca = `${baja.id}@${String(baja.valueAt('cambio'))}`;
            if (olvidados.has(marca)) continue;
            olvidados.add(marca);
            // Read where it is kept: the local copy then learns the record is gone (or back).
            void store.getDoc(rutaRegistroVida(fincaId, baja.id)).catch(() => undefined);
          }
          guardar(consulta.docs);
        },
        `las bajas de ${fincaId}`,
      ),
    );
  })();
  trabajo.catch((error: unknown) => logger.warn(`No se pudo sincronizar el hato de ${fincaId}: ${String(error)}`));
  return () => {
    vivo = false;
    escuchas.forEach((escucha) => escucha.unsubscribe());
  };
}

/**
 * A life record read from the local copy; from the cloud when the copy lacks it while the farm's
 * herd is still coming down for the first time (the copy is not whole yet, so a miss says nothing).
 */
export async function leerRegistroVida(store: CloudStore, path: string, fincaId: string): Promise<DocSnapshot> {
  const enCopia = await store.getDoc(path, 'cache');
  if (enCopia.exists || !descargando.has(fincaId)) return enCopia;
  return store.getDoc(path);
}
