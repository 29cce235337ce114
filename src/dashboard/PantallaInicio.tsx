// The home screen: the create-farm prompt, the owner's dashboard, the associated account's
// shortcuts or the error card, chosen from the user's farms and the selected farm; and the
// bottom bar with the account screen, the contact sheet and the store.
import { IonButton, IonCard, IonChip, IonContent, IonFooter, IonIcon, IonLabel, IonToolbar } from '@ionic/react';
import {
  bluetoothOutline,
  cartOutline,
  clipboardOutline,
  imageOutline,
  mailOutline,
  pawOutline,
  searchOutline,
  settingsOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { destinos, type Destinos } from '../app/destinos';
import { abrirPagina, mostrarEnCuerpo } from '../app/navegacion';
import { precargarSelectorFinca } from '../app/SelectorFinca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { trasElCuadro } from '../ui/cuandoQuieta';
import { useBehaviorSubject } from '../ui/useObservable';
import { elegirCaraInicio, quitarFincas } from './caraInicio';
import { BuildWidgetsInicioAdmin } from './TableroAdministrador';
import './inicio.css';

/**
 * Shared by the early load and by `lazy`. A module is fetched once, so when the early load has
 * finished, the first tap on Contacto finds the code already there.
 */
const cargarContacto = () => import('./ContactoSheet');
/**
 * `lazy` expects a module with a default export, so the named ContactoSheet is wrapped as one.
 */
const ContactoSheet = lazy(async () => ({ default: (await cargarContacto()).ContactoSheet }));

/**
 * The destinations a shortcut can lead to, all shown in the shell's body through irA.
 */
type DestinoCuerpo = 'MiHato' | 'Movimientos' | 'BusquedaAnimal' | 'ConexionDispositivos' | 'Inventario';

interface Atajo {
  readonly destino: DestinoCuerpo;
  readonly icono: string;
  /** The owner's chip and the associated account's tile word one of them differently. */
  readonly chip: string;
  readonly mosaico: string;
}

/**
 * One list feeds both the owner's chips and the associated account's tiles, in this order.
 * `destino` is also the React key, so it must not be repeated.
 */
const atajos: readonly Atajo[] = [
  { destino: 'MiHato', icono: pawOutline, chip: 'Mi hato', mosaico: 'Mi hato' },
  { destino: 'Movimientos', icono: swapHorizontalOutline, chip: 'Movimientos', mosaico: 'Movimientos' },
  { destino: 'BusquedaAnimal', icono: searchOutline, chip: 'Busqueda animal', mosaico: 'Busqueda animal' },
  {
    destino: 'ConexionDispositivos',
    icono: bluetoothOutline,
    chip: 'Conexion dispositivos',
    mosaico: 'Conexion de dispositivos',
  },
  { destino: 'Inventario', icono: clipboardOutline, chip: 'Inventario', mosaico: 'Inventario' },
];

/**
 * Undefined when the destination has no screen registered in `destinos`. The buttons use that to
 * draw themselves disabled, so a missing screen is visible before it is tapped.
 */
function pantallaDe(destino: Exclude<keyof Destinos, 'DetalleFinca' | 'HojaAnimal'>): (() => ReactElement) | undefined {
  return destinos[destino];
}

/**
 * Looks the screen up again at the moment of the tap and does nothing if there is none.
 */
function irA(destino: DestinoCuerpo | 'GestionarCuenta'): void {
  const pantalla = pantallaDe(destino);
  if (pantalla) mostrarEnCuerpo(pantalla());
}

export function PantallaInicio() {
  // This and the selected farm are both followed, so a change in either redraws the screen and
  // chooses its face again.
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  /** Whether the contact sheet is open; undefined until it is first opened. */
  const [contacto, setContacto] = useState<boolean>();
  // What only a tap needs (the farm selector's select, the contact sheet) arrives once this screen
  // is on screen, not before it.
  useEffect(
    () =>
      trasElCuadro(() => {
        // Both loads run from the callback given to trasElCuadro, whose return value the effect
        // hands to React as its cleanup. The empty dependency list makes this happen once per
        // mount, not on each change of user or farm.
        precargarSelectorFinca();
        void cargarContacto();
      }),
    [],
  );
  // Placed after the hooks, which must run on each draw even when there is no user to show.
  if (usuario === null) return null;

  // One call gives both the face to show and the farms to take off the user. It is worked out on
  // each draw instead of being kept in state, so the face cannot lag behind the user or the
  // selected farm.
  const { resultado, fincasAQuitar } = elegirCaraInicio(usuario, seleccionada);
  quitarFincas(usuario, fincasAQuitar);

  // `cara` holds one value, so at most one of the four blocks is drawn, while the bottom bar is
  // there for all of them. The contact sheet has three states: undefined leaves it unmounted and
  // its code unneeded, true opens it, and false closes it but keeps it mounted, so it can finish
  // closing and be opened again.
  return (
    <>
      <IonContent className="ion-padding pantalla-inicio">
        {resultado.cara === 'crearFinca' && <CrearPrimeraFinca />}
        {resultado.cara === 'administrador' && (
          <BuildWidgetsInicioAdmin
            fincasAdministradas={resultado.fincasAdministradas}
            funciones={<FuncionesBovitrack />}
            usuario={usuario}
            seleccionada={seleccionada}
          />
        )}
        {resultado.cara === 'asociado' && <BuildWidgetsInicioAsociado />}
        {resultado.cara === 'error' && (
          <IonCard className="tarjeta-error">
            <strong>Sin datos, error 404</strong>
          </IonCard>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar className="barra-inferior">
          <div className="iconos-inferiores">
            <BotonInferior
              etiqueta="Gestionar Cuenta"
              icono={settingsOutline}
              accion={pantallaDe('GestionarCuenta') && (() => irA('GestionarCuenta'))}
            />
            <BotonInferior etiqueta="Contacto" icono={mailOutline} accion={() => setContacto(true)} />
            <BotonInferior
              etiqueta="Tienda"
              icono={cartOutline}
              accion={destinos.Tienda && (() => abrirPagina(destinos.Tienda!()))}
            />
          </div>
        </IonToolbar>
      </IonFooter>
      {contacto !== undefined && (
        <Suspense fallback={null}>
          <ContactoSheet abierta={contacto} alCerrar={() => setContacto(false)} />
        </Suspense>
      )}
    </>
  );
}

function BotonInferior({
  etiqueta,
  icono,
  accion,
}: {
  etiqueta: string;
  icono: string;
  /**
   * Undefined when the destination has no screen. The callers build it with `&&`, so a missing
   * screen turns directly into a missing action.
   */
  accion: (() => void) | undefined;
}) {
  // The button stays in the bar without an action, only disabled, so the other icons keep their
  // places.
  return (
    <IonButton fill="clear" aria-label={etiqueta} disabled={!accion} onClick={accion}>
      <IonIcon slot="icon-only" icon={icono} aria-hidden="true" />
    </IonButton>
  );
}

function CrearPrimeraFinca() {
  // The button has no disabled form, so it counts on `destinos.Fincas` being registered before
  // this face is shown.
  return (
    <IonButton
      expand="block"
      size="large"
      className="crear-primera-finca"
      onClick={() => mostrarEnCuerpo(destinos.Fincas!())}
    >
      <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
      Toca aquí para crear una finca
    </IonButton>
  );
}

/** The owner's shortcuts ("Funciones Bovitrack"), drawn inside the owner's dashboard. */
function FuncionesBovitrack() {
  // A chip is disabled by the same lookup irA makes when tapped, so an enabled chip has a screen
  // to open. The section is passed to the dashboard as `funciones`, which leaves the dashboard
  // unaware of the shortcuts.
  return (
    <section className="caja-funciones" aria-label="Funciones Bovitrack">
      <h3>Funciones Bovitrack</h3>
      <div className="chips-funciones">
        {atajos.map((atajo) => (
          <IonChip key={atajo.destino} disabled={!pantallaDe(atajo.destino)} onClick={() => irA(atajo.destino)}>
            <IonIcon icon={atajo.icono} aria-hidden="true" />
            <IonLabel>{atajo.chip}</IonLabel>
          </IonChip>
        ))}
      </div>
    </section>
  );
}

function BuildWidgetsInicioAsociado() {
  // Works from the same `atajos` as the owner's chips, with the `mosaico` wording, so a shortcut
  // added to that list appears in both faces.
  return (
    <div className="columna-inicio">
      <div className="tarjeta-bienvenida">
        <h2>Bienvenido a Bovitrack</h2>
        <p>Para comenzar, seleccione una finca en la parte superior de la pantalla</p>
        <p>Despues, acceda a alguno de los siguientes modulos</p>
      </div>
      <div className="mosaicos">
        {atajos.map((atajo) => (
          <button
            key={atajo.destino}
            type="button"
            className="mosaico"
            disabled={!pantallaDe(atajo.destino)}
            onClick={() => irA(atajo.destino)}
          >
            <IonIcon icon={atajo.icono} aria-hidden="true" />
            <span>{atajo.mosaico}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
