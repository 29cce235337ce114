// "Registrar servicio" and "Registrar palpación" of a female's sheet: the day (today unless
// chosen), how she was served (a bull of the farm by microchip or visual id, or a straw) or what the
// check found (positive with its months, or negative), who did it and a note.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonInput, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import type { TipoVid } from '../core/TipoVid';
import { BotonFecha } from '../movements/components/SelectorFecha';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { mostrarToast } from '../ui/toast';
import {
  guardarEvento,
  leerPalpacion,
  leerServicio,
  nuevoIdEvento,
  type FormularioPalpacion,
  type FormularioServicio,
} from './eventosReproductivos';
import './reproduccion.css';

/**
 * The same two literals pick the reader, the fields and the toast below, and the section that
 * opens the dialog passes one of them as its state.
 */
export type TipoDialogo = 'Servicio' | 'Palpacion';

interface Props {
  readonly tipo: TipoDialogo;
  readonly hembra: TipoVid;
  readonly fincaId: string;
  alCerrar(): void;
}

/**
 * Both forms share one state, so the date, who did it and the note exist once, and either reader
 * accepts the whole object and takes only its own fields.
 */
type Formulario = FormularioServicio & FormularioPalpacion;

export function DialogoEventoReproductivo({ tipo, hembra, fincaId, alCerrar }: Props) {
  // There is no setter on purpose of the comparison: this object is what the live form is measured
  // against to tell whether anything was typed. The initializer runs once per mount; a date
  // created on each render would differ from the form's and mark it as changed.
  const [inicial] = useState<Formulario>(() => ({
    fecha: new Date(),
    metodo: 'Monta',
    toro: '',
    pajilla: '',
    resultado: 'Positiva',
    meses: '',
    responsable: '',
    nota: '',
  }));
  const [f, setF] = useState(inicial);
  const [error, setError] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // Merges into the latest state instead of the rendered one, so two changes made before a render
  // are both kept. It builds a new object, which leaves the initial values untouched.
  const poner = (cambio: Partial<Formulario>) => alInstante(() => setF((actual) => ({ ...actual, ...cambio })));
  const titulo = tipo === 'Servicio' ? 'Registrar servicio' : 'Registrar palpación';

  // The reader checks the form before the write, so a refused form stores nothing. Refusals and
  // store failures end in the same catch.
  const guardar = async () => {
    setOcupado(true);
    try {
      const id = nuevoIdEvento(fincaId);
      // The service is awaited because its bull is looked up in the store; the check is read at
      // once and throws directly. Text left in a field that is no longer on screen does no harm: a
      // straw typed before going back to "Monta" is not read, and months are dropped when the
      // result is "Negativa".
      const evento = tipo === 'Servicio' ? await leerServicio(fincaId, hembra, f, id) : leerPalpacion(hembra, f, id);
      await guardarEvento(fincaId, hembra.Chip, evento);
      mostrarToast(tipo === 'Servicio' ? 'Servicio registrado' : 'Palpación registrada', 'exito');
      alCerrar();
    } catch (e) {
      setError(textoParaUsuario(e, 'evento reproductivo'));
      // Released only on failure, with the form still filled in so it can be corrected and sent
      // again. After a success the parent removes the dialog.
      setOcupado(false);
    }
  };

  // The numeric flag changes only the keyboard: months stay text until the reader converts them.
  // An emptied input may give null, which becomes '' because the readers trim these values.
  const texto = (etiqueta: string, clave: 'toro' | 'pajilla' | 'meses' | 'responsable' | 'nota', numerico = false) => (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode={numerico ? 'numeric' : 'text'}
      value={f[clave]}
      onIonInput={(e) => poner({ [clave]: String(e.detail.value ?? '') })}
    />
  );

  return (
    <IonModal isOpen className="hoja-dialogo" aria-label={titulo} onDidDismiss={alCerrar}>
      <div className="hoja-dialogo-cuerpo" {...marcaCambios(!mismosValores(f, inicial))}>
        <h2>{titulo}</h2>
        {error && (
          <div className="hoja-dialogo-error" role="alert">
            {error}
          </div>
        )}
        <BotonFecha fecha={f.fecha} alElegir={(fecha) => poner({ fecha })} etiqueta="Fecha" />
        {tipo === 'Servicio' ? (
          <>
            <IonSelect
              label="Tipo de servicio"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={f.metodo}
              onIonChange={(e) => poner({ metodo: String(e.detail.value) })}
            >
              <IonSelectOption value="Monta">Monta natural</IonSelectOption>
              <IonSelectOption value="Inseminacion">Inseminación</IonSelectOption>
            </IonSelect>
            {f.metodo === 'Monta' ? texto('Toro (microchip o ID visual)', 'toro') : texto('Pajilla', 'pajilla')}
          </>
        ) : (
          <>
            <IonSelect
              label="Resultado"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={f.resultado}
              onIonChange={(e) => poner({ resultado: String(e.detail.value) })}
            >
              <IonSelectOption value="Positiva">Positiva (preñada)</IonSelectOption>
              <IonSelectOption value="Negativa">Negativa (vacía)</IonSelectOption>
            </IonSelect>
            {f.resultado === 'Positiva' && texto('Meses de preñez', 'meses', true)}
          </>
        )}
        {texto(tipo === 'Servicio' ? 'Responsable' : 'Veterinario', 'responsable')}
        {texto('Nota', 'nota')}
        <BotonesDialogo
          className="hoja-dialogo-botones"
          confirmar="Registrar"
          ocupado={ocupado}
          alCancelar={alCerrar}
          alConfirmar={() => void guardar()}
        />
      </div>
    </IonModal>
  );
}
