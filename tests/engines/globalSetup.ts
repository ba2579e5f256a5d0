/*
 * Settles which address the engine tests open and provides it as `baseUrl`, which the journeys
 * inject.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { serve } from '../../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Serves the production build in PARLIVO_BUILD_DIR or else dist/, or hands on PARLIVO_BASE_URL. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const external = process.env.PARLIVO_BASE_URL;
  if (external) {
    // A relative URL replaces whatever follows the last slash: `a.html` against `/app` gives
    // `/a.html`, against `/app/` it gives `/app/a.html`.
    project.provide('baseUrl', external.endsWith('/') ? external : `${external}/`);
    return undefined;
  }
  const dist = process.env.PARLIVO_BUILD_DIR || path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`There is no production build in ${dist}. Run \`npm run build\` first.`);
  }
  const app = await serve(dist, 0);
  project.provide('baseUrl', app.url);
  // Vitest runs the returned function as teardown; an external server gets none.
  return () => app.close();
}
