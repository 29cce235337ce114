// The shell: app bar (farm selector, reader and scale indicators), the drawer, and the body that
// shows `currentBody`.
import { textoParaUsuario } from '../core/textoParaUsuario';
import {
  IonAccordion,
  IonAccordionGroup,
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { folderOpenOutline, imageOutline, logOutOutline } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { recordarFincaSeleccionada } from '../core/fincaRecordada';
import { currentBody, datosUsuario, getDatosUsuario, identificadorAdmin, limpiarSesion } from '../core/session';
import { iniciarEscuchaUsuarioYFincas } from '../core/startup';
import { cerrarLecturaDeLaSesion } from '../dashboard/lectura';
import { auth } from '../platform';
import { cerrarMenu } from '../ui/cerrarMenu';
import { cuandoQuieta } from '../ui/cuandoQuieta';
import { mostrarSnackBar } from '../ui/toast';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { useBehaviorSubject } from '../ui/useObservable';
import { AvisoDatosLocales } from './AvisoDatosLocales';
import { AvisoDescargaHato } from './AvisoDescargaHato';
import { PantallaInicio } from './destinos';
import { entradasDatos, entradasPie, entradasPrincipales, type EntradaCajon } from './drawerEntries';
import { indicadoresDispositivos, type IndicadorDispositivo } from './indicadores';
import { cerrarTodasLasPaginas, definirInicio, mostrarEnCuerpo, useTapadoPorPaginas } from './navegacion';
import { SelectorFinca } from './SelectorFinca';

/**
 * The menu button, the drawer's `menuId` and the selector in `cerrarCajon` all use this id, so
 * they must change together.
 */
const MENU_ID = 'cajon-principal';

/**
 * `MyApp` mounts this only after `getUserData` has resolved, and under a key made from the
 * account's uid. A change of account therefore unmounts the shell and runs the cleanup below
 * before another account gets its own.
 */
export function MyHomePage() {
  const cuerpo = useBehaviorSubject(currentBody);
  const tapado = useTapadoPorPaginas();

  useEffect(() => {
    definirInicio(PantallaInicio);
    mostrarEnCuerpo(<PantallaInicio />);
    // The user id is read once, at mount, which relies on the user record already being in the
    // session.
    const recuerdo = recordarFincaSeleccionada(getDatosUsuario().id);
    // The listeners that read every farm's life records into the local copy start once the home
    // screen is up and the page is idle, so they never hold up its first drawing.
    let detenerEscuchas = () => {};
    // `detenerEscuchas` begins as an empty function, so the cleanup can call it even when the page
    // was never idle long enough for the listeners to start. `cancelar` covers that other case, a
    // start that is still waiting.
    const cancelar = cuandoQuieta(() => (detenerEscuchas = iniciarEscuchaUsuarioYFincas()));
    // Undoes the whole set-up when the shell goes. The session is cleared last, after the
    // listeners have been stopped and the pages closed, so keep `limpiarSesion` at the end.
    return () => {
      recuerdo.dejar();
      cancelar();
      detenerEscuchas();
      cerrarTodasLasPaginas();
      cerrarLecturaDeLaSesion();
      limpiarSesion();
    };
  }, []);

  // The drawer and the page are siblings: `IonMenu` finds the page through its `contentId`, which
  // has to equal the page's id, `cuerpo-shell`. While there is no body to show, a spinner takes
  // its place.
  return (
    <>
      <Cajon />
      <IonPage id="cuerpo-shell" {...tapado}>
        <IonHeader className="sin-elevacion">
          <IonToolbar className="barra-app">
            <IonButtons slot="start">
              <IonMenuButton menu={MENU_ID} aria-label="Menú" />
            </IonButtons>
            <div className="barra-titulo">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <SelectorFinca />
            </div>
            <IonButtons slot="end">
              {indicadoresDispositivos.map((indicador) => (
                <Indicador key={indicador.rol} indicador={indicador} />
              ))}
            </IonButtons>
          </IonToolbar>
          <AvisoDescargaHato />
        </IonHeader>
        {cuerpo ? (
          <Cuerpo key={cuerpo.clave} vista={cuerpo.vista as ReactElement} />
        ) : (
          <IonContent>
            <div className="centrado">
              <IonSpinner name="circular" />
            </div>
          </IonContent>
        )}
      </IonPage>
    </>
  );
}

/**
 * Exists to carry the key: a new `clave` makes React drop the old body with its state and mount
 * the view afresh, even if both are the same component. With the same `clave` the state survives.
 */
function Cuerpo({ vista }: { vista: ReactElement }) {
  return vista;
}

/**
 * A component per indicator, so each one has its own subscription and a connection change redraws
 * that icon alone. An `etiqueta` of "Lector" would read "Lector conectado" or "Lector
 * desconectado".
 */
function Indicador({ indicador }: { indicador: IndicadorDispositivo }) {
  const conectado = useBehaviorSubject(indicador.conectado);
  const texto = `${indicador.etiqueta} ${conectado ? 'conectado' : 'desconectado'}`;
  const icono = (
    <IonIcon className={`indicador${conectado ? ' conectado' : ''}`} icon={indicador.icono} aria-hidden="true" />
  );
  // With nothing to do on a tap, the icon is drawn as a labelled image, not a button, so keyboard
  // and screen reader users are not offered a control that does nothing.
  if (!indicador.alTocar) {
    return (
      <span
        role="img"
        aria-label={texto}
        data-conectado={conectado}
        style={{ padding: '0 8px', display: 'inline-flex' }}
      >
        {icono}
      </span>
    );
  }
  return (
    <IonButton aria-label={texto} data-conectado={conectado} onClick={indicador.alTocar}>
      {icono}
    </IonButton>
  );
}

/**
 * Looks the drawer up in the page at the moment of the call, so no ref has to be passed around;
 * the result is null while no drawer is drawn.
 */
function cerrarCajon(): void {
  void cerrarMenu(document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${MENU_ID}"]`));
}

function Cajon() {
  const usuario = useBehaviorSubject(datosUsuario);
  const confirmarSalida = useAlertaPorToque();
  // The session's user can be null, and then there is no drawer. This return has to stay below the
  // hooks, which React needs to run on every render.
  if (usuario === null) return null;
  // An empty name gives an empty initial, not an error; "ana" gives "A".
  const inicial = usuario.name.charAt(0).toUpperCase();

  // An entry's `accion` takes precedence and returns at once, so the drawer stays open unless the
  // action closes it. Otherwise the entry's screen, if it has one, is created at the tap and
  // shown, and the drawer closes.
  const elegir = (entrada: EntradaCajon) => {
    if (entrada.accion) return entrada.accion();
    if (entrada.pantalla) mostrarEnCuerpo(entrada.pantalla());
    cerrarCajon();
  };
  // Shared by the three lists of entries. The title is the React key, so titles must not repeat
  // within a list.
  const item = (entrada: EntradaCajon) => (
    <IonItem key={entrada.titulo} button detail={false} onClick={() => elegir(entrada)}>
      <IonIcon slot="start" icon={entrada.icono} aria-hidden="true" />
      <IonLabel>{entrada.titulo}</IonLabel>
    </IonItem>
  );

  return (
    <IonMenu menuId={MENU_ID} contentId="cuerpo-shell" type="overlay">
      <IonContent>
        <div className="cabecera-cajon">
          <div className="avatar-cajon" aria-hidden="true">
            {inicial}
          </div>
          <div className="recorte-1" style={{ fontWeight: 600 }}>
            {usuario.name}
          </div>
          <div className="recorte-1" style={{ fontSize: '0.875rem' }}>
            {usuario.email}
          </div>
        </div>
        <IonList lines="none">{entradasPrincipales.map(item)}</IonList>
        {identificadorAdmin(usuario) && (
          <IonAccordionGroup>
            <IonAccordion value="datos">
              <IonItem slot="header" lines="none">
                <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
                <IonLabel>Datos</IonLabel>
              </IonItem>
              <IonList slot="content" lines="none" style={{ paddingInlineStart: 16 }}>
                {entradasDatos.map(item)}
              </IonList>
            </IonAccordion>
          </IonAccordionGroup>
        )}
        <IonList lines="none" style={{ marginTop: 24 }}>
          {entradasPie.map(item)}
          <IonItem button detail={false} onClick={confirmarSalida.abrir}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Cerrar sesión</IonLabel>
          </IonItem>
        </IonList>
        <AvisoDatosLocales />
      </IonContent>
      <IonAlert
        key={confirmarSalida.clave}
        {...confirmarSalida.propiedades}
        header="Cerrar sesión"
        message="¿Estás seguro de que quieres cerrar la sesión?"
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Aceptar',
            handler: () => {
              // The handler does not wait for the sign-out, so the alert closes straight away and
              // a failure is told in a snack bar. Success needs nothing here: `MyApp` follows the
              // account state and replaces the shell with the sign-in screen, which runs the
              // cleanup in `MyHomePage`.
              auth.signOut().catch((error: unknown) => mostrarSnackBar(textoParaUsuario(error, 'cerrar sesión')));
            },
          },
        ]}
      />
    </IonMenu>
  );
}
