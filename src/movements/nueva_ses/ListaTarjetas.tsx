// The recording page's list of cards, virtualised: only the cards in view (and a few either side)
// are in the page, so a movement of thousands of animals scrolls like one of ten. Scrolling costs
// little: the scroll position is taken at most once a frame, rows are moved by the virtualiser
// straight in the page (React draws only when the cards in range change), and a card leaving the
// range hands its row to the one entering, which only rewrites its texts. While the list scrolls
// the rows keep their place in the document (moving one would lay it out anew); once it stops they
// are put back in reading order. Each row is measured whenever it shows another animal, so the
// list follows the cards' real heights at any font size.
import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef } from 'react';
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
  /** A tap on a card outside its edit button: the animal's sheet. */
  alAbrir(entrada: TipoVid): void;
}

type Filas = Virtualizer<HTMLDivElement, Element>;

/** The list's scroll position, handed on at most once a frame (and at once when scrolling stops). */
const unaVezPorFrame: typeof observeElementOffset = (instance, avisar) => {
  let frame = 0;
  const dejar = observeElementOffset(instance, (offset, desplazando) => {
    if (!desplazando) {
      cancelAnimationFrame(frame);
      frame = 0;
      avisar(offset, false);
    } else if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        avisar(instance.scrollElement?.scrollTop ?? offset, true);
      });
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    dejar?.();
  };
};

export function ListaTarjetas({ tipo, animales, ver, alEditar, alAbrir }: PropsLista) {
  const contenedor = useRef<HTMLDivElement>(null);
  const filas = useVirtualizer({
    count: animales.length,
    getScrollElement: () => contenedor.current,
    estimateSize: () => ALTO_ESTIMADO,
    getItemKey: (i) => animales[i].Chip,
    overscan: 4,
    observeElementOffset: unaVezPorFrame,
    directDomUpdates: true,
    // By position (`top`): a 3D transform would make every row a layer of its own to composite.
    directDomUpdatesMode: 'position',
  });
  const visibles = filas.getVirtualItems();
  // The pool of rows: the card at index i always sits in row i mod the pool's size, so a card
  // leaving one end frees the row the card entering at the other end takes.
  const pool = useRef(0);
  pool.current = Math.max(pool.current, visibles.length);
  const tamano = pool.current;
  // Rows are listed from the first card shown when the list last stood still: in reading order
  // then, and in the same document order for as long as it scrolls.
  const base = useRef(0);
  if (!filas.isScrolling) base.current = visibles[0]?.index ?? 0;
  const lugar = (indice: number) => (((indice - base.current) % tamano) + tamano) % tamano;
  const enOrden = [...visibles].sort((a, b) => lugar(a.index) - lugar(b.index));
  return (
    <div ref={contenedor} className="nueva-ses-lista" data-testid="lista-animales">
      <div ref={filas.containerRef} className="nueva-ses-lista-alto" role="list">
        {enOrden.map((fila) => (
          <Fila
            key={fila.index % tamano}
            filas={filas}
            indice={fila.index}
            tipo={tipo}
            animal={animales[fila.index]}
            ver={ver}
            alEditar={alEditar}
            alAbrir={alAbrir}
          />
        ))}
      </div>
    </div>
  );
}

interface PropsFila {
  readonly filas: Filas;
  readonly indice: number;
  readonly tipo: TipoMovimiento;
  readonly animal: TipoVid;
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
  alAbrir(entrada: TipoVid): void;
}

/** One row of the pool; drawn again only when it shows another animal or the animal changed. */
const Fila = memo(function Fila({ filas, indice, tipo, animal, ver, alEditar, alAbrir }: PropsFila) {
  const nodo = useRef<HTMLDivElement>(null);
  // Tells the virtualiser which card the row now holds: it places the row and measures it.
  useLayoutEffect(() => filas.measureElement(nodo.current), [filas, indice, animal, ver]);
  return (
    <div ref={nodo} data-index={indice} className="nueva-ses-fila">
      <TarjetaEntrada
        tipo={tipo}
        animal={animal}
        posicion={indice + 1}
        ver={ver}
        alEditar={alEditar}
        alAbrir={alAbrir}
      />
    </div>
  );
});
