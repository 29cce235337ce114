// The charts, loaded with the first dashboard that draws one (Chart.js stays out of the start-up
// bundle and the sign-in screen). Each shows the loading icon until its code has arrived.
import { lazy, Suspense, type ComponentType, type JSX } from 'react';
import { LoadingIcon } from '../ui/LoadingIcon';
import type * as Graficas from './Graficas';

const cargar = () => import('./Graficas');

function diferida<P extends object>(elegir: (modulo: typeof Graficas) => ComponentType<P>) {
  const Perezosa = lazy(() => cargar().then((modulo) => ({ default: elegir(modulo) })));
  return function GraficaDiferida(props: P) {
    return (
      <Suspense fallback={<LoadingIcon />}>
        <Perezosa {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

export const LineChartInicio = diferida((m) => m.LineChartInicio);
export const GraficaBarrasContabilidad = diferida((m) => m.GraficaBarrasContabilidad);
export const GraficaConteoMensual = diferida((m) => m.GraficaConteoMensual);
export const GraficaPartosEsperados = diferida((m) => m.GraficaPartosEsperados);
