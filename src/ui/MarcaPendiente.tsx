// The "pendiente por sincronizar" mark: shown while a document holds writes the cloud has not
// confirmed yet (recorded on the phone, offline or still on their way), gone once it has them.
// On the embedded back end nothing is ever pending, so it never shows.
import { cloudUploadOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { cloudStore } from '../platform';
import { useObservable } from './useObservable';
import './ui.css';

export const TEXTO_PENDIENTE = 'pendiente por sincronizar';

export function MarcaPendiente({ ruta }: { ruta: string }) {
  const pendiente = useObservable(() => cloudStore.watchPendiente(ruta), [ruta]);
  if (pendiente.estado !== 'dato' || !pendiente.valor) return null;
  return (
    <span className="marca-pendiente" role="status">
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      {TEXTO_PENDIENTE}
    </span>
  );
}
