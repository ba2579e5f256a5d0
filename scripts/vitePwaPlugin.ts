import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Only the app's own origin; WebAssembly compilation and worker/image blobs are the exceptions. */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "img-src 'self' blob: data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self' blob: data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const precacheManifestFile = 'precache-manifest.json';
const serviceWorkerFile = 'sw.js';
const versionToken = '__PRECACHE_VERSION__';

const skipped = (file: string) =>
  file === serviceWorkerFile ||
  file === precacheManifestFile ||
  file.endsWith('.map') ||
  file.endsWith('.br') ||
  file.endsWith('.gz') ||
  /(^|\/)README\.md$/.test(file);

/** Types worth compressing on the wire; images and woff2 fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.ttf',
  '.otf',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes `.br` and `.gz` twins of the text-like output files for the server to send precompressed. Brotli's
 * top quality takes tens of seconds on the multi-megabyte codec wasm, so large files get quality 9.
 */
async function precompress(outDir: string, files: readonly string[]): Promise<void> {
  await Promise.all(
    files
      .filter((file) => compressible.has(extname(file).toLowerCase()) || file === serviceWorkerFile)
      .map(async (file) => {
        const path = join(outDir, file);
        const bytes = await readFile(path);
        if (bytes.length < 1024) return;
        const quality = bytes.length > 1_000_000 ? 9 : 11;
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: 9 }),
        ]);
        // Only where it pays: a twin at least a tenth smaller.
        if (br.length < bytes.length * 0.9) await writeFile(`${path}.br`, br);
        if (gz.length < bytes.length * 0.9) await writeFile(`${path}.gz`, gz);
      }),
  );
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Build-only plugin for the installable app:
 * - puts the Content-Security-Policy into index.html (not in dev, whose
 *   hot-reload preamble is an inline script);
 * - after the bundle is written, lists every output file (emitted chunks and the
 *   copied public folder) in `precache-manifest.json` for the service worker, and
 *   stamps `sw.js` with a content hash so browsers pick up each new build.
 */
export function pwaPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'parlivo-pwa',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, ahead of every script and style it governs.
      handler: (html) =>
        html.replace(
          /<meta charset="[^"]*"\s*\/?>/i,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
        ),
    },
    async writeBundle(options) {
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const files = (await listFiles(outDir)).filter((file) => !skipped(file));
      const hash = createHash('sha256');
      for (const file of files) {
        hash
          .update(file)
          .update('\0')
          .update(await readFile(join(outDir, file)));
      }
      const version = hash.digest('hex').slice(0, 16);
      await writeFile(join(outDir, precacheManifestFile), `${JSON.stringify({ version, files }, null, 2)}\n`);
      const swPath = join(outDir, serviceWorkerFile);
      const sw = await readFile(swPath, 'utf8').catch(() => null);
      if (sw === null) {
        this.warn(`${serviceWorkerFile} not found in the output; the app will not work offline`);
        return;
      }
      await writeFile(swPath, sw.replaceAll(versionToken, version));
      await precompress(outDir, [...files, serviceWorkerFile, precacheManifestFile]);
    },
  };
}
