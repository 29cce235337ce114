// A long list of animal rows (position, microchip and visual identifier, what the row offers at
// its end) that places only the rows in view, measured as drawn, so a herd of thousands scrolls
// like a list of ten.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { TipoVid } from '../core/TipoVid';

interface Props {
  readonly animales: readonly TipoVid[];
  readonly testId: string;
  /** Tapping a row; without it rows do nothing. */
  alTocar?(animal: TipoVid): void;
  /** What a row shows at its end (buttons). */
  final?(animal: TipoVid): ReactNode;
}

const ALTO_ESTIMADO = 56;

export function FilasAnimales({ animales, testId, alTocar, final }: Props) {
  const contenedor = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: animales.length,
    getScrollElement: () => contenedor.current,
    estimateSize: () => ALTO_ESTIMADO,
    getItemKey: (i) => animales[i].Chip,
    overscan: 8,
  });
  return (
    <div ref={contenedor} className="inv-filas" data-testid={testId}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const animal = animales[item.index];
          const contenido = (
            <>
              <span className="insignia-posicion">{item.index + 1}</span>
              <span className="inv-fila-textos">
                <span className="inv-fila-chip">{animal.Chip}</span>
                {animal.idVisual && <span className="inv-fila-detalle">{animal.idVisual}</span>}
              </span>
            </>
          );
          return (
            <div
              key={item.key}
              ref={virtual.measureElement}
              data-index={item.index}
              data-chip={animal.Chip}
              className="inv-fila"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {alTocar ? (
                <button type="button" className="inv-fila-abrir" onClick={() => alTocar(animal)}>
                  {contenido}
                </button>
              ) : (
                <span className="inv-fila-abrir">{contenido}</span>
              )}
              {final?.(animal)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
