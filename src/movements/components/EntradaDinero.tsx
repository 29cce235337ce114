// A money input: shows "$" and whole pesos with "," between thousands; typing keeps only digits,
// and an amount of 13 digits or more is refused (the input keeps the last accepted amount).
import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import { siguienteTextoDinero } from '../dinero';

interface Props {
  readonly etiqueta: string;
  readonly texto: string;
  readonly alCambiar: (texto: string) => void;
}

export function EntradaDinero({ etiqueta, texto, alCambiar }: Props) {
  const entrada = useRef<HTMLIonInputElement>(null);
  return (
    <IonInput
      ref={entrada}
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      value={texto}
      onIonInput={(evento) => {
        const siguiente = siguienteTextoDinero(texto, String(evento.detail.value ?? ''));
        // The element already shows what was typed; put the formatted (or refused) text back.
        if (entrada.current) entrada.current.value = siguiente;
        alCambiar(siguiente);
      }}
    />
  );
}
