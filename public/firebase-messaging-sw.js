/* Firebase Cloud Messaging service worker: receives push messages while no page of the app is in
   front. The web app's Firebase configuration comes in this script's address (?config=...), so no
   project value is written here. */
/* global importScripts, firebase */
importScripts('https://www.gstatic.com/firebasejs/12.19.0/firebase-app-compat.js');
importScripts('https://www.gstatic.com/firebasejs/12.19.0/firebase-messaging-compat.js');

const config = JSON.parse(new URL(self.location.href).searchParams.get('config') || '{}');
firebase.initializeApp(config);
const messaging = firebase.messaging();

function backgroundMessageHandler(message) {
  console.log('Handling a background message: ' + message.messageId);
}

messaging.onBackgroundMessage(backgroundMessageHandler);

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const datos = event.notification.data || {};
  const fcm = datos.FCM_MSG || {};
  const mensaje = {
    messageId: fcm.messageId || fcm.fcmMessageId || null,
    notification: { title: event.notification.title || null, body: event.notification.body || null },
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (ventanas) => {
      const ventana = ventanas[0] || (await self.clients.openWindow('/'));
      if (ventana) {
        if ('focus' in ventana) await ventana.focus();
        ventana.postMessage({ tipo: 'notificacion-tocada', mensaje });
      }
    }),
  );
});
