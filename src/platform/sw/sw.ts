// The app's service worker, built as sw.js and registered once by src/platform/serviceWorker.ts
// over the whole app. Four jobs in one worker, because a page's requests reach only the worker
// that controls it:
// - keep every file of the build (the shell, every lazily loaded chunk, pictures, the spreadsheet
//   template) in a cache, so the app starts and every screen opens with no network;
// - serve the embedded back end's stored files at `archivos-locales/…` (database named by the
//   `db` setting in the worker's address);
// - with the `config` setting (the web app's Firebase configuration), receive web push;
// - bring the app to the front when one of the reminders it showed through this worker is tapped.
// A new version installs beside the running one and waits until a page asks it to take over.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { iniciarMensajeriaPush, type AmbitoMensajeria } from '../firebase/messagingSw';
import { rutaDeArchivo, servirArchivo } from './archivos';
import { alTocarRecordatorio } from './recordatoriosSw';
import { MENSAJE_ACTIVAR_VERSION, SCRIPT_SERVICE_WORKER } from './protocolo';

interface EventoExtensible extends Event {
  waitUntil(trabajo: Promise<unknown>): void;
}
interface EventoMensaje extends Event {
  readonly data: unknown;
}
interface AmbitoServiceWorker extends AmbitoMensajeria {
  readonly location: Location;
  readonly registration: { readonly scope: string; readonly active: { readonly scriptURL: string } | null };
  /** The build's file list, written in by the build (absent when the dev server serves this source). */
  readonly __WB_MANIFEST: Array<PrecacheEntry | string> | undefined;
  skipWaiting(): Promise<void>;
  addEventListener(tipo: 'notificationclick', manejar: Parameters<AmbitoMensajeria['addEventListener']>[1]): void;
  addEventListener(tipo: 'install', manejar: (evento: EventoExtensible) => void): void;
  addEventListener(tipo: 'message', manejar: (evento: EventoMensaje) => void): void;
}

declare const self: AmbitoServiceWorker;

const ajustes = new URL(self.location.href).searchParams;
const base = self.registration.scope;

// Files first: their addresses lie inside the app, and opening one is a file, not the app's page.
const archivos = ({ url }: { url: URL }) => rutaDeArchivo(url, base) !== null;
for (const metodo of ['GET', 'HEAD'] as const) {
  registerRoute(
    archivos,
    ({ request, url }) => servirArchivo(ajustes.get('db'), request.method, rutaDeArchivo(url, base) ?? ''),
    metodo,
  );
}

const manifiesto = self.__WB_MANIFEST ?? [];
precacheAndRoute(manifiesto);
cleanupOutdatedCaches();
if (manifiesto.some((entrada) => (typeof entrada === 'string' ? entrada : entrada.url) === 'index.html')) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
}

// A reminder's notification is the app's on either back end.
self.addEventListener('notificationclick', alTocarRecordatorio(self));

const config = ajustes.get('config');
if (config) {
  try {
    iniciarMensajeriaPush(self, JSON.parse(config) as Record<string, string>);
  } catch (error) {
    console.error('No se pudo iniciar la mensajería push en el service worker', error);
  }
}

self.addEventListener('message', (evento) => {
  if ((evento.data as { tipo?: unknown } | null)?.tipo === MENSAJE_ACTIVAR_VERSION) void self.skipWaiting();
});

// A worker of an earlier build (the file server before this one) is replaced at once: it has no
// cache of the app that a page could still be using, and it would not serve what this one serves.
self.addEventListener('install', () => {
  const activo = self.registration.active;
  if (activo && !new URL(activo.scriptURL).pathname.endsWith(`/${SCRIPT_SERVICE_WORKER}`)) void self.skipWaiting();
});

// The first version takes the open pages at once, so photos are served from the first visit on.
clientsClaim();
