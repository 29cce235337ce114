/*
 * Drives the service worker's two tap handlers with a hand-made click event and fake windows, so
 * no browser or push server takes part. A test hands ambito the array of open windows and keeps
 * it, then tocar builds the event, runs one handler and waits for the work given to waitUntil. The
 * assertions then look at whether the notification was closed, which window came to the front and
 * what it was told. Push and reminder taps go through both handlers, because each handler must
 * leave the other's notifications alone.
 */
import { describe, expect, it } from 'vitest';
import { MENSAJE_RECORDATORIO_TOCADO, MENSAJE_TOCADO } from '../sw/protocolo';
import { alTocarRecordatorio } from '../sw/recordatoriosSw';
import { alTocarNotificacion, type AmbitoMensajeria, type NotificationClick, type Ventana } from './messagingSw';

/**
 * Stands in for a page of the app and keeps what it was told, in order, so a test can compare
 * whole messages and also see that none came.
 */
class VentanaFalsa implements Ventana {
  readonly recibidos: unknown[] = [];
  enfocada = false;
  async focus() {
    this.enfocada = true;
  }
  postMessage(mensaje: unknown) {
    this.recibidos.push(mensaje);
  }
}

/**
 * The array is shared with the caller, not copied: a window made by openWindow is pushed into it,
 * which is how a test reaches a page that did not exist when it began.
 */
function ambito(abiertas: VentanaFalsa[]) {
  const nuevas: string[] = [];
  const sw: AmbitoMensajeria = {
    registration: { scope: 'https://finca.test/app/' },
    clients: {
      matchAll: async () => abiertas,
      openWindow: async (url) => {
        nuevas.push(url);
        const ventana = new VentanaFalsa();
        abiertas.push(ventana);
        return ventana;
      },
    },
    addEventListener: () => undefined,
  };
  return { sw, nuevas };
}

type Manejador = (sw: AmbitoMensajeria) => (evento: NotificationClick) => void;

/** Taps a notification and waits for everything the worker's handler does about it. */
async function tocar(
  sw: AmbitoMensajeria,
  notificacion: Partial<Notification>,
  manejador: Manejador = alTocarNotificacion,
): Promise<boolean> {
  // Stays false when the handler returns before closing, so a false result from tocar means the
  // handler left the notification alone.
  let cerrada = false;
  // Starts as a settled promise because a handler that leaves the tap alone calls no waitUntil,
  // and the await below must still finish.
  let trabajo: Promise<unknown> = Promise.resolve();
  const evento = Object.assign(new Event('notificationclick'), {
    notification: { ...notificacion, close: () => (cerrada = true) } as Notification,
    waitUntil: (t: Promise<unknown>) => (trabajo = t),
  }) as NotificationClick;
  manejador(sw)(evento);
  await trabajo;
  return cerrada;
}

describe('a tapped push notification', () => {
  // The second row has empty texts, which the handler's || turns into null, and its id comes from
  // fcmMessageId because messageId is absent. With neither id, as in the third row, the id is
  // null.
  it.each([
    [
      'an FCM message with title and body',
      { title: 'Pesaje', body: 'Lote norte listo', data: { FCM_MSG: { messageId: 'm-1' } } },
      { messageId: 'm-1', notification: { title: 'Pesaje', body: 'Lote norte listo' } },
    ],
    [
      'a message known by its fcmMessageId, with no texts',
      { title: '', body: '', data: { FCM_MSG: { fcmMessageId: 'f-2' } } },
      { messageId: 'f-2', notification: { title: null, body: null } },
    ],
    [
      'a notification with no FCM data',
      { title: 'Aviso' },
      { messageId: null, notification: { title: 'Aviso', body: null } },
    ],
  ])('closes, brings the open page to the front and tells it: %s', async (_, notificacion, mensaje) => {
    const pagina = new VentanaFalsa();
    // Two pages are open: the first in the list is expected to take the message, and the empty
    // list of new addresses shows that no further window was opened.
    const { sw, nuevas } = ambito([pagina, new VentanaFalsa()]);
    expect(await tocar(sw, notificacion)).toBe(true);
    expect([pagina.enfocada, pagina.recibidos, nuevas]).toEqual([true, [{ tipo: MENSAJE_TOCADO, mensaje }], []]);
  });

  it('opens the app when no page of it is open, and tells the new page', async () => {
    const abiertas: VentanaFalsa[] = [];
    const { sw, nuevas } = ambito(abiertas);
    await tocar(sw, { title: 'Venta', body: 'Registrada', data: { FCM_MSG: { messageId: 'm-3' } } });
    expect(nuevas).toEqual(['https://finca.test/app/']);
    // The array began empty, so its first element is the window openWindow made for this tap.
    expect(abiertas[0].recibidos).toEqual([
      { tipo: MENSAJE_TOCADO, mensaje: { messageId: 'm-3', notification: { title: 'Venta', body: 'Registrada' } } },
    ]);
  });
});

describe('a tapped reminder the page showed through the worker', () => {
  const recordatorio = {
    id: 41,
    titulo: 'Vacunas pendientes',
    cuerpo: '3 dosis',
    en: 1_747_742_400_000,
    fincaId: 'F1',
  };
  const notificacion = { title: 'Vacunas pendientes', body: '3 dosis', data: { recordatorio } };

  it('brings the page to the front and tells it which reminder, and the push route leaves it alone', async () => {
    const pagina = new VentanaFalsa();
    const { sw } = ambito([pagina]);
    // The same notification goes to both handlers in turn. The push handler must neither close it
    // nor post anything, or the page would hear of one tap twice.
    expect(await tocar(sw, notificacion, alTocarNotificacion)).toBe(false);
    expect(pagina.recibidos).toEqual([]);
    expect(await tocar(sw, notificacion, alTocarRecordatorio)).toBe(true);
    expect([pagina.enfocada, pagina.recibidos]).toEqual([true, [{ tipo: MENSAJE_RECORDATORIO_TOCADO, recordatorio }]]);
  });

  it('leaves push notifications to the push route', async () => {
    const pagina = new VentanaFalsa();
    const { sw } = ambito([pagina]);
    expect(await tocar(sw, { title: 'Pesaje', data: { FCM_MSG: { messageId: 'm-1' } } }, alTocarRecordatorio)).toBe(
      false,
    );
    expect(pagina.recibidos).toEqual([]);
  });
});
