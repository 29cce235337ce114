/*
 * Frames the fields passed as `children` in a modal and holds no field values itself: they live in
 * the caller's `form`, which is read here for errors, changes and the saving state. Presenting the
 * modal resets the form, and "Guardar" only calls `alGuardar`, leaving the closing to the caller.
 * The error alert and the delete confirmation sit inside the same modal.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BotonIcono } from '../ui/BotonIcono';
import { marcaCambios } from '../ui/cambiosSinGuardar';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { ConfirmarEliminarCuenta, type Eliminacion } from './ConfirmarEliminarCuenta';
import { DialogoErrores } from './DialogoErrores';
import type { FormularioCuenta } from './useFormularioCuenta';

/**
 * A dialog of account fields with its title, "Cancelar" and "Guardar", the "Error" dialog of the
 * form's checks and, for an existing account, the delete icon with its confirmation.
 */
export function HojaCuenta({
  abierto,
  titulo,
  className,
  form,
  alCerrar,
  eliminacion,
  alGuardar,
  children,
}: {
  abierto: boolean;
  titulo: string;
  className: string;
  form: FormularioCuenta;
  /**
   * Runs twice on "Cancelar": once from the button and again from `onDidDismiss` when the modal
   * has gone, so repeating it must be harmless. The second call is needed for closings without the
   * button, such as a tap on the backdrop, which would otherwise leave `abierto` true.
   */
  alCerrar: () => void;
  eliminacion?: Eliminacion;
  alGuardar: () => void;
  children: ReactNode;
}) {
  const confirmando = useAlertaPorToque();
  // The reset is tied to presenting, not to mounting, because the component can stay mounted while
  // closed; without it a cancelled edit would reappear at the next opening. "Guardar" is disabled
  // during a save so that a second tap doesn't start another.
  return (
    <IonModal
      isOpen={abierto}
      className={`dialogo-cuenta ${className}`}
      aria-label={titulo}
      onWillPresent={form.reiniciar}
      onDidDismiss={alCerrar}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
          {eliminacion && (
            <IonButtons slot="end">
              <BotonIcono color="danger" etiqueta="Eliminar cuenta" icono={trashOutline} onClick={confirmando.abrir} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" {...marcaCambios(form.conCambios)}>
        <div className="campos-cuenta">{children}</div>
        <div className="botones-cuenta">
          <IonButton fill="clear" color="medium" onClick={alCerrar}>
            Cancelar
          </IonButton>
          <IonButton disabled={form.guardando} onClick={alGuardar}>
            Guardar
          </IonButton>
        </div>
      </IonContent>
      <DialogoErrores mensajes={form.errores} alCerrar={() => form.setErrores([])} />
      {eliminacion && <ConfirmarEliminarCuenta alerta={confirmando} eliminacion={eliminacion} alTerminar={alCerrar} />}
    </IonModal>
  );
}
