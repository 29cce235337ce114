// Where the floating panel of the simulated devices is mounted, once above every screen: only
// while it is to show (a screen takes readings or asks for it) are its module and the device
// platform it starts fetched, so they never hold up the first screen.
import { lazy, Suspense } from 'react';
import { useObservable } from '../ui/useObservable';
import { panelSimuladoVisible } from './panelSimulado';

const PanelSimulador = lazy(() => import('./PanelSimulador').then((m) => ({ default: m.PanelSimulador })));

export function PanelSimuladorHost() {
  const visible = useObservable(() => panelSimuladoVisible(), []);
  if (visible.estado !== 'dato' || !visible.valor) return null;
  return (
    <Suspense fallback={null}>
      <PanelSimulador />
    </Suspense>
  );
}
