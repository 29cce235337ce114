// The microchip block of a recording card (plain elements, inline icons).
import { trendingUpOutline, warning } from 'ionicons/icons';
import { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { IconoSvg } from '../../ui/IconoSvg';
import type { TarjetaAnimal } from '../registroAnimal';

/**
 * Taken out once at module load so the case labels in the switch can use the bare names.
 */
const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado, Sanidad } = TipoMovimiento;

interface PropsBloque {
  readonly tipo: TipoMovimiento;
  readonly animal: TipoVid;
  /**
   * Holds the card's prepared weight, price, value and gain; the tag, the mother and the cause are
   * read from animal instead.
   */
  readonly tarjeta: TarjetaAnimal;
}

/** The microchip block of a card, by movement type: weight, price, value and gain, the mother or the cause. */
export function BloqueChip({ tipo, animal, tarjeta }: PropsBloque) {
  // Built once for the types that place it: purchase, sale, weighing and transfer. Without a
  // rendimiento the expression gives that empty value and React draws nothing in its place. The
  // bar's width is fraccion times 100, so fraccion must be a share of one: 0.45 fills 45% of the
  // bar.
  const ganancia = tarjeta.rendimiento && (
    <div className="nueva-ses-ganancia" data-color={tarjeta.rendimiento.color}>
      <div className="nueva-ses-ganancia-texto">
        <IconoSvg icono={trendingUpOutline} />
        {tarjeta.rendimiento.texto}
      </div>
      <div className="nueva-ses-barra">
        <div
          className={`nueva-ses-barra-relleno ${tarjeta.rendimiento.color}`}
          style={{ width: `${tarjeta.rendimiento.fraccion * 100}%` }}
        />
      </div>
    </div>
  );
  // Each case returns its whole block, so a movement type has to be listed here to show anything
  // on its card.
  switch (tipo) {
    case Compra:
    case Venta:
      return (
        <>
          <div className="nueva-ses-chip negrita">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja">{tarjeta.peso} kg</span>
            <span>X</span>
            <span className="nueva-ses-caja">{tarjeta.precio}</span>
          </div>
          <div className="nueva-ses-valor">{tarjeta.valor}</div>
          {ganancia}
        </>
      );
    case Pesaje:
    case Traslado:
      return (
        <>
          <div className="nueva-ses-chip">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja">{tarjeta.peso} kg</span>
          </div>
          {ganancia}
        </>
      );
    // The gain is left out for a birth. The mother falls back with || rather than ??, so an empty
    // text shows N/A just as a missing one does.
    case Nacimiento:
      return (
        <>
          <div className="nueva-ses-chip">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja">{tarjeta.peso} Kg </span>
            <span className="nueva-ses-caja nueva-ses-madre">
              <span>Madre:</span>
              <span>{animal.Microchip_Madre || 'N/A'}</span>
            </span>
          </div>
        </>
      );
    // The ?? '' keeps the word "undefined" off the card when no cause was recorded.
    case Muerte:
      return (
        <>
          <div className="nueva-ses-chip">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja nueva-ses-causa">
              <IconoSvg icono={warning} className="peligro" />
              {`${animal.Causa ?? ''} `}
            </span>
          </div>
        </>
      );
    case Sanidad:
      return <div className="nueva-ses-chip">{animal.Chip}</div>;
    // A type without a case draws no block, and the rest of the card is unaffected.
    default:
      return null;
  }
}
