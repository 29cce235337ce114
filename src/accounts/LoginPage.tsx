/*
 * Shows the sign-in form and leads from it to registration and to the password reset. The typed
 * credentials and the progress of the attempt are local state: submitting moves the attempt to
 * pending, which shows the spinner, and the result of signInProcess ends it. Both account calls
 * receive mostrarSnackBar to report their messages, so the page itself displays only the success
 * line. It does not navigate after signing in.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { Suspense, useState } from 'react';
import { perezosa } from '../app/destinos';
import { abrirPagina, useTapadoPorPaginas } from '../app/navegacion';
import type { AuthUser } from '../platform';
import { BotonNativo } from '../ui/BotonNativo';
import { CampoContorno } from '../ui/CampoContorno';
import { AlertaPerezosa } from '../ui/superpuestosPerezosos';
import { mostrarSnackBar } from '../ui/toast';
import { resetPassword, signInProcess } from './loginFire';
import './cuentas.css';

/**
 * The dynamic import lets the registration screen load separately from the login page; the second
 * function picks the component out of the loaded module.
 */
const SignUp = perezosa(
  () => import('./SignUpScreen'),
  (m) => m.SignUp,
);

/**
 * An attempt can finish without an account: cuenta is then null, the spinner goes and no success
 * line appears, leaving the form ready for another try.
 */
type Intento = { estado: 'ninguno' } | { estado: 'pendiente' } | { estado: 'terminado'; cuenta: AuthUser | null };

export function LoginPage() {
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [intento, setIntento] = useState<Intento>({ estado: 'ninguno' });
  const [reset, setReset] = useState(false);
  const tapado = useTapadoPorPaginas();

  // Takes the focus off the active field first, which closes the on-screen keyboard on a phone,
  // and then starts the attempt with the values as they are at this moment.
  const iniciar = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    setIntento({ estado: 'pendiente' });
    void signInProcess(correo, contrasena, mostrarSnackBar).then((cuenta) =>
      setIntento({ estado: 'terminado', cuenta }),
    );
  };

  return (
    <IonPage {...tapado}>
      <IonHeader className="sin-elevacion">
        <IonToolbar className="barra-app">
          <IonTitle>Iniciar sesión</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          className="columna-cuentas"
          onSubmit={(evento) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the attempt. Handling submit rather than a click makes the Enter key work as well.
            evento.preventDefault();
            iniciar();
          }}
        >
          <img src="assets/Bovitrack512x512.jpg" alt="Bovitrack" style={{ height: 150 }} />
          <h1>Iniciar sesión</h1>
          <CampoContorno
            label="Correo electrónico"
            type="email"
            autoComplete="email"
            value={correo}
            onChange={setCorreo}
          />
          <CampoContorno
            label="Contraseña"
            type="password"
            autoComplete="current-password"
            value={contrasena}
            onChange={setContrasena}
          />
          <BotonNativo relleno="solido" bloque type="submit">
            Iniciar sesión
          </BotonNativo>
          <BotonNativo relleno="contorno" bloque onClick={() => abrirPagina(<SignUp />)}>
            Registrarse
          </BotonNativo>
          <BotonNativo relleno="claro" onClick={() => setReset(true)}>
            Olvidé mi contraseña
          </BotonNativo>
          {intento.estado === 'terminado' && intento.cuenta && (
            <p className="estado-inicio">Inicio de sesión exitoso</p>
          )}
        </form>
        {intento.estado === 'pendiente' && (
          <div className="indicador-sin-toques">
            <IonSpinner name="circular" aria-label="Iniciando sesión" />
          </div>
        )}
        {/* Mounted only while asked for: it goes once Ionic has closed it. */}
        {reset && (
          <Suspense fallback={null}>
            <AlertaPerezosa
              isOpen
              header="Restablecer contraseña"
              inputs={[
                {
                  name: 'correo',
                  type: 'email',
                  placeholder: 'Correo electrónico',
                  attributes: { 'aria-label': 'Correo electrónico' },
                },
              ]}
              buttons={[
                { text: 'Cancelar', role: 'cancel' },
                {
                  text: 'Enviar',
                  // Ionic passes the inputs' values keyed by their name, hence correo. The handler
                  // returns nothing, so the alert closes at once without waiting for the reset,
                  // whose outcome arrives through the snack bar.
                  handler: (valores: { correo?: string }) => {
                    void resetPassword(valores.correo ?? '', mostrarSnackBar);
                  },
                },
              ]}
              onDidDismiss={() => setReset(false)}
            />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
