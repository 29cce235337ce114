// Swiped pages: a strip of full-width pages side by side that CSS scroll-snap always brings to
// rest on a page. The app's one way of showing swiped pages; a tab bar or a timer chooses a page
// through `pagina`, and a swipe reports the page it came to through `alCambiar`. `BarraPaginas` is
// the tab bar under them.
import { IonFooter, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { Children, useEffect, useRef, type ReactNode } from 'react';
import { easeIn, paginaEn } from './desplazamientoPaginas';
import './ui.css';

const DURACION_PAGINA_MS = 300;

interface Props {
  /** The page to show. */
  readonly pagina: number;
  alCambiar(pagina: number): void;
  /** One child per page. */
  readonly children: ReactNode;
  readonly testId?: string;
  /** Length of the move to a chosen page. */
  readonly duracionMs?: number;
}

export function PaginasDeslizables({ pagina, alCambiar, children, testId, duracionMs = DURACION_PAGINA_MS }: Props) {
  const tira = useRef<HTMLDivElement>(null);
  const animacion = useRef<Animacion | null>(null);
  const cuantas = Children.count(children);

  useEffect(() => {
    const elemento = tira.current;
    if (!elemento || paginaEn(elemento.scrollLeft, elemento.clientWidth, cuantas) === pagina) return;
    animacion.current?.cancelar();
    animacion.current = desplazarA(elemento, pagina, duracionMs);
  }, [pagina, cuantas, duracionMs]);
  useEffect(() => () => animacion.current?.cancelar(), []);

  const alDesplazar = () => {
    const elemento = tira.current;
    if (!elemento || animacion.current?.activa) return;
    const actual = paginaEn(elemento.scrollLeft, elemento.clientWidth, cuantas);
    if (actual !== pagina) alCambiar(actual);
  };
  return (
    <div ref={tira} className="paginas-deslizables" onScroll={alDesplazar} data-testid={testId} tabIndex={0}>
      {children}
    </div>
  );
}

/** The bottom bar of swiped pages: one tab (icon over label) per page, in the strip's order. */
export function BarraPaginas({
  pagina,
  alCambiar,
  pestanas,
}: {
  pagina: number;
  alCambiar(pagina: number): void;
  pestanas: ReadonlyArray<{ readonly etiqueta: string; readonly icono: string }>;
}) {
  return (
    <IonFooter>
      <IonToolbar>
        <IonSegment value={String(pagina)} onIonChange={(e) => alCambiar(Number(e.detail.value))}>
          {pestanas.map(({ etiqueta, icono }, i) => (
            <IonSegmentButton key={etiqueta} value={String(i)} layout="icon-top">
              <IonIcon icon={icono} aria-hidden="true" />
              <IonLabel>{etiqueta}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonToolbar>
    </IonFooter>
  );
}

interface Animacion {
  activa: boolean;
  cancelar(): void;
}

/**
 * Moves the strip to page `indice` in `duracionMs` along the ease-in curve. Snapping is off while
 * it moves, so the browser does not pull it to a page on the way.
 */
function desplazarA(tira: HTMLDivElement, indice: number, duracionMs: number): Animacion {
  const desde = tira.scrollLeft;
  const hasta = indice * tira.clientWidth;
  const inicio = performance.now();
  let cuadro = 0;
  const terminar = () => {
    animacion.activa = false;
    tira.style.scrollSnapType = '';
  };
  const animacion: Animacion = {
    activa: true,
    cancelar: () => {
      cancelAnimationFrame(cuadro);
      terminar();
    },
  };
  const paso = (ahora: number) => {
    const avance = Math.min(1, Math.max(0, (ahora - inicio) / duracionMs));
    tira.scrollLeft = desde + (hasta - desde) * easeIn(avance);
    if (avance < 1) cuadro = requestAnimationFrame(paso);
    else terminar();
  };
  tira.style.scrollSnapType = 'none';
  cuadro = requestAnimationFrame(paso);
  return animacion;
}
