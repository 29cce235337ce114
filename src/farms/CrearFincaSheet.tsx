// The farm creation sheet with its brand list and the brand dialog.
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { getDatosUsuario } from '../core/session';
import { mostrarSnackBar } from '../ui/toast';
import { agregaroEditarFincaEnNube, obtenerid } from './fincaNube';
import {
  agregarMarca,
  capitalizarPalabras,
  construirFincaNueva,
  eliminarMarca,
  formularioVacio,
  nombreVacio,
  type CamposFormularioFinca,
} from './formularioFinca';

/**
 * Drives two things for each input: the on-screen keyboard that is asked for and whether typed
 * text gets capitalised in escribir.
 */
type Teclado = 'text' | 'numeric';

/**
 * The form is drawn from this table, in this order. Each clave is both the React key and the field
 * of campos that the input reads and writes, so it may appear only once. The asterisk in the first
 * label marks the one field that crear insists on.
 */
const camposFinca: ReadonlyArray<{ clave: keyof CamposFormularioFinca; etiqueta: string; teclado: Teclado }> = [
  { clave: 'nombre', etiqueta: 'Nombre *:', teclado: 'text' },
  { clave: 'ubicacion', etiqueta: 'Ubicación:', teclado: 'text' },
  { clave: 'tamano', etiqueta: 'Tamaño:', teclado: 'numeric' },
  { clave: 'capacidad', etiqueta: 'Capacidad:', teclado: 'numeric' },
  { clave: 'propietario', etiqueta: 'Propietario:', teclado: 'text' },
  { clave: 'contacto', etiqueta: 'Contacto:', teclado: 'numeric' },
];

interface Props {
  abierta: boolean;
  /**
   * Must tolerate being called twice for one closing: the buttons and a successful save call it,
   * and onDidDismiss calls it again once the sheet is gone.
   */
  alCerrar: () => void;
}

export function CrearFincaSheet({ abierta, alCerrar }: Props) {
  // formularioVacio is a shared object. It can serve as the starting state because escribir builds
  // a new object for each change and leaves this one untouched.
  const [campos, setCampos] = useState<CamposFormularioFinca>(formularioVacio);
  const [marcas, setMarcas] = useState<string[]>([]);
  const [dialogoMarca, setDialogoMarca] = useState(false);
  const [guardando, setGuardando] = useState(false);

  // Runs from onWillPresent, so a reopened sheet starts blank even if the last one was cancelled
  // halfway. The component can stay mounted while closed, and its state would otherwise survive.
  const reiniciar = () => {
    setCampos(formularioVacio);
    setMarcas([]);
  };

  // Checks the name before anything is sent; a name of blanks only counts as missing. The
  // remaining fields may stay empty.
  const crear = async () => {
    if (nombreVacio(campos)) {
      mostrarSnackBar('Ingrese Nombre');
      return;
    }
    // Disables the "Crear" button while the write is pending, so a second tap does not create a
    // second farm under another id.
    setGuardando(true);
    try {
      // The id is requested at the moment of saving, and the session user is handed over as the
      // creator of the farm.
      await agregaroEditarFincaEnNube(construirFincaNueva(obtenerid(), campos, marcas, getDatosUsuario()));
      // Reached only when the write has succeeded. After a failure the sheet stays open with the
      // typed values, ready for another try.
      alCerrar();
      mostrarSnackBar('Ingresado con exito');
    } catch (error) {
      console.error(error, error instanceof Error ? error.stack : '');
      mostrarSnackBar(String(error));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setGuardando(false);
    }
  };

  // The updater works on the latest state, so quick successive keystrokes in different fields do
  // not overwrite each other. Numeric fields keep the text as typed, because they are strings in
  // the form too.
  const escribir = (clave: keyof CamposFormularioFinca, teclado: Teclado, valor: string) =>
    setCampos((c) => ({ ...c, [clave]: teclado === 'text' ? capitalizarPalabras(valor) : valor }));

  return (
    <IonModal
      isOpen={abierta}
      breakpoints={[0, 0.92]}
      initialBreakpoint={0.92}
      onWillPresent={reiniciar}
      onDidDismiss={alCerrar}
      className="hoja-crear-finca"
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>Crear Finca</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Cerrar" onClick={alCerrar}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="campos-finca">
          {camposFinca.map(({ clave, etiqueta, teclado }) => (
            <IonInput
              key={clave}
              label={etiqueta}
              labelPlacement="stacked"
              fill="outline"
              inputmode={teclado}
              autocapitalize={teclado === 'text' ? 'words' : 'off'}
              value={campos[clave]}
              onIonInput={(e) => escribir(clave, teclado, String(e.detail.value ?? ''))}
            />
          ))}
        </div>
        <h3 className="titulo-marcas">Marcas:</h3>
        <div className="caja-marcas">
          <IonList lines="full">
            {marcas.map((marca) => (
              <IonItem key={marca}>
                <IonLabel>{marca}</IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  color="danger"
                  aria-label={`Eliminar ${marca}`}
                  onClick={() => setMarcas((m) => eliminarMarca(m, marca))}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        </div>
        <IonButton fill="outline" onClick={() => setDialogoMarca(true)}>
          Agregar
        </IonButton>
        <div className="botones-finca">
          <IonButton fill="outline" color="medium" onClick={alCerrar}>
            Cancelar
          </IonButton>
          <IonButton disabled={guardando} onClick={() => void crear()}>
            Crear
          </IonButton>
        </div>
        <IonAlert
          isOpen={dialogoMarca}
          header="Agregar Marca"
          inputs={[
            {
              name: 'marca',
              type: 'text',
              placeholder: 'Nueva marca:',
              attributes: { autocapitalize: 'words', 'aria-label': 'Nueva marca:' },
            },
          ]}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            {
              text: 'Agregar',
              handler: (valores: { marca?: string }) => {
                const nuevas = agregarMarca(marcas, capitalizarPalabras(valores.marca ?? ''));
                // Returning false keeps the alert open, so a refused brand, blank or already
                // listed, can be corrected in place. Refusing duplicates also keeps the brand
                // usable as the React key of its row.
                if (nuevas === null) return false;
                setMarcas(nuevas);
                return true;
              },
            },
          ]}
          onDidDismiss={() => setDialogoMarca(false)}
        />
      </IonContent>
    </IonModal>
  );
}
