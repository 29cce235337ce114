// The movement dialog: creates a movement of a chosen type, or edits one (date, name, type, price
// per kilo, freight, a health movement's treatment), carrying the change into every animal of it in
// one transaction.
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  FORMULARIO_TRATAMIENTO_VACIO,
  formularioDeTratamiento,
  type FormularioTratamiento,
} from '../core/EventoSanidad';
import type { SesionData } from '../core/SesionData';
import { datosUsuario, getFincaSeleccionada, idFincaSeleccionadaGlobal, setFincaSeleccionada } from '../core/session';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { BotonIcono } from '../ui/BotonIcono';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { mostrarDialogoCarga } from '../ui/dialogoCarga';
import { mostrarToast } from '../ui/toast';
import { useBehaviorSubject } from '../ui/useObservable';
import { CamposTratamiento } from './components/CamposTratamiento';
import { DialogoAlerta } from './components/DialogoAlerta';
import { EntradaDinero } from './components/EntradaDinero';
import { BotonFecha } from './components/SelectorFecha';
import './components/movimientos.css';
import { textoEntradaDinero } from './dinero';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { refrescarEntradas, sesionesSubject } from './SesionAnterior';
import {
  CAMPO_FLETE,
  CAMPO_PRECIO,
  conPrecios,
  getMovements,
  pideAdvertenciaPrecio,
  sesionCreadaCerrada,
  validacion_datos,
  type FormularioSesion,
} from './sesionTransacciones';
import { abrirTuClase } from './TuClase';
import { destinosPosibles } from './reglasTraslado';

/**
 * Shown when a new movement is accepted with no farm selected. Edits skip that check, because they
 * can fall back to the movement's own farm.
 */
const SIN_FINCA = 'Por favor seleccione una finca, si no tiene una, créela';

export interface PropsSescrea {
  /** The movement being edited, or null to create one. */
  readonly sesion: SesionData | null;
  /**
   * The starting type. When creating, the dialog offers no type choice, so this is the type
   * created. When editing, the select can change it, and the options come from the movement's own
   * type instead.
   */
  readonly tipo: TipoMovimiento;
  /** Closes the dialog. */
  readonly cerrar: () => void;
  /** The delete icon: the list closes this dialog and asks for confirmation. */
  readonly pedirBorrado: (sesion: SesionData) => void;
}

/**
 * The form state is seeded from the props on the first render only, so showing another movement
 * needs a fresh mount. "Aceptar" runs `aceptar`, which either opens the price warning or goes
 * straight to `validacionDatos`; that picks `editar` or `crear`, and both hand the form to
 * `validacion_datos`.
 */
