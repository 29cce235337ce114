// The page the herd benchmark opens in Chromium: the herd list of "Mi hato" (its own component,
// styles and filter and sort functions, as the screen wires them) over a herd of n rows. Each
// change of filter or order is applied as the screen applies it (a state change) and timed twice:
// the main thread's work until its rows are in the page and laid out, and the time until the
// frame that shows them has been drawn (which adds the wait for the display's next frame).
import { IonApp, IonContent } from '@ionic/react';
import { useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FILTROS_INICIALES, ORDEN_INICIAL } from '../src/hato/filtrosHato';
import { useHatoVisible } from '../src/hato/useHatoVisible';
import { ListaHato } from '../src/hato/ListaHato';
import { prepararIonic } from '../src/ui/prepararIonic';
import { AHORA, CAMBIOS, filasDe, nombreLote, type Cambio } from './hato';

let aplicar: (cambio: Cambio) => void = () => undefined;
/** Called once React has put a change's rows in the page. */
let alDibujar: ((nombre: string) => void) | null = null;

/** Resolves after the next frame has been drawn: a task posted from the frame's callback. */
function trasElCuadro(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => resolve(performance.now());
      canal.port2.postMessage(null);
    }),
  );
}

function Banco({ n }: { n: number }) {
  const filas = useMemo(() => filasDe(n), [n]);
  const [cambio, setCambio] = useState<Cambio>({ nombre: 'inicio', filtros: FILTROS_INICIALES, orden: ORDEN_INICIAL });
  aplicar = setCambio;
  const visibles = useHatoVisible(filas, cambio.filtros, cambio.orden, nombreLote, AHORA);
  useLayoutEffect(() => alDibujar?.(cambio.nombre), [cambio]);
  return (
    <div className="hato" data-cambio={cambio.nombre} data-primero={visibles[0]?.chip}>
      <ListaHato filas={visibles} nombreLote={nombreLote} ahora={AHORA} seleccion={null} alTocar={() => undefined} />
    </div>
  );
}

export interface Medida {
  /** From the change until its rows are in the page and laid out. */
  readonly trabajo: number;
  /** From the change until the frame showing them has been drawn. */
  readonly cuadro: number;
}

/** Each change's times, in order, in milliseconds. */
async function medirHato(n: number): Promise<Medida[]> {
  prepararIonic();
  const raiz = createRoot(document.getElementById('root')!);
  raiz.render(
    <IonApp>
      <div className="ion-page">
        <IonContent scrollY={false}>
          <Banco n={n} />
        </IonContent>
      </div>
    </IonApp>,
  );
  while (!document.querySelector('.hato-fila')) await trasElCuadro();
  // As a farmer looks at the list before changing it: the screen prepares the other orders meanwhile.
  await new Promise((r) => setTimeout(r, 2000));
  const tiempos: Medida[] = [];
  for (const cambio of CAMBIOS) {
    await trasElCuadro();
    const puesto = new Promise<number>((resolve) => {
      alDibujar = (nombre) => {
        if (nombre !== cambio.nombre) return;
        alDibujar = null;
        // Style and layout now, as the frame would: the rows' place is known.
        document.querySelector('.hato-lista')?.getBoundingClientRect();
        resolve(performance.now());
      };
    });
    const inicio = performance.now();
    aplicar(cambio);
    const trabajo = (await puesto) - inicio;
    const primero = document.querySelector('.hato')?.getAttribute('data-primero');
    if (primero && !document.querySelector(`.hato-fila[data-chip="${primero}"]`)) throw new Error('faltan las filas');
    tiempos.push({ trabajo, cuadro: (await trasElCuadro()) - inicio });
  }
  raiz.unmount();
  return tiempos;
}

(window as unknown as { medirHato: typeof medirHato }).medirHato = medirHato;
