// Firebase Cloud Messaging in the browser. Background messages are handled by the service worker
// built from messagingSw.ts, which receives the web app's configuration in its address and tells
// the open page when a notification was tapped.
import { getApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { ManejadorMensaje, MessagingService, PushMessage } from '../messaging';
import { leerConfigFirebase } from './config';

/** The built worker; the dev server serves its source as a module instead. */
const SW_PATH = import.meta.env.DEV ? '/src/platform/firebase/messagingSw.ts' : '/firebase-messaging-sw.js';
const MENSAJE_TOCADO = 'notificacion-tocada';

async function registrarServiceWorker(): Promise<ServiceWorkerRegistration> {
  const { options } = leerConfigFirebase();
  const params = new URLSearchParams({ config: JSON.stringify(options) });
  return navigator.serviceWorker.register(`${SW_PATH}?${params}`, {
    scope: '/firebase-cloud-messaging-push-scope',
    type: 'module',
  });
}

export async function createFirebaseMessaging(): Promise<MessagingService> {
  const soportado = await isSupported();
  const messaging = soportado ? getMessaging(getApp()) : null;
  const { vapidKey } = leerConfigFirebase();

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const permiso = await Notification.requestPermission();
      return permiso === 'granted' ? 'authorized' : permiso === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      if (!messaging) throw new Error('Este navegador no admite notificaciones push');
      const serviceWorkerRegistration = await registrarServiceWorker();
      return getToken(messaging, { vapidKey, serviceWorkerRegistration });
    },
    onMessage(manejar) {
      if (!messaging) return () => undefined;
      return onMessage(messaging, (payload) =>
        manejar({
          messageId: payload.messageId ?? null,
          notification: payload.notification
            ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
            : null,
        }),
      );
    },
    onMessageOpenedApp(manejar: ManejadorMensaje) {
      if (!('serviceWorker' in navigator)) return () => undefined;
      const alMensaje = (evento: MessageEvent) => {
        const datos = evento.data as { tipo?: string; mensaje?: PushMessage } | null;
        if (datos?.tipo === MENSAJE_TOCADO && datos.mensaje) manejar(datos.mensaje);
      };
      navigator.serviceWorker.addEventListener('message', alMensaje);
      return () => navigator.serviceWorker.removeEventListener('message', alMensaje);
    },
    // The service worker holds the background handler: it runs without the page.
    setBackgroundMessageHandler: () => undefined,
  };
}
