// Firebase Cloud Messaging in the browser. Push messages arrive at the app's one service worker
// (registered with the web app's Firebase configuration in its address, messagingSw.ts inside it),
// which tells the open page when a notification was tapped.
import { getApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { ManejadorMensaje, MessagingService, PushMessage } from '../messaging';
import type { ServiceWorkerApp } from '../serviceWorker';
import { leerConfigFirebase } from './config';
import { MENSAJE_TOCADO } from '../sw/protocolo';

export async function createFirebaseMessaging(serviceWorker: ServiceWorkerApp | null): Promise<MessagingService> {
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
      const serviceWorkerRegistration = await serviceWorker?.registro;
      if (!serviceWorkerRegistration)
        throw new Error('Sin service worker este navegador no recibe notificaciones push');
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
