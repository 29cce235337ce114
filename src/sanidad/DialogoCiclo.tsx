// The dialog that adds a cycle to the farm's vaccination plan (from one of the national campaigns
// or from nothing) or edits one: name, product, first and last day, lot, sex and age band.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonInput, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { sumarDias } from '../core/calendario';
import { formularioDeCiclo, type CicloVacunacion, type FormularioCiclo } from '../core/CicloVacunacion';
import type { Finca } from '../core/Finca';
import { BotonFecha } from '../movements/components/SelectorFecha';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { fechaCorta } from '../ui/formato';
import { mostrarToast } from '../ui/toast';
import type { Lote } from '../hato/lotes';
import { guardarCiclo, PLANTILLAS_CICLO } from './planSanitario';

/** A cycle is planned at most two years ahead. */
const DIAS_PLAN_MAXIMO = 730;

interface Props {
  readonly finca: Finca;
  /** The cycle edited, or null for a new one. */
  readonly ciclo: CicloVacunacion | null;
  /** The farm's lots, one of which a cycle may be for. */
  readonly lotes: readonly Lote[];
  /**
   * Runs on cancel, after a successful save and when the modal is dismissed. The modal is rendered
   * with isOpen fixed to true, so the parent closes it by no longer rendering this component.
   */
  alCerrar(): void;
}

/**
 * The form is filled once, when the dialog mounts. Passing another cycle to a dialog already on
 * screen would leave the old values in the fields, so the parent has to mount a new one for each
 * edit.
 */
export function DialogoCiclo({ finca, ciclo, lotes, alCerrar }: Props) {
  // Held in state so that the dates of the templates and the last day allowed are all counted from
  // the same moment, even if the dialog stays open past midnight.
  const [hoy] = useState(() => new Date());
  // The starting values: the edited cycle turned into form fields, or the first template for a new
  // one, so the list of templates must not be empty. It has no setter because it is also the
  // baseline against which unsaved changes are measured.
  const [inicial] = useState<FormularioCiclo>(() =>
    ciclo ? formularioDeCiclo(ciclo) : PLANTILLAS_CICLO[0].formulario(hoy),
  );
  const [formulario, setFormulario] = useState(inicial);
  const [error, setError] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // Merges a few fields into the form. It builds on the latest state and not on the form of the
  // current render, so two changes in quick succession do not undo each other.
  const poner = (cambio: Partial<FormularioCiclo>) => alInstante(() => setFormulario((f) => ({ ...f, ...cambio })));
  const titulo = ciclo ? 'Editar ciclo' : 'Nuevo ciclo';
  const maximo = fechaCorta(sumarDias(hoy, DIAS_PLAN_MAXIMO));

  // Saves and closes. On success the buttons are left busy, since the dialog is going away and a
  // second press would save again; on failure the dialog stays open with what was typed, shows the
  // message and frees the buttons.
  const guardar = async () => {
    setOcupado(true);
    try {
      // The id decides what is saved: that of the edited cycle, or null for a new one.
      await guardarCiclo(finca.id, formulario, ciclo?.id ?? null);
      mostrarToast('Ciclo guardado', 'exito');
      alCerrar();
    } catch (e) {
      setError(textoParaUsuario(e, 'ciclo del plan sanitario'));
      setOcupado(false);
    }
  };

  // A plain function called while rendering, not a component. A component declared here would be a
  // new type on every render, and React would remount the input and lose the focus at each
  // keystroke. The ages are kept as text like the names; numerico changes just the keyboard
  // offered.
  const texto = (etiqueta: string, clave: 'nombre' | 'producto' | 'edadMinima' | 'edadMaxima', numerico = false) => (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode={numerico ? 'numeric' : 'text'}
      value={formulario[clave]}
      onIonInput={(e) => poner({ [clave]: String(e.detail.value ?? '') })}
    />
  );

  // The lot field appears when the farm has lots or when the cycle already names one. A lot id
  // that is no longer in the list gets an option of its own, so the field shows that something is
  // set and saving keeps the id unless the user picks another. An empty value stands for all lots,
  // and likewise for both sexes.
  return (
    <IonModal isOpen className="dialogo-ciclo" aria-label={titulo} onDidDismiss={alCerrar}>
      <div className="dialogo-ciclo-cuerpo" {...marcaCambios(!mismosValores(formulario, inicial))}>
        <h2>{titulo}</h2>
        {error && (
          <div className="dialogo-ciclo-error" role="alert">
            {error}
          </div>
        )}
        {ciclo === null && (
          <IonSelect
            label="Empezar de"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={PLANTILLAS_CICLO[0].nombre}
            onIonChange={(e) => {
              // Templates are found by name, which also serves as their key and option value, so
              // two of them must not share one.
              const plantilla = PLANTILLAS_CICLO.find((p) => p.nombre === e.detail.value);
              // Replaces the whole form, including anything already typed, while the baseline
              // stays on the first template. Picking a template whose values differ from it
              // therefore already counts as an unsaved change.
              if (plantilla) setFormulario(plantilla.formulario(hoy));
            }}
          >
            {PLANTILLAS_CICLO.map((p) => (
              <IonSelectOption key={p.nombre} value={p.nombre}>
                {p.nombre}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        {texto('Nombre del ciclo', 'nombre')}
        {texto('Producto', 'producto')}
        <div className="dialogo-ciclo-fechas">
          <span>Desde</span>
          <BotonFecha
            fecha={formulario.desde}
            alElegir={(desde) => poner({ desde })}
            etiqueta="Desde"
            maximo={maximo}
          />
          <span>Hasta</span>
          <BotonFecha
            fecha={formulario.hasta}
            alElegir={(hasta) => poner({ hasta })}
            etiqueta="Hasta"
            maximo={maximo}
          />
        </div>
        {(lotes.length > 0 || formulario.lote !== '') && (
          <IonSelect
            data-campo="lote"
            label="Lote"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={formulario.lote}
            onIonChange={(e) => poner({ lote: String(e.detail.value ?? '') })}
          >
            <IonSelectOption value="">Todos los lotes</IonSelectOption>
            {lotes.map((l) => (
              <IonSelectOption key={l.id} value={l.id}>
                {l.nombre}
              </IonSelectOption>
            ))}
            {formulario.lote !== '' && !lotes.some((l) => l.id === formulario.lote) && (
              <IonSelectOption value={formulario.lote}>Lote que ya no existe</IonSelectOption>
            )}
          </IonSelect>
        )}
        <IonSelect
          label="Animales"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={formulario.sexo}
          onIonChange={(e) => poner({ sexo: String(e.detail.value ?? '') })}
        >
          <IonSelectOption value="">Todos</IonSelectOption>
          <IonSelectOption value="Hembra">Hembras</IonSelectOption>
          <IonSelectOption value="Macho">Machos</IonSelectOption>
        </IonSelect>
        <div className="dialogo-ciclo-edades">
          {texto('Edad mínima (meses)', 'edadMinima', true)}
          {texto('Edad máxima (meses)', 'edadMaxima', true)}
        </div>
        <BotonesDialogo
          className="dialogo-ciclo-botones"
          confirmar="Guardar"
          ocupado={ocupado}
          alCancelar={alCerrar}
          alConfirmar={() => void guardar()}
        />
      </div>
    </IonModal>
  );
}
