// The sheets and pages the owner's home opens, loaded the first time one is opened: what is behind a
// card (its lists, the movement workspace they open) stays out of the code the home needs to draw.
import { lazy, Suspense, useState, type ComponentProps } from 'react';
import { abrirPagina } from '../app/navegacion';
import type * as Hojas from './HojasMovimientos';

const HojasPerezosas = {
  BottomSheetHelper: lazy(() => import('./HojasMovimientos').then((m) => ({ default: m.BottomSheetHelper }))),
  HojaTipo: lazy(() => import('./HojasMovimientos').then((m) => ({ default: m.HojaTipo }))),
};

/** Drawn once it is first opened, and kept afterwards (its closing animation plays in it). */
function useAbiertaAlgunaVez(abierta: boolean): boolean {
  const [vez, setVez] = useState(false);
  if (abierta && !vez) setVez(true);
  return vez || abierta;
}

export function BottomSheetHelper(props: ComponentProps<typeof Hojas.BottomSheetHelper>) {
  const dibujar = useAbiertaAlgunaVez(props.abierta);
  return dibujar ? (
    <Suspense fallback={null}>
      <HojasPerezosas.BottomSheetHelper {...props} />
    </Suspense>
  ) : null;
}

export function HojaTipo(props: ComponentProps<typeof Hojas.HojaTipo>) {
  const dibujar = useAbiertaAlgunaVez(props.diapositiva !== null);
  return dibujar ? (
    <Suspense fallback={null}>
      <HojasPerezosas.HojaTipo {...props} />
    </Suspense>
  ) : null;
}

/** Opens the active-animal summary over the shell, once its code has come. */
export function abrirResumenGeneral(): void {
  void import('./ResumenGeneral').then(({ ResumenGeneral }) => abrirPagina(<ResumenGeneral />));
}
