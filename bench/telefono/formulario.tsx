// A second reference of the sign-in screen's time: the screen's own components (the Ionic header,
// the two outlined fields with floating labels, the three native buttons, the logo) on a bare page
// of the same React and Ionic versions and stylesheets, with nothing of the app around them.
// Against it the app's time shows what the app adds; against the bare page with a heading, what
// the form's components cost.
import { BotonNativo } from '../../src/ui/BotonNativo';
import { CampoContorno } from '../../src/ui/CampoContorno';
import { dibujarPaginaSimple } from './paginaSimple';

dibujarPaginaSimple(
  <form style={{ display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'center' }}>
    <img src="/assets/Bovitrack512x512.jpg" alt="Bovitrack" style={{ height: 150, alignSelf: 'center' }} />
    <h1>Iniciar sesión</h1>
    <CampoContorno label="Correo electrónico" type="email" autoComplete="email" value="" onChange={() => {}} />
    <CampoContorno label="Contraseña" type="password" autoComplete="current-password" value="" onChange={() => {}} />
    <BotonNativo relleno="solido" bloque type="submit">
      Iniciar sesión
    </BotonNativo>
    <BotonNativo relleno="contorno" bloque>
      Registrarse
    </BotonNativo>
    <BotonNativo relleno="claro">Olvidé mi contraseña</BotonNativo>
  </form>,
);
