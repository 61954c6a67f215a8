// Offline shell of the field app: keeps its public page and built assets so /mobile starts without a
// connection. It never stores an answer to a request that carried credentials, nor any backend call.
const SHELL_CACHE = 'porvanto-mobile-shell-v2';
// The first worker cached authenticated answers; that cache must not survive.
const RETIRED_CACHES = ['porvanto-mobile-v1'];
const SHELL_PAGE = '/mobile';
const SHELL_FILES = [SHELL_PAGE, '/mobile-manifest.webmanifest'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.add(SHELL_PAGE))
      .catch(() => {
        // offline at install: the page is stored on the next online visit
      }),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all(RETIRED_CACHES.map((name) => caches.delete(name)))
      .catch(() => {})
      .then(() => self.clients.claim()),
  );
});

/** Only public shell files: same origin, no credentials, no query string, a shell path. */
function isShellRequest(request) {
  if (request.method !== 'GET' || request.headers.has('Authorization')) return false;
  if (request.url.includes('?')) return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return SHELL_FILES.includes(url.pathname) || url.pathname.startsWith('/assets/');
}

async function networkFirst(event) {
  const { request } = event;
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') {
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(SHELL_CACHE)
          .then((cache) => cache.put(request, copy))
          .catch(() => {}),
      );
    }
    return response;
  } catch (failure) {
    const cached = await caches.match(request, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  if (isShellRequest(event.request)) event.respondWith(networkFirst(event));
});
