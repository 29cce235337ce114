// "Desconectar dispositivo": asked after "Olvidar"; the saved address is already gone when it opens.
import { IonAlert } from '@ionic/react';

export interface DialogoDesconectarProps {
  /**
   * Null keeps the alert closed; any text, even an empty one, opens it.
   */
  readonly nombre: string | null;
  readonly confirmar: () => Promise<void>;
  readonly cerrar: () => void;
}

export function DialogoDesconectar({ nombre, confirmar, cerrar }: DialogoDesconectarProps) {
  return (
    <IonAlert
      isOpen={nombre !== null}
      backdropDismiss={false}
      header="Desconectar dispositivo"
      message={`¿Seguro que quieres olvidar el dispositivo ${nombre ?? ''}?`}
      onDidDismiss={cerrar}
      buttons={[
        {
          text: 'Confirmar',
          // Returning false keeps the alert open until `confirmar` settles. `finally` then closes
          // it on failure too, and the dismissal calls `cerrar` a second time, so `cerrar` must
          // tolerate repetition.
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
