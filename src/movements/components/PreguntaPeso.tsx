// "¿Peso correcto?": a weight far from the animal's last recorded one, shown beside it, recorded
// only once the user says so. The recording dialog and the animal sheet's events ask it.
import { formatearPeso } from '../../ui/formato';
import type { PesoPorConfirmar } from '../reglasPeso';
import { DialogoAlerta } from './DialogoAlerta';
import './preguntaPeso.css';

/** "¿Peso correcto?": the animal's last recorded weight beside the new one. */
export function PreguntaPeso({
  pregunta,
  responder,
}: {
  pregunta: PesoPorConfirmar | null;
  responder: (correcto: boolean) => void;
}) {
  return (
    <DialogoAlerta
      abierto={pregunta !== null}
      titulo="¿Peso correcto?"
      alDescartar={() => responder(false)}
      botones={[
        { texto: 'No, corregir', alPulsar: () => responder(false) },
        { texto: 'Sí, registrar', alPulsar: () => responder(true) },
      ]}
    >
      {pregunta && (
        <div className="pregunta-peso">
          <div>
            <span>Último peso registrado</span>
            <strong>{formatearPeso(pregunta.anterior)} kg</strong>
          </div>
          <div>
            <span>Peso nuevo</span>
            <strong>{formatearPeso(pregunta.nuevo)} kg</strong>
          </div>
        </div>
      )}
    </DialogoAlerta>
  );
}
