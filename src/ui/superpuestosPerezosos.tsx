// Ionic's alert and loading dialog for what is drawn from the start (the sign-in screen, the back
// button's question, the loading dialog): their code is fetched the first time one is drawn, not
// with the start-up. Each is drawn inside a `Suspense` of its own, with nothing in its place.
import { lazy } from 'react';

export const AlertaPerezosa = lazy(() => import('./superpuestosIonic').then((m) => ({ default: m.IonAlert })));
export const CargaPerezosa = lazy(() => import('./superpuestosIonic').then((m) => ({ default: m.IonLoading })));
