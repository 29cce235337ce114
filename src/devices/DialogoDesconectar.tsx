// "Desconectar dispositivo": asked after "Olvidar"; the saved address is already gone when it opens.
// The screen opens it through `alerta` (so a tap made while it closes opens it again) with the
// device's name; "Confirmar" keeps it open until the device is let go, then `cerrar` takes the name
// away, which closes it.
import { IonAlert } from '@ionic/react';
import type { AlertaPorToque } from '../ui/alertaPorToque';

export interface DialogoDesconectarProps {
  readonly alerta: AlertaPorToque;
  /**
   * Null keeps the alert closed; any text, even an empty one, opens it.
   */
  readonly nombre: string | null;
  readonly confirmar: () => Promise<void>;
  readonly cerrar: () => void;
}

export function DialogoDesconectar({ alerta, nombre, confirmar, cerrar }: DialogoDesconectarProps) {
  return (
    <IonAlert
      key={alerta.clave}
      {...alerta.propiedades}
      isOpen={alerta.propiedades.isOpen && nombre !== null}
      backdropDismiss={false}
      header="Desconectar dispositivo"
      message={`¿Seguro que quieres olvidar el dispositivo ${nombre ?? ''}?`}
      buttons={[
        {
          text: 'Confirmar',
          handler: () => {
            void confirmar().finally(cerrar);
            return false;
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ]}
    />
  );
}
