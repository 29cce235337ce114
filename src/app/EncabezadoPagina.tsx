// The app bar of a page opened above the shell: a back arrow that closes it, the title, and the
// page's own buttons at the end.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BotonIcono } from '../ui/BotonIcono';
import { cerrarPagina } from './navegacion';

interface Props {
  titulo: ReactNode;
  /** Buttons at the end of the bar. */
  children?: ReactNode;
  className?: string;
  toolbarClassName?: string;
}

export function EncabezadoPagina({ titulo, children, className, toolbarClassName }: Props) {
  return (
    <IonHeader className={className}>
      <IonToolbar className={toolbarClassName}>
        <IonButtons slot="start">
          <BotonIcono etiqueta="Volver" icono={arrowBack} onClick={cerrarPagina} />
        </IonButtons>
        <IonTitle>{titulo}</IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
