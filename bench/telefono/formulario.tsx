// A second reference of the sign-in screen's time: the screen's own Ionic components (the header,
// two outlined inputs with floating labels, three buttons, the logo) on a bare page of the same React
// and Ionic versions and stylesheets, with nothing of the app around them. Against it the app's time
// shows what the app adds; against the bare page with a heading, what the form's components cost.
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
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
        <form style={{ display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'center' }}>
          <img src="/assets/Bovitrack512x512.jpg" alt="Bovitrack" style={{ height: 150, alignSelf: 'center' }} />
          <h1>Iniciar sesión</h1>
          <IonInput label="Correo electrónico" labelPlacement="floating" fill="outline" type="email" />
          <IonInput label="Contraseña" labelPlacement="floating" fill="outline" type="password" />
          <IonButton expand="block" type="submit">
            Iniciar sesión
          </IonButton>
          <IonButton expand="block" fill="outline">
            Registrarse
          </IonButton>
          <IonButton fill="clear">Olvidé mi contraseña</IonButton>
        </form>
      </IonContent>
    </IonPage>
  </IonApp>,
);
