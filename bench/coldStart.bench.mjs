// Cold start of the production build at phone size: the JavaScript needed for the first splash frame
// (gzip) and the paint times. Min and median of the loads, each in a new browser context (empty
// cache, no service worker), unthrottled and at 4× CPU slowdown.
//
//   node bench/coldStart.bench.mjs [--quick | --rounds N]
import { gzipSync } from 'node:zlib';
import { below, benchRounds, cpuRates, rateLabel, row } from './appDriver.mjs';
import { ensureBuild, kB, launchChromium, ms, phoneContextOptions, serveDist } from './support.mjs';

const loads = benchRounds();

// Runs in the page before its scripts: notes when the splash first reaches the screen.
function watchSplash() {
  const splashFrame = () => {
    // The second animation frame after the element is attached starts once the first one was produced.
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__splashFrameAt = performance.now())));
  };
  const found = () => document.querySelector('[data-testid=launch-splash]') !== null;
  const observer = new MutationObserver(() => {
    if (found()) {
      observer.disconnect();
      splashFrame();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

const isScript = (url) => /\.m?js$/i.test(new URL(url).pathname);

async function coldLoad(browser, url, rate) {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  const bodies = new Map();
  page.on('response', (response) => {
    if (isScript(response.url()))
      bodies.set(
        response.url(),
        response.body().catch(() => null),
      );
  });
  await page.addInitScript(watchSplash);
  await page.goto(url, { waitUntil: 'load' });
  const splashSeen = await page
    .waitForFunction(() => window.__splashFrameAt !== undefined, undefined, { timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  // Give the paint entries a moment, then let lazy loads started by the splash finish.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  const timing = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    splashFrame: window.__splashFrameAt,
    resources: performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, start: entry.startTime })),
  }));
  const cutoff = splashSeen ? timing.splashFrame : timing.firstContentfulPaint;
  const firstFrameScripts = new Set(
    timing.resources.filter((entry) => isScript(entry.name) && entry.start <= cutoff).map((entry) => entry.name),
  );
  let firstFrameGzip = 0;
  let allScriptsGzip = 0;
  const files = [];
  for (const [scriptUrl, pending] of bodies) {
    const body = await pending;
    if (!body) continue;
    const gzip = gzipSync(body).length;
    allScriptsGzip += gzip;
    if (firstFrameScripts.has(scriptUrl)) {
      firstFrameGzip += gzip;
      files.push({ path: new URL(scriptUrl).pathname, raw: body.length, gzip });
    }
  }
  await context.close();
  return { ...timing, splashSeen, firstFrameGzip, allScriptsGzip, files };
}

ensureBuild();
const app = await serveDist();
const browser = await launchChromium();
try {
  await coldLoad(browser, app.url, 1); // warm up the browser process itself, not the page's cache
  for (const rate of cpuRates) {
    const runs = [];
    for (let i = 0; i < loads; i++) runs.push(await coldLoad(browser, app.url, rate));
    const pick = (key) => runs.map((run) => run[key]);
    console.log(
      `\nCold start at ${phoneContextOptions.viewport.width}×${phoneContextOptions.viewport.height}, ` +
        `${rateLabel(rate)}, ${loads} loads`,
    );
    if (!runs.every((run) => run.splashSeen)) {
      console.log(
        '  (no [data-testid=launch-splash] appeared in some loads: the cut-off is first contentful paint there)',
      );
    }
    row('JS before the first splash frame (gzip)', pick('firstFrameGzip'), kB, below(150_000, '< 150 kB'));
    row('JS loaded by network idle (gzip)', pick('allScriptsGzip'), kB);
    row('first paint', pick('firstPaint'), ms);
    row('first contentful paint', pick('firstContentfulPaint'), ms);
    row('splash on screen (two animation frames)', pick('splashFrame'), ms);
    console.log('  Scripts before the first splash frame (last load):');
    for (const file of runs.at(-1).files)
      console.log(`    ${file.path.padEnd(42)} ${kB(file.raw)} raw, ${kB(file.gzip)} gzip`);
  }
} finally {
  await browser.close();
  await app.close();
}
