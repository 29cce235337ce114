// The recording page's list of cards, virtualised by blocks of consecutive cards: only the blocks
// in view (and one either side) are in the page, so a movement of thousands of animals scrolls
// like one of a few dozen. A block is drawn once when it enters the range and is then left alone
// as static page content until it leaves or one of its animals changes: every drawing of new
// cards costs a frame of layout and painting however few cards it draws, so drawing them a block
// at a time pays that cost once every few seconds of scrolling instead of for every card. The
// virtualiser learns the scroll position every few cards' worth of scrolling and when scrolling
// stops, not at every frame; it places the blocks straight in the page (React draws only when
// the blocks in range change). Each block is measured whole, and again whenever its size changes,
// so the list follows the cards' real heights at any font size.
import { elementScroll, type observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { TarjetaEntrada } from './TarjetaEntrada';

/** Cards per block. */
const POR_BLOQUE = 16;
/** A first guess of a card's height in pixels, used only until its block has been measured. */
const ALTO_ESTIMADO = 120;

interface PropsLista {
  readonly tipo: TipoMovimiento;
  readonly animales: readonly TipoVid[];
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
  /** A tap on a card outside its edit button: the animal's sheet. */
  alAbrir(entrada: TipoVid): void;
}

type Bloques = Virtualizer<HTMLDivElement, Element>;

/** How far the list scrolls between two notices of its position to the virtualiser, in pixels. */
const PASO_AVISO = 4 * ALTO_ESTIMADO;

/**
 * The list's scroll position, handed to the virtualiser every few cards' worth of scrolling and
 * once scrolling stops; the blocks in range cannot change in between, since one more block
 * either side of the view is always drawn.
 *
 * The list's scroll events are stopped at the window, before they reach anything else: React
 * listens at each of its roots (the app's and the overlays') for every scroll of the page and
 * runs its dispatch for each, once a frame while the list scrolls, and nothing in the app handles
 * this list's.
 */
const observarDesplazamiento: typeof observeElementOffset = (instance, avisar) => {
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
    if (Math.abs(lista.scrollTop - avisado) >= PASO_AVISO) leer();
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

export function ListaTarjetas({ tipo, animales, ver, alEditar, alAbrir }: PropsLista) {
  const contenedor = useRef<HTMLDivElement>(null);
  const bloques = useVirtualizer({
    count: Math.ceil(animales.length / POR_BLOQUE),
    getScrollElement: () => contenedor.current,
    estimateSize: () => ALTO_ESTIMADO * POR_BLOQUE,
    overscan: 1,
    observeElementOffset: observarDesplazamiento,
    scrollToFn: desplazar,
    directDomUpdates: true,
    // By position (`top`): a 3D transform would make every block a layer of its own to composite.
    directDomUpdatesMode: 'position',
  });
  return (
    <div ref={contenedor} className="nueva-ses-lista" data-testid="lista-animales">
      <div ref={bloques.containerRef} className="nueva-ses-lista-alto" role="list">
        {bloques.getVirtualItems().map(({ index }) => (
          <Bloque
            key={index}
            bloques={bloques}
            indice={index}
            tipo={tipo}
            animales={animales.slice(index * POR_BLOQUE, (index + 1) * POR_BLOQUE)}
            ver={ver}
            alEditar={alEditar}
            alAbrir={alAbrir}
          />
        ))}
      </div>
    </div>
  );
}

interface PropsBloque {
  readonly bloques: Bloques;
  readonly indice: number;
  readonly tipo: TipoMovimiento;
  /** The block's animals, a slice of the list's. */
  readonly animales: readonly TipoVid[];
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
  alAbrir(entrada: TipoVid): void;
}

/** The same props, the block's animals compared one by one: the list slices them anew each time. */
function mismoBloque(antes: PropsBloque, ahora: PropsBloque): boolean {
  const { animales: a, ...restoAntes } = antes;
  const { animales: b, ...restoAhora } = ahora;
  const claves = Object.keys(restoAhora) as Array<keyof typeof restoAhora>;
  return (
    a.length === b.length &&
    a.every((animal, i) => animal === b[i]) &&
    claves.every((k) => restoAntes[k] === restoAhora[k])
  );
}

/** One block of cards, measured whole by the virtualiser, which also follows its size as it changes. */
const Bloque = memo(function Bloque({ bloques, indice, tipo, animales, ver, alEditar, alAbrir }: PropsBloque) {
  return (
    <div ref={bloques.measureElement} data-index={indice} className="nueva-ses-bloque">
      {animales.map((animal, i) => (
        <div key={animal.Chip} className="nueva-ses-fila">
          <TarjetaEntrada
            tipo={tipo}
            animal={animal}
            posicion={indice * POR_BLOQUE + i + 1}
            ver={ver}
            alEditar={alEditar}
            alAbrir={alAbrir}
          />
        </div>
      ))}
    </div>
  );
}, mismoBloque);
