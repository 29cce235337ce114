// Reminders on Android through @capacitor/local-notifications: each one an alarm of the system,
// shown at its time whether the app runs or not, and kept across a restart of the phone. An
// inexact alarm is enough for a reminder of the day's doses, and asks the user for nothing more
// than the permission to notify.
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificacionesLocales, Recordatorio } from '../recordatorios';

/** The app's status-bar icon, drawn by scripts/iconos.mjs (res/drawable-*). */
const ICONO = 'ic_stat_bovitrack';

function recordatorioDe(n: LocalNotificationSchema): Recordatorio {
  const extra = (n.extra ?? {}) as { fincaId?: unknown; en?: unknown };
  return {
    id: n.id,
    titulo: n.title,
    cuerpo: n.body,
    en: new Date(typeof extra.en === 'number' ? extra.en : Date.now()),
    fincaId: typeof extra.fincaId === 'string' ? extra.fincaId : undefined,
  };
}

export function createNotificacionesCapacitor(): NotificacionesLocales {
  return {
    async pedirPermiso() {
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted' ? 'authorized' : display === 'denied' ? 'denied' : 'notDetermined';
    },
    async reemplazar(recordatorios) {
      await LocalNotifications.cancelAll();
      if (recordatorios.length === 0) return;
      await LocalNotifications.schedule({
        notifications: recordatorios.map((r) => ({
          id: r.id,
          title: r.titulo,
          body: r.cuerpo,
          smallIcon: ICONO,
          schedule: { at: r.en, allowWhileIdle: true },
          isExactNotification: false,
          extra: { fincaId: r.fincaId ?? null, en: r.en.getTime() },
        })),
      });
    },
    alMostrar(manejar) {
      const handle = LocalNotifications.addListener('localNotificationReceived', (n) => manejar(recordatorioDe(n)));
      return () => void handle.then((h) => h.remove());
    },
    alTocar(manejar) {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', (accion) =>
        manejar(recordatorioDe(accion.notification)),
      );
      return () => void handle.then((h) => h.remove());
    },
  } satisfies NotificacionesLocales;
}
