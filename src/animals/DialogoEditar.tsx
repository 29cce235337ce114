// The edit dialog of the animal sheet, "Editar Datos": visual identifier, birth date, sex, colour,
// breed, brand and remarks. A refused edit stays open with its message and writes nothing.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonInput, IonModal, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { ColoresAnimal, RazasAnimal, SexosAnimal } from '../core/enumsAnimal';
import type { TipoVid } from '../core/TipoVid';
import { SelectorFecha } from '../movements/components/SelectorFecha';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { fechaCorta } from '../ui/formato';
import { mostrarSnackBar } from '../ui/toast';
import { aceptarEdicion, formularioInicial, type FormularioEdicion } from './editarAnimal';

/**
 * What the sheet hands over. The record may be replaced by a newer one while the dialog is open,
 * because the sheet follows it live.
 */
interface Props {
  readonly registro: TipoVid;
  readonly fincaId: string;
  /**
   * Brand names offered in the "Marca" list. They are loaded before the dialog is shown and also
   * go into working out the initial form.
   */
  readonly marcas: readonly string[];
  alCerrar(): void;
}

/**
 * Takes the names out of an enum-like class. The names serve as both the value and the text of
 * each option.
 */
const MIEMBROS = (e: { readonly values: readonly { readonly name: string }[] }) => e.values.map((m) => m.name);
/**
 * One entry per drop-down: the form field it edits, its label and its options. The key type is
 * limited to three fields of the form, so a single loop can read formulario[clave] and write back
 * under the same key.
 */
const DESPLEGABLES: ReadonlyArray<[keyof FormularioEdicion & ('sexo' | 'color' | 'raza'), string, string[]]> = [
  ['sexo', 'Sexo', MIEMBROS(SexosAnimal)],
  ['color', 'Color', MIEMBROS(ColoresAnimal)],
  ['raza', 'Raza', MIEMBROS(RazasAnimal)],
];

/**
 * The modal is open for as long as this component is mounted, so the parent closes it by ceasing
 * to render it when alCerrar is called. All state starts afresh at each mounting, and an abandoned
 * edit leaves nothing behind for the next opening.
 */
export function DialogoEditar({ registro, fincaId, marcas, alCerrar }: Props) {
  // The record as it stood when the dialog opened: the edit is worked out against it.
  const [antes] = useState(registro);
  // Worked out once and left alone, as the yardstick for unsaved changes. A new record or list of
  // brands arriving later does not reset what the user has typed.
  const [inicial] = useState<FormularioEdicion>(() => formularioInicial(registro, marcas));
  // Starts as the very same object as inicial, so the dialog opens with no changes marked.
  const [formulario, setFormulario] = useState(inicial);
  const [error, setError] = useState('');
  const [eligiendoFecha, setEligiendoFecha] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  // Merges a change into the latest form rather than the one of this render, so two quick changes
  // to different fields do not undo each other.
  const poner = (cambios: Partial<FormularioEdicion>) =>
    alInstante(() => setFormulario((actual) => ({ ...actual, ...cambios })));

  const aceptar = async () => {
    // A second press while the first save is still running is dropped, so the same edit is not
    // sent twice.
    if (ocupado) return;
    setOcupado(true);
    try {
      // Passes the record from the opening, not the current prop. The form was filled from that
      // record, so comparing it with a newer one could take somebody else's change for an edit
      // made here.
      await aceptarEdicion(antes, formulario, fincaId);
      // The dialog closes before the notice appears. The busy flag is left set on this path, since
      // closing removes the component along with its state.
      alCerrar();
      mostrarSnackBar('Editado con exito');
    } catch (e) {
      // The form keeps its values, and clearing the busy flag lets the user correct them and press
      // "Aceptar" again.
      setError(textoParaUsuario(e, 'editar animal'));
      setOcupado(false);
    }
  };

  // The microchip is shown but cannot be edited. An unknown birth date appears as an empty field,
  // and the picker then opens on today; the form keeps its null until a day is chosen. Each input
  // turns a missing value into an empty string, so the text fields of the form stay strings.
  return (
    <IonModal isOpen className="hoja-dialogo" aria-label="Editar Datos" onDidDismiss={alCerrar}>
      <div className="hoja-dialogo-cuerpo" {...marcaCambios(!mismosValores(formulario, inicial))}>
        <h2>Editar Datos</h2>
        {error && (
          <div className="hoja-dialogo-error" role="alert">
            {error}
          </div>
        )}
        <IonInput label="Microchip" labelPlacement="floating" fill="outline" value={antes.Chip} readonly />
        <IonInput
          label="Identificacion Visual"
          labelPlacement="floating"
          fill="outline"
          value={formulario.idVisual}
          onIonInput={(e) => poner({ idVisual: String(e.detail.value ?? '') })}
        />
        <IonInput
          label="Fecha de nacimiento"
          labelPlacement="floating"
          fill="outline"
          readonly
          value={formulario.fechaNac ? fechaCorta(formulario.fechaNac) : ''}
          onClick={() => setEligiendoFecha(true)}
        />
        {DESPLEGABLES.map(([clave, etiqueta, nombres]) => (
          <IonSelect
            key={clave}
            data-campo={clave}
            label={etiqueta}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={formulario[clave]}
            onIonChange={(e) => poner({ [clave]: String(e.detail.value) })}
          >
            {nombres.map((nombre) => (
              <IonSelectOption key={nombre} value={nombre}>
                {nombre}
              </IonSelectOption>
            ))}
          </IonSelect>
        ))}
        <IonSelect
          label="Marca"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={formulario.marca}
          onIonChange={(e) => poner({ marca: String(e.detail.value) })}
        >
          {marcas.map((marca) => (
            <IonSelectOption key={marca} value={marca}>
              {marca}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonTextarea
          label="Observaciones"
          labelPlacement="floating"
          fill="outline"
          rows={2}
          value={formulario.observaciones}
          onIonInput={(e) => poner({ observaciones: String(e.detail.value ?? '') })}
        />
        <BotonesDialogo
          className="hoja-dialogo-botones"
          confirmar="Aceptar"
          ocupado={ocupado}
          alCancelar={alCerrar}
          alConfirmar={() => void aceptar()}
        />
      </div>
      <SelectorFecha
        abierto={eligiendoFecha}
        fecha={formulario.fechaNac ?? new Date()}
        alElegir={(fechaNac) => poner({ fechaNac })}
        alCerrar={() => setEligiendoFecha(false)}
      />
    </IonModal>
  );
}
