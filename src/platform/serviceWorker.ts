// The app's one service worker, sw.js (built from src/platform/sw/). It keeps the built app in a
// cache so the app starts with no network, serves the embedded back end's stored files at stable
// addresses and, on the Firebase back end, receives web push. The composition root registers it
// once, over the whole app, with the settings of the chosen back end in its address; the file store
// and push messaging use that one registration. A new version installs in the background and waits
// until the user chooses to switch, so the app never reloads under someone recording a movement.
import { BehaviorSubject, type Observable } from 'rxjs';
import { MENSAJE_ACTIVAR_VERSION } from './sw/protocolo';

export interface OpcionesServiceWorker {
  readonly contenedor: ServiceWorkerContainer;
  /** Absolute address of the app's base folder: the worker's scope. */
  readonly base: string;
  /** The worker's script, relative to the base: the built worker, or its source on the dev server. */
  readonly script: string;
  /** Module workers (the dev server's source) or classic scripts (the build). */
  readonly tipo: WorkerType;
  /** Settings of the chosen back end, passed in the worker's address. */
  readonly ajustes: Readonly<Record<string, string>>;
  /** What switching to a new version ends with; a page reload in the browser. */
  readonly recargar: () => void;
}

export interface ServiceWorkerApp {
  /** The worker's address, settings included: `controller.scriptURL` while it controls the page. */
  readonly script: string;
  /** The app's base folder, the worker's scope. */
  readonly base: string;
  /** A setting the worker was registered with. */
  ajuste(nombre: string): string | null;
  /** The registration; null when the browser refused it. */
  readonly registro: Promise<ServiceWorkerRegistration | null>;
  /** Whether this worker controls the page, waiting up to `esperaMs` for it to take control. */
  controlaLaPagina(esperaMs: number): Promise<boolean>;
  /** True while a new version of the app is ready and the page still runs the old one. */
  readonly nuevaVersion: Observable<boolean>;
  /** Switches to the new version: the waiting worker takes over and the page reloads. */
  actualizar(): Promise<void>;
  /** Asks the server for a new version of the worker; failures (offline) are ignored. */
  buscarActualizacion(): Promise<void>;
}

export function registrarServiceWorker(opciones: OpcionesServiceWorker): ServiceWorkerApp {
  const { contenedor, base } = opciones;
  const direccion = new URL(opciones.script, base);
  for (const [clave, valor] of Object.entries(opciones.ajustes)) direccion.searchParams.set(clave, valor);
  const script = direccion.href;
  const nuevaVersion = new BehaviorSubject(false);
  let aceptada = false;
  let controladorPrevio = contenedor.controller;

  const controla = () => contenedor.controller?.scriptURL === script;

  contenedor.addEventListener('controllerchange', () => {
    const versionAnterior = controladorPrevio?.scriptURL === script;
    controladorPrevio = contenedor.controller;
    if (aceptada) opciones.recargar();
    // Another tab switched: this page still runs the old version and is offered the reload. (A
    // first version, or one replacing an earlier build's other worker, changes nothing on the page;
    // nor does a page left with no worker at all, when the browser deleted the site's data.)
    else if (versionAnterior && controla()) nuevaVersion.next(true);
  });

  const registro = registrar(opciones, script, () => {
    if (controla()) nuevaVersion.next(true);
  });

  return {
    script,
    base,
    ajuste: (nombre) => direccion.searchParams.get(nombre),
    registro,
    async controlaLaPagina(esperaMs) {
      if ((await registro) === null) return false;
      return controla() || cambioDeControlador(contenedor, controla, esperaMs);
    },
    nuevaVersion: nuevaVersion.asObservable(),
    async actualizar() {
      aceptada = true;
      const enEspera = (await registro)?.waiting;
      if (enEspera) enEspera.postMessage({ tipo: MENSAJE_ACTIVAR_VERSION });
      else opciones.recargar();
    },
    async buscarActualizacion() {
      try {
        await (await registro)?.update();
      } catch {
        // Offline or the server unreachable: the next check will tell.
      }
    },
  };
}

/** Registers the worker; `enEspera` runs whenever a version of it has installed and waits. */
async function registrar(
  opciones: OpcionesServiceWorker,
  script: string,
  enEspera: () => void,
): Promise<ServiceWorkerRegistration | null> {
  const { contenedor, base } = opciones;
  try {
    const registro = await contenedor.register(script, { scope: base, type: opciones.tipo });
    vigilarVersiones(registro, enEspera);
    await retirarTrabajadoresAnteriores(contenedor, base);
    return registro;
  } catch (error) {
    console.warn('No se pudo registrar el service worker; la aplicación necesitará red para abrir', error);
    return null;
  }
}

/**
 * A version that installs while an older one controls the page waits: that is a new version of the
 * app (a first version, or one replacing an earlier build's other worker, takes over at once).
 */
function vigilarVersiones(registro: ServiceWorkerRegistration, enEspera: () => void): void {
  const revisar = () => {
    if (registro.waiting) enEspera();
  };
  const seguir = (instalando: ServiceWorker | null) =>
    instalando?.addEventListener('statechange', () => {
      if (instalando.state === 'installed') revisar();
    });
  revisar();
  seguir(registro.installing);
  registro.addEventListener('updatefound', () => seguir(registro.installing));
}

/**
 * Earlier builds registered a push worker of their own under the app's folder; it would keep a
 * second push subscription alive beside this worker's.
 */
async function retirarTrabajadoresAnteriores(contenedor: ServiceWorkerContainer, base: string): Promise<void> {
  const registros = await contenedor.getRegistrations();
  await Promise.all(registros.filter((r) => r.scope !== base && r.scope.startsWith(base)).map((r) => r.unregister()));
}

function cambioDeControlador(
  contenedor: ServiceWorkerContainer,
  controla: () => boolean,
  esperaMs: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const terminar = (resultado: boolean) => {
      clearTimeout(reloj);
      contenedor.removeEventListener('controllerchange', alCambiar);
      resolve(resultado);
    };
    const alCambiar = () => {
      if (controla()) terminar(true);
    };
    const reloj = setTimeout(() => terminar(controla()), esperaMs);
    contenedor.addEventListener('controllerchange', alCambiar);
  });
}
