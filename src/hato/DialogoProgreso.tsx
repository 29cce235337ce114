// The progress of a long piece of work on a large farm (an export, a backup, a restore): what it is
// doing, and how far it is, over a dialog that cannot be dismissed while it runs.
import { IonModal, IonProgressBar } from '@ionic/react';

export interface EstadoProgreso {
  readonly titulo: string;
  readonly texto: string;
  readonly hechos: number;
  readonly total: number;
}

export function DialogoProgreso({ progreso }: { progreso: EstadoProgreso | null }) {
  const fraccion = progreso && progreso.total > 0 ? progreso.hechos / progreso.total : 0;
  return (
    <IonModal
      isOpen={progreso !== null}
      className="hato-progreso"
      aria-label={progreso?.titulo ?? 'Progreso'}
      backdropDismiss={false}
      canDismiss={progreso === null}
    >
      {progreso && (
        <div className="hato-progreso-cuerpo" role="status">
          <h2>{progreso.titulo}</h2>
          <p>{progreso.texto}</p>
          <IonProgressBar value={fraccion} aria-label={`${Math.round(fraccion * 100)} %`} />
          <p className="hato-progreso-cifra">{`${Math.round(fraccion * 100)} %`}</p>
        </div>
      )}
    </IonModal>
  );
}
