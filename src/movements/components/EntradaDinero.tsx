// A money input: the user types the amount the Colombian way ("1.000,50", "3500"); leaving the
// input shows it as money ("$ 1.000,5"); what cannot be read stays as typed, and the dialog that
// reads it on confirmation says why.
import { IonInput } from '@ionic/react';
import { textoDineroAlSalir } from '../dinero';

interface Props {
  readonly etiqueta: string;
  readonly texto: string;
  readonly alCambiar: (texto: string) => void;
}

export function EntradaDinero({ etiqueta, texto, alCambiar }: Props) {
  return (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      value={texto}
      onIonInput={(evento) => alCambiar(String(evento.detail.value ?? ''))}
      onIonBlur={() => alCambiar(textoDineroAlSalir(texto))}
    />
  );
}
