/*
 * Runs the server from scripts/serve.mjs on a real loopback port against a throwaway folder and
 * checks its replies at the HTTP level. The setup hook fills that folder with plain files,
 * precompressed copies and symbolic links, puts a secret just outside it, and starts one server
 * that the tests share. Requests go through a small raw client that returns status, headers and
 * undecoded bytes, so paths, encodings and lengths can be checked exactly. The tests leave the
 * folder unchanged, so they don't depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve, type ServedApp } from '../../scripts/serve.mjs';

// Raw requests, because fetch() would normalise "/../" away before it reaches the server.
function request(port: number, urlPath: string, method = 'GET', headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; raw: Buffer }>(
    (resolve, reject) => {
      // http.request neither adds an Accept-Encoding header nor decompresses the reply, so a test
      // sees exactly what it negotiated.
      const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Joining before decoding keeps a multi-byte character intact when it is split across
          // chunks. raw is returned as well because compressed bytes don't survive conversion to a
          // utf8 string.
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
        });
      });
      // A refused connection rejects, while an HTTP error such as 404 resolves normally, so tests
      // can assert on its status.
      req.on('error', reject);
      req.end();
    },
  );
}

let workDir: string;
let app: ServedApp;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'serve-test-'));
  const dist = path.join(workDir, 'dist');
  mkdirSync(path.join(dist, 'assets', 'fonts'), { recursive: true });
  // Sits one level above the served folder, so a single successful "../" would reach it. The tests
  // search replies for its text.
  writeFileSync(path.join(workDir, 'secret.txt'), 'SECRET');
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  const files: Record<string, string> = {
    'assets/app.js': 'export {}',
    'assets/worker.mjs': 'export {}',
    'assets/style.css': 'body{}',
    'assets/vips.wasm': '\0asm',
    'assets/fonts/comic.woff2': 'wOF2',
    'assets/logo.png': 'png',
    'assets/icon.svg': '<svg/>',
    'assets/layouts.json': '{}',
    'manifest.webmanifest': '{}',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dist, name), content);
  // 26 bytes repeated 40 times gives 1040 bytes, repetitive enough that the compressed copies are
  // far shorter and a Content-Length taken from the wrong file shows up.
  const script = 'export const answer = 42;\n'.repeat(40);
  writeFileSync(path.join(dist, 'assets', 'big.js'), script);
  writeFileSync(path.join(dist, 'assets', 'big.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(dist, 'assets', 'big.js.gz'), gzipSync(script));
  // Has no .br twin, so a client that accepts both encodings must be given gzip.
  writeFileSync(path.join(dist, 'assets', 'gz-only.css'), 'body{}');
  writeFileSync(path.join(dist, 'assets', 'gz-only.css.gz'), gzipSync('body{}'));
  // Links inside the folder: one to a file outside it, one to a folder outside it.
  symlinkSync(path.join(workDir, 'secret.txt'), path.join(dist, 'assets', 'leak.txt'));
  symlinkSync(workDir, path.join(dist, 'outside'));
  symlinkSync(path.join(dist, 'assets', 'app.js'), path.join(dist, 'assets', 'alias.js'));
  // Port 0 lets the system pick a free port; tests read the real one from app.port.
  app = await serve(dist, 0);
});

afterAll(async () => {
  // app is still undefined if the setup threw before the server started; the optional call lets
  // the folder be removed even then.
  await app?.close();
  // Recursive removal unlinks symbolic links instead of entering them, so dist/outside, which
  // points back at workDir, causes no loop.
  rmSync(workDir, { recursive: true, force: true });
});

describe('serve', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets/worker.mjs', 200, 'text/javascript'],
    ['/assets/style.css', 200, 'text/css'],
    ['/assets/vips.wasm', 200, 'application/wasm'],
    ['/assets/fonts/comic.woff2', 200, 'font/woff2'],
    ['/assets/logo.png', 200, 'image/png'],
    ['/assets/icon.svg', 200, 'image/svg+xml'],
    ['/assets/layouts.json', 200, 'application/json'],
    ['/manifest.webmanifest', 200, 'application/manifest+json'],
    ['/editor/some/route?x=1', 200, 'text/html'],
    ['/assets/missing.js', 404, 'text/plain'],
  ])('answers %s with %i %s and the isolation headers', async (urlPath, status, type) => {
    const response = await request(app.port, urlPath);
    expect(response.status).toBe(status);
    // A substring match, so a charset parameter after the type is accepted.
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  it('falls back to the app shell for routes without an extension', async () => {
    expect((await request(app.port, '/crop')).body).toContain('<title>shell</title>');
  });

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves files outside the folder: %s',
    async (urlPath) => {
      const response = await request(app.port, urlPath);
      expect(response.body).not.toContain('SECRET');
      // Any error status will do, since a path may be refused as malformed or simply not found.
      // The encoded cases only turn into "..", "/" or "\" once the server decodes them.
      expect(response.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('rejects a malformed escape', async () => {
    // The last escape is cut short, "%A" instead of two hex digits, so decodeURIComponent would
    // throw on this path.
    expect((await request(app.port, '/%E0%A4%A')).status).toBe(400);
  });

  it.each([
    ['/', 'GET'],
    ['/assets/missing.js', 'GET'],
    ['/%E0%A4%A', 'GET'],
    ['/', 'POST'],
    ['/assets/app.js', 'HEAD'],
  ])('forbids framing and sniffing on every reply: %s %s', async (urlPath, method) => {
    const response = await request(app.port, urlPath, method);
    expect(response.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
  });

  it.each(['/assets/leak.txt', '/outside/secret.txt'])(
    'never follows a symbolic link out of the folder: %s',
    async (urlPath) => {
      const response = await request(app.port, urlPath);
      expect(response.body).not.toContain('SECRET');
      // In the second case secret.txt is an ordinary file reached through a linked folder, so
      // checking only the last path segment for a link would miss it.
      expect(response.status).toBe(404);
    },
  );

  it('follows a symbolic link that stays inside the folder', async () => {
    const response = await request(app.port, '/assets/alias.js');
    expect(response.status).toBe(200);
    expect(response.body).toBe('export {}');
  });

  it.each([
    ['br, gzip', 'br', 'big.js'],
    ['gzip, deflate', 'gzip', 'big.js'],
    ['gzip;q=0, br', 'br', 'big.js'],
    ['br;q=0', undefined, 'big.js'],
    ['', undefined, 'big.js'],
    ['br, gzip', 'gzip', 'gz-only.css'],
  ])('Accept-Encoding "%s" gets %s for %s', async (accept, encoding, file) => {
    const response = await request(app.port, `/assets/${file}`, 'GET', { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    // undefined means the header must be absent and the plain file sent. With "br;q=0" brotli is
    // refused and gzip was never offered, so neither twin may be used.
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, so a cache never hands one client's variant to
    // another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // Compared with the bytes on the wire, so a compressed reply must announce its compressed
    // size.
    expect(Number(response.headers['content-length'])).toBe(response.raw.length);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(response.raw).toString()
        : encoding === 'gzip'
          ? gunzipSync(response.raw).toString()
          : response.body;
    expect(decoded).toBe(file === 'big.js' ? 'export const answer = 42;\n'.repeat(40) : 'body{}');
  });

  it('never serves a precompressed twin by its own name', async () => {
    expect((await request(app.port, '/assets/big.js.br')).status).toBe(404);
  });

  it('answers a known validator with 304 and no body, per encoding', async () => {
    const first = await request(app.port, '/assets/big.js', 'GET', { 'accept-encoding': 'br' });
    const again = await request(app.port, '/assets/big.js', 'GET', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag,
    });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    // The brotli validator must not match the gzip variant; a 304 here would confirm bytes in an
    // encoding this request didn't ask for.
    const otherEncoding = await request(app.port, '/assets/big.js', 'GET', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag,
    });
    expect(otherEncoding.status).toBe(200);
  });

  it('answers HEAD with headers and no body', async () => {
    const response = await request(app.port, '/assets/app.js', 'HEAD');
    expect(response.status).toBe(200);
    // "export {}" is 9 bytes: HEAD announces the length GET would send.
    expect(response.headers['content-length']).toBe('9');
    expect(response.body).toBe('');
  });

  it('moves on to the next port when the asked one is taken', async () => {
    const next = await serve(path.join(workDir, 'dist'), app.port);
    try {
      // Only "greater" is certain, because the port right after app.port may be taken as well.
      expect(next.port).toBeGreaterThan(app.port);
      expect((await request(next.port, '/')).status).toBe(200);
    } finally {
      await next.close();
    }
  });
});
