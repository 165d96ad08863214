// The offline worker of the web app. The build puts `BUILD` ({ version, files: [{ url, revision }] })
// above this text. It keeps the app's own files (page, scripts, styles, fonts, pictures, the city
// list) so later visits start without the network, and fetches a new build's files in the
// background. Every other request (weather, nearby search, icons, map tiles) goes to the network
// untouched: nothing the weather service says is ever stored.
const CACHE_PREFIX = 'weather-atlas-';
const CACHE = CACHE_PREFIX + BUILD.version;
const keyOf = (file) => `${file.url}?__revision=${file.revision}`;
const keys = new Map(BUILD.files.map((file) => [file.url, keyOf(file)]));
const PAGE = keys.get('/index.html');

// The same rule as the server's: addresses without an extension outside the bundler's folders
// and the server's own answers are the app's screens.
function isPageAddress(pathname) {
  if (pathname === '/healthz' || pathname === '/readyz') return false;
  const first = pathname.split('/')[1];
  if (['_expo', 'assets', 'data', 'img'].includes(first)) return false;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const file of BUILD.files) {
        const key = keyOf(file);
        if (await cache.match(key)) continue;
        // A file the last build had already (same revision) is copied, not downloaded again.
        const kept = await caches.match(key);
        const response = kept ?? (await fetch(file.url, { cache: 'no-cache' }));
        if (!response.ok) throw new Error(`${file.url}: HTTP ${response.status}`);
        await cache.put(key, response);
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before this one stays: pages opened before the deploy may still ask for its
      // files. Older ones go.
      const ours = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
      const others = ours.filter((name) => name !== CACHE);
      await Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function fromCache(request, key) {
  const cache = await caches.open(CACHE);
  return (await cache.match(key)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = url.search ? undefined : keys.get(url.pathname);
  if (key) {
    event.respondWith(fromCache(request, key));
  } else if (request.mode === 'navigate' && PAGE && isPageAddress(url.pathname)) {
    event.respondWith(fromCache(request, PAGE));
  } else if (url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/')) {
    // A file of the previous build, for a page that was opened before the deploy.
    event.respondWith(
      caches.match(request, { ignoreSearch: true }).then((kept) => kept ?? fetch(request)),
    );
  }
});
