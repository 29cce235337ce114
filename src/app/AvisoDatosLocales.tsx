// One line at the foot of the drawer when the farm's records live on this device only (the
// embedded back end), saying so, that every account signed in on the device shares them (no
// server stands between them), and when the browser has not agreed to keep them.
import { IonIcon } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { datosSoloEnEsteDispositivo } from '../platform';

const COMPARTIDOS = 'todas las cuentas que se usan en él los comparten';

function textoDatosLocales(persistentes: boolean): string {
  return persistentes
    ? `Los datos se guardan solo en este dispositivo y ${COMPARTIDOS}.`
    : `Los datos se guardan solo en este dispositivo y ${COMPARTIDOS}; el navegador podría borrarlos si le falta espacio.`;
}

export function AvisoDatosLocales() {
  const [persistentes, setPersistentes] = useState<boolean | null>(null);
  useEffect(() => {
    let vigente = true;
    void datosSoloEnEsteDispositivo?.then((si) => vigente && setPersistentes(si));
    return () => {
      vigente = false;
    };
  }, []);
  if (persistentes === null) return null;
  return (
    <p className="aviso-datos-locales" role="note">
      <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
      {textoDatosLocales(persistentes)}
    </p>
  );
}
