// Offline support for the installed app: pages come from the network when it
// answers and from the cache otherwise; hashed build files, fonts, pictures and
// language files are cached on first use.
const CACHE = 'tactavo-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // Only the app's own pages share the one cached shell; a page shown in a frame (the terms)
  // is a document of its own and is cached under its own address below.
  if (request.mode === 'navigate' && request.destination === 'document') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put('/', copy));
          return response;
        })
        .catch(() => caches.match('/').then((cached) => cached ?? Response.error())),
    );
    return;
  }
  const immutable = new URL(request.url).pathname.startsWith('/assets/') && /-[\w-]{8,}\.\w+$/.test(request.url);
  event.respondWith(
    caches.match(request).then((cached) => {
      const fresh = fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      });
      if (cached && immutable) return cached;
      return cached ? fresh.catch(() => cached) : fresh;
    }),
  );
});
