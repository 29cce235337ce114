// The reference of the sign-in screen's time: a bare page of the same React and Ionic versions,
// with the same stylesheets, showing an Ionic page with a title and a heading.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { prepararIonic } from '../../src/ui/prepararIonic';

prepararIonic();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Iniciar sesión</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Iniciar sesión</h1>
      </IonContent>
    </IonPage>
  </IonApp>,
);
