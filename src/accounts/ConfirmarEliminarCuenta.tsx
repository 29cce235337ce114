// The question the delete icon of an account dialog asks before the account is removed.
import { IonAlert } from '@ionic/react';
import type { AlertaPorToque } from '../ui/alertaPorToque';
import { mostrarSnackBar } from '../ui/toast';

/** What the delete icon of a dialog removes, and the confirmation's text. */
export interface Eliminacion {
  readonly texto: string;
  readonly eliminar: () => Promise<void>;
}

export function ConfirmarEliminarCuenta({
  alerta,
  eliminacion,
  alTerminar,
}: {
  alerta: AlertaPorToque;
  eliminacion: Eliminacion;
  alTerminar: () => void;
}) {
  const confirmar = async () => {
    try {
      await eliminacion.eliminar();
      mostrarSnackBar('Cuenta eliminada exitosamente');
    } catch (error) {
      console.error('Error al eliminar la cuenta: ', error);
      mostrarSnackBar('Error al eliminar la cuenta');
    } finally {
      alTerminar();
    }
  };
  return (
    <IonAlert
      key={alerta.clave}
      {...alerta.propiedades}
      header="Eliminar Cuenta"
      message={eliminacion.texto}
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', cssClass: 'boton-eliminar', handler: () => void confirmar() },
      ]}
    />
  );
}
