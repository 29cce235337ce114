// "Mover a lote": the lot the chosen animals go to (or none), then one write batch for all of them.
import { IonAlert } from '@ionic/react';
import { mostrarToast } from '../ui/toast';
import { moverALote, type Lote } from './lotes';
import { textoParaUsuario } from '../core/textoParaUsuario';

/**
 * mover has no branch for this value: whatever is not the id of a listed lot gives a null
 * destination, which takes the animals out of their lot.
 */
const SIN_LOTE = '';

interface Props {
  readonly fincaId: string;
  readonly lotes: readonly Lote[];
  readonly chips: readonly string[];
  /** Closes the dialog; `movidos` is null when nothing was moved. */
  alCerrar(movidos: number | null): void;
}

export function DialogoMoverLote({ fincaId, lotes, chips, alCerrar }: Props) {
  // Reports through alCerrar once the write has ended: the count when it succeeds, null when it
  // fails, so that the caller can keep the selection for another try.
  const mover = async (valor: unknown) => {
    const destino = lotes.find((l) => l.id === valor) ?? null;
    try {
      const movidos = await moverALote({ fincaId, chips, destino, lotes });
      const uno = movidos === 1;
      const animales = uno ? '1 animal' : `${movidos} animales`;
      // Count and destination choose the wording: 1 with a lot named Norte gives "1 animal movido
      // a Norte"; 3 with no lot gives "3 animales sacados de su lote".
      const hecho = destino
        ? `${uno ? 'movido' : 'movidos'} a ${destino.nombre}`
        : uno
          ? 'sacado de su lote'
          : 'sacados de su lote';
      mostrarToast(`${animales} ${hecho}`, 'exito');
      alCerrar(movidos);
    } catch (error) {
      mostrarToast(textoParaUsuario(error), 'error', 5000);
      alCerrar(null);
    }
  };
  if (lotes.length === 0) {
    return (
      <IonAlert
        isOpen
        header="Mover a lote"
        message="Esta finca no tiene lotes: créelos en Lotes."
        buttons={['Entendido']}
        onDidDismiss={() => alCerrar(null)}
      />
    );
  }
  // onDidDismiss ignores a confirmed close, because mover may still be writing then and calls
  // alCerrar itself; a null sent from here would report that nothing had moved.
  return (
    <IonAlert
      isOpen
      header="Mover a lote"
      subHeader={chips.length === 1 ? '1 animal' : `${chips.length} animales`}
      inputs={[
        ...lotes.map((l, i) => ({
          type: 'radio' as const,
          label: l.potrero ? `${l.nombre} (${l.potrero})` : l.nombre,
          value: l.id,
          checked: i === 0,
        })),
        { type: 'radio' as const, label: 'Sin lote', value: SIN_LOTE },
      ]}
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Mover', handler: (valor: unknown) => void mover(valor) },
      ]}
      onDidDismiss={(e) => (e.detail.role === 'cancel' || e.detail.role === 'backdrop' ? alCerrar(null) : undefined)}
    />
  );
}
