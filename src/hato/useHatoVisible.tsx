// What the herd list shows for the filters and order chosen, as the screen and its benchmark draw
// it: the order worked out when it changes, then the filter. While the screen is idle the other
// orders are worked out one by one, so that choosing one later does not wait for a sort of the herd.
import { useEffect, useMemo } from 'react';
import type { FilaHato } from './filasHato';
import {
  filtrarHato,
  ordenarHato,
  TODAS_LAS_ORDENES,
  type FiltrosHato,
  type NombreDeLote,
  type OrdenHato,
} from './filtrosHato';

const cuandoQuieto = (trabajo: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(trabajo, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(trabajo, 50);
  return () => clearTimeout(id);
};

export function useHatoVisible(
  filas: readonly FilaHato[],
  filtros: FiltrosHato,
  orden: OrdenHato,
  nombreLote: NombreDeLote,
  ahora: number,
): readonly FilaHato[] {
  const ordenadas = useMemo(() => ordenarHato(filas, orden, nombreLote, ahora), [filas, orden, nombreLote, ahora]);
  useEffect(() => {
    let pendientes = [...TODAS_LAS_ORDENES];
    let cancelar = () => {};
    const siguiente = () => {
      const uno = pendientes.shift();
      if (uno === undefined) return;
      ordenarHato(filas, uno, nombreLote, ahora);
      cancelar = cuandoQuieto(siguiente);
    };
    cancelar = cuandoQuieto(siguiente);
    return () => {
      pendientes = [];
      cancelar();
    };
  }, [filas, nombreLote, ahora]);
  return useMemo(() => filtrarHato(ordenadas, filtros, ahora), [ordenadas, filtros, ahora]);
}
