// The farm form as a sheet, one for creating and editing: the six fields, the brand list with the
// brand dialog, and the button that saves.
import { textoParaUsuario } from '../core/textoParaUsuario';
import {
  IonAlert,
  type AlertInput,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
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
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { BotonIcono } from '../ui/BotonIcono';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { mostrarSnackBar, mostrarToast } from '../ui/toast';
import {
  agregarMarca,
  capitalizarPalabras,
  eliminarMarca,
  errorNumerosFinca,
  nombreVacio,
  type CamposFormularioFinca,
} from './formularioFinca';

/**
 * Sets more than the on-screen keyboard: `escribir` capitalises the words of 'text' fields and
 * leaves the others exactly as typed.
 */
type Teclado = 'text' | 'numeric' | 'decimal';

/**
 * The order here is the order on the sheet. Each `clave` both reads the field's value and tells
 * `escribir` which one to replace, so a new form field needs an entry here to be editable.
 */
const camposFinca: ReadonlyArray<{ clave: keyof CamposFormularioFinca; etiqueta: string; teclado: Teclado }> = [
  { clave: 'nombre', etiqueta: 'Nombre *:', teclado: 'text' },
  { clave: 'ubicacion', etiqueta: 'Ubicación:', teclado: 'text' },
  { clave: 'tamano', etiqueta: 'Tamaño:', teclado: 'decimal' },
  { clave: 'capacidad', etiqueta: 'Capacidad:', teclado: 'numeric' },
  { clave: 'propietario', etiqueta: 'Propietario:', teclado: 'text' },
  { clave: 'contacto', etiqueta: 'Contacto:', teclado: 'numeric' },
];

/** The brand dialog's field: one list for every render, so that what is typed in it stays (see useAlertaPorToque). */
const campoMarca: AlertInput[] = [
  {
    name: 'marca',
    type: 'text',
    placeholder: 'Nueva marca:',
    attributes: { autocapitalize: 'words', 'aria-label': 'Nueva marca:' },
  },
];

/**
 * Serves as the starting content of the form and as the reference that later decides whether
 * something has changed.
 */
export interface ValoresFormularioFinca {
  readonly campos: CamposFormularioFinca;
  readonly marcas: readonly string[];
}

interface Props {
  abierta: boolean;
  /**
   * Can run twice for one closing: after a save or a button tap, and again from onDidDismiss when
   * the sheet has gone. It must therefore bear repetition, as setting a flag to false does.
   */
  alCerrar: () => void;
  titulo: string;
  /** "Crear" or "Guardar". */
  textoGuardar: string;
  className: string;
  /** What the form holds each time it opens. */
  valoresIniciales: () => ValoresFormularioFinca;
  /** Saves the farm; the sheet closes only when it succeeds. */
  guardar: (campos: CamposFormularioFinca, marcas: readonly string[]) => Promise<void>;
  /** Removes a brand and gives the list the form shows next; by default only from the form. */
  quitarMarca?: (marca: string, marcas: readonly string[]) => Promise<readonly string[]>;
}

/**
 * Async only to fit the type of `quitarMarca`, so that `quitar` handles a removal in memory and
 * one that is stored in the same way.
 */
const quitarDelFormulario = async (marca: string, marcas: readonly string[]) => eliminarMarca(marcas, marca);

/**
 * Each presentation starts from valoresIniciales through `reiniciar`; typing and the brand dialog
 * then change local state only, and `enviar` hands that state to `guardar`. The caller owns the
 * open flag, so the sheet closes by calling alCerrar.
 */
export function FormularioFincaSheet({
  abierta,
  alCerrar,
  titulo,
  textoGuardar,
  className,
  valoresIniciales,
  guardar,
  quitarMarca = quitarDelFormulario,
}: Props) {
  // The fields need values from the first render, before the sheet is ever presented. The brands
  // can start empty because `reiniciar` fills them on opening.
  const [campos, setCampos] = useState<CamposFormularioFinca>(() => valoresIniciales().campos);
  const [marcas, setMarcas] = useState<readonly string[]>([]);
  const [iniciales, setIniciales] = useState<ValoresFormularioFinca>(() => valoresIniciales());
  const dialogoMarca = useAlertaPorToque();
  const [guardando, setGuardando] = useState(false);

  // Runs before each presentation, so what was typed and then cancelled does not come back. One
  // call supplies both the reference and the fields, which makes the form start out as unchanged.
  const reiniciar = () => {
    const valores = valoresIniciales();
    setIniciales(valores);
    setCampos(valores.campos);
    setMarcas([...valores.marcas]);
  };
  // Brands are compared in order as joined text: going from "A" to "A" and "B" gives two different
  // strings and marks the form as changed. A brand that is removed also counts, since the
  // reference is only renewed on opening.
  const cambiado = !mismosValores(campos, iniciales.campos) || marcas.join('\n') !== iniciales.marcas.join('\n');

  // The checks go from name to numbers and stop at the first failure, so the user sees one message
  // at a time and `guardar` is not called.
  const enviar = async () => {
    if (nombreVacio(campos)) {
      mostrarSnackBar('Ingrese Nombre');
      return;
    }
    const numeros = errorNumerosFinca(campos);
    if (numeros !== null) {
      mostrarSnackBar(numeros);
      return;
    }
    // Disables the save button while the save is running, so a second tap does not store the farm
    // twice; the finally block enables it again whatever the outcome.
    setGuardando(true);
    try {
      await guardar(campos, marcas);
      // Reached only if `guardar` resolves. A rejection jumps to the catch, and the sheet stays
      // open with everything typed, ready for another try.
      alCerrar();
      mostrarSnackBar('Ingresado con exito');
    } catch (error) {
      console.error(error, error instanceof Error ? error.stack : '');
      mostrarSnackBar(textoParaUsuario(error, 'guardar finca'));
    } finally {
      setGuardando(false);
    }
  };

  // The list on the form changes only to what `quitarMarca` resolves with. When that fails the
  // brand stays visible and a toast tells why; the rejection is handled here, which is why the
  // button can ignore the promise.
  const quitar = (marca: string) =>
    quitarMarca(marca, marcas).then(
      (siguientes) => setMarcas(siguientes),
      (error: unknown) => mostrarToast(textoParaUsuario(error, 'quitar marca'), 'error'),
    );

  // The update starts from the current state and not from the rendered `campos`, so two quick
  // changes in different fields do not undo each other. A size of "12.5" is stored unchanged, as
  // its keyboard is not 'text'.
  const escribir = (clave: keyof CamposFormularioFinca, teclado: Teclado, valor: string) =>
    alInstante(() => setCampos((c) => ({ ...c, [clave]: teclado === 'text' ? capitalizarPalabras(valor) : valor })));

  return (
    <IonModal
      isOpen={abierta}
      breakpoints={[0, 0.92]}
      initialBreakpoint={0.92}
      onWillPresent={reiniciar}
      onDidDismiss={alCerrar}
      className={className}
      aria-label={titulo}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
          <IonButtons slot="end">
            <BotonIcono etiqueta="Cerrar" icono={closeOutline} onClick={alCerrar} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" {...marcaCambios(cambiado)}>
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
                <BotonIcono
                  slot="end"
                  fill="clear"
                  color="danger"
                  etiqueta={`Eliminar ${marca}`}
                  icono={trashOutline}
                  onClick={() => void quitar(marca)}
                />
              </IonItem>
            ))}
          </IonList>
        </div>
        <IonButton fill="outline" onClick={dialogoMarca.abrir}>
          Agregar
        </IonButton>
        <div className="botones-finca">
          <IonButton fill="outline" color="medium" onClick={alCerrar}>
            Cancelar
          </IonButton>
          <IonButton disabled={guardando} onClick={() => void enviar()}>
            {textoGuardar}
          </IonButton>
        </div>
        <IonAlert
          key={dialogoMarca.clave}
          {...dialogoMarca.propiedades}
          header="Agregar Marca"
          inputs={campoMarca}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            {
              text: 'Agregar',
              // Ionic keeps an alert open when its handler returns false. So a name that
              // agregarMarca turns down with null leaves the dialog up for correction, and true
              // lets it close.
              handler: (valores: { marca?: string }) => {
                // Capitalised before it is added, so that agregarMarca judges the name in the form
                // in which it would be listed. The brand text is also the React key of its row, so
                // the list must not hold duplicates.
                const nuevas = agregarMarca(marcas, capitalizarPalabras(valores.marca ?? ''));
                if (nuevas === null) return false;
                setMarcas(nuevas);
                return true;
              },
            },
          ]}
        />
      </IonContent>
    </IonModal>
  );
}
