/*
 * Shows messages in an alert that is open exactly while the list has entries, so `alCerrar` has to
 * empty the list to close it. The text itself is the React key, so messages must differ from one
 * another.
 */
import { DialogoAlerta } from '../movements/components/DialogoAlerta';

/** The "Error" dialog with one line per message. */
export function DialogoErrores({ mensajes, alCerrar }: { mensajes: readonly string[]; alCerrar: () => void }) {
  return (
    <DialogoAlerta
      abierto={mensajes.length > 0}
      titulo="Error"
      alDescartar={alCerrar}
      botones={[{ texto: 'OK', alPulsar: alCerrar }]}
    >
      {mensajes.map((mensaje) => (
        <div key={mensaje}>{mensaje}</div>
      ))}
    </DialogoAlerta>
  );
}
