// "En retiro hasta …": the sale of an animal whose meat withdrawal has not ended on the sale's date,
// recorded only once the user says so. The recording dialog and the animal sheet's events ask it.
import type { RetiroPorConfirmar } from '../reglasRetiro';
import { DialogoAlerta } from './DialogoAlerta';

export function PreguntaRetiro({
  pregunta,
  responder,
}: {
  pregunta: RetiroPorConfirmar | null;
  responder: (vender: boolean) => void;
}) {
  return (
    <DialogoAlerta
      abierto={pregunta !== null}
      titulo="Animal en retiro"
      alDescartar={() => responder(false)}
      botones={[
        { texto: 'No vender', alPulsar: () => responder(false) },
        { texto: 'Sí, vender', alPulsar: () => responder(true) },
      ]}
    >
      {pregunta && (
        <p>
          {pregunta.chip}: {pregunta.message}. Un tratamiento reciente no permite vender su carne todavía. ¿Registrar la
          venta de todos modos?
        </p>
      )}
    </DialogoAlerta>
  );
}
