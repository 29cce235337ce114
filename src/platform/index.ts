// The composition root: the back ends are chosen once, from configuration, before the app renders.
// Every other module imports these bindings, never a back end.
import type { AuthService } from './auth';
import { backendKindFrom, type Backend } from './backend';
import type { CloudStore } from './cloudStore';
import { createConsoleCrashReporter, type CrashReporter } from './crash';
import type { FileStore } from './fileStore';
import type { CallFunction } from './functions';
import { createBrowserPermissionMessaging, type MessagingService } from './messaging';
import { Subject, type Observable } from 'rxjs';
import { sinEsperar } from './cloudStore';
import { registrarServiceWorker, type ServiceWorkerApp } from './serviceWorker';
import { SCRIPT_SERVICE_WORKER } from './sw/protocolo';

let instalado: Backend | null = null;

/** The back end start-up installed; a use before then is a fault of the caller, said plainly. */
function abierto(servicio: string): Backend {
  if (instalado === null) {
    throw new Error(
      `Se usó ${servicio} antes de abrir la plataforma: initPlatform() (o install(), en una prueba) va primero`,
    );
  }
  return instalado;
}

type Servicio = 'cloudStore' | 'auth' | 'fileStore';
type Metodo = (...args: unknown[]) => unknown;

/** Each method of a back end, bound to it once, so a method read twice is the same function. */
const ligados = new WeakMap<object, WeakMap<Metodo, Metodo>>();

function ligado(dueno: object, metodo: Metodo): Metodo {
  let suyos = ligados.get(dueno);
  if (!suyos) ligados.set(dueno, (suyos = new WeakMap()));
  let enlazado = suyos.get(metodo);
  if (!enlazado) suyos.set(metodo, (enlazado = metodo.bind(dueno)));
  return enlazado;
}

/** One service of the installed back end, read at each use: whichever back end is installed then. */
function servicio<S extends Servicio>(nombre: S): Backend[S] {
  return new Proxy({} as Backend[S], {
    get: (_, clave) => {
      const dueno = abierto(nombre)[nombre];
      const valor: unknown = Reflect.get(dueno, clave, dueno);
      return typeof valor === 'function' ? ligado(dueno, valor as Metodo) : valor;
    },
    has: (_, clave) => clave in abierto(nombre)[nombre],
  });
}

export const cloudStore: CloudStore = servicio('cloudStore');
export const auth: AuthService = servicio('auth');
export const fileStore: FileStore = servicio('fileStore');
export const callFunction: CallFunction = (name, payload) => abierto('callFunction').callFunction(name, payload);
/** Set when the data lives on this device only: whether the browser keeps it when short of space. */
export let datosSoloEnEsteDispositivo: Promise<boolean> | null = null;
export const crash: CrashReporter = createConsoleCrashReporter();
/** The app's service worker in a browser; null in the Android app and where browsers have none. */
export let serviceWorkerApp: ServiceWorkerApp | null = null;

let ready: Promise<void> | null = null;
let pedir = () => {};
const pedida = new Promise<void>((resolve) => (pedir = resolve));

/** Opens the back ends, once; every call gives the same promise, resolved when they are open. */
export function initPlatform(): Promise<void> {
  pedir();
  ready ??= loadBackend().then(install);
  return ready;
}

/**
 * Resolves once the back ends are open, without opening them: for what follows them from the
 * first screen on, which start-up opens only once that screen is drawn.
 */
export function cuandoPlataformaAbierta(): Promise<void> {
  return pedida.then(() => ready!);
}

const PISTA_CUENTA = 'bovitrack.cuentaEnEsteDispositivo';

/**
 * Whether an account may be signed in on this device, known at once (the account itself is only
 * known once the back ends are open): false when none was signed in the last time the app knew,
 * so the sign-in screen can be drawn without waiting. Where nothing can be kept, true.
 */
export function cuentaProbable(): boolean {
  try {
    return globalThis.localStorage?.getItem(PISTA_CUENTA) !== null;
  } catch {
    return true;
  }
}

function recordarCuenta(auth: AuthService): void {
  const guardar = globalThis.localStorage;
  if (!guardar) return;
  auth.authStateChanges().subscribe((cuenta) => {
    try {
      if (cuenta) guardar.setItem(PISTA_CUENTA, '1');
      else guardar.removeItem(PISTA_CUENTA);
    } catch {
      // Storage refused (private mode, full): the hint stays as it was, the app works without it.
    }
  });
}

const configuredBackend = () => backendKindFrom(import.meta.env.VITE_BACKEND as string | undefined);

const LOCAL_BACKEND_NAME = 'bovitrack';

