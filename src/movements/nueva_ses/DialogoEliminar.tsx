// The confirmation of an entry's removal.
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useState } from 'react';
import type { SesionData } from '../../core/SesionData';
import type { TipoVid } from '../../core/TipoVid';
import { mostrarSnackBar, mostrarToast } from '../../ui/toast';
import { DialogoAlerta } from '../components/DialogoAlerta';
import { eliminarRegistro, mensajeErrorEliminar, rechazadoPorElAlmacen } from '../registroAnimal';
import { logger } from '../../platform/logger';

export function DialogoEliminar({
  sesion,
  entrada,
  alCerrar,
}: {
  sesion: SesionData;
  /**
   * Both the target and the open state: the dialog shows while this is not null, so the parent
   * must set it back to null in alCerrar.
   */
  entrada: TipoVid | null;
  alCerrar: () => void;
}) {
  const [ocupado, setOcupado] = useState(false);
  const si = async () => {
    // Covers a tap with nothing selected and a second tap while the first removal is still
    // running.
    if (!entrada || ocupado) return;
    setOcupado(true);
    try {
      // Awaited before the notice and the close, so a failed removal skips both and leaves the
      // dialog open for another try.
      await eliminarRegistro(entrada.Chip, sesion);
      mostrarSnackBar('Información eliminada', 2000);
      alCerrar();
    } catch (error) {
      logger.warn(`eliminarRegistro: ${String(error)}`);
      // A refusal by the store gets an error toast for 4 seconds; other failures get the 2 second
      // snack bar.
      if (rechazadoPorElAlmacen(error)) mostrarToast(mensajeErrorEliminar(error), 'error', 4000);
      else mostrarSnackBar(mensajeErrorEliminar(error), 2000);
    } finally {
      // Needed after success too: the component can stay mounted with entrada null, and a flag
      // left on would make the guard ignore the next removal.
      setOcupado(false);
    }
  };
  return (
    <DialogoAlerta
      abierto={entrada !== null}
      titulo="Eliminar"
      alDescartar={alCerrar}
      botones={[
        { texto: 'Si', color: 'danger', alPulsar: () => void si() },
        { texto: 'No', alPulsar: alCerrar },
      ]}
    >
      <div className="dialogo-eliminar-texto">
        <IonIcon icon={warning} color="danger" aria-hidden="true" />
        ¿Seguro que quiere eliminar la información?
      </div>
    </DialogoAlerta>
  );
}
