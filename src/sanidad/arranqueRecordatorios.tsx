// Start-up of the reminders: the phone's notifications follow the doses of the signed-in user's
// farms (see programador.ts), a reminder shown while the app is open also appears as a notice in
// it, and a tapped one opens "Sanidad" on its farm.
import { destinos } from '../app/destinos';
import { mostrarEnCuerpo } from '../app/navegacion';
import { datosUsuario, setFincaSeleccionada } from '../core/session';
import { notificacionesLocales, type Recordatorio } from '../platform/recordatorios';
import { mostrarToast } from '../ui/toast';
import { ProgramadorRecordatorios } from './programador';

/** How long a reminder shown inside the app stays on screen. */
const AVISO_MS = 8_000;

function abrirSanidad(recordatorio: Recordatorio): void {
  const finca = recordatorio.fincaId ? datosUsuario.value?.fincas?.get(recordatorio.fincaId) : undefined;
  if (finca) setFincaSeleccionada(finca);
  if (destinos.Sanidad) mostrarEnCuerpo(destinos.Sanidad());
}

export async function iniciarRecordatorios(): Promise<void> {
  const notificaciones = await notificacionesLocales();
  const programador = new ProgramadorRecordatorios(datosUsuario, { notificaciones });
  notificaciones.alMostrar((r) => mostrarToast(`${r.titulo}: ${r.cuerpo}`, 'aviso', AVISO_MS));
  notificaciones.alTocar(abrirSanidad);
  // A phone left all night on the table: the morning's reminders are worked out again on waking.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void programador.volverAProgramar();
  });
}
