// What the page and the app's service worker tell each other.

/** Sent by the page to a waiting version of the worker: take over now (the user chose to update). */
export const MENSAJE_ACTIVAR_VERSION = 'activar-nueva-version';

/** The worker's script under the app's base address, as the build writes it. */
export const SCRIPT_SERVICE_WORKER = 'sw.js';

/** Posted by the worker to a page when the user tapped a push notification. */
export const MENSAJE_TOCADO = 'notificacion-tocada';

/** Posted by the worker to a page when the user tapped a reminder the page showed through it. */
export const MENSAJE_RECORDATORIO_TOCADO = 'recordatorio-tocado';
