// A second reference of the sign-in screen's time: the screen's own components (the Ionic header,
// the two outlined fields with floating labels, three Ionic buttons, the logo) on a bare page of the
// same React and Ionic versions and stylesheets, with nothing of the app around them. Against it the
// app's time shows what the app adds; against the bare page with a heading, what the form's
// components cost.
import { IonButton } from '@ionic/react';
import { CampoContorno } from '../../src/ui/CampoContorno';
import { dibujarPaginaSimple } from './paginaSimple';

dibujarPaginaSimple(
  <form style={{ display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'center' }}>
    <img src="/assets/Bovitrack512x512.jpg" alt="Bovitrack" style={{ height: 150, alignSelf: 'center' }} />
    <h1>Iniciar sesión</h1>
    <CampoContorno label="Correo electrónico" type="email" autoComplete="email" value="" onChange={() => {}} />
    <CampoContorno label="Contraseña" type="password" autoComplete="current-password" value="" onChange={() => {}} />
    <IonButton expand="block" type="submit">
      Iniciar sesión
    </IonButton>
    <IonButton expand="block" fill="outline">
      Registrarse
    </IonButton>
    <IonButton fill="clear">Olvidé mi contraseña</IonButton>
  </form>,
);
