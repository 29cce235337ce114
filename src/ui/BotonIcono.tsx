// A button that shows only an icon. Its name for assistive technology is required: the icon itself
// is hidden from it.
import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof IonButton>, 'children' | 'aria-label'> & {
  /** What the button does, in Spanish ("Volver", "Eliminar registro"). */
  readonly etiqueta: string;
  readonly icono: string;
  /** For an icon whose colour says something (a device that is connected). */
  readonly colorIcono?: string;
};

export function BotonIcono({ etiqueta, icono, colorIcono, ...boton }: Props) {
  return (
    <IonButton aria-label={etiqueta} {...boton}>
      <IonIcon
        slot="icon-only"
        icon={icono}
        aria-hidden="true"
        style={colorIcono ? { color: colorIcono } : undefined}
      />
    </IonButton>
  );
}
