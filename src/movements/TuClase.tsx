// The movement workspace "Sesión": the recording page and the summary as two swiped pages with a
// bottom bar, the reader and scale indicators, the reconnection snack bar, and the side panel
// with the field choice, the export and the device connections.
import { textoParaUsuario } from '../core/textoParaUsuario';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barChartOutline,
  createOutline,
  eyeOutline,
  listOutline,
  scaleOutline,
  scanOutline,
  settingsOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { abrirPagina } from '../app/navegacion';
import type { SesionData } from '../core/SesionData';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { BASCULA, LECTOR } from '../devices/ajustesDispositivos';
import { isConnectedBascula, isConnectedLector } from '../devices/selecLector';
import { conectarDesdeApp as conectar } from '../devices/conectarDesdeApp';
import { BotonIcono } from '../ui/BotonIcono';
import { cerrarMenu } from '../ui/cerrarMenu';
import { AvisoLectorDesconectado } from '../devices/AvisoLectorDesconectado';
import { mostrarDialogoCarga } from '../ui/dialogoCarga';
import { BarraPaginas, PaginasDeslizables } from '../ui/PaginasDeslizables';
import { mostrarSnackBar, mostrarToast } from '../ui/toast';
import { useBehaviorSubject } from '../ui/useObservable';
import {
  ELECCION_INICIAL,
  guardarEleccionCampos,
  SIN_MICROCHIP,
  type CampoElegible,
  type EleccionCampos,
  type ModoEleccion,
} from './actualizarCampos';
import { archivos } from './archivos';
import { AlCerrar } from './components/AlCerrar';
import { InterruptorManga } from './nueva_ses/InterruptorManga';
import { nueva_ses as NuevaSes } from './nueva_ses/nueva_ses';
import { ResumenSes } from './ResumenSes';
import './components/movimientos.css';
import './TuClase.css';
import { EncabezadoPagina } from '../app/EncabezadoPagina';

/**
 * The header icons switch between green and grey. The panel items use green only and otherwise
 * keep the default icon colour.
 */
const VERDE = '#2e7d32';
const GRIS = '#9e9e9e';
/**
 * Feeds the header buttons. `rol` is also the argument given to `conectar`, so the icon shown and
 * the device it connects come from the same row.
 */
const INDICADORES = [
  { rol: LECTOR, etiqueta: 'Lector', icono: scanOutline },
  { rol: BASCULA, etiqueta: 'Báscula', icono: scaleOutline },
] as const;
/**
 * The order must match the two sections in the swiped pages, because both share the index
 * `pagina`: 0 is the recording page and 1 the summary.
 */
const PESTANAS = [
  { etiqueta: 'Registros', icono: listOutline },
  { etiqueta: 'Resumen', icono: barChartOutline },
];
/**
 * Keyed by mode, so the type checker asks for a title as soon as another mode is added.
 */
const TITULOS_MODO: Record<ModoEleccion, string> = { 0: 'Parámetros a Llenar', 1: 'Parámetros a ver' };

/** Opens the workspace above the current screen; resolves once it is closed. */
export function abrirTuClase(sesion: SesionData): Promise<void> {
  // The promise's `resolve` is handed over as `alCerrar`, which lets a caller await the whole
  // visit. The movement dialog relies on this to update its list only afterwards.
  return new Promise((resolve) => abrirPagina(<TuClase sesion={sesion} alCerrar={resolve} />, sesion.finca?.id));
}

/**
 * Holds the state shared by the side panel, the two pages and the field dialog. The same `sesion`
 * object goes to the recording page, the summary, the export and the saving of field choices, so
 * they all work on one movement.
 */
