// The card of one entry of the recording page.
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { tarjetaAnimal } from '../registroAnimal';
import { BloqueChip } from './BloqueChip';

interface PropsTarjeta {
  readonly tipo: TipoMovimiento;
  readonly animal: TipoVid;
  readonly posicion: number;
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
  /** A tap on the card outside its edit button: the animal's sheet. */
  alAbrir(entrada: TipoVid): void;
}

/** The card of one entry: its position, the edit button and one block per shown key. */
export function TarjetaEntrada({ tipo, animal, posicion, ver, alEditar, alAbrir }: PropsTarjeta) {
  const tarjeta = tarjetaAnimal(tipo, animal, ver);
  return (
    <div className="nueva-ses-tarjeta" data-chip={animal.Chip} role="listitem" onClick={() => alAbrir(animal)}>
      <div className="nueva-ses-tarjeta-izquierda">
        <span className="insignia-posicion">{posicion}</span>
        <IonButton
          fill="clear"
          size="small"
          aria-label={`Editar ${animal.Chip}`}
          onClick={(e) => {
            e.stopPropagation();
            alEditar(animal);
          }}
        >
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="nueva-ses-tarjeta-derecha">
        {ver.map((clave) => {
          if (clave === 'Chip')
            return (
              <div key={clave}>
                <BloqueChip tipo={tipo} animal={animal} tarjeta={tarjeta} />
              </div>
            );
          const linea = tarjeta.lineas.find((l) => l.clave === clave);
          return linea ? (
            <div key={clave} className="nueva-ses-linea">
              {clave}: {linea.valor}
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}
