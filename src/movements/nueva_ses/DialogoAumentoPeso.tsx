// The weight-gain dialog shown after a confirmation.
import { DialogoAlerta } from '../components/DialogoAlerta';
import type { DialogoAumento } from '../registroAnimal';

/**
 * Shows the gain in kilos, the days and the grams per day while aumento is set, and is closed when
 * it is null. The dialog element is rendered in both cases, so its content needs its own null
 * check. Dismissing and the button both call alCerrar, leaving the parent to clear aumento.
 */
export function DialogoAumentoPeso({ aumento, alCerrar }: { aumento: DialogoAumento | null; alCerrar: () => void }) {
  return (
    <DialogoAlerta
      abierto={aumento !== null}
      titulo="Aumento de Peso"
      alDescartar={alCerrar}
      botones={[{ texto: 'Entendido', alPulsar: alCerrar }]}
    >
      {aumento && (
        <div className="dialogo-aumento">
          <div className="dialogo-aumento-fila">
            <div>
              <strong>{aumento.aumentoKg}</strong>
              <span>Aumento (kg)</span>
            </div>
            <div>
              <strong>{aumento.dias}</strong>
              <span>Días</span>
            </div>
          </div>
          <hr />
          <div className="dialogo-aumento-centro">
            <strong>{aumento.gramosPorDia}</strong>
            <span>Gramos por día</span>
          </div>
        </div>
      )}
    </DialogoAlerta>
  );
}
