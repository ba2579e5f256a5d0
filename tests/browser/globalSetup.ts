import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';
import { serve } from '../../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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

/**
 * Serves the app for the browser tests: the production build in dist/ by default, the Vite dev server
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

  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(
      'There is no production build in dist/. Run `npm run build` first, or set PARLIVO_DEV=1 to test the dev server.',
    );
  }
  const app = await serve(dist, 0);
  project.provide('baseUrl', app.url);
  return () => app.close();
}
