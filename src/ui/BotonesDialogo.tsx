// The text buttons at the foot of a form dialog: "Cancelar" and the dialog's own confirmation,
// which is off while the confirmation runs.
import { IonButton } from '@ionic/react';

interface Props {
  readonly confirmar: string;
  readonly ocupado: boolean;
  readonly className: string;
  alCancelar(): void;
  alConfirmar(): void;
}

export function BotonesDialogo({ confirmar, ocupado, className, alCancelar, alConfirmar }: Props) {
  return (
    <div className={className}>
      <IonButton fill="clear" onClick={alCancelar}>
        Cancelar
      </IonButton>
      <IonButton fill="clear" disabled={ocupado} onClick={alConfirmar}>
        {confirmar}
      </IonButton>
    </div>
  );
}
