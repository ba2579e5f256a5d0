// Helpers shared by the benchmarks: a fresh production build, the static server and headless Chromium.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { ensureDependencies, projectRoot, runBin } from '../scripts/deps.mjs';
import { serve } from '../scripts/serve.mjs';

export { projectRoot };
/** PARLIVO_BUILD_DIR points the benchmarks at a build made elsewhere, used as it is. */
export const distDir = process.env.PARLIVO_BUILD_DIR
  ? path.resolve(process.env.PARLIVO_BUILD_DIR)
  : path.join(projectRoot, 'dist');

export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

/**
 * Walks a file or a whole directory tree and returns the latest modification time in milliseconds.
 * A missing path gives 0, so it never counts as newer than anything.
 */
function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  // A directory's own time counts too, since deleting or renaming a file inside changes that time
  // without leaving a newer file behind.
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Builds for production when dist/ is missing or older than the sources (or when forced with --build). */
export function ensureBuild({ force = process.argv.includes('--build') } = {}) {
  ensureDependencies();
  // A build made elsewhere is only checked for its index.html; its age and --build are not
  // considered.
  if (process.env.PARLIVO_BUILD_DIR) {
    if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No build in ${distDir}.`);
    return;
  }
  const builtAt = newestChange(path.join(distDir, 'index.html'));
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((name) =>
    newestChange(path.join(projectRoot, name)),
  );
  // A missing index.html gives builtAt 0, which forces a build; equal times count as fresh. With
  // index.html at 500 and the newest source at 600, it builds.
  if (!force && builtAt > 0 && builtAt >= Math.max(...sources)) return;
  console.log('Building for production…');
  if (runBin('vite', ['build', '--logLevel', 'warn']) !== 0) throw new Error('The production build failed.');
}

/** Serves dist/ with the production headers on a free port. */
export function serveDist() {
  return serve(distDir, 0);
}

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  // Imported here, not at the top, so the other helpers load without playwright-core.
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Non-finite values are dropped first, such as the NaN timings of a save without a codec call. 4,
 * 1, 3, 2 gives (2 + 3) / 2 = 2.5; nothing left gives NaN, which ms prints as n/a.
 */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Nearest rank, without interpolation: for 10 values and fraction 0.95, ceil(9.5) - 1 = 9 picks
 * the largest.
 */
export function percentile(values, fraction) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

export const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
/**
 * Decimal kilobytes: 1536 bytes print as 1.5 kB.
 */
export const kB = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} kB` : 'n/a');
