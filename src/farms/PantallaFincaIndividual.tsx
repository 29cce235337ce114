// One farm, opened above the farm list by its owner: photo, data, brands and accounts; editing,
// a new photo from the camera or the gallery, deleting, and the jumps to its movements, animal
// search and accounts with the farm selected.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonAlert, IonButton, IonChip, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import {
  callOutline,
  expandOutline,
  locationOutline,
  pencil,
  peopleOutline,
  personOutline,
  searchOutline,
  swapHorizontalOutline,
  warning,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { destinos } from '../app/destinos';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { cerrarPagina, cerrarPaginasDeFinca, mostrarEnCuerpo } from '../app/navegacion';
import { Finca } from '../core/Finca';
import { DialogoAlerta } from '../movements/components/DialogoAlerta';
import { selectorFotos, type OrigenFoto } from '../platform/camera';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { mostrarSnackBar, mostrarToast } from '../ui/toast';
import {
  agregaroEditarFincaEnNube,
  eliminarFincaEnNube,
  ErrorFinca,
  FINCA_YA_NO_EXISTE,
  eliminarMarcaDeFinca,
  seleccionarFincaDelUsuario,
  subirFotoFinca,
} from './fincaNube';
import { camposDeFinca, construirFincaEditada, type CamposFormularioFinca } from './formularioFinca';
import { FormularioFincaSheet } from './FormularioFincaSheet';
import './fincas.css';

/**
 * Shown when there is neither a photo just picked nor a stored address; an empty address counts as
 * none.
 */
const FOTO_PREDETERMINADA = 'assets/icons/PrefFincaPicture.jpg';

/**
 * The name is left out because it is already the heading. `clave` indexes the farm itself, so
 * these form keys must also be fields of Finca.
 */
const filasDatos: ReadonlyArray<{
  clave: Exclude<keyof CamposFormularioFinca, 'nombre'>;
  etiqueta: string;
  icono: string;
}> = [
  { clave: 'ubicacion', etiqueta: 'Ubicación:', icono: locationOutline },
  { clave: 'tamano', etiqueta: 'Tamaño:', icono: expandOutline },
  { clave: 'capacidad', etiqueta: 'Capacidad:', icono: peopleOutline },
  { clave: 'propietario', etiqueta: 'Propietario:', icono: personOutline },
  { clave: 'contacto', etiqueta: 'Contacto:', icono: callOutline },
];

/**
 * An empty string gives the dashes too, not only undefined, so a field that was saved blank does
 * not leave a gap in its row.
 */
const oGuion = (valor: string | undefined) => (valor ? valor : '--');

/** Puts the screen into the shell's body with this farm selected, and closes the detail page. */
function saltar(fincaId: string, pantalla: (() => ReactElement) | undefined): (() => void) | undefined {
  // Giving undefined instead of a function that does nothing lets the chips disable themselves
  // when the destination is not registered.
  if (!pantalla) return undefined;
  return () => {
    // The farm is selected before the screen is created, so the screen starts with this farm and
    // not with the one selected earlier. The detail page closes last, uncovering a body that has
    // already changed.
    seleccionarFincaDelUsuario(fincaId);
    mostrarEnCuerpo(pantalla());
    cerrarPagina();
  };
}

/**
 * The prop is only the starting value. From then on the local `finca` is what the page shows, and
 * a saved edit, a removed brand or a new photo each replace it, so the page is up to date without
 * being opened again.
 */
