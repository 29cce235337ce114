// The outlined search field of the lists: label "Buscar", a search icon and the list's own hint.
import { IonIcon, IonInput } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';

interface Props {
  placeholder: string;
  value: string;
  onChange: (texto: string) => void;
  className?: string;
}

export function CampoBuscar({ placeholder, value, onChange, className }: Props) {
  return (
    <IonInput
      className={className}
      label="Buscar"
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      value={value}
      onIonInput={(evento) => onChange(String(evento.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
    </IonInput>
  );
}
