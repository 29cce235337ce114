// Ionic's toast for the snack bars' host and the new-version prompt, in a module of its own that
// is fetched once the back ends are open (see toast.tsx). It goes to Ionic's toast controller
// itself: the library's hook for it lives in the module every screen shares, and would bring the
// toast into the start-up chunk.
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import { anclaDeAvisos, escucharAvisos, type ColorAviso } from './toast';

defineCustomElement();

/** Presents a toast; gives what closes it (closed before it is drawn, it never shows). */
export function presentarToast(opciones: ToastOptions): () => Promise<void> {
  let cerrado = false;
  const creado = toastController.create(opciones).then((toast) => {
    if (cerrado) toast.remove();
    else void toast.present();
    return toast;
  });
  return async () => {
    cerrado = true;
    await (await creado).dismiss();
  };
}

const colorIonic: Record<ColorAviso, string> = {
  oscuro: 'dark',
  exito: 'success',
  error: 'danger',
  aviso: 'warning',
  info: 'primary',
};

/**
 * Shows each message as an Ionic toast, which Ionic removes itself when it closes; a new message
 * closes the one on screen.
 */
export function AvisosIonic() {
  useEffect(() => {
    // One message at a time: each waits until the one before is on screen, so that closing it
    // closes that one (two quick messages would otherwise leave the first on screen under the second).
    let cola: Promise<unknown> = Promise.resolve();
    let cerrarActual: (() => Promise<void>) | undefined;
    return escucharAvisos((aviso) => {
      cola = cola
        .then(() => cerrarActual?.())
        .catch(() => undefined)
        .then(() => {
          cerrarActual =
            aviso === null
              ? undefined
              : presentarToast({
                  message: aviso.mensaje,
                  duration: aviso.duracion,
                  color: colorIonic[aviso.color],
                  position: 'bottom',
                  positionAnchor: anclaDeAvisos(),
                  cssClass: `aviso-${aviso.color}`,
                });
        });
    });
  }, []);
  return null;
}
