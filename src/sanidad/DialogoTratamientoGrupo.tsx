// "Registrar tratamiento" of a group: the animals that owe a cycle or a booster in "Sanidad", or a
// lot's animals on its page, given their dose in one health movement (its date, the treatment, a
// name), with the progress while each animal is recorded and, at the end, who was treated and who
// was refused.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonInput, IonModal, IonProgressBar } from '@ionic/react';
import { useState } from 'react';
import { FORMULARIO_TRATAMIENTO_VACIO, type FormularioTratamiento } from '../core/EventoSanidad';
import type { Finca } from '../core/Finca';
import { datosUsuario } from '../core/session';
import { CamposTratamiento } from '../movements/components/CamposTratamiento';
import { BotonFecha } from '../movements/components/SelectorFecha';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { cuenta } from '../ui/formato';
import { mostrarToast } from '../ui/toast';
import { resumenGrupo, tratarGrupo } from './tratamientoGrupo';
import './sanidad.css';

interface Props {
  readonly finca: Finca;
  readonly titulo: string;
  readonly producto: string;
  /**
   * Set when the doses come from a cycle of the plan; without it the treatment is recorded with an
   * empty cycle id.
   */
  readonly idCiclo?: string;
  /**
   * The animals to treat. Their number gives the heading and the starting total of the progress
   * bar.
   */
  readonly chips: readonly string[];
  alCerrar(): void;
}

/**
 * The fields start from the props when the dialog mounts and do not follow them afterwards, so
 * each group needs its own mount.
 */
export function DialogoTratamientoGrupo({ finca, titulo, producto, idCiclo, chips, alCerrar }: Props) {
  const [fecha, setFecha] = useState(() => new Date());
  const [nombre, setNombre] = useState(titulo);
  // The empty form is spread first so that the four known fields override its blanks. Kept
  // unchanged as the baseline that tells whether the user has edited the treatment.
  const [inicial] = useState<FormularioTratamiento>(() => ({
    ...FORMULARIO_TRATAMIENTO_VACIO,
    producto,
    idCiclo: idCiclo ?? '',
    aplicadoPor: datosUsuario.value?.name ?? '',
  }));
  const [tratamiento, setTratamiento] = useState(inicial);
  // Null while nothing is being recorded. Any other value both shows the progress bar and keeps
  // the buttons busy, so there is no separate flag to hold in step with it.
  const [avance, setAvance] = useState<{ hechos: number; total: number } | null>(null);
  const encabezado = `Tratar ${cuenta(chips.length, 'animal', 'animales')}`;

  // Two kinds of failure end differently. Animals refused one by one come back in the result and
  // the dialog still closes, with the summary as a warning; an error thrown by the whole call
  // leaves the dialog open with its fields intact, ready for another try.
  const registrar = async () => {
    // Set before the first await, so the buttons are already busy while the first animal is being
    // recorded.
    setAvance({ hechos: 0, total: chips.length });
    try {
      const { resultado } = await tratarGrupo({
        finca,
        fecha,
        nombre,
        tratamiento,
        chips,
        alAvanzar: (hechos, total) => setAvance({ hechos, total }),
      });
      // Shown for six seconds, as the summary also has to tell who was refused and the dialog that
      // held the group is about to close.
      mostrarToast(resumenGrupo(resultado), resultado.rechazados.length === 0 ? 'exito' : 'aviso', 6000);
      alCerrar();
    } catch (error) {
      mostrarToast(textoParaUsuario(error, 'tratamiento de un grupo'), 'error');
      // Hides the bar and frees the buttons; without it the dialog would stay busy after an error.
      setAvance(null);
    }
  };

  // With an empty group the bar is drawn full, because 0 / 0 is not a number; otherwise 3 recorded
  // of 12 give 0.25. The name counts as edited once it differs from the title it started with.
  return (
    <IonModal isOpen className="dialogo-ciclo" aria-label={encabezado} onDidDismiss={alCerrar}>
      <div
        className="dialogo-ciclo-cuerpo"
        {...marcaCambios(!mismosValores(tratamiento, inicial) || nombre !== titulo)}
      >
        <h2>{encabezado}</h2>
        <BotonFecha fecha={fecha} alElegir={setFecha} etiqueta="Fecha del tratamiento" />
        <CamposTratamiento valor={tratamiento} alCambiar={setTratamiento} fincaId={finca.id} fecha={fecha} />
        <IonInput
          label="Nota sesión"
          labelPlacement="floating"
          fill="outline"
          value={nombre}
          onIonInput={(e) => alInstante(() => setNombre(String(e.detail.value ?? '')))}
        />
        {avance && (
          <div role="status">
            <IonProgressBar value={avance.total === 0 ? 1 : avance.hechos / avance.total} />
            <p>
              Registrando {avance.hechos} de {avance.total}…
            </p>
          </div>
        )}
        <BotonesDialogo
          className="dialogo-ciclo-botones"
          confirmar="Registrar"
          ocupado={avance !== null}
          alCancelar={alCerrar}
          alConfirmar={() => void registrar()}
        />
      </div>
    </IonModal>
  );
}
