// Push messaging: permission, the device token and the incoming-message streams. One adapter per
// place the app runs: Firebase Messaging in a browser on the Firebase back end, the Capacitor push
// plugin on Android, and on the embedded back end only the browser's notification permission
// (there is no push service, so no token and no messages). The composition root picks one.
export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: PushNotification | null;
}

export type PermisoNotificaciones = 'authorized' | 'denied' | 'notDetermined';
export type ManejadorMensaje = (mensaje: PushMessage) => void;

export interface MessagingService {
  requestPermission(): Promise<PermisoNotificaciones>;
  /** The device token, or null where the back end has no push service. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground; gives the unsubscribe function. */
  onMessage(manejar: ManejadorMensaje): () => void;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(manejar: ManejadorMensaje): () => void;
  /** What runs for a message that arrives while the app is not in front (where the platform allows). */
  setBackgroundMessageHandler(manejar: ManejadorMensaje): void;
}

const sinSuscripcion = () => () => undefined;

/** The embedded back end: asks the browser for permission; no push service behind it. */
export function createBrowserPermissionMessaging(
  notificacion: Pick<typeof Notification, 'requestPermission'> | undefined = globalThis.Notification,
): MessagingService {
  return {
    async requestPermission() {
      if (!notificacion) return 'denied';
      const permiso = await notificacion.requestPermission();
      return permiso === 'granted' ? 'authorized' : permiso === 'denied' ? 'denied' : 'notDetermined';
    },
    getToken: async () => null,
    onMessage: sinSuscripcion,
    onMessageOpenedApp: sinSuscripcion,
    setBackgroundMessageHandler: () => undefined,
  };
}
