// An alert-style dialog whose text may carry markup (bold words), which IonAlert's plain-text
// message cannot: a title, the content and a row of text buttons.
import { IonButton, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './movimientos.css';

export interface BotonAlerta {
  readonly texto: string;
  readonly color?: string;
  readonly alPulsar: () => void;
}

interface Props {
  readonly abierto: boolean;
  readonly titulo: string;
  readonly children: ReactNode;
  readonly botones: readonly BotonAlerta[];
  readonly alDescartar: () => void;
}

export function DialogoAlerta({ abierto, titulo, children, botones, alDescartar }: Props) {
  return (
    <IonModal isOpen={abierto} className="dialogo-alerta" aria-label={titulo} onDidDismiss={alDescartar}>
      <div className="dialogo-alerta-cuerpo">
        <h2>{titulo}</h2>
        <div className="dialogo-alerta-texto">{children}</div>
        <div className="dialogo-alerta-botones">
          {botones.map((boton) => (
            <IonButton key={boton.texto} fill="clear" color={boton.color} onClick={boton.alPulsar}>
              {boton.texto}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
