import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './scripts/vitePwaPlugin.js';
import { vipsThreadPoolPlugin } from './scripts/vipsThreadPoolPlugin.js';

const root = path.dirname(fileURLToPath(import.meta.url));

// The codec (wasm-vips) uses SharedArrayBuffer, which needs cross-origin isolation.
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Folder of the browser tests' fixture pages, relative to the project root (and to the build output). */
export const fixturesDir = 'tests/browser/fixtures';

/**
 * With PARLIVO_TEST_FIXTURES=1 the build also bundles every fixture page, at the same path as in the
 * source tree, so the browser tests can drive them against built code. A plain build holds the app only.
 */
function buildInputs(): Record<string, string> | undefined {
  if (process.env.PARLIVO_TEST_FIXTURES !== '1') return undefined;
  const pages = readdirSync(path.join(root, fixturesDir)).filter((file) => file.endsWith('.html'));
  return Object.fromEntries([
    ['index', path.join(root, 'index.html')],
    ...pages.map((file) => [`fixture-${path.basename(file, '.html')}`, path.join(root, fixturesDir, file)]),
  ]);
}

/**
 * wasm-vips' Emscripten glue calls eval() directly, and Rolldown warns about each call on every build.
 * Only that warning from that package is dropped; an eval() of ours still warns.
 */
const onLog: Rolldown.RolldownOptions['onLog'] = (level, log, handler) => {
  if (log.code === 'EVAL' && log.id?.replace(/\\/g, '/').includes('/node_modules/wasm-vips/')) return;
  handler(level, log);
};

export default defineConfig({
  plugins: [react(), pwaPlugin(), vipsThreadPoolPlugin()],
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  // The codec worker and wasm-vips' own threads are bundled as workers.
  worker: { format: 'es', plugins: () => [vipsThreadPoolPlugin()] },
  optimizeDeps: { exclude: ['wasm-vips'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The PWA plugin brotli-compresses the output once written, which takes a few seconds by design;
    // the bundler's timing check would report that on every build.
    rolldownOptions: { input: buildInputs(), onLog, checks: { bundlerTimings: false } },
  },
});