/** A test build on the Firebase emulators; Cloud Messaging has no emulator, so push stays local there. */
const onEmulators = () =>
  import.meta.env.MODE !== 'production' && Boolean(import.meta.env.VITE_FIREBASE_EMULATOR_FIRESTORE);

async function loadBackend(): Promise<Backend> {
  if (configuredBackend() === 'firebase') {
    const { createFirebaseBackend, leerConfigFirebase } = await import('./firebase');
    const backend = await createFirebaseBackend({ alRechazar: avisarFalloDeEscritura });
    serviceWorkerApp = iniciarServiceWorker({ config: JSON.stringify(leerConfigFirebase().options) });
    return backend;
  }
  const { createLocalBackend, filesDbName } = await import('./local');
  serviceWorkerApp = iniciarServiceWorker({ db: filesDbName(LOCAL_BACKEND_NAME) });
  return createLocalBackend({ name: LOCAL_BACKEND_NAME, serviceWorker: serviceWorkerApp });
}

/** True inside the Android app (Capacitor's native platform), false in a browser. */
export function esAndroidNativo(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * Registers the app's one service worker with the back end's settings. The Android app has none:
 * it ships its files inside the package, and a cached copy would outlive an update of the app.
 */
function iniciarServiceWorker(ajustes: Record<string, string>): ServiceWorkerApp | null {
  if (esAndroidNativo() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // The dev server has no build to cache: there the worker's source runs as a module.
  const desarrollo = import.meta.env.DEV;
  const trabajador = registrarServiceWorker({
    contenedor: navigator.serviceWorker,
    base: new URL(import.meta.env.BASE_URL, location.href).href,
    script: desarrollo ? 'src/platform/sw/sw.ts' : SCRIPT_SERVICE_WORKER,
    tipo: desarrollo ? 'module' : 'classic',
    ajustes,
    recargar: () => location.reload(),
  });
  // A phone left open all day in the corral still learns of a new version when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void trabajador.buscarActualizacion();
  });
  return trabajador;
}

/** The push messaging of this run, picked once at start-up after the platform is initialised. */
export async function crearMessaging(): Promise<MessagingService> {
  if (esAndroidNativo()) {
    const { createCapacitorMessaging } = await import('./capacitor/pushMessaging');
    return createCapacitorMessaging();
  }
  if (configuredBackend() === 'firebase' && !onEmulators()) {
    const { createFirebaseMessaging } = await import('./firebase/messaging');
    return createFirebaseMessaging(serviceWorkerApp);
  }
  return createBrowserPermissionMessaging();
}

/** Whether the data lives in a cloud, of which this device keeps a copy (rather than on the device only). */
export let enLaNube = false;

let envolverAlmacen: (store: CloudStore, nube: boolean) => CloudStore = (store) => store;

/**
 * What the app's store is over the back end's: set by start-up before the back ends open (the app
 * keeps its farms' summaries in every write group through it). Tests that install a back end
 * themselves get the back end's store as it is.
 */
export function usarAlmacen(envolver: (store: CloudStore, nube: boolean) => CloudStore): void {
  envolverAlmacen = envolver;
}

/** Installs a back end into the shared bindings; also what tests of screens' logic call. */
export function install(backend: Backend): void {
  enLaNube = backend.soloEnEsteDispositivo === undefined;
  instalado = { ...backend, cloudStore: envolverAlmacen(backend.cloudStore, enLaNube) };
  datosSoloEnEsteDispositivo = backend.soloEnEsteDispositivo ?? null;
  ready ??= Promise.resolve();
  pedir();
  recordarCuenta(backend.auth);
}

/** A write the user started that the store did not keep, though the screen went on as if it had. */
export interface FalloDeEscritura {
  /** What was not kept, as the message names it ("el inventario", "el animal 982…"). */
  readonly que: string;
  readonly error: unknown;
}

const fallos = new Subject<FalloDeEscritura>();

/** Every write not waited for that failed, and every group the cloud refused after keeping it here. */
export const fallosDeEscritura: Observable<FalloDeEscritura> = fallos.asObservable();

function avisarFalloDeEscritura(que: string, error: unknown): void {
  crash.recordError(error, que);
  fallos.next({ que, error });
}

/** What the screen says of a failed write. */
export function textoFalloDeEscritura({ que, error }: FalloDeEscritura): string {
  return `No se guardó ${que}: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * A write issued without waiting: its later failure goes to the console and crash reporting, and
 * to `fallosDeEscritura`, which the screen shows.
 */
export function escribirSinEsperar(write: Promise<unknown>, what: string): void {
  sinEsperar(write, what, (error) => avisarFalloDeEscritura(what, error));
}

export * from './cloudStore';
export type { FileStore } from './fileStore';
export type { CallFunction } from './functions';
export type { AuthService, AuthUser } from './auth';
export { AuthError } from './auth';
export type { Backend } from './backend';
