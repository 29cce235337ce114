// The farm selector's select, in a chunk of its own: Ionic's select and popover code is fetched
// once the app bar is on screen, not before it.
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { Finca } from '../core/Finca';
import { PLACEHOLDER, TODAS } from './SelectorFinca';

export interface PropsSelectFinca {
  fincas: readonly Finca[];
  valor: string;
  alElegir: (id: string) => void;
  /** Opens the list as soon as the select is ready: the user tapped before it arrived. */
  abrirAlMontar: boolean;
}

export function SelectFinca({ fincas, valor, alElegir, abrirAlMontar }: PropsSelectFinca) {
  const select = useRef<HTMLIonSelectElement>(null);
  useEffect(() => {
    const el = select.current;
    if (!abrirAlMontar || !el) return;
    // A click, as the user's own tap would give it (the popover takes its place from the event),
    // once the element has drawn itself: Ionic's elements draw on the frame after they are attached.
    const cuadro = requestAnimationFrame(() => el.click());
    return () => cancelAnimationFrame(cuadro);
  }, [abrirAlMontar]);
  return (
    <IonSelect
      ref={select}
      className="selector-finca"
      aria-label="Finca"
      interface="popover"
      placeholder={PLACEHOLDER}
      value={valor}
      onIonChange={(evento) => alElegir(String(evento.detail.value ?? TODAS))}
    >
      <IonSelectOption value={TODAS}>Todas</IonSelectOption>
      {fincas.map((finca) => (
        <IonSelectOption key={finca.id} value={finca.id}>
          {finca.nombre}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
