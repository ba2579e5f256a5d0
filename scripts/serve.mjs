// A small static server for the production build. Every response carries the cross-origin isolation
// headers, because the codec's threads need SharedArrayBuffer.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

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

async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    if (info.isFile()) return { filePath, size: info.size };
    if (info.isDirectory()) return fileAt(path.join(filePath, 'index.html'));
  } catch {
    // Missing or unreadable: the caller decides between the app shell and a 404.
  }
  return null;
}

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
  res.writeHead(status, { ...isolationHeaders, ...headers });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendFile(req, res, file, status = 200) {
  const name = path.basename(file.filePath);
  const headers = {
    'Content-Type': mimeTypeFor(name),
    'Content-Length': String(file.size),
    // The service worker keeps the offline copy; the network copy is always revalidated.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  // A service worker may control the whole origin, not only the folder it is served from.
  if (name === 'sw.js') headers['Service-Worker-Allowed'] = '/';
  res.writeHead(status, { ...isolationHeaders, ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file.filePath);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The request handler for a folder; exported for tests and for servers that add their own routes. */
export function staticHandler(dir) {
  const root = path.resolve(dir);
  return async (req, res) => {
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
    const file = await fileAt(target);
    if (file) {
      sendFile(req, res, file);
      return;
    }
    // Routes of the single-page app get the app shell; a missing file with an extension is a real 404,
    // so a lost script fails loudly instead of being parsed as HTML.
    const shell = path.extname(target) === '' ? await fileAt(path.join(root, 'index.html')) : null;
    if (shell) {
      sendFile(req, res, shell);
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