export function TuClase({ sesion, alCerrar }: { sesion: SesionData; alCerrar?: () => void }) {
  // Links the menu to its page: the menu's `contentId` and the id of the page's div must be equal.
  // Colons are removed from React's id, so ':r1:' would give 'tu-clase-r1', and each mounted
  // workspace gets its own value.
  const contenidoId = `tu-clase-${useId().replace(/:/g, '')}`;
  const menu = useRef<HTMLIonMenuElement>(null);
  // Set by both swiping and the bottom bar, which keeps the two in step.
  const [pagina, setPagina] = useState(0);
  // One choice serves both modes and begins from the initial one, not from what the movement has
  // stored. Ticks made under "Parámetros a Llenar" are therefore still there when "Parámetros a
  // ver" is opened.
  const [eleccion, setEleccion] = useState<EleccionCampos>(ELECCION_INICIAL);
  // null means the dialog is closed. Mode 0 is a real mode but falsy, so tests on this value must
  // compare with null and not rely on truthiness.
  const [modoDialogo, setModoDialogo] = useState<ModoEleccion | null>(null);
  // The movement's field lists are its owner's to change, as its name and prices are.
  const esDelDueno = sesion.finca?.role === tipoCuentasRole.Administrador;
  // Subscribed here, so a device connecting or dropping repaints the header indicator and the
  // panel item together.
  const lectorConectado = useBehaviorSubject(isConnectedLector);
  const basculaConectada = useBehaviorSubject(isConnectedBascula);

  // Starts closing the panel and runs the action without waiting for it, so a dialog or a
  // connection begins at once.
  const desdePanel = (accion: () => void) => {
    void cerrarMenu(menu.current);
    accion();
  };
  // The dialog closes first, whatever follows. Without the microchip field ticked nothing is saved
  // and a notice shows for 4 seconds; the ticks remain in `eleccion` for the next opening.
  const confirmarEleccion = (modo: ModoEleccion) => {
    setModoDialogo(null);
    if (!eleccion.Chip) {
      mostrarSnackBar(SIN_MICROCHIP, 4000);
      return;
    }
    // The `finally` removes the loading dialog after a failure too; otherwise it would stay over
    // the workspace.
    const cerrarCarga = mostrarDialogoCarga();
    try {
      guardarEleccionCampos(sesion, modo, eleccion);
    } catch (error) {
      mostrarToast(`No se pudieron guardar los campos: ${textoParaUsuario(error, 'campos')}`, 'error');
    } finally {
      cerrarCarga();
    }
  };
  // Returns immediately and reports a failed export as a message, so the panel item can call it
  // like any other action.
  const exportar = () => {
    archivos(sesion).catch((error: unknown) =>
      mostrarToast(`No se pudo compartir la sesión: ${textoParaUsuario(error, 'exportar')}`, 'error'),
    );
  };

  // The menu and the page are siblings in a fragment, as the menu refers to the page by id. Only
  // owners of the farm see the two field items; sharing, the device connections and the last
  // switch are there for everyone.
  const cuerpo = (
    <>
      <IonMenu
        ref={menu}
        side="end"
        menuId={`${contenidoId}-menu`}
        contentId={contenidoId}
        type="overlay"
        swipeGesture={false}
      >
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Configuración de Sesión</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList lines="none">
            {esDelDueno && (
              <>
                <ItemPanel
                  icono={createOutline}
                  texto="Parámetros a Llenar"
                  alPulsar={() => desdePanel(() => setModoDialogo(0))}
                />
                <ItemPanel
                  icono={eyeOutline}
                  texto="Parámetros a ver"
                  alPulsar={() => desdePanel(() => setModoDialogo(1))}
                />
              </>
            )}
            <ItemPanel icono={shareSocialOutline} texto="Compartir Sesión" alPulsar={() => desdePanel(exportar)} />
            <ItemPanel
              icono={scanOutline}
              color={lectorConectado ? VERDE : undefined}
              texto="Conectar Lector"
              alPulsar={() => desdePanel(() => void conectar(LECTOR))}
            />
            <ItemPanel
              icono={scaleOutline}
              color={basculaConectada ? VERDE : undefined}
              texto="Conectar Bascula"
              alPulsar={() => desdePanel(() => void conectar(BASCULA))}
            />
            <InterruptorManga />
          </IonList>
        </IonContent>
        {/* Not an IonFooter: a footer landmark inside the panel would sit in the page's own. */}
        <div className="ion-padding">
          <IonButton expand="block" onClick={() => void menu.current?.close()}>
            Aceptar
          </IonButton>
        </div>
      </IonMenu>

      <div className="ion-page" id={contenidoId}>
        <EncabezadoPagina titulo="Sesión" toolbarClassName="barra-app">
          {INDICADORES.map(({ rol, etiqueta, icono }) => {
            // Anything that is not the reader is taken as the scale, so a third device in
            // `INDICADORES` would need its own case here.
            const conectado = rol === LECTOR ? lectorConectado : basculaConectada;
            return (
              <BotonIcono
                key={rol}
                etiqueta={etiqueta}
                icono={icono}
                colorIcono={conectado ? VERDE : GRIS}
                data-testid={`indicador-${rol}`}
                data-conectado={String(conectado)}
                onClick={() => void conectar(rol)}
              />
            );
          })}
          <BotonIcono
            etiqueta="Configuración de Sesión"
            icono={settingsOutline}
            onClick={() => void menu.current?.open()}
          />
        </EncabezadoPagina>
        <IonContent scrollY={false}>
          <PaginasDeslizables pagina={pagina} alCambiar={setPagina} testId="paginas-sesion">
            <section className="tu-clase-pagina" aria-label="Registros">
              <NuevaSes sesion={sesion} />
            </section>
            <section className="tu-clase-pagina tu-clase-resumen" aria-label="Resumen">
              <ResumenSes sesion={sesion} />
            </section>
          </PaginasDeslizables>
        </IonContent>
        <BarraPaginas pagina={pagina} alCambiar={setPagina} pestanas={PESTANAS} />
        <AvisoLectorDesconectado />
        <DialogoCampos
          modo={modoDialogo}
          eleccion={eleccion}
          alCambiar={(campo, marcado) => setEleccion((actual) => ({ ...actual, [campo]: marcado }))}
          alCancelar={() => setModoDialogo(null)}
          alConfirmar={confirmarEleccion}
        />
      </div>
    </>
  );
  // The wrapper is added only when someone waits for the closing; rendered without `alCerrar`, the
  // workspace is just its body.
  return alCerrar ? <AlCerrar alCerrar={alCerrar}>{cuerpo}</AlCerrar> : cuerpo;
}

