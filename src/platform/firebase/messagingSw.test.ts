/*
 * Checks what a tap on a push notification does, with fakes in place of the worker's scope, its
 * windows and the click event. The fake windows record focus and messages, and the fake scope
 * records the addresses it is asked to open. Each test hands a notification to the tap helper,
 * which runs the real handler and waits for its work to end, so the records are complete when they
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { MENSAJE_TOCADO } from '../sw/protocolo';
import { alTocarNotificacion, type AmbitoMensajeria, type NotificationClick, type Ventana } from './messagingSw';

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
 * The returned scope and the caller share the array: a window opened here is pushed into it, so a
 * test that starts with an empty list finds the new page at index 0.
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

/** Taps a notification and waits for everything the worker does about it. */
async function tocar(sw: AmbitoMensajeria, notificacion: Partial<Notification>): Promise<boolean> {
  let cerrada = false;
  // Already resolved, so the wait below also ends if the handler never calls waitUntil.
  let trabajo: Promise<unknown> = Promise.resolve();
  const evento = Object.assign(new Event('notificationclick'), {
    notification: { ...notificacion, close: () => (cerrada = true) } as Notification,
    waitUntil: (t: Promise<unknown>) => (trabajo = t),
  }) as NotificationClick;
  alTocarNotificacion(sw)(evento);
  await trabajo;
  return cerrada;
}

describe('a tapped push notification', () => {
  // Empty and absent texts both have to arrive as null, and the id falls back from messageId to
  // fcmMessageId to null.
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
    // With two pages open, the test fails if the handler picks the second one, because pagina
    // would stay unfocused and without a message.
    const { sw, nuevas } = ambito([pagina, new VentanaFalsa()]);
    expect(await tocar(sw, notificacion)).toBe(true);
    expect([pagina.enfocada, pagina.recibidos, nuevas]).toEqual([true, [{ tipo: MENSAJE_TOCADO, mensaje }], []]);
  });

  it('opens the app when no page of it is open, and tells the new page', async () => {
    const abiertas: VentanaFalsa[] = [];
    const { sw, nuevas } = ambito(abiertas);
    await tocar(sw, { title: 'Venta', body: 'Registrada', data: { FCM_MSG: { messageId: 'm-3' } } });
    expect(nuevas).toEqual(['https://finca.test/app/']);
    expect(abiertas[0].recibidos).toEqual([
      { tipo: MENSAJE_TOCADO, mensaje: { messageId: 'm-3', notification: { title: 'Venta', body: 'Registrada' } } },
    ]);
  });
});
