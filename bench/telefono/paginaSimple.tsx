// The skeleton both sign-in reference pages draw: the app's Ionic setup and an Ionic page with the
// sign-in screen's title, around what each page shows.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepararIonic } from '../../src/ui/prepararIonic';

export function dibujarPaginaSimple(contenido: ReactNode): void {
  prepararIonic();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Iniciar sesión</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">{contenido}</IonContent>
      </IonPage>
    </IonApp>,
  );
}
