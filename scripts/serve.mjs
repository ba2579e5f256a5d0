// A small static server for the production build. Every response carries the cross-origin isolation
// headers, because the codec's threads need SharedArrayBuffer, and forbids framing by other origins.
// Text-like files are sent precompressed (brotli, else gzip) when the build wrote `.br`/`.gz` twins.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Sent with every reply, errors included. */
export const safetyHeaders = {
  ...isolationHeaders,
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

/** Encodings the build may have precompressed a file into, best first. */
const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/** The MIME type for a file name, by its extension. */
export function mimeTypeFor(fileName) {
  return mimeTypes[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

const inside = (root, file) => file === root || file.startsWith(root + path.sep);

/**
 * The regular file at filePath (or its folder's index.html) whose real path lies inside root, which is
 * itself a real path: a symbolic link that leads out of the folder is treated as missing.
 */
async function fileAt(root, filePath) {
  try {
    const real = await realpath(filePath);
    if (!inside(root, real)) return null;
    const info = await stat(real);
    if (info.isFile()) return { filePath: real, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return fileAt(root, path.join(real, 'index.html'));
  } catch {
    // Missing or unreadable: the caller decides between the app shell and a 404.
  }
  return null;
}

/** The encodings the request accepts (q=0 refuses one). */
function acceptedEncodings(req) {
  const accepted = new Set();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The best precompressed twin of file the request accepts, or null. */
async function compressedTwin(root, req, file) {
  const accepted = acceptedEncodings(req);
  for (const { encoding, suffix } of precompressed) {
    if (!accepted.has(encoding)) continue;
    const twin = await fileAt(root, file.filePath + suffix);
    if (twin) return { ...twin, encoding };
  }
  return null;
}

const etagOf = (file) => `"${file.size.toString(36)}-${Math.trunc(file.mtimeMs).toString(36)}"`;

/**
 * Maps a URL path onto a file inside root. Returns null when the path is malformed or would leave root.
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Treat backslashes as separators too, so "..\" cannot slip past on Windows.
  const relative = path.normalize(decoded.replaceAll('\\', '/')).replace(/^([/\\])+/, '');
  const resolved = path.resolve(root, relative);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  return resolved;
}

function send(req, res, status, headers, body) {
  res.writeHead(status, { ...safetyHeaders, ...headers });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function sendFile(root, req, res, file) {
  const name = path.basename(file.filePath);
  const twin = await compressedTwin(root, req, file);
  const body = twin ?? file;
  // The identity's validator names the content; each encoding gets its own, as caches expect.
  const etag = twin ? etagOf(file).replace(/"$/, `-${twin.encoding}"`) : etagOf(file);
  const headers = {
    'Content-Type': mimeTypeFor(name),
    // The service worker keeps the offline copy; the network copy is always revalidated, which costs a
    // 304 and no body when the browser's cache already holds it.
    'Cache-Control': 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (twin) headers['Content-Encoding'] = twin.encoding;
  // A service worker may control the whole origin, not only the folder it is served from.
  if (name === 'sw.js') headers['Service-Worker-Allowed'] = '/';
  const known = String(req.headers['if-none-match'] ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  if (known.includes(etag)) {
    res.writeHead(304, { ...safetyHeaders, ...headers });
    res.end();
    return;
  }
  headers['Content-Length'] = String(body.size);
  res.writeHead(200, { ...safetyHeaders, ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body.filePath);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The request handler for a folder; exported for tests and for servers that add their own routes. */
export function staticHandler(dir) {
  const resolvedRoot = path.resolve(dir);
  let realRoot = null;
  return async (req, res) => {
    realRoot ??= await realpath(resolvedRoot).catch(() => resolvedRoot);
    const root = realRoot;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }, 'Method not allowed\n');
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    const target = resolveInside(root, urlPath);
    if (target === null) {
      send(req, res, 400, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Bad request\n');
      return;
    }
    // Precompressed twins are served in place of their file, never on their own.
    const twinPath = precompressed.some(({ suffix }) => target.endsWith(suffix));
    const file = twinPath ? null : await fileAt(root, target);
    if (file) {
      await sendFile(root, req, res, file);
      return;
    }
    // Routes of the single-page app get the app shell; a missing file with an extension is a real 404,
    // so a lost script fails loudly instead of being parsed as HTML.
    const shell = path.extname(target) === '' ? await fileAt(root, path.join(root, 'index.html')) : null;
    if (shell) {
      await sendFile(root, req, res, shell);
      return;
    }
    send(req, res, 404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }, 'Not found\n');
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Serves dir on localhost. Tries port and the next ones while they are taken; port 0 picks any free port.
 * Resolves to { server, port, url, close }.
 */
export async function serve(dir, port = 4173, { host = '127.0.0.1', attempts = 20 } = {}) {
  const server = http.createServer(staticHandler(dir));
  for (let attempt = 0; ; attempt++) {
    const candidate = port === 0 ? 0 : port + attempt;
    try {
      await listen(server, candidate, host);
      break;
    } catch (error) {
      if (error.code !== 'EADDRINUSE' || port === 0 || attempt + 1 >= attempts) throw error;
    }
  }
  const actualPort = server.address().port;
  const shownHost = host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' ? 'localhost' : host;
  return {
    server,
    port: actualPort,
    url: `http://${shownHost}:${actualPort}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
