// A text button drawn as Ionic's md button is (solid, outline or clear; inline or full width) from a
// native button: the same sizes, colours, shadow, focus ring and theme variables. Ionic's own
// machinery gives it the rest: its tap-click marks it pressed (`ion-activated`) and draws the ripple
// in its `ion-ripple-effect`, its keyboard focus marks it focused (`ion-focused`). The sign-in
// screen is the app's first screen and uses it: an Ionic button costs its first drawing a component
// to load and hydrate.
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './botonNativo.css';

interface Props {
  relleno: 'solido' | 'contorno' | 'claro';
  /** Across the whole width of its container. */
  bloque?: boolean;
  type?: 'button' | 'submit';
  onClick?: () => void;
  children: ReactNode;
}

export function BotonNativo({ relleno, bloque = false, type = 'button', onClick, children }: Props) {
  const clases = ['boton-nativo', `boton-nativo-${relleno}`, bloque && 'boton-nativo-bloque'];
  return (
    <button
      type={type}
      className={`${clases.filter(Boolean).join(' ')} ion-activatable ion-focusable`}
      onClick={onClick}
    >
      <span className="boton-nativo-interior">{children}</span>
      <IonRippleEffect />
    </button>
  );
}
