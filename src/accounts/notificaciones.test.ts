/*
 * Exercises the push-notification start-up against a fake messaging service and compares the exact
 * console lines it leaves. The fake decides the permission answer and the token, and keeps the
 * handlers that initNotification registers so that a test can deliver messages to them by hand.
 * Console output of three levels is gathered in one shared list, emptied before each test.
 * Messages must be delivered after initNotification has been awaited, since the handlers do not
 * exist before that. The last table checks how the browser's permission answers are translated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManejadorMensaje, MessagingService, PermisoNotificaciones, PushMessage } from '../platform/messaging';
import { createBrowserPermissionMessaging } from '../platform/messaging';
import { backgroundMessageHandler, NotificationService, pedirTokenSinEsperar } from './notificaciones';

/** A messaging service whose permission answer, token and incoming messages the test decides. */
function mensajeria(permiso: PermisoNotificaciones, token: () => Promise<string | null>) {
  // The handlers wait in these arrays until a test calls llega or toca.
  const enPrimerPlano: ManejadorMensaje[] = [];
  const tocados: ManejadorMensaje[] = [];
  const servicio: MessagingService = {
    requestPermission: async () => permiso,
    getToken: vi.fn(token),
    // The comma expression drops the length that push gives and returns a function that does
    // nothing as the unsubscribe, so a handler once registered stays registered for the rest of
    // the test.
    onMessage: (m) => (enPrimerPlano.push(m), () => undefined),
    onMessageOpenedApp: (m) => (tocados.push(m), () => undefined),
    setBackgroundMessageHandler: () => undefined,
  };
  // Both helpers call the handlers synchronously, so the log can be checked right after them.
  // Called before registration, they would loop over an empty array and log nothing.
  return {
    servicio,
    llega: (m: PushMessage) => enPrimerPlano.forEach((h) => h(m)),
    toca: (m: PushMessage) => tocados.forEach((h) => h(m)),
  };
}

// What these handlers do is write the messages to the app's log (and never the token): the log is asked for.
let lineas: string[];
beforeEach(() => {
  lineas = [];
  vi.stubEnv('BOVITRACK_LOG', 'debug');
  // The levels share one list, so the expectations also fix the order between an info line and a
  // warning. Arguments are joined with a space into one string per call.
  for (const nivel of ['debug', 'info', 'warn'] as const) {
    vi.spyOn(console, nivel).mockImplementation((...args: unknown[]) => void lineas.push(args.join(' ')));
  }
});
// Puts the environment and the real console back, so neither the stubs nor the captured output
// reach another test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('NotificationService', () => {
  it('asks for the token once permission is granted, never logs it, and logs the messages', async () => {
    const { servicio, llega, toca } = mensajeria('authorized', async () => 'TOKEN-SECRETO');

    await new NotificationService(servicio).initNotification();
    llega({ messageId: '1', notification: { title: 'Pesaje', body: 'Listo' } });
    toca({ messageId: '2', notification: { title: null, body: 'Abrir' } });

    expect(servicio.getToken).toHaveBeenCalledTimes(1);
    // The whole list is compared, so a line carrying the token would fail the test. A null title
    // is printed as the word null, while the body beside it is kept.
    expect(lineas).toEqual([
      'Permisos concedidos',
      'Notificación en primer plano: Pesaje - Listo',
      'Notificación tocada que abrió la app: null - Abrir',
    ]);
  });

  it('skips the token when permission is refused, and still listens', async () => {
    const { servicio, llega } = mensajeria('denied', async () => 'T');
    await new NotificationService(servicio).initNotification();
    // With no notification at all, both halves of the text fall back to null, which gives "null -
    // null" instead of an exception.
    llega({ messageId: '1', notification: null });
    expect(servicio.getToken).not.toHaveBeenCalled();
    expect(lineas).toEqual(['Permisos denegados', 'Notificación en primer plano: null - null']);
  });

  it('keeps listening when the token cannot be obtained', async () => {
    // The rejection is caught inside getToken, so initNotification still resolves and goes on to
    // attach the listeners.
    const { servicio, llega } = mensajeria('authorized', async () => Promise.reject(new Error('sin red')));
    await new NotificationService(servicio).initNotification();
    llega({ messageId: '1', notification: { title: 'A', body: 'B' } });
    expect(lineas).toEqual([
      'Permisos concedidos',
      'Error al obtener el token: Error: sin red',
      'Notificación en primer plano: A - B',
    ]);
  });
});

describe('the start-up pieces', () => {
  it('writes only a failed token request to the console, and the background message id', async () => {
    pedirTokenSinEsperar(mensajeria('authorized', async () => 'T').servicio);
    pedirTokenSinEsperar(mensajeria('authorized', async () => Promise.reject(new Error('bloqueado'))).servicio);
    backgroundMessageHandler({ messageId: 'm-7', notification: null });
    // pedirTokenSinEsperar returns nothing to await, so the test polls until the warning of the
    // rejected request turns up.
    await vi.waitFor(() => expect(lineas).toContain('Error al obtener el token: Error: bloqueado'));
    // The background line comes first because it is written synchronously, while the warning waits
    // for a promise to reject. The request that succeeded with 'T' leaves no line.
    expect(lineas).toEqual(['Handling a background message: m-7', 'Error al obtener el token: Error: bloqueado']);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)(
    'maps the browser answer %s to %s on the embedded back end, with no token',
    async (respuesta, permiso) => {
      // An answer of 'default' becomes 'notDetermined', which NotificationService handles like a
      // refusal because it asks for the token on 'authorized' alone.
      const servicio = createBrowserPermissionMessaging({ requestPermission: async () => respuesta });
      await expect(servicio.requestPermission()).resolves.toBe(permiso);
      await expect(servicio.getToken()).resolves.toBeNull();
    },
  );
});
