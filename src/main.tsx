// Start-up: the interface layer, the back ends, push messaging, crash routing, then the root.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { backgroundMessageHandler, NotificationService, pedirTokenSinEsperar } from './accounts/notificaciones';
import { MyApp } from './app/MyApp';
import { crash, crearMessaging, initPlatform } from './platform';

function enviarErroresACrash(): void {
  window.addEventListener('error', (evento) => crash.recordError(evento.error ?? evento.message, 'window.error'));
  window.addEventListener('unhandledrejection', (evento) => crash.recordError(evento.reason, 'unhandledrejection'));
}

async function main(): Promise<void> {
  // The app's own back handling (app/atras.tsx) takes Android's back button; Ionic leaves it alone.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  await initPlatform();
  if (import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'emulators') {
    (await import('./app/ganchoPruebas')).exponerParaPruebas();
  }
  const messaging = await crearMessaging();
  messaging.setBackgroundMessageHandler(backgroundMessageHandler);
  pedirTokenSinEsperar(messaging);
  enviarErroresACrash();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await new NotificationService(messaging).initNotification();
}

main().catch((error: unknown) => {
  crash.recordError(error, 'arranque');
  const raiz = document.getElementById('root');
  if (raiz)
    raiz.textContent = `No se pudo iniciar la aplicación: ${error instanceof Error ? error.message : String(error)}`;
});