export function PantallaFincaIndividual({ datosFincaActual }: { datosFincaActual: Finca }) {
  const [finca, setFinca] = useState(datosFincaActual);
  // The edit sheet takes its values from the current `finca` whenever it opens, so a second edit
  // starts from the result of the first.
  const [editando, setEditando] = useState(false);
  const [eliminando, setEliminando] = useState(false);
  const eligiendoFuente = useAlertaPorToque();
  const foto = useFotoFinca(finca, setFinca);

  // Builds the edited farm from the one on display plus the form's values, and stores it. The page
  // takes it over only after the save has succeeded, so a failed save does not show data that was
  // not stored.
  const agregarOEditarFinca = async (campos: CamposFormularioFinca, marcas: readonly string[]) => {
    const editada = construirFincaEditada(finca, campos, marcas);
    try {
      await agregaroEditarFincaEnNube(editada, { existente: true });
    } catch (error) {
      // Deleted meanwhile (on another phone): the form says so, and the farm's pages close.
      if (error instanceof ErrorFinca && error.message === FINCA_YA_NO_EXISTE) cerrarPaginasDeFinca(finca.id);
      // Thrown on in every case: the sheet relies on the rejection to stay open and show the
      // message. Swallowing it here would make the form report success.
      throw error;
    }
    setFinca(editada);
  };

  // Passed to the sheet as `quitarMarca`, so the removal is carried out when the brand's bin is
  // tapped, without waiting for "Guardar"; cancelling the sheet afterwards does not bring the
  // brand back. The resulting list updates the page and is returned for the form.
  const _eliminarMarca = async (marca: string) => {
    const guardadas = await eliminarMarcaDeFinca(finca.id, marca);
    // Spreading copies only the fields, so the constructor is needed to get a real Finca again.
    // The new object is also what makes React draw the change.
    setFinca((actual) => new Finca({ ...actual, marcasRegistradas: guardadas }));
    return guardadas;
  };

  // These three are worked out again on each render with the current farm id. Any of them is
  // undefined while its destination is missing, which disables the two chips and leaves the
  // accounts panel without an action.
  const verMovimientos = saltar(finca.id, destinos.Movimientos);
  const buscarAnimal = saltar(finca.id, destinos.BusquedaAnimal);
  const verCuentas = saltar(finca.id, destinos.GestionarCuenta);

  return (
    <>
      <EncabezadoPagina titulo={`Finca ${finca.nombre}`} toolbarClassName="barra-app" />
      <IonContent className="ion-padding pantalla-finca">
        <h1 className="nombre-finca">{finca.nombre}</h1>
        <button
          type="button"
          className="foto-finca-circular"
          aria-label="Cambiar foto de la finca"
          onClick={eligiendoFuente.abrir}
        >
          <img
            src={foto.elegida ?? (finca.urlImagenFinca || FOTO_PREDETERMINADA)}
            alt={`Foto de ${finca.nombre}`}
            onError={foto.alFallarElegida}
          />
          {foto.subiendo && (
            <span className="cubierta-subida" aria-label="Subiendo foto">
              <IonSpinner name="circular" />
            </span>
          )}
          <span className="lapiz-foto" aria-hidden="true">
            <IonIcon icon={pencil} aria-hidden="true" />
          </span>
        </button>
        <div className="botones-detalle">
          <IonButton onClick={() => setEditando(true)}>Editar</IonButton>
          <IonButton color="danger" onClick={() => setEliminando(true)}>
            Eliminar
          </IonButton>
        </div>
        <div className="datos-finca">
          {filasDatos.map(({ clave, etiqueta, icono }) => (
            <div key={clave} className="fila-dato">
              <IonIcon icon={icono} aria-hidden="true" />
              <strong>{etiqueta}</strong>
              <span>{oGuion(finca[clave])}</span>
            </div>
          ))}
        </div>
        <div className="paneles-finca">
          <section className="panel-finca" aria-label="Marcas registradas">
            <h3>Marcas registradas</h3>
            <ul>
              {(finca.marcasRegistradas ?? []).map((marca) => (
                <li key={marca}>{marca}</li>
              ))}
            </ul>
          </section>
          <button type="button" className="panel-finca" aria-label="Cuentas asociadas" onClick={verCuentas}>
            <h3>Cuentas asociadas</h3>
            <ul>
              {[...(finca.cuentasAsociadas?.entries() ?? [])].map(([uid, cuenta]) => (
                <li key={uid}>
                  <span className="recorte-1">{oGuion(cuenta.name)}</span>
                  <small>{oGuion(cuenta.role?.name)}</small>
                </li>
              ))}
            </ul>
          </button>
        </div>
        <div className="chips-finca">
          <IonChip disabled={!verMovimientos} onClick={verMovimientos}>
            <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
            <IonLabel>Ver movimientos</IonLabel>
          </IonChip>
          <IonChip disabled={!buscarAnimal} onClick={buscarAnimal}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <IonLabel>Buscar animal</IonLabel>
          </IonChip>
        </div>
      </IonContent>
      <FormularioFincaSheet
        abierta={editando}
        alCerrar={() => setEditando(false)}
        titulo={`Editar Finca ${finca.nombre}`}
        textoGuardar="Guardar"
        className="hoja-editar-finca"
        valoresIniciales={() => ({ campos: camposDeFinca(finca), marcas: finca.marcasRegistradas ?? [] })}
        guardar={agregarOEditarFinca}
        quitarMarca={_eliminarMarca}
      />
      <DialogoEliminarFinca finca={finca} abierto={eliminando} alCerrar={() => setEliminando(false)} />
      <IonAlert
        key={eligiendoFuente.clave}
        {...eligiendoFuente.propiedades}
        header="Seleccionar fuente de imagen"
        cssClass="dialogo-fuente-foto"
        buttons={(['camara', 'galeria'] as const).map((origen) => ({
          text: origen === 'camara' ? 'Cámara' : 'Galería',
          // `void` makes the handler return undefined and not a promise, so the alert closes at
          // once while picking and uploading go on. Failures are dealt with inside _pickImage.
          handler: () => void foto._pickImage(origen),
        }))}
      />
    </>
  );
}

