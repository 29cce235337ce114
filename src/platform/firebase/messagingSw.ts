// Firebase Cloud Messaging inside the app's service worker (src/platform/sw/sw.ts): receives push
// messages while no page of the app is in front, and tells an open page when a notification was
// tapped. The SDK is bundled into the worker at build time, so it runs no code fetched from
// elsewhere. Runs only when the worker was registered with the web app's Firebase configuration.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { PushMessage } from '../messaging';
import { MENSAJE_TOCADO } from '../sw/protocolo';
import { logger } from '../logger';
import { recordatorioDe, ventanaDelApp } from '../sw/recordatoriosSw';

export interface NotificationClick extends Event {
  readonly notification: Notification;
  waitUntil(trabajo: Promise<unknown>): void;
}
export interface Ventana {
  focus?(): Promise<unknown>;
  postMessage(mensaje: unknown): void;
}
export interface AmbitoMensajeria {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(opciones: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly Ventana[]>;
    openWindow(url: string): Promise<Ventana | null>;
  };
  addEventListener(tipo: 'notificationclick', manejar: (evento: NotificationClick) => void): void;
}

/** Must run while the worker's script is first evaluated: push events only reach listeners added then. */
export function iniciarMensajeriaPush(sw: AmbitoMensajeria, config: FirebaseOptions): void {
  const messaging = getMessaging(initializeApp(config));

  onBackgroundMessage(messaging, (message) => {
    logger.info('Handling a background message: ' + message.messageId);
  });

  sw.addEventListener('notificationclick', alTocarNotificacion(sw));
}

/**
 * A tapped notification: the first open page of the app (or a new one) comes to the front and is
 * told. A reminder the page showed is the reminders' own (../sw/recordatoriosSw.ts).
 */
export function alTocarNotificacion(sw: AmbitoMensajeria): (evento: NotificationClick) => void {
  return (evento) => {
    if (recordatorioDe(evento.notification.data) !== null) return;
    evento.notification.close();
    const datos = (evento.notification.data ?? {}) as { FCM_MSG?: { messageId?: string; fcmMessageId?: string } };
    const fcm = datos.FCM_MSG ?? {};
    const mensaje: PushMessage = {
      messageId: fcm.messageId ?? fcm.fcmMessageId ?? null,
      notification: { title: evento.notification.title || null, body: evento.notification.body || null },
    };
    evento.waitUntil(ventanaDelApp(sw).then((ventana) => ventana?.postMessage({ tipo: MENSAJE_TOCADO, mensaje })));
  };
}
