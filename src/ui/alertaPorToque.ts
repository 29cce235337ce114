// An Ionic alert drawn in the page (`IonAlert` with `isOpen`) that a tap opens. Two things the
// plain `isOpen` state gets wrong, both of which lose a farmer's tap:
// - Ionic says "closed" only when the closing animation has ended. A state still "open" until then
//   swallows a tap that opens the alert again during that animation, and the alert then closes.
//   Here the state turns "closed" as the alert starts closing, at once (not in a later render, or
//   the tap's own update could be applied before it); Ionic opens the alert again once it is closed.
// - The alert keeps what is typed in its fields inside its own copy of the `inputs` list, and makes
//   a new copy, empty, whenever it is given another list: on every render of the screen when the
//   list is written inline. The list must therefore be the same object on every render (a module
//   constant), and so that each opening starts with empty fields, an alert that has been opened and
//   closed is drawn afresh (a new `key`) the next time it opens.
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface AlertaPorToque {
  /** For the alert's `key`. */
  readonly clave: number;
  /** For the alert's props: `isOpen`, `onWillDismiss` and `onDidDismiss`. */
  readonly propiedades: {
    readonly isOpen: boolean;
    readonly onWillDismiss: () => void;
    readonly onDidDismiss: () => void;
  };
  readonly abrir: () => void;
}

export function useAlertaPorToque(): AlertaPorToque {
  const [{ abierta, clave }, setEstado] = useState({ abierta: false, clave: 0 });
  // Set once the alert has closed completely (nothing of it is animating any more), so that it can
  // be replaced without cutting an animation short.
  const usada = useRef(false);

  const abrir = useCallback(() => {
    const nueva = usada.current;
    usada.current = false;
    setEstado((estado) => ({ abierta: true, clave: nueva ? estado.clave + 1 : estado.clave }));
  }, []);
  const alEmpezarACerrar = useCallback(() => {
    flushSync(() => setEstado((estado) => ({ ...estado, abierta: false })));
  }, []);
  const alCerrar = useCallback(() => {
    usada.current = true;
  }, []);

  return { clave, abrir, propiedades: { isOpen: abierta, onWillDismiss: alEmpezarACerrar, onDidDismiss: alCerrar } };
}
