// The app's service worker: keeps the app itself on the device so it opens without a connection, shows
// pushes while the app is closed, and hands taps back to the app.

const SHELL = 'roamkin-shell-v1';
// Server requests are never answered from here: the app keeps its own encrypted cache of the data.
const NEVER_CACHED = ['/database/', '/services/', '/auth/', '/bilder/'];

// The build writes every file of the app here, so a page never opened online still opens offline.
const APP_FILES = [/* app files */];
// Which build this is, with its version and release notes, for the app's update prompt.
const BUILD = {/* build */};

self.addEventListener('install', (event) => {
  const files = [self.registration.scope, ...APP_FILES.map((file) => new URL(file, self.registration.scope).href)];
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => Promise.all(files.map((file) => cache.add(new Request(file, { cache: 'reload' })).catch(() => undefined))))
      .catch(() => undefined),
  );
  // The first worker takes over at once; a new build waits until the family chooses to update (or every
  // window of the old one is closed), so a running app never mixes the files of two builds.
  if (!self.registration.active) self.skipWaiting();
});

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'roamkin-update') self.skipWaiting();
  if (type === 'roamkin-build' && event.ports[0]) event.ports[0].postMessage({ ...BUILD, files: APP_FILES });
});

// Files of earlier builds are dropped once this build's worker takes over.
self.addEventListener('activate', (event) => {
  const current = new Set(APP_FILES.map((file) => new URL(file, self.registration.scope).pathname));
  event.waitUntil(
    caches
      .open(SHELL)
      .then(async (cache) => {
        if (current.size === 0) return;
        for (const request of await cache.keys()) {
          const path = new URL(request.url).pathname;
          if (path.includes('/assets/') && /-[\w-]{8}\.(js|css)$/.test(path) && !current.has(path)) await cache.delete(request);
        }
      })
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  );
});

// Network first, so an update is seen at once; the stored copy when the network fails.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.includes(prefix))) return;
  const key = request.mode === 'navigate' ? self.registration.scope : request;
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(caches.open(SHELL).then((cache) => cache.put(key, copy)));
        }
        return response;
      })
      .catch(async () => (await caches.match(key)) ?? Response.error()),
  );
});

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
