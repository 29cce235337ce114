// Push messaging on Android through @capacitor/push-notifications (Firebase Cloud Messaging
// underneath). While the app is not running, Android shows the notification itself: no JavaScript
// runs then, so the background handler only sees data messages delivered while the app is alive.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { ManejadorMensaje, MessagingService, PushMessage } from '../messaging';

/**
 * Absent fields become null, so callers meet one kind of "nothing" and not undefined as well.
 */
function mensajeDe(notificacion: PushNotificationSchema): PushMessage {
  return {
    messageId: notificacion.id ?? null,
    notification: { title: notificacion.title ?? null, body: notificacion.body ?? null },
  };
}

export function createCapacitorMessaging(): MessagingService {
  // The registration under way or finished, shared by later callers; null means the next request
  // starts one.
  let token: Promise<string> | null = null;

  const registrar = (): Promise<string> =>
    (token ??= new Promise<string>((resolve, reject) => {
      // Both listeners go on before register is called, because the token or the error comes back
      // as an event and not as its result.
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
      PushNotifications.register().catch(reject);
    }).catch((error: unknown) => {
      // Forgetting the failed attempt lets a later call try again; otherwise the stored rejection
      // would be handed out for good.
      token = null;
      throw error;
    }));

  const escuchar = (
    evento: 'pushNotificationReceived' | 'pushNotificationActionPerformed',
    manejar: ManejadorMensaje,
  ) => {
    const handle =
      evento === 'pushNotificationReceived'
        ? PushNotifications.addListener(evento, (n) => manejar(mensajeDe(n)))
        : PushNotifications.addListener(evento, (accion) => manejar(mensajeDe(accion.notification)));
    // The handle arrives asynchronously, so removal is chained on it and also works when called
    // before the listener is in place.
    return () => void handle.then((h) => h.remove());
  };

  return {
    async requestPermission() {
      const { receive } = await PushNotifications.requestPermissions();
      // Any answer other than granted or denied, such as a prompt still to be shown, counts as
      // undecided.
      return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      // This looks at the permission without asking for it; requestPermission has to come first.
      const { receive } = await PushNotifications.checkPermissions();
      if (receive !== 'granted') throw new Error('Sin permiso para notificaciones');
      return registrar();
    },
    onMessage: (manejar) => escuchar('pushNotificationReceived', manejar),
    onMessageOpenedApp: (manejar) => escuchar('pushNotificationActionPerformed', manejar),
    setBackgroundMessageHandler: () => undefined,
  };
}
