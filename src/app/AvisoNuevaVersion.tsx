// "Nueva versión disponible": a new version of the app has installed in the background. The app
// switches to it only when the user taps "Actualizar" (the page reloads then), never by itself in
// the middle of a recording; "Más tarde" leaves it for the next time the app opens.
import { useEffect } from 'react';
import { EMPTY, filter, from, switchMap, take } from 'rxjs';
import { cuandoPlataformaAbierta, serviceWorkerApp } from '../platform';

export function AvisoNuevaVersion() {
  useEffect(() => {
    // The root is drawn while the back ends open; the worker is registered as they do.
    const nuevaVersion = from(cuandoPlataformaAbierta()).pipe(switchMap(() => serviceWorkerApp?.nuevaVersion ?? EMPTY));
    let cerrar: (() => Promise<void>) | undefined;
    const suscripcion = nuevaVersion
      .pipe(
        filter(Boolean),
        take(1),
        switchMap(() => import('../ui/avisosIonic')),
      )
      .subscribe(({ presentarToast }) => {
        cerrar = presentarToast({
          message: 'Nueva versión disponible',
          position: 'top',
          color: 'dark',
          cssClass: 'aviso-nueva-version',
          buttons: [
            { text: 'Más tarde', role: 'cancel' },
            { text: 'Actualizar', handler: () => void serviceWorkerApp?.actualizar() },
          ],
        });
      });
    return () => {
      suscripcion.unsubscribe();
      void cerrar?.();
    };
  }, []);
  return null;
}
