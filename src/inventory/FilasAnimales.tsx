// A long list of animal rows (position, microchip, what the row offers at its end) that places only
// the rows in view, measured as drawn, so a herd of thousands scrolls like a list of ten.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface FilaAnimal {
  readonly chip: string;
  /** A second line under the microchip (the visual identifier). */
  readonly detalle?: string;
}

interface Props<F extends FilaAnimal> {
  readonly filas: readonly F[];
  readonly testId: string;
  /** Tapping a row; without it rows do nothing. */
  alTocar?(fila: F): void;
  /** What a row shows at its end (buttons). */
  final?(fila: F): ReactNode;
}

const ALTO_ESTIMADO = 56;

export function FilasAnimales<F extends FilaAnimal>({ filas, testId, alTocar, final }: Props<F>) {
  const contenedor = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: filas.length,
    getScrollElement: () => contenedor.current,
    estimateSize: () => ALTO_ESTIMADO,
    getItemKey: (i) => filas[i].chip,
    overscan: 8,
  });
  return (
    <div ref={contenedor} className="inv-filas" data-testid={testId}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const fila = filas[item.index];
          return (
            <div
              key={item.key}
              ref={virtual.measureElement}
              data-index={item.index}
              data-chip={fila.chip}
              className={`inv-fila${alTocar ? ' inv-fila-tocable' : ''}`}
              style={{ transform: `translateY(${item.start}px)` }}
              role={alTocar ? 'button' : undefined}
              onClick={alTocar && (() => alTocar(fila))}
            >
              <span className="insignia-posicion">{item.index + 1}</span>
              <span className="inv-fila-textos">
                <span className="inv-fila-chip">{fila.chip}</span>
                {fila.detalle && <span className="inv-fila-detalle">{fila.detalle}</span>}
              </span>
              {final?.(fila)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
