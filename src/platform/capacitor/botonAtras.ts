// Android's back button. While the app listens, the App plugin hands it every press and neither
// the WebView nor the system acts on it; leaving is the app's own call (App.exitApp).
import { App } from '@capacitor/app';
import type { BotonAtras } from '../botonAtras';

export function crearBotonAtrasAndroid(): BotonAtras {
  return {
    escuchar(alPulsar) {
      const escucha = App.addListener('backButton', () => alPulsar());
      return () => void escucha.then((e) => e.remove());
    },
    salir() {
      void App.exitApp();
    },
  };
}