/** The picked photo shown at once, its upload, and what the screen shows when either fails. */
function useFotoFinca(finca: Finca, setFinca: (cambio: (actual: Finca) => Finca) => void) {
  const [elegida, setElegida] = useState<string | null>(null);
  const [subiendo, setSubiendo] = useState(false);
  // Holds the same address as `elegida`, but in a ref: the cleanup on unmount was created in the
  // first render and would see only that render's state, which is null.
  const urlLocal = useRef<string | null>(null);

  // The one place that changes the preview, so at most one object URL is alive. The previous one
  // is revoked here because the browser would otherwise keep its blob in memory; null just clears
  // the preview.
  const mostrar = (url: string | null) => {
    if (urlLocal.current) URL.revokeObjectURL(urlLocal.current);
    urlLocal.current = url;
    setElegida(url);
  };
  // With no dependencies the cleanup runs when the screen goes away and not between photos, where
  // `mostrar` does the revoking.
  useEffect(
    () => () => {
      if (urlLocal.current) URL.revokeObjectURL(urlLocal.current);
    },
    [],
  );

  const _pickImage = async (origen: OrigenFoto) => {
    try {
      const elegidaAhora = await (await selectorFotos()).elegirFoto(origen);
      // Null means that no photo was chosen: the current picture stays and nothing is uploaded.
      // The finally block still runs, with no visible effect.
      if (elegidaAhora === null) return;
      // The preview comes before the upload, so the user sees the photo at once under the spinner.
      // It goes on taking precedence over the stored address after the upload, which avoids a
      // flicker while the new image would load.
      mostrar(URL.createObjectURL(elegidaAhora.blob));
      setSubiendo(true);
      const url = await subirFotoFinca(finca.id, elegidaAhora.blob);
      // Applied to the farm as it is when the upload ends, not as it was when the photo was
      // picked, so an edit saved in between keeps its values.
      setFinca((actual) => new Finca({ ...actual, urlImagenFinca: url }));
    } catch (error) {
      mostrarToast(textoParaUsuario(error, 'finca'), 'error');
    } finally {
      setSubiendo(false);
    }
  };

  /** A picked file that is no picture cannot be shown: the stored photo stays in view. */
  const alFallarElegida = () => {
    // The image's error event also comes from the stored or the default photo. With no preview
    // there is nothing to withdraw, so only a picked file is cleared, and the image falls back to
    // the stored address or the default.
    if (elegida !== null) mostrar(null);
  };

  return { elegida, subiendo, _pickImage, alFallarElegida };
}

/**
 * "Si" starts the deletion, and the dialog stays until it has ended; "No" and dismissing only
 * close it.
 */
function DialogoEliminarFinca({ finca, abierto, alCerrar }: { finca: Finca; abierto: boolean; alCerrar: () => void }) {
  const [trabajando, setTrabajando] = useState(false);
  const eliminar = async () => {
    // The "Si" button is not disabled during the work, so a further tap is turned away here.
    if (trabajando) return;
    setTrabajando(true);
    try {
      // The message and the closing of the farm's pages depend on this call succeeding. If it
      // fails, the pages stay open and a toast gives the reason.
      await eliminarFincaEnNube(finca);
      mostrarSnackBar('Información eliminada', 2000);
      // The farm is gone for this user: nothing of it stays open to be edited and saved again.
      cerrarPaginasDeFinca(finca.id);
    } catch (error) {
      console.error(error, error instanceof Error ? error.stack : '');
      mostrarToast(textoParaUsuario(error, 'finca'), 'error');
    } finally {
      setTrabajando(false);
      // In the finally block, so the dialog closes after a failure as well; trying again means
      // pressing "Eliminar" once more.
      alCerrar();
    }
  };
  return (
    <DialogoAlerta
      abierto={abierto}
      titulo="Eliminar"
      alDescartar={alCerrar}
      botones={[
        { texto: 'Si', color: 'danger', alPulsar: () => void eliminar() },
        { texto: 'No', alPulsar: alCerrar },
      ]}
    >
      <p className="texto-eliminar-finca">
        <IonIcon icon={warning} color="danger" aria-hidden="true" />
        ¿Seguro que quiere eliminar esta finca?
      </p>
    </DialogoAlerta>
  );
}
