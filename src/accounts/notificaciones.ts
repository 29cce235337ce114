// Push notifications: permission, the device token (kept nowhere) and logging of the messages.
import type { MessagingService, PushMessage } from '../platform/messaging';
import { logger } from '../platform/logger';

function titularYCuerpo(mensaje: PushMessage): string {
  return `${mensaje.notification?.title ?? null} - ${mensaje.notification?.body ?? null}`;
}

/** Runs apart from the interface (registered before it starts); touches no session data. */
export function backgroundMessageHandler(mensaje: PushMessage): void {
  logger.info(`Handling a background message: ${mensaje.messageId}`);
}

/** The start-up request for the token: only a failure is written to the console. */
export function pedirTokenSinEsperar(messaging: MessagingService): void {
  messaging.getToken().catch((error: unknown) => logger.warn(`Error al obtener el token: ${String(error)}`));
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
      logger.info('Permisos concedidos');
      await this.getToken();
    } else {
      logger.info('Permisos denegados');
    }
  }

  /** The token is neither stored, nor sent, nor logged; a failure must not keep the listeners off. */
  async getToken(): Promise<void> {
    await this.messaging
      .getToken()
      .catch((error: unknown) => logger.warn(`Error al obtener el token: ${String(error)}`));
  }

  initListeners(): void {
    this.messaging.onMessage((mensaje) => logger.info(`Notificación en primer plano: ${titularYCuerpo(mensaje)}`));
    this.messaging.onMessageOpenedApp((mensaje) =>
      logger.info(`Notificación tocada que abrió la app: ${titularYCuerpo(mensaje)}`),
    );
  }
}