/**
 * The icon is hidden from screen readers because the label next to it already says the same.
 */
function ItemPanel({
  icono,
  texto,
  color,
  alPulsar,
}: {
  icono: string;
  texto: string;
  /**
   * When left out, no inline style is set and the icon keeps the list's default colour.
   */
  color?: string;
  alPulsar: () => void;
}) {
  return (
    <IonItem button detail={false} onClick={alPulsar}>
      <IonIcon slot="start" icon={icono} style={color ? { color } : undefined} aria-hidden="true" />
      <IonLabel>{texto}</IonLabel>
    </IonItem>
  );
}

interface PropsDialogoCampos {
  /**
   * Doubles as the open flag: null keeps the modal closed, and a mode both opens it and picks its
   * subtitle.
   */
  readonly modo: ModoEleccion | null;
  readonly eleccion: EleccionCampos;
  /**
   * Called on every tick, not on confirming, so the parent's choice is already up to date when
   * `alConfirmar` arrives with just the mode.
   */
  alCambiar(campo: CampoElegible, marcado: boolean): void;
  alCancelar(): void;
  alConfirmar(modo: ModoEleccion): void;
}

/**
 * Pairs of field key and label. The key reads and writes the tick in `eleccion`, so it must be a
 * field of that choice; the label is only shown.
 */
const IDENTIFICADORES: ReadonlyArray<[CampoElegible, string]> = [
  ['Chip', 'Microchip'],
  ['idVisual', 'ID-Visual'],
];
/**
 * HTML collapses the line break in the mother's microchip label unless the style of the label's
 * span preserves it.
 */
const DATOS_DE_VIDA: ReadonlyArray<[CampoElegible, string]> = [
  ['Sexo', 'Sexo'],
  ['Color', 'Color'],
  ['Marca', 'Marca'],
  ['Microchip_Madre', 'Microchip\nMadre'],
  ['Raza', 'Raza'],
];

/** "Columnas a llenar": ticking a box changes the choice at once; "Cancelar" keeps what is ticked. */
function DialogoCampos({ modo, eleccion, alCambiar, alCancelar, alConfirmar }: PropsDialogoCampos) {
  // Each box takes its tick from `eleccion` and keeps none of its own, so it shows the parent's
  // state whenever the dialog opens.
  const casilla = ([campo, etiqueta]: [CampoElegible, string]) => (
    <IonItem key={campo} lines="none">
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={eleccion[campo]}
        onIonChange={(e) => alCambiar(campo, e.detail.checked)}
      >
        <span className="tu-clase-casilla">{etiqueta}</span>
      </IonCheckbox>
    </IonItem>
  );
  // `onDidDismiss` also covers closing the modal without a button. Without it `modo` would keep
  // its value while the modal is gone, and choosing the same mode again would change nothing and
  // open nothing. After "Confirmar" it merely sets null a second time.
  return (
    <IonModal
      isOpen={modo !== null}
      className="dialogo-campos"
      aria-label="Columnas a llenar"
      onDidDismiss={alCancelar}
    >
      <div className="dialogo-campos-cuerpo">
        <h2>Columnas a llenar</h2>
        {modo !== null && <p className="dialogo-campos-modo">{TITULOS_MODO[modo]}</p>}
        <IonList>
          <IonListHeader>Identificadores</IonListHeader>
          <div className="dialogo-campos-rejilla">{IDENTIFICADORES.map(casilla)}</div>
          <IonListHeader>Datos de Vida</IonListHeader>
          <div className="dialogo-campos-rejilla">{DATOS_DE_VIDA.map(casilla)}</div>
        </IonList>
        <div className="dialogo-campos-botones">
          <IonButton fill="clear" onClick={alCancelar}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={() => modo !== null && alConfirmar(modo)}>
            Confirmar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
