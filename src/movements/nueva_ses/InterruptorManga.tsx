// The recording page's chute-mode settings, in the workspace's side panel: the switch (off unless
// turned on) and how long the scale must stay stable before an animal is confirmed by itself.
import { textoParaUsuario } from '../../core/textoParaUsuario';
import { IonIcon, IonItem, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { flashOutline, timerOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { mostrarToast } from '../../ui/toast';
import { useBehaviorSubject } from '../../ui/useObservable';
import { ajustesManga, cambiarAjustesManga, cargarAjustesManga, TIEMPOS_ESTABLES_MS } from '../ajustesManga';
import { logger } from '../../platform/logger';

/**
 * Takes just the settings that change: the switch sends activo alone and the list sends estableMs
 * alone. A failure ends here as a toast, which is why the handlers below can discard the promise
 * with void.
 */
const guardar = (cambios: Parameters<typeof cambiarAjustesManga>[0]) =>
  cambiarAjustesManga(cambios).catch((error: unknown) =>
    mostrarToast(`No se pudo guardar el modo manga: ${textoParaUsuario(error, 'modo manga')}`, 'error'),
  );

export function InterruptorManga() {
  // The controls keep no copy of the settings; they show what the shared subject holds, so a
  // change made elsewhere appears here too.
  const ajustes = useBehaviorSubject(ajustesManga);
  // Asks for the stored settings once, when the panel mounts. A failure is only logged, and the
  // controls go on showing the subject's current values.
  useEffect(() => {
    cargarAjustesManga().catch((error: unknown) => logger.warn(`modo manga: ${String(error)}`));
  }, []);
  // The time list appears only while the switch is on. Times are kept in milliseconds and shown in
  // seconds, so 2000 reads "2 s". A registration dialog reads the settings when it is created, so
  // a new choice counts from the next one opened.
  return (
    <>
      <IonItem lines="none">
        <IonIcon slot="start" icon={flashOutline} aria-hidden="true" />
        <IonToggle
          checked={ajustes.activo}
          onIonChange={(e) => void guardar({ activo: e.detail.checked })}
          data-testid="interruptor-manga"
        >
          Modo manga
        </IonToggle>
      </IonItem>
      {ajustes.activo && (
        <IonItem lines="none">
          <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
          <IonSelect
            label="Peso estable durante"
            interface="popover"
            value={ajustes.estableMs}
            onIonChange={(e) => void guardar({ estableMs: Number(e.detail.value) })}
          >
            {TIEMPOS_ESTABLES_MS.map((ms) => (
              <IonSelectOption key={ms} value={ms}>
                {ms / 1000} s
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      )}
    </>
  );
}
