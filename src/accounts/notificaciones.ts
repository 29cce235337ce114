// Push notifications: permission, the device token (kept nowhere) and logging of the messages.
import type { MessagingService, PushMessage } from '../platform/messaging';

function titularYCuerpo(mensaje: PushMessage): string {
  return `${mensaje.notification?.title ?? null} - ${mensaje.notification?.body ?? null}`;
}

/** Runs apart from the interface (registered before it starts); touches no session data. */
export function backgroundMessageHandler(mensaje: PushMessage): void {
  console.log(`Handling a background message: ${mensaje.messageId}`);
}

/** The start-up request for the token: only a failure is written to the console. */
export function pedirTokenSinEsperar(messaging: MessagingService): void {
  messaging.getToken().catch((error: unknown) => console.log(`Error al obtener el token: ${String(error)}`));
}

export class NotificationService {
  constructor(private readonly messaging: MessagingService) {}

  async initNotification(): Promise<void> {
    await this.requestPermission();
    this.initListeners();
  }

  async requestPermission(): Promise<void> {
    const permiso = await this.messaging.requestPermission();
    if (permiso === 'authorized') {
      console.log('Permisos concedidos');
      await this.getToken();
    } else {
      console.log('Permisos denegados');
    }
  }

  /** The token is neither stored, nor sent, nor logged; a failure must not keep the listeners off. */
  async getToken(): Promise<void> {
    await this.messaging
      .getToken()
      .catch((error: unknown) => console.log(`Error al obtener el token: ${String(error)}`));
  }

  initListeners(): void {
    this.messaging.onMessage((mensaje) => console.log(`Notificación en primer plano: ${titularYCuerpo(mensaje)}`));
    this.messaging.onMessageOpenedApp((mensaje) =>
      console.log(`Notificación tocada que abrió la app: ${titularYCuerpo(mensaje)}`),
    );
  }
}
