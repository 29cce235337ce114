// The root: follows the account state. Signed out: the sign-in screen. Signed in: the user record
// is loaded into the session (a white page with the logo meanwhile), then the shell.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { from, switchMap } from 'rxjs';
import { LoginPage } from '../accounts/LoginPage';
import { PanelSimuladorHost } from '../devices/PanelSimuladorHost';
import { esperarPreparacionDeSesion, getUserData } from '../core/startup';
import { auth, cuandoPlataformaAbierta, cuentaProbable, type AuthUser } from '../platform';
import { DialogoCargaHost } from '../ui/dialogoCarga';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { LoadingIcon } from '../ui/LoadingIcon';
import { vigilarRaizAccesible } from '../ui/raizAccesible';
import { AvisosHost } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import { AvisoNuevaVersion } from './AvisoNuevaVersion';
import { ManejadorAtras } from './atras';
import { PantallaInicio, perezosa } from './destinos';
import { PilaDePaginas } from './navegacion';
import './app.css';

// The shell is loaded once an account is signed in; the sign-in screen comes with the start-up.
const MyHomePage = perezosa(
  () => import('./MyHomePage'),
  (m) => m.MyHomePage,
);

/** The signed-in account, once the back ends are open (the root is drawn while they open). */
const cuentaAlAbrir = () => from(cuandoPlataformaAbierta()).pipe(switchMap(() => auth.authStateChanges()));

export function MyApp() {
  const cuenta = useObservable(cuentaAlAbrir, []);
  useEffect(() => vigilarRaizAccesible(), []);
  // With no account signed in on this device the sign-in screen is drawn at once; it goes on
  // following the account state once the back ends are open.
  const [sinCuentaAlAbrir] = useState(() => !cuentaProbable());
  const valor = cuenta.estado === 'dato' ? cuenta.valor : sinCuentaAlAbrir ? null : undefined;
  return (
    <IonApp>
      <ErrorBoundary>
        {/* Ionic hides this container from assistive technology while a dialog or sheet is open. */}
        <div id="ion-view-container-root" className="contenedor-vistas">
          {cuenta.estado === 'error' ? (
            <div className="centrado">
              <p>No se pudo iniciar la aplicación: {textoParaUsuario(cuenta.error, 'arranque')}</p>
            </div>
          ) : valor !== undefined ? (
            valor === null ? (
              <LoginPage />
            ) : (
              <SesionIniciada key={valor.uid} cuenta={valor} />
            )
          ) : (
            <div className="centrado">
              <LoadingIcon />
            </div>
          )}
          <PilaDePaginas />
        </div>
        <PanelSimuladorHost />
      </ErrorBoundary>
      <ManejadorAtras />
      <AvisosHost />
      <AvisoNuevaVersion />
      <DialogoCargaHost />
    </IonApp>
  );
}

type Carga = 'cargando' | 'lista' | 'error';

function SesionIniciada({ cuenta }: { cuenta: AuthUser }) {
  const [carga, setCarga] = useState<Carga>('cargando');
  useEffect(() => {
    // The shell and its first screen are fetched while the user record loads, not after it.
    MyHomePage.precargar();
    PantallaInicio.precargar();
    let vigente = true;
    void esperarPreparacionDeSesion()
      .then(() => {
        // The sign-up signs in only to write the user document, then signs out again.
        if (auth.currentUser()?.uid !== cuenta.uid) return 'cargando';
        return getUserData().then(() => 'lista' as const);
      })
      .catch(() => 'error' as const)
      .then((resultado) => vigente && setCarga(resultado));
    return () => {
      vigente = false;
    };
  }, [cuenta.uid]);

  if (carga === 'lista') return <MyHomePage />;
  return (
    <IonPage>
      <IonContent>
        <div className="centrado" style={{ background: '#fff' }}>
          {carga === 'error' ? (
            <p>Error al cargar los datos del usuario</p>
          ) : (
            <>
              <img src="assets/Bovitrack512x512.jpg" alt="Bovitrack" width={80} height={80} />
              <IonSpinner name="circular" style={{ marginTop: 30, color: '#000' }} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
