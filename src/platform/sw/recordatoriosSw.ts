// The reminders a page of the app shows through its service worker (the route web push takes, so a
// reminder shows and can be tapped while no page is in front): a tapped one brings the first open
// page of the app (or a new one) to the front and tells it which reminder it was.
import type { AmbitoMensajeria, NotificationClick, Ventana } from '../firebase/messagingSw';
import { MENSAJE_RECORDATORIO_TOCADO } from './protocolo';

/** What a reminder's notification carries, for the page to act on when it is tapped. */
export interface DatosRecordatorio {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly en: number;
  readonly fincaId?: string;
}

/** The reminder a notification's data names, or null for any other notification (a push message). */
export function recordatorioDe(data: unknown): DatosRecordatorio | null {
  const recordatorio = (data as { recordatorio?: unknown } | null)?.recordatorio;
  return recordatorio && typeof recordatorio === 'object' ? (recordatorio as DatosRecordatorio) : null;
}

/** The first open page of the app, brought to the front, or a new one; null when none can be opened. */
export async function ventanaDelApp(sw: AmbitoMensajeria): Promise<Ventana | null> {
  const ventanas = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ventana = ventanas[0] ?? (await sw.clients.openWindow(sw.registration.scope));
  await ventana?.focus?.();
  return ventana;
}

export function alTocarRecordatorio(sw: AmbitoMensajeria): (evento: NotificationClick) => void {
  return (evento) => {
    const recordatorio = recordatorioDe(evento.notification.data);
    if (recordatorio === null) return;
    evento.notification.close();
    evento.waitUntil(
      ventanaDelApp(sw).then((ventana) => ventana?.postMessage({ tipo: MENSAJE_RECORDATORIO_TOCADO, recordatorio })),
    );
  };
}
