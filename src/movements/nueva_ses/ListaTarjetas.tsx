// The recording page's list of cards, virtualised: only the cards in view (and a few either side)
// are in the page, so a movement of thousands of animals scrolls like one of ten. Each row is
// measured once drawn, so the list follows the cards' real heights at any font size.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { TarjetaEntrada } from './TarjetaEntrada';

/** A first guess of a row's height in pixels, used only until the row has been measured. */
const ALTO_ESTIMADO = 120;

interface PropsLista {
  readonly tipo: TipoMovimiento;
  readonly animales: readonly TipoVid[];
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
  alAbrir(entrada: TipoVid): void;
}

export function ListaTarjetas({ tipo, animales, ver, alEditar, alAbrir }: PropsLista) {
  const contenedor = useRef<HTMLDivElement>(null);
  const filas = useVirtualizer({
    count: animales.length,
    getScrollElement: () => contenedor.current,
    estimateSize: () => ALTO_ESTIMADO,
    getItemKey: (i) => animales[i].Chip,
    overscan: 4,
  });
  return (
    <div ref={contenedor} className="nueva-ses-lista" data-testid="lista-animales">
      <div className="nueva-ses-lista-alto" role="list" style={{ height: filas.getTotalSize() }}>
        {filas.getVirtualItems().map((fila) => (
          <div
            key={fila.key}
            ref={filas.measureElement}
            data-index={fila.index}
            className="nueva-ses-fila"
            style={{ transform: `translateY(${fila.start}px)` }}
          >
            <TarjetaEntrada
              tipo={tipo}
              animal={animales[fila.index]}
              posicion={fila.index + 1}
              ver={ver}
              alEditar={alEditar}
              alAbrir={alAbrir}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
