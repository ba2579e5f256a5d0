import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';
import { serve } from '../../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixturesDir = 'tests/browser/fixtures';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The suites that drive a single view need the fixture pages in the build: a build that lacks any is an error. */
function checkFixturePages(dist: string): void {
  const pages = readdirSync(path.join(root, fixturesDir)).filter((file) => file.endsWith('.html'));
  const missing = pages.filter((file) => !existsSync(path.join(dist, fixturesDir, file)));
  if (missing.length === 0) return;
  throw new Error(`${dist} lacks the fixture pages ${missing.join(', ')}: build it with PARLIVO_TEST_FIXTURES=1.`);
}

/**
 * Serves the app for the browser tests: the production build in PARLIVO_BUILD_DIR or else dist/ (built
 * with PARLIVO_TEST_FIXTURES=1, so that it holds the fixture pages), the Vite dev server
 * with PARLIVO_DEV=1 (no build needed while developing), or whatever PARLIVO_BASE_URL points at.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  project.provide('chromePath', process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium');

  const external = process.env.PARLIVO_BASE_URL;
  if (external) {
    project.provide('baseUrl', external.endsWith('/') ? external : `${external}/`);
    return undefined;
  }

  if (process.env.PARLIVO_DEV === '1') {
    const { createServer } = await import('vite');
    const server = await createServer({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The Vite dev server did not report its URL.');
    project.provide('baseUrl', url);
    return () => server.close();
  }

  const dist = process.env.PARLIVO_BUILD_DIR || path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(
      `There is no production build in ${dist}. Run \`npm run build\` first, or set PARLIVO_DEV=1 to test the dev server.`,
    );
  }
  checkFixturePages(dist);
  const app = await serve(dist, 0);
  project.provide('baseUrl', app.url);
  return () => app.close();
}
