// First and second visit of the production build at phone size, as `npm start` serves it: the bytes the
// server sends (headers and bodies, page and service worker together, counted on the sockets), and the
// time from navigation and from the splash tap (tapped as soon as it shows) to a usable editor and to
// the first photo shown. Cold: a new browser context (empty HTTP cache, no service worker); warm: a reload once the
// service worker holds the app. Unthrottled and at 4× CPU slowdown, min and median of the rounds.
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { ensureBuild, distDir, kB, launchChromium, median, ms, phoneContextOptions } from './support.mjs';
import { serve } from '../scripts/serve.mjs';
import { benchRounds } from './appDriver.mjs';

const rounds = benchRounds();
const targets = { firstVisitBytes: 3_000_000 };

/** Serves dist/ and counts what each visit costs on the wire. */
async function countingServer() {
  const app = await serve(distDir, 0);
  const sockets = new Set();
  let closedBytes = 0;
  app.server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  return {
    url: app.url,
    close: () => app.close(),
    bytesSent: () => closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
  };
}

async function photoFile() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'parlivo-first-visit-'));
  const file = path.join(dir, 'photo.jpg');
  // A 12 MP photo with some detail, so its decode costs what a camera picture costs.
  const { data, info } = await sharp({
    create: { width: 400, height: 300, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const jpeg = await sharp(data, { raw: info })
    .resize(4000, 3000, { kernel: 'cubic' })
    .jpeg({ quality: 90 })
    .toBuffer();
  writeFileSync(file, jpeg);
  return { file, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Navigates (or reloads), taps the splash as soon as it shows, then picks `photo`; times from navigation and from the tap. */
async function visit(page, url, photo, reload) {
  const started = Date.now();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const splash = page.locator('[data-testid=launch-splash]');
  const editor = page.locator('[data-testid=photo-editor]');
  await splash.or(editor).first().waitFor();
  // When the tap has been delivered; no splash (the editor came first) leaves the tap figures out.
  let tappedAt = Number.NaN;
  if (await splash.isVisible()) {
    await splash.tap({ timeout: 10_000 }).catch(() => undefined);
    tappedAt = Date.now() - started;
  }
  await editor.waitFor();
  const editorAt = Date.now() - started;
  await page.locator('[data-testid=photo-input]').setInputFiles(photo);
  await page.locator('[data-testid=photo-frame]').waitFor({ timeout: 120_000 });
  const photoAt = Date.now() - started;
  return { editorAt, photoAt, tapToEditor: editorAt - tappedAt, tapToPhoto: photoAt - tappedAt };
}

/** Waits until the service worker controls the page and its precache holds every listed file. */
async function precached(page) {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || registration.installing || registration.waiting) return false;
      const listing = await fetch('precache-manifest.json', { cache: 'no-store' }).then((r) => r.json());
      const keys = await caches.keys();
      const cache = keys.length
        ? await caches.open(keys.find((key) => key.includes(listing.version)) ?? keys[0])
        : null;
      if (!cache) return false;
      const held = await cache.keys();
      return held.length >= listing.files.length;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

async function round(browser, server, photo, rate) {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const before = server.bytesSent();
  const cold = await visit(page, server.url, photo, false);
  await precached(page);
  const firstVisitBytes = server.bytesSent() - before;
  const between = server.bytesSent();
  // The throttling stays with the page across the reload.
  const warm = await visit(page, server.url, photo, true);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const secondVisitBytes = server.bytesSent() - between;
  await context.close();
  return { cold, warm, firstVisitBytes, secondVisitBytes };
}

ensureBuild();
const server = await countingServer();
const browser = await launchChromium();
const photo = await photoFile();
try {
  for (const rate of [1, 4]) {
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await round(browser, server, photo.file, rate));
    const figures = (pick) => {
      const values = runs.map(pick).filter((value) => Number.isFinite(value));
      return { min: Math.min(...values), median: median(values) };
    };
    const row = (label, { min, median: mid }, format, target = '') =>
      console.log(
        `  ${label.padEnd(40)} min ${format(min).padStart(10)}   median ${format(mid).padStart(10)}${target}`,
      );
    console.log(
      `\nFirst and second visit at ${phoneContextOptions.viewport.width}×${phoneContextOptions.viewport.height}, CPU ${rate === 1 ? 'unthrottled' : `${rate}× slower`}, ${rounds} rounds`,
    );
    const first = figures((r) => r.firstVisitBytes);
    row(
      'bytes sent, first visit (with precache)',
      first,
      kB,
      `   (target < ${kB(targets.firstVisitBytes)}: ${first.median < targets.firstVisitBytes ? 'met' : 'missed'})`,
    );
    row(
      'bytes sent, second visit',
      figures((r) => r.secondVisitBytes),
      kB,
    );
    row(
      'cold: navigation → usable editor',
      figures((r) => r.cold.editorAt),
      ms,
    );
    row(
      'cold: navigation → first photo shown',
      figures((r) => r.cold.photoAt),
      ms,
    );
    row(
      'cold: splash tapped → usable editor',
      figures((r) => r.cold.tapToEditor),
      ms,
    );
    row(
      'cold: splash tapped → first photo shown',
      figures((r) => r.cold.tapToPhoto),
      ms,
    );
    row(
      'warm: navigation → usable editor',
      figures((r) => r.warm.editorAt),
      ms,
    );
    row(
      'warm: navigation → first photo shown',
      figures((r) => r.warm.photoAt),
      ms,
    );
    row(
      'warm: splash tapped → usable editor',
      figures((r) => r.warm.tapToEditor),
      ms,
    );
    row(
      'warm: splash tapped → first photo shown',
      figures((r) => r.warm.tapToPhoto),
      ms,
    );
  }
} finally {
  photo.cleanup();
  await browser.close();
  await server.close();
}
