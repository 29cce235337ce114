// Reminders the phone shows at a set time, even with the app closed: on Android the system's
// notifications through @capacitor/local-notifications (scheduled alarms that survive a restart);
// in a browser, timers of the open app that show the reminder inside it and, when the user allowed
// notifications and the app is not in view, as a system notification too, through the app's service
// worker (as web push on the Firebase back end). Loaded on first use, so
// the plugin stays out of the start-up bundle.
import { esAndroidNativo, serviceWorkerApp } from './index';
import { MENSAJE_RECORDATORIO_TOCADO } from './sw/protocolo';
import type { DatosRecordatorio } from './sw/recordatoriosSw';
import type { PermisoNotificaciones } from './messaging';
import { logger } from './logger';

export interface Recordatorio {
  /** A positive 31-bit integer, the same for the same reminder: scheduling it again replaces it. */
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly en: Date;
  /** The farm whose doses it is about: a tap opens them. */
  readonly fincaId?: string;
}

export interface NotificacionesLocales {
  pedirPermiso(): Promise<PermisoNotificaciones>;
  /** Cancels every reminder scheduled before and not yet shown, then schedules these. */
  reemplazar(recordatorios: readonly Recordatorio[]): Promise<void>;
  /** A reminder shown while the app is in front; gives the unsubscribe function. */
  alMostrar(manejar: (recordatorio: Recordatorio) => void): () => void;
  /** The user tapped a reminder's notification. */
  alTocar(manejar: (recordatorio: Recordatorio) => void): () => void;
}

/** The time and timers the browser's reminders run on; tests pass their own. */
export interface RelojRecordatorios {
  ahora(): number;
  programar(ms: number, accion: () => void): () => void;
}

const relojDelNavegador: RelojRecordatorios = {
  ahora: () => Date.now(),
  programar: (ms, accion) => {
    const temporizador = setTimeout(accion, ms);
    return () => clearTimeout(temporizador);
  },
};

/** setTimeout waits at most 2^31 - 1 ms (about 24 days): a later reminder is armed again on the way. */
const ESPERA_MAXIMA_MS = 2_147_483_647;

/** The browser's side of a reminder shown outside the app. */
interface Sistema {
  /** The browser's notification permission, or undefined where there is no Notification API. */
  permiso(): NotificationPermission | undefined;
  pedir(): Promise<NotificationPermission>;
  /** Whether the app is in view (a reminder is then shown inside it only). */
  enVista(): boolean;
  /** Shows it as a system notification. */
  mostrar(recordatorio: Recordatorio): void;
  /** The reminders the user taps, from now on. */
  alTocar(manejar: (recordatorio: Recordatorio) => void): void;
}

const datosDe = (r: Recordatorio): DatosRecordatorio => ({
  id: r.id,
  titulo: r.titulo,
  cuerpo: r.cuerpo,
  en: r.en.getTime(),
  fincaId: r.fincaId,
});
const deDatos = (d: DatosRecordatorio): Recordatorio => ({ ...d, en: new Date(d.en) });

/**
 * Shown through the app's service worker where it has one (the route web push takes: a page
 * may not build a Notification itself on a phone's browser, and the worker brings the app back
 * when the reminder is tapped); through the Notification API otherwise.
 */
function sistemaDelNavegador(): Sistema {
  const tocados = new Set<(r: Recordatorio) => void>();
  const avisar = (r: Recordatorio) => tocados.forEach((manejar) => manejar(r));
  globalThis.navigator?.serviceWorker?.addEventListener('message', (evento) => {
    const datos = evento.data as { tipo?: unknown; recordatorio?: DatosRecordatorio } | null;
    if (datos?.tipo === MENSAJE_RECORDATORIO_TOCADO && datos.recordatorio) avisar(deDatos(datos.recordatorio));
  });
  return {
    permiso: () => globalThis.Notification?.permission,
    pedir: () => globalThis.Notification.requestPermission(),
    enVista: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    mostrar: (r) => {
      const opciones = { body: r.cuerpo, tag: `recordatorio-${r.id}`, icon: 'icons/icono-192.png' };
      void (serviceWorkerApp?.registro ?? Promise.resolve(null))
        .then((registro) => {
          if (registro) return registro.showNotification(r.titulo, { ...opciones, data: { recordatorio: datosDe(r) } });
          const aviso = new Notification(r.titulo, opciones);
          aviso.onclick = () => {
            globalThis.focus?.();
            avisar(r);
          };
        })
        .catch((error: unknown) => logger.warn(`No se pudo mostrar el recordatorio: ${String(error)}`));
    },
    alTocar: (manejar) => void tocados.add(manejar),
  };
}

/** The browser's reminders: timers of the open app (see the header). */
export function createNotificacionesNavegador(
  reloj: RelojRecordatorios = relojDelNavegador,
  sistema: Sistema = sistemaDelNavegador(),
): NotificacionesLocales {
  const programados = new Map<number, () => void>();
  const mostrados = new Set<(r: Recordatorio) => void>();
  const tocados = new Set<(r: Recordatorio) => void>();
  sistema.alTocar((r) => tocados.forEach((manejar) => manejar(r)));

  const disparar = (r: Recordatorio) => {
    programados.delete(r.id);
    for (const manejar of mostrados) manejar(r);
    if (!sistema.enVista() && sistema.permiso() === 'granted') sistema.mostrar(r);
  };
  const armar = (r: Recordatorio) => {
    const espera = r.en.getTime() - reloj.ahora();
    if (espera > ESPERA_MAXIMA_MS) {
      programados.set(
        r.id,
        reloj.programar(ESPERA_MAXIMA_MS, () => armar(r)),
      );
    } else {
      programados.set(
        r.id,
        reloj.programar(Math.max(0, espera), () => disparar(r)),
      );
    }
  };

  return {
    async pedirPermiso() {
      const actual = sistema.permiso();
      if (actual === undefined) return 'denied';
      const permiso = actual === 'default' ? await sistema.pedir() : actual;
      return permiso === 'granted' ? 'authorized' : permiso === 'denied' ? 'denied' : 'notDetermined';
    },
    async reemplazar(recordatorios) {
      for (const cancelar of programados.values()) cancelar();
      programados.clear();
      for (const r of recordatorios) armar(r);
    },
    alMostrar(manejar) {
      mostrados.add(manejar);
      return () => mostrados.delete(manejar);
    },
    alTocar(manejar) {
      tocados.add(manejar);
      return () => tocados.delete(manejar);
    },
  } satisfies NotificacionesLocales;
}

let notificaciones: Promise<NotificacionesLocales> | null = null;

/** The reminders of this run: the Android system's inside the app, the browser's elsewhere. */
export function notificacionesLocales(): Promise<NotificacionesLocales> {
  notificaciones ??= esAndroidNativo()
    ? import('./capacitor/notificacionesLocales').then(({ createNotificacionesCapacitor }) =>
        createNotificacionesCapacitor(),
      )
    : Promise.resolve(createNotificacionesNavegador());
  return notificaciones;
}
