// The event dialog of the animal sheet: "Registrar Venta", "Registrar Pesaje", "Registrar
// Nacimiento" or "Registrar Muerte" for the sheet's animal, on the sheet's event date.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';
import type { Finca } from '../core/Finca';
import type { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';
import { PreguntasRegistro } from '../movements/components/PreguntasRegistro';
import { BotonFecha } from '../movements/components/SelectorFecha';
import { PreguntaRegistro } from '../movements/ErrorMovimiento';
import type { OpcionesRegistro } from '../movements/preguntas';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { alInstante, marcaCambios } from '../ui/cambiosSinGuardar';
import { mostrarToast } from '../ui/toast';
import { camposDelEvento, nuevaSesionIndividual, textoEventoRegistrado } from './nuevaSesionIndividual';
import { logger } from '../platform/logger';

/**
 * The event date belongs to the sheet, not to this dialog, so a day chosen here is still proposed
 * when the next event is opened.
 */
interface Props {
  readonly tipo: TipoMovimiento;
  readonly registro: TipoVid;
  readonly finca: Finca;
  readonly fecha: Date;
  alCambiarFecha(fecha: Date): void;
  alCerrar(): void;
}

/**
 * Collects the few fields the event type needs and hands them to nuevaSesionIndividual. That call
 * either succeeds and closes the dialog, fails with a message, or throws a question. Answering yes
 * to the question repeats the call with extra options. As with the edit dialog, mounting opens it
 * and alCerrar lets the parent remove it.
 */
export function DialogoEvento({ tipo, registro, finca, fecha, alCambiarFecha, alCerrar }: Props) {
  // The inputs are kept as text exactly as typed and passed on that way. A field that this type of
  // event does not show stays empty.
  const [peso, setPeso] = useState('');
  const [causa, setCausa] = useState('');
  const [chipCria, setChipCria] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The question waiting for an answer, together with the options of the attempt that raised it.
  // Those options are kept so that a second question adds to what was already accepted instead of
  // starting again from none.
  const [pregunta, setPregunta] = useState<{ pregunta: PreguntaRegistro; opciones: OpcionesRegistro } | null>(null);
  const campos = camposDelEvento(tipo);
  const titulo = `Registrar ${tipo.name}`;

  // The button calls this with no options. A confirmed question calls it again with the options
  // built from the previous ones.
  const confirmar = async (opciones: OpcionesRegistro = {}) => {
    if (ocupado) return;
    setOcupado(true);
    // Takes the answered question off the screen before the new attempt, which may raise another.
    setPregunta(null);
    try {
      // The options are spread last, so they join the form's data in one argument and would win
      // over a field of the same name.
      await nuevaSesionIndividual({ tipo, registro, finca, fecha, peso, causa, chipCria, ...opciones });
      mostrarToast(textoEventoRegistrado(tipo), 'exito');
      alCerrar();
    } catch (error) {
      logger.warn(`nuevaSesionIndividual: ${String(error)}`);
      // A question is thrown like an error but is not a failure, so it opens the question dialog
      // and shows no toast.
      if (error instanceof PreguntaRegistro) setPregunta({ pregunta: error, opciones });
      else mostrarToast(textoParaUsuario(error, 'evento individual'), 'error');
      // Must be cleared before the user answers, because confirmar returns at once while busy and
      // a yes would do nothing. After a success the component goes away, so no reset is needed
      // there.
      setOcupado(false);
    }
  };

  // A plain function that returns an element, not a component. A component declared in here would
  // be a new type on every render, and React would rebuild the input and lose the focus while
  // typing.
  const texto = (etiqueta: string, valor: string, alCambiar: (v: string) => void, numerico = false) => (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode={numerico ? 'decimal' : 'text'}
      value={valor}
      onIonInput={(e) => alInstante(() => alCambiar(String(e.detail.value ?? '')))}
    />
  );

  // Changing the date alone does not mark the dialog as having changes; only the typed fields
  // count. When the event asks for a calf's microchip, the weight is labelled as the calf's.
  // Answering no clears the question and leaves the form as it was.
  return (
    <>
      <IonModal isOpen className="hoja-dialogo" aria-label={titulo} onDidDismiss={alCerrar}>
        <div className="hoja-dialogo-cuerpo" {...marcaCambios(peso !== '' || causa !== '' || chipCria !== '')}>
          <h2>{titulo}</h2>
          <BotonFecha fecha={fecha} alElegir={alCambiarFecha} etiqueta="Fecha del evento" />
          <IonInput label="Microchip" labelPlacement="floating" fill="outline" value={registro.Chip} disabled />
          {campos.causa && texto('Causa de muerte', causa, setCausa)}
          {campos.chipCria && (
            <IonInput
              label="Microchip de la Cria"
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              value={chipCria}
              onIonInput={(e) => alInstante(() => setChipCria(String(e.detail.value ?? '')))}
            />
          )}
          {campos.peso && texto(campos.chipCria ? 'Peso Cria' : 'Peso', peso, setPeso, true)}
          <BotonesDialogo
            className="hoja-dialogo-botones"
            confirmar="Confirmar"
            ocupado={ocupado}
            alCancelar={alCerrar}
            alConfirmar={() => void confirmar()}
          />
        </div>
      </IonModal>
      <PreguntasRegistro
        pregunta={pregunta?.pregunta ?? null}
        responder={(si) =>
          si && pregunta ? void confirmar(pregunta.pregunta.confirmada(pregunta.opciones)) : setPregunta(null)
        }
      />
    </>
  );
}
