// "Registrar tratamiento" of the animal sheet: a treatment of this animal alone, on a day of its
// own, recorded as a health movement of one animal.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import {
  FORMULARIO_TRATAMIENTO_VACIO,
  leerFormularioTratamiento,
  type FormularioTratamiento,
} from '../core/EventoSanidad';
import type { Finca } from '../core/Finca';
import { datosUsuario } from '../core/session';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';
import { CamposTratamiento } from '../movements/components/CamposTratamiento';
import { BotonFecha } from '../movements/components/SelectorFecha';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { mostrarToast } from '../ui/toast';
import { nuevaSesionIndividual, textoEventoRegistrado } from './nuevaSesionIndividual';
import { logger } from '../platform/logger';

/**
 * No event date comes in here, unlike the event dialog: the treatment keeps a day of its own.
 */
interface Props {
  readonly registro: TipoVid;
  readonly finca: Finca;
  alCerrar(): void;
}

/**
 * Holds the treatment form and its date, and records both through the same nuevaSesionIndividual
 * that the other single-animal events use.
 */
export function DialogoTratamiento({ registro, finca, alCerrar }: Props) {
  // Starts at the moment of opening. The function form keeps that first value instead of building
  // a new date at every render.
  const [fecha, setFecha] = useState(() => new Date());
  // The empty form with the signed-in user's name as the person who applied it, or an empty text
  // when there is no user data. Keeping this prefilled copy for the comparison means the name
  // alone does not count as an unsaved change.
  const [inicial] = useState<FormularioTratamiento>(() => ({
    ...FORMULARIO_TRATAMIENTO_VACIO,
    aplicadoPor: datosUsuario.value?.name ?? '',
  }));
  const [tratamiento, setTratamiento] = useState(inicial);
  const [ocupado, setOcupado] = useState(false);

  const registrar = async () => {
    setOcupado(true);
    try {
      // Weight, cause and calf microchip are required by the shared call but have no place in a
      // treatment, so they go empty. The form is read while the arguments are being built, inside
      // the try, so an error thrown there is reported like a failed save and nothing is recorded.
      await nuevaSesionIndividual({
        tipo: TipoMovimiento.Sanidad,
        registro,
        finca,
        fecha,
        peso: '',
        causa: '',
        chipCria: '',
        tratamiento: leerFormularioTratamiento(tratamiento, fecha),
      });
      mostrarToast(textoEventoRegistrado(TipoMovimiento.Sanidad), 'exito');
      // Removes the dialog, which is why the busy flag is not cleared after a success.
      alCerrar();
    } catch (error) {
      logger.warn(`tratamiento: ${String(error)}`);
      mostrarToast(textoParaUsuario(error, 'tratamiento individual'), 'error');
      // Lets the user try again with the form still filled in.
      setOcupado(false);
    }
  };

  return (
    <IonModal isOpen className="hoja-dialogo" aria-label="Registrar tratamiento" onDidDismiss={alCerrar}>
      <div className="hoja-dialogo-cuerpo" {...marcaCambios(!mismosValores(tratamiento, inicial))}>
        <h2>Registrar tratamiento</h2>
        <BotonFecha fecha={fecha} alElegir={setFecha} etiqueta="Fecha del tratamiento" />
        <CamposTratamiento valor={tratamiento} alCambiar={setTratamiento} fincaId={finca.id} fecha={fecha} />
        <BotonesDialogo
          className="hoja-dialogo-botones"
          confirmar="Registrar"
          ocupado={ocupado}
          alCancelar={alCerrar}
          alConfirmar={() => void registrar()}
        />
      </div>
    </IonModal>
  );
}
