/* Offline app shell. Precaches the build listed in precache-manifest.json, serves
 * same-origin GETs cache-first, and adds the cross-origin isolation headers to what
 * it serves, so the codec's SharedArrayBuffer works even from a plain static host
 * once the app has been visited. The build stamps the version below.
 *
 * It also receives the photos the system share sheet sends (the manifest's
 * share_target): it keeps the file for the app and sends the app to open it. */

const version = '__PRECACHE_VERSION__';
const cachePrefix = 'parlivo-shell-';
const cacheName = cachePrefix + version;
const scope = self.registration.scope;
const shellUrl = new URL('index.html', scope).href;

// The share sheet's POST, where its file waits for the app, and the mark that tells the app so.
// src/platform/shareTarget.ts reads them with the same names.
const shareActionUrl = new URL('share-target', scope).href;
const shareCacheName = 'parlivo-share';
const sharedPhotoUrl = new URL('share-target/photo', scope).href;
const sharedParam = 'shared';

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
  if (request.method === 'POST' && request.url.split(/[?#]/)[0] === shareActionUrl) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope)) return;
  // Partial content (media seeking) is left to the network.
  if (request.headers.has('range')) return;
  event.respondWith(respond(request, url));
});

/**
 * Keeps the first file of a share (the form field the manifest names, or any file) for the app,
 * then sends the browser on to the app with the mark: a 303, so the app is fetched with a GET.
 * A share without a file, or one that cannot be read, just opens the app.
 */
async function receiveShare(request) {
  const target = new URL(scope);
  try {
    const form = await request.formData();
    const files = [...form.getAll('photo'), ...form.values()].filter((value) => value instanceof File);
    const file = files.find((f) => f.size > 0);
    if (file) {
      const cache = await caches.open(shareCacheName);
      const headers = {
        'Content-Type': file.type || 'application/octet-stream',
        'X-File-Name': encodeURIComponent(file.name),
      };
      await cache.put(sharedPhotoUrl, new Response(file, { headers }));
      target.searchParams.set(sharedParam, '1');
    }
  } catch {
    // Nothing usable came: the app opens as it is.
  }
  return Response.redirect(target.href, 303);
}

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
