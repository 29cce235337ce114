// One reading per drawing of a dashboard sheet: made when the sheet (or what it depends on) changes,
// closed when it goes, so every list of one drawing shares its reads; the figures come from the
// session's summaries, which stay watched when the sheet closes.
import { useEffect, useState } from 'react';
import { cloudStore } from '../platform';
import { conResumenesDeLaSesion, lecturaViva, type Lectura } from './lectura';

/** The drawing's reading; null for the first render, before it exists. */
export function useLectura(deps: readonly unknown[]): Lectura | null {
  const [lectura, setLectura] = useState<Lectura | null>(null);
  useEffect(() => {
    const nueva = conResumenesDeLaSesion(lecturaViva(cloudStore));
    setLectura(nueva);
    return () => nueva.cerrar();
    // The caller names what the drawing depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return lectura;
}
