// What the paged lists of the shell's body share (movements, inventories): they start over on
// opening, when the farm scope changes and on pull-to-refresh; a short list loads further pages
// by itself; reaching the end loads the next pages, with a progress ring while they load.
import { IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { PaginadorPorFinca } from '../core/paginadorPorFinca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { useBehaviorSubject } from './useObservable';

export type Carga =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'listo' }
  | { readonly estado: 'error'; readonly error: unknown };

/** The first pages, loaded again whenever the list starts over; `recargar` serves `IonRefresher`. */
export function useListaPorFinca<T>(paginador: PaginadorPorFinca<T>) {
  const fincaSeleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  const usuario = useBehaviorSubject(datosUsuario);
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [reinicios, setReinicios] = useState(0);
  const refresher = useRef<HTMLIonRefresherElement | null>(null);

  // The farms listed: the selected one, or every farm of the user's record.
  const alcance = fincaSeleccionada
    ? `una:${fincaSeleccionada.id}`
    : `todas:${[...(usuario?.fincas?.keys() ?? [])].join('/')}`;

  useEffect(() => {
    let vigente = true;
    paginador.actualizarSesiones();
    setCarga({ estado: 'cargando' });
    paginador
      .siguientesPaginas()
      .then(
        () => vigente && setCarga({ estado: 'listo' }),
        (error: unknown) => vigente && setCarga({ estado: 'error', error }),
      )
      .finally(() => {
        void refresher.current?.complete();
        refresher.current = null;
      });
    return () => {
      vigente = false;
    };
  }, [paginador, alcance, reinicios]);

  const recargar = (evento: CustomEvent<RefresherEventDetail>) => {
    refresher.current = evento.target as HTMLIonRefresherElement;
    setReinicios((n) => n + 1);
  };
  return { carga, recargar };
}

/**
 * A list showing fewer than a page loads further pages by itself, until a farm runs out. Each
 * `disparo` (what the shown list is made from) triggers at most once, so a page that fails to
 * load is not retried in a loop.
 */
export function useCargaAutomatica<T>(
  paginador: PaginadorPorFinca<T>,
  carga: Carga,
  mostrados: number,
  disparo: readonly unknown[],
): void {
  const ultimoDisparo = useRef<readonly unknown[]>([]);
  // After every drawing; the comparison keeps it to one load per content.
  useEffect(() => {
    if (carga.estado !== 'listo' || !paginador.debeCargarMas(mostrados)) return;
    const previo = ultimoDisparo.current;
    if (disparo.length === previo.length && disparo.every((v, i) => v === previo[i])) return;
    ultimoDisparo.current = disparo;
    void paginador.cargarMasDatos();
  });
}

/** The end of a paged list: a progress ring while more pages load, and the scroll trigger. */
export function FinDeLista<T>({
  paginador,
  carga,
  etiqueta,
}: {
  paginador: PaginadorPorFinca<T>;
  carga: Carga;
  etiqueta: string;
}) {
  const cargandoMas = useBehaviorSubject(paginador.cargandoMas);
  return (
    <>
      {cargandoMas && (
        <div className="centrado" style={{ padding: 12 }}>
          <IonSpinner name="circular" aria-label={etiqueta} />
        </div>
      )}
      <IonInfiniteScroll
        disabled={carga.estado !== 'listo' || paginador.agotado}
        onIonInfinite={(evento) => {
          void paginador.cargarMasDatos().finally(() => void evento.target.complete());
        }}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </>
  );
}
