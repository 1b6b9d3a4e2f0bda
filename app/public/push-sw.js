// Shows pushes while the app is closed and hands taps back to the app.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data.json();
  } catch {
    return;
  }
  event.waitUntil(
    (async () => {
      // The open app shows it itself, as it does for pushes from its socket.
      const visible = (await windows()).find((c) => c.visibilityState === 'visible');
      if (visible) {
        visible.postMessage({ type: 'roamkin-push', message });
        return;
      }
      const n = message.notification || {};
      await self.registration.showNotification(n.title || '', {
        body: n.body || '',
        data: { kind: 'push', message },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const note =
    data.kind === 'local'
      ? { type: 'roamkin-local-tap', actionId: event.action || null, payload: data.payload ?? null }
      : { type: 'roamkin-push-opened', message: data.message };
  event.waitUntil(
    (async () => {
      const client = (await windows())[0];
      if (client) {
        await client.focus();
        client.postMessage(note);
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set('roamkinPush', JSON.stringify(note));
      await self.clients.openWindow(url.href);
    })(),
  );
});
