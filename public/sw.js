/* Offline app shell. Precaches the build listed in precache-manifest.json, serves
 * same-origin GETs cache-first, and adds the cross-origin isolation headers to what
 * it serves, so the codec's SharedArrayBuffer works even from a plain static host
 * once the app has been visited. The build stamps the version below. */

const version = '__PRECACHE_VERSION__';
const cachePrefix = 'parlivo-shell-';
const cacheName = cachePrefix + version;
const scope = self.registration.scope;
const shellUrl = new URL('index.html', scope).href;

// Isolation for the codec's SharedArrayBuffer; no framing by other origins, no type sniffing.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const listing = await fetch(new URL('precache-manifest.json', scope), { cache: 'no-store' });
      if (!listing.ok) throw new Error(`precache manifest: HTTP ${listing.status}`);
      const { files } = await listing.json();
      const cache = await caches.open(cacheName);
      // `no-cache` revalidates each file: what the page has already fetched comes from the HTTP cache
      // after a bodiless 304, and a new version still never precaches a stale file.
      await cache.addAll(files.map((file) => new Request(new URL(file, scope), { cache: 'no-cache' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith(cachePrefix) && key !== cacheName) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope)) return;
  // Partial content (media seeking) is left to the network.
  if (request.headers.has('range')) return;
  event.respondWith(respond(request, url));
});

/** A navigation to the app (its folder or an .html page) gets the cached shell. */
function isShellNavigation(request, url) {
  return request.mode === 'navigate' && (url.pathname.endsWith('/') || url.pathname.endsWith('.html'));
}

async function respond(request, url) {
  const cache = await caches.open(cacheName);
  const cached = isShellNavigation(request, url)
    ? await cache.match(shellUrl)
    : await cache.match(request, { ignoreVary: true });
  if (cached) return withIsolation(cached);
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return withIsolation(response);
}

/**
 * The same response with the isolation headers. Rebuilding it also drops the
 * "redirected" flag, which a navigation would otherwise refuse.
 */
function withIsolation(response) {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(isolationHeaders)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
