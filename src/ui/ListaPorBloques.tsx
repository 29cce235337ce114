// A long list virtualised by blocks of consecutive rows: only the blocks in view (and one either
// side) are in the page, so a list of thousands of rows scrolls like one of a few dozen. A block
// is drawn once when it enters the range and is then left alone as static page content until it
// leaves or one of its rows changes: every drawing of new rows costs a frame of layout and
// painting however few rows it draws, so drawing them a block at a time pays that cost once every
// few seconds of scrolling instead of for every row. The virtualiser learns the scroll position
// every few rows' worth of scrolling and when scrolling stops, not at every frame; it places the
// blocks straight in the page (React draws only when the blocks in range change). Each block is
// measured whole, and again whenever its size changes, so the list follows the rows' real heights
// at any font size.
import { elementScroll, type observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState, type ReactNode } from 'react';
import './listaPorBloques.css';

/** Rows per block, unless the list says otherwise. */
const POR_BLOQUE = 16;

interface PropsLista<T> {
  readonly elementos: readonly T[];
  /**
   * A row's key, unique in the list, so a row keeps its page elements when rows move (a live list
   * changing one entry at a time). Without it rows are keyed by their place: a list drawn anew at
   * once (a new filter) then rewrites the rows in place rather than replacing them.
   */
  clave?(elemento: T): string;
  /** Draws one row; `posicion` counts from 1. Keep its identity between drawings (a callback). */
  dibujar(elemento: T, posicion: number): ReactNode;
  /** A first guess of a row's height in pixels, used only until its block has been measured. */
  readonly altoEstimado: number;
  /** The scrolling element's own class (its padding): it scrolls and fills its flex parent. */
  readonly className: string;
  /** Each row's wrapper class (its spacing). */
  readonly claseFila: string;
  readonly testId?: string;
  /**
   * Rows per block: fewer rows a block means less to draw when the whole list changes at once (a
   * new filter), more means fewer drawings while it scrolls.
   */
  readonly porBloque?: number;
}

type Bloques = Virtualizer<HTMLDivElement, Element>;

/**
 * The list's scroll position, handed to the virtualiser every few rows' worth of scrolling and
 * once scrolling stops; the blocks in range cannot change in between, since one more block
 * either side of the view is always drawn.
 *
 * The list's scroll events are stopped at the window, before they reach anything else: React
 * listens at each of its roots (the app's and the overlays') for every scroll of the page and
 * runs its dispatch for each, once a frame while the list scrolls, and nothing in the app handles
 * this list's.
 */
const observarDesplazamiento =
  (paso: number): typeof observeElementOffset =>
  (instance, avisar) => {
    const lista = instance.scrollElement;
    const ventana = instance.targetWindow;
    if (!lista || !ventana) return;
    let avisado = lista.scrollTop;
    const leer = () => {
      avisado = lista.scrollTop;
      avisar(avisado, false);
    };
    const alDesplazar = (evento: Event) => {
      if (evento.target !== lista) return;
      evento.stopImmediatePropagation();
      if (Math.abs(lista.scrollTop - avisado) >= paso) leer();
    };
    ventana.addEventListener('scroll', alDesplazar, { capture: true, passive: true });
    lista.addEventListener('scrollend', leer, { passive: true });
    return () => {
      ventana.removeEventListener('scroll', alDesplazar, { capture: true });
      lista.removeEventListener('scrollend', leer);
    };
  };

/**
 * Scrolls the list for the virtualiser. Its correction for a block above the view that changed
 * size is applied to where the list stands now: the position the virtualiser holds may be from
 * before the last few scroll steps.
 */
const desplazar: typeof elementScroll = (offset, opciones, instance) =>
  opciones.adjustments
    ? instance.scrollElement?.scrollBy({ top: opciones.adjustments })
    : elementScroll(offset, opciones, instance);

export function ListaPorBloques<T>({
  elementos,
  clave,
  dibujar,
  altoEstimado,
  className,
  claseFila,
  testId,
  porBloque = POR_BLOQUE,
}: PropsLista<T>) {
  const contenedor = useRef<HTMLDivElement>(null);
  const [observar] = useState(() => observarDesplazamiento(4 * altoEstimado));
  const bloques = useVirtualizer({
    count: Math.ceil(elementos.length / porBloque),
    getScrollElement: () => contenedor.current,
    estimateSize: () => altoEstimado * porBloque,
    overscan: 1,
    observeElementOffset: observar,
    scrollToFn: desplazar,
    directDomUpdates: true,
    // By position (`top`): a 3D transform would make every block a layer of its own to composite.
    directDomUpdatesMode: 'position',
  });
  return (
    <div ref={contenedor} className={`lista-bloques ${className}`} data-testid={testId}>
      <div ref={bloques.containerRef} className="lista-bloques-alto" role="list">
        {bloques.getVirtualItems().map(({ index }) => (
          <Bloque
            key={index}
            bloques={bloques}
            indice={index}
            primero={index * porBloque}
            elementos={elementos.slice(index * porBloque, (index + 1) * porBloque) as readonly unknown[]}
            clave={clave as ((e: unknown) => string) | undefined}
            dibujar={dibujar as (e: unknown, posicion: number) => ReactNode}
            claseFila={claseFila}
          />
        ))}
      </div>
    </div>
  );
}

interface PropsBloque {
  readonly bloques: Bloques;
  readonly indice: number;
  /** The position in the list of the block's first row, from 0. */
  readonly primero: number;
  /** The block's rows, a slice of the list's. */
  readonly elementos: readonly unknown[];
  clave?(elemento: unknown): string;
  dibujar(elemento: unknown, posicion: number): ReactNode;
  readonly claseFila: string;
}

/** The same props, the block's rows compared one by one: the list slices them anew each time. */
function mismoBloque(antes: PropsBloque, ahora: PropsBloque): boolean {
  const { elementos: a, ...restoAntes } = antes;
  const { elementos: b, ...restoAhora } = ahora;
  const claves = Object.keys(restoAhora) as Array<keyof typeof restoAhora>;
  return (
    a.length === b.length &&
    a.every((elemento, i) => elemento === b[i]) &&
    claves.every((k) => restoAntes[k] === restoAhora[k])
  );
}

/** One block of rows, measured whole by the virtualiser, which also follows its size as it changes. */
const Bloque = memo(function Bloque({ bloques, indice, primero, elementos, clave, dibujar, claseFila }: PropsBloque) {
  return (
    <div ref={bloques.measureElement} data-index={indice} className="lista-bloques-bloque">
      {elementos.map((elemento, i) => (
        <div key={clave ? clave(elemento) : i} className={claseFila}>
          {dibujar(elemento, primero + i + 1)}
        </div>
      ))}
    </div>
  );
}, mismoBloque);
