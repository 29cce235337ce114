// Start-up: the interface layer, the back ends (opening while the root is first drawn), crash
// routing, the root, then the dose reminders and push messaging.
// First, so Ionic's stylesheets come before the app's own.
import { prepararIonic } from './ui/prepararIonic';
import { createRoot } from 'react-dom/client';
import { backgroundMessageHandler, NotificationService, pedirTokenSinEsperar } from './accounts/notificaciones';
import { MyApp } from './app/MyApp';
import { AlmacenConResumen } from './core/AlmacenConResumen';
import { crash, crearMessaging, cuentaProbable, initPlatform, usarAlmacen } from './platform';
import { cuandoQuieta } from './ui/cuandoQuieta';

function enviarErroresACrash(): void {
  window.addEventListener('error', (evento) => crash.recordError(evento.error ?? evento.message, 'window.error'));
  window.addEventListener('unhandledrejection', (evento) => crash.recordError(evento.reason, 'unhandledrejection'));
}

/**
 * Resolves once the first screen is drawn whole (Ionic shows a content only when every component
 * in it has loaded) and the page is next idle; within two seconds whatever happens.
 */
function primeraPantallaDibujada(): Promise<void> {
  return new Promise((resolve) => {
    const listo = () => {
      observador.disconnect();
      clearTimeout(limite);
      cuandoQuieta(resolve);
    };
    const observador = new MutationObserver(() => document.querySelector('ion-content.hydrated') && listo());
    const limite = setTimeout(listo, 2000);
    observador.observe(document.body, { subtree: true, attributeFilter: ['class'] });
  });
}

async function main(): Promise<void> {
  prepararIonic();
  usarAlmacen((store, nube) => new AlmacenConResumen(store, { nube }));
  // With an account likely signed in the back ends open at once (the root shows the loading icon
  // until they are); with none, the sign-in screen is drawn first and they open once the page is
  // idle (or as soon as the screen needs them).
  const plataforma = cuentaProbable() ? initPlatform() : null;
  enviarErroresACrash();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await (plataforma ?? primeraPantallaDibujada().then(initPlatform));
  if (import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'emulators') {
    (await import('./app/ganchoPruebas')).exponerParaPruebas();
  }
  import('./sanidad/arranqueRecordatorios')
    .then((m) => m.iniciarRecordatorios())
    .catch((error: unknown) => crash.recordError(error, 'recordatorios'));
  const messaging = await crearMessaging();
  messaging.setBackgroundMessageHandler(backgroundMessageHandler);
  pedirTokenSinEsperar(messaging);
  await new NotificationService(messaging).initNotification();
}

// A back end that cannot open is shown by the root; this only reports it.
main().catch((error: unknown) => crash.recordError(error, 'arranque'));
