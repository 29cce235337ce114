/*
 * Drives the reminders adapter against a fake plugin object. Calls going out are read from the
 * mocks, while events coming in are played by hand: `addListener` stores the adapter's handler in
 * `oyentes`, and a test calls it with a made-up event. Both are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Oyente = (evento: unknown) => void;
const oyentes = new Map<string, Oyente>();
const plugin = {
  cancelAll: vi.fn(() => Promise.resolve()),
  schedule: vi.fn((_opciones: unknown) => Promise.resolve({ notifications: [] })),
  requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
  addListener: vi.fn((evento: string, oyente: Oyente) => {
    oyentes.set(evento, oyente);
    // Removing a listener deletes its entry, so the map shows whether the adapter is still
    // subscribed.
    return Promise.resolve({ remove: () => Promise.resolve(oyentes.delete(evento)) });
  }),
};
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * Loaded after `plugin` is initialised, because the mock factory reads it.
 */
const { createNotificacionesCapacitor } = await import('./notificacionesLocales');

beforeEach(() => {
  vi.clearAllMocks();
  oyentes.clear();
});

/**
 * Without an offset this is read as local time; the tests compare the same instant on both sides,
 * so they pass in any time zone.
 */
const EN = new Date('2025-05-22T07:00:00');

describe('reminders through the local-notifications plugin', () => {
  it('cancels what was scheduled, then schedules each reminder as an inexact alarm with the app icon', async () => {
    const n = createNotificacionesCapacitor();
    await n.reemplazar([{ id: 41, titulo: 'Vacunas pendientes', cuerpo: '3 dosis', en: EN, fincaId: 'F1' }]);
    // The call order counter is shared by all mocks, which makes the two numbers comparable.
    expect(plugin.cancelAll.mock.invocationCallOrder[0]).toBeLessThan(plugin.schedule.mock.invocationCallOrder[0]);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 41,
          title: 'Vacunas pendientes',
          body: '3 dosis',
          smallIcon: 'ic_stat_bovitrack',
          schedule: { at: EN, allowWhileIdle: true },
          isExactNotification: false,
          extra: { fincaId: 'F1', en: EN.getTime() },
        },
      ],
    });
  });

  it('only cancels when nothing is left to remind', async () => {
    await createNotificacionesCapacitor().reemplazar([]);
    expect(plugin.cancelAll).toHaveBeenCalledOnce();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('gives a tapped reminder back with its farm, and stops listening when told', async () => {
    const n = createNotificacionesCapacitor();
    const tocados: unknown[] = [];
    const dejar = n.alTocar((r) => tocados.push(r));
    await vi.waitFor(() => expect(oyentes.has('localNotificationActionPerformed')).toBe(true));
    oyentes.get('localNotificationActionPerformed')!({
      actionId: 'tap',
      notification: { id: 41, title: 'T', body: 'B', extra: { fincaId: 'F1', en: EN.getTime() } },
    });
    // The date is rebuilt from the milliseconds in `extra`, not from the time of the tap.
    expect(tocados).toEqual([{ id: 41, titulo: 'T', cuerpo: 'B', en: EN, fincaId: 'F1' }]);
    dejar();
    // The adapter removes the listener once its handle's promise resolves, hence the wait.
    await vi.waitFor(() => expect(oyentes.has('localNotificationActionPerformed')).toBe(false));
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('reads the permission %s as %s', async (display, permiso) => {
    // Replaces the default "granted" for one call. Anything other than granted or denied reads as
    // not determined.
    plugin.requestPermissions.mockResolvedValueOnce({ display });
    expect(await createNotificacionesCapacitor().pedirPermiso()).toBe(permiso);
  });
});
