// The card of one entry of the recording page: plain elements only (a native button, inline
// icons), since the list draws cards many times a second while it scrolls.
import { createOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { IconoSvg } from '../../ui/IconoSvg';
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
  const abrir = (evento: MouseEvent) => !(evento.target as Element).closest('button') && alAbrir(animal);
  return (
    <div className="nueva-ses-tarjeta" data-chip={animal.Chip} role="listitem" onClick={abrir}>
      <div className="nueva-ses-tarjeta-izquierda">
        <span className="insignia-posicion">{posicion}</span>
        <button
          type="button"
          className="nueva-ses-editar"
          aria-label={`Editar ${animal.Chip}`}
          onClick={() => alEditar(animal)}
        >
          <IconoSvg icono={createOutline} />
        </button>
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