export function Sescrea({ sesion, tipo, cerrar, pedirBorrado }: PropsSescrea) {
  const [Movimiento, setMovimiento] = useState(tipo);
  // Copies the movement's date, so the form holds its own Date object and not the one inside the
  // listed movement.
  const [fecha, setFecha] = useState(() => (sesion ? new Date(sesion.fechaSes.getTime()) : new Date()));
  const [nombre, setNombre] = useState(sesion?.sesion ?? '');
  // Price and freight stay as text while being typed. The form passes them on unparsed, so the
  // conversion and its errors belong to the save and warning steps.
  const [precio, setPrecio] = useState(() => textoEntradaDinero(sesion?.precioKilo ?? 0));
  const [flete, setFlete] = useState(() => textoEntradaDinero(sesion?.flete ?? 0));
  const [advertencia, setAdvertencia] = useState(false);
  const [fincaDestino, setFincaDestino] = useState<string | undefined>(undefined);
  // A movement without a treatment starts from the blank form with the user's name as the person
  // who applied it, or '' when no user is loaded. This also covers an edit that switches the type
  // to a health movement.
  const [tratamiento, setTratamiento] = useState<FormularioTratamiento>(() =>
    sesion?.tratamiento
      ? formularioDeTratamiento(sesion.tratamiento)
      : { ...FORMULARIO_TRATAMIENTO_VACIO, aplicadoPor: datosUsuario.value?.name ?? '' },
  );
  const editando = sesion !== null;
  // No setter is kept, so this stays the snapshot of the first render. It must list the same keys
  // as the object compared with it below; a new form field belongs in both.
  const [iniciales] = useState(() => ({ Movimiento, fecha, nombre, precio, flete, tratamiento }));
  const conCambios = !mismosValores({ Movimiento, fecha, nombre, precio, flete, tratamiento }, iniciales);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);

  // Built on demand from the current render's state, so creating and editing submit the same
  // shape. The price, freight, destination and treatment go along even when the chosen type hides
  // their inputs.
  const formulario = (): FormularioSesion => ({
    fecha,
    nombre,
    tipo: Movimiento,
    textoPrecio: precio,
    textoFlete: flete,
    fincaDestino,
    tratamiento,
  });

  // A result without `creada` ends here with the dialog still open. Otherwise the order matters:
  // the dialog closes, the workspace opens, and the list is touched only after the workspace
  // closes, when the entries recorded there can be shown.
  const crear = async () => {
    const resultado = await validacion_datos(formulario(), null, getFincaSeleccionada());
    if (!('creada' in resultado)) return;
    const { creada } = resultado;
    cerrar();
    await abrirTuClase(creada);
    // Choosing the farm in this dialog restarts the list, whose new first page may already hold
    // the movement: then that card is refreshed instead of adding a second one.
    const listada = sesionesSubject.value.find((s) => s.id === creada.id && s.finca?.id === creada.finca?.id);
    // The listed object is passed, not `creada`: `refrescarEntradas` sets the entries on its
    // argument and then re-emits the list, so the card changes only if that argument is the object
    // the list holds.
    await (listada ? refrescarEntradas(listada) : sesionCreadaCerrada(creada));
  };

  // Handles its own failures: the error is shown and the function returns before `cerrar`, so the
  // dialog stays open with the typed values ready for another try.
  const editar = async (existente: SesionData) => {
    // There is no `finally`, so each way out has to call `cerrarCarga` itself, as the failure and
    // success paths both do before showing their message.
    const cerrarCarga = mostrarDialogoCarga();
    try {
      // An edit keeps the movement's own farm, so it works while "Todas" is selected too.
      await validacion_datos(formulario(), existente, getFincaSeleccionada() ?? existente.finca ?? null);
    } catch (error) {
      console.error(error);
      cerrarCarga();
      mostrarToast(textoParaUsuario(error), 'error');
      return;
    }
    cerrarCarga();
    cerrar();
    mostrarToast('Sesión editada con éxito', 'exito');
  };

  // Both branches turn a failed save into a message, `editar` in its own catch and `crear` in the
  // one below, which is why the callers can start this without handling a rejection.
  const validacionDatos = async () => {
    if (sesion === null && getFincaSeleccionada() === null) {
      mostrarToast(SIN_FINCA, 'error');
      return;
    }
    if (sesion) return editar(sesion);
    // This catch spans the whole of `crear`, so a failure while the list is being updated, after
    // the dialog has closed, is also reported here.
    await crear().catch((error: unknown) => {
      console.error(error);
      mostrarToast(textoParaUsuario(error), 'error');
    });
  };

  // Decides on the warning before anything is saved. `pideAdvertenciaPrecio` gets the price as
  // typed and may throw; then the message is shown and the dialog stays open.
  const aceptar = () => {
    let pedirAdvertencia: boolean;
    try {
      // Compares against the movement as passed in, with the type currently chosen in the form
      // rather than the stored one.
      pedirAdvertencia = pideAdvertenciaPrecio(sesion, Movimiento, precio);
    } catch (error) {
      mostrarToast(textoParaUsuario(error), 'error');
      return;
    }
    if (pedirAdvertencia) setAdvertencia(true);
    else void validacionDatos();
  };

  // Which fields appear follows the state: editing shows the type select and the delete icon,
  // creating shows the farm select, and a new transfer adds the destination. The price and
  // treatment inputs depend on the chosen type, so switching it while editing shows or hides them
  // at once, but text already typed stays in the state.
  return (
    <div className="sescrea-cuerpo" data-testid="dialogo-sescrea" {...marcaCambios(conCambios)}>
      <div className="sescrea-titulo">
        <h2>{editando ? 'Editar Sesión' : 'Crear Sesión'}</h2>
        {sesion && (
          <BotonIcono
            fill="clear"
            color="danger"
            etiqueta="Eliminar Sesión"
            icono={trashOutline}
            onClick={() => pedirBorrado(sesion)}
          />
        )}
      </div>

      <BotonFecha
        fecha={fecha}
        alElegir={(elegida) => alInstante(() => setFecha(elegida))}
        etiqueta="Fecha del movimiento"
        testId="boton-fecha"
      />

      {sesion ? (
        <IonSelect
          label="Tipo de movimiento"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={Movimiento.name}
          onIonChange={(evento) =>
            alInstante(() => setMovimiento(TipoMovimiento.porNombre(evento.detail.value) ?? Movimiento))
          }
        >
          {getMovements(sesion.movimiento).map((opcion) => (
            <IonSelectOption key={opcion.name} value={opcion.name}>
              {opcion.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : (
        <SelectorFincaDialogo />
      )}

      {!sesion && Movimiento === TipoMovimiento.Traslado && (
        <SelectorFincaDestino valor={fincaDestino} alElegir={setFincaDestino} />
      )}

      {conPrecios(Movimiento) && (
        <>
          <EntradaDinero etiqueta={CAMPO_PRECIO} texto={precio} alCambiar={(t) => alInstante(() => setPrecio(t))} />
          <EntradaDinero etiqueta={CAMPO_FLETE} texto={flete} alCambiar={(t) => alInstante(() => setFlete(t))} />
        </>
      )}

      {Movimiento === TipoMovimiento.Sanidad && (
        <CamposTratamiento
          valor={tratamiento}
          alCambiar={setTratamiento}
          fincaId={sesion?.finca?.id ?? seleccionada?.id ?? null}
          fecha={fecha}
        />
      )}

      <IonInput
        label="Nota sesión"
        labelPlacement="floating"
        fill="outline"
        value={nombre}
        onIonInput={(evento) => alInstante(() => setNombre(String(evento.detail.value ?? '')))}
      />

      <div className="sescrea-botones">
        <IonButton fill="clear" onClick={cerrar}>
          Cancelar
        </IonButton>
        <IonButton onClick={aceptar}>Aceptar</IonButton>
      </div>

      <DialogoAlerta
        abierto={advertencia}
        titulo="Advertencia"
        alDescartar={() => setAdvertencia(false)}
        botones={[
          { texto: 'Cancelar', alPulsar: () => setAdvertencia(false) },
          {
            texto: 'Entendido',
            // The warning stays up while the save runs and closes whether or not it succeeded.
            // After a failed edit the user is back at the form.
            alPulsar: () => {
              void validacionDatos().finally(() => setAdvertencia(false));
            },
          },
        ]}
      >
        Al editar el precio por kilo de esta sesión, se editarán <b>TODOS</b> los precios de <b>TODOS</b> los animales
        que hacen parte de ella
      </DialogoAlerta>
    </div>
  );
}

/** The user's farms by name ("Todas" for one without a name); choosing one selects it for the session. */
function SelectorFincaDialogo() {
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  // Turns the map's values into an array for searching and listing; it is empty while no user or
  // no farms are loaded.
  const fincas = [...(usuario?.fincas?.values() ?? [])];
  return (
    <IonSelect
      label="Finca"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      placeholder="Seleccione una Finca"
      value={seleccionada?.id}
      onIonChange={(evento) => {
        // The select reports just an id, so the farm object is looked up first, and an id without
        // a farm changes nothing. The selection applies at once, without waiting for "Aceptar".
        const finca = fincas.find((f) => f.id === evento.detail.value);
        if (finca) setFincaSeleccionada(finca);
      }}
    >
      {fincas.map((finca) => (
        <IonSelectOption key={finca.id} value={finca.id}>
          {finca.nombre || 'Todas'}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The other farms the user owns, where a new transfer may take its animals. */
function SelectorFincaDestino({ valor, alElegir }: { valor?: string; alElegir: (id: string) => void }) {
  // The user's data only supplies the names here; `destinosPosibles` decides which farms are
  // offered. A farm without an entry in the map is shown by its id.
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  // Depends on the selected farm, so picking another origin in the dialog recalculates the
  // options. Without a selected farm there are none.
  const posibles = seleccionada ? destinosPosibles(seleccionada.id) : [];
  return (
    <IonSelect
      label="Finca destino"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      placeholder="Seleccione la finca destino"
      value={valor}
      onIonChange={(evento) => alElegir(String(evento.detail.value))}
    >
      {posibles.map((id) => (
        <IonSelectOption key={id} value={id}>
          {usuario?.fincas?.get(id)?.nombre ?? id}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
