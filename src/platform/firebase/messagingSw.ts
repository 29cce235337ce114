// The Firebase Cloud Messaging service worker: receives push messages while no page of the app is
// in front, and tells an open page when a notification was tapped. It is bundled from the pinned SDK
// at build time (served as /firebase-messaging-sw.js), so it runs no code fetched from elsewhere.
// The web app's Firebase configuration comes in the script's address (?config=...).
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { PushMessage } from '../messaging';

interface NotificationClick extends Event {
  readonly notification: Notification;
  waitUntil(trabajo: Promise<unknown>): void;
}
interface Ventana {
  focus?(): Promise<unknown>;
  postMessage(mensaje: unknown): void;
}
interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(opciones: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly Ventana[]>;
    openWindow(url: string): Promise<Ventana | null>;
  };
  addEventListener(tipo: 'notificationclick', manejar: (evento: NotificationClick) => void): void;
}

const sw = self as unknown as ServiceWorkerScope;
const config = JSON.parse(new URL(sw.location.href).searchParams.get('config') ?? '{}') as Record<string, string>;
const messaging = getMessaging(initializeApp(config));

onBackgroundMessage(messaging, (message) => {
  console.log('Handling a background message: ' + message.messageId);
});

sw.addEventListener('notificationclick', (evento) => {
  evento.notification.close();
  const datos = (evento.notification.data ?? {}) as { FCM_MSG?: { messageId?: string; fcmMessageId?: string } };
  const fcm = datos.FCM_MSG ?? {};
  const mensaje: PushMessage = {
    messageId: fcm.messageId ?? fcm.fcmMessageId ?? null,
    notification: { title: evento.notification.title || null, body: evento.notification.body || null },
  };
  evento.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (ventanas) => {
      const ventana = ventanas[0] ?? (await sw.clients.openWindow('/'));
      if (ventana) {
        await ventana.focus?.();
        ventana.postMessage({ tipo: 'notificacion-tocada', mensaje });
      }
    }),
  );
});
