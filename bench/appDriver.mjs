// Driving the production build as a user does, for the benchmarks: a phone-sized page with a long-task
// observer from its first script, the splash tapped, photos through the picker input, the toolbar's
// buttons, CPU throttling through the DevTools protocol, and the renderer's memory read from /proc.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { median, phoneContextOptions } from './support.mjs';

/** `--quick` runs 3 rounds instead of 5; `--rounds N` sets them. */
export function benchRounds(normal = 5) {
  const at = process.argv.indexOf('--rounds');
  if (at > 0) return Math.max(1, Number(process.argv[at + 1]));
  return process.argv.includes('--quick') ? 3 : normal;
}

/** Unthrottled, and Chromium's CPU slowdown standing in for a mid-range phone. */
export const cpuRates = [1, 4];
export const rateLabel = (rate) => (rate === 1 ? 'unthrottled' : `CPU ${rate}× slower`);

const minAndMedian = (values) => ({ min: Math.min(...values), median: median(values) });

/** One table row: label, min and median, and the target with whether the median meets it. */
export function row(label, values, format, target) {
  const { min, median: mid } = minAndMedian(values);
  const verdict = target ? `   target ${target.text}: ${target.met(mid) ? 'met' : 'MISSED'}` : '';
  console.log(`  ${label.padEnd(46)} min ${format(min).padStart(10)}   median ${format(mid).padStart(10)}${verdict}`);
}

export const atMost = (limit, text) => ({ text, met: (value) => value <= limit });
export const below = (limit, text) => ({ text, met: (value) => value < limit });
export const times = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a');
export const MB = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(0)} MB` : 'n/a');

// Runs in the page before its own scripts: every long task; every call to a worker that names an
// operation (`{ id, op }`, as the codec's requests do) with when it was sent and answered; and no
// save-file picker (phone browsers have none, and headless Chromium cannot answer it), so that
// Save downloads.
function pageProbe() {
  const tasks = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.showSaveFilePicker = undefined;

  const calls = [];
  window.__benchWorkerCalls = calls;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      const open = new Map();
      const post = this.postMessage;
      this.postMessage = (message, ...rest) => {
        if (message && typeof message.op === 'string') {
          const call = { op: message.op, sent: performance.now(), answered: null };
          open.set(message.id, call);
          calls.push(call);
        }
        return post.call(this, message, ...rest);
      };
      this.addEventListener('message', (event) => {
        const call = open.get(event.data?.id);
        if (call) {
          call.answered = performance.now();
          open.delete(event.data.id);
        }
      });
    }
  };
}

/** Worker calls of operation `op` sent within [from, to] (page clock), each with its duration. */
export async function workerCalls(page, op, from, to = Infinity) {
  return page.evaluate(
    ([name, start, end]) =>
      window.__benchWorkerCalls
        .filter((c) => c.op === name && c.sent >= start && c.sent <= (end ?? Infinity) && c.answered !== null)
        .map((c) => ({ sent: c.sent, answered: c.answered, ms: c.answered - c.sent })),
    [op, from, Number.isFinite(to) ? to : null],
  );
}

/** A desktop window: no touch, a mouse for a pointer. */
export const desktopContextOptions = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, locale: 'en-US' };

/**
 * A phone context (or `options`') on the app, splash tapped, editor shown. Throttle afterwards with
 * `throttle`.
 */
export async function openEditor(browser, url, options = phoneContextOptions) {
  const context = await browser.newContext(options);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const splash = page.locator('[data-testid=launch-splash]');
  const editor = page.locator('[data-testid=photo-editor]');
  await splash.or(editor).first().waitFor();
  if (await splash.isVisible()) {
    await (options.hasTouch ? splash.tap({ timeout: 10_000 }) : splash.click({ timeout: 10_000 })).catch(
      () => undefined,
    );
  }
  await editor.waitFor();
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, throttle };
}

export const pageNow = (page) => page.evaluate(() => performance.now());

/** The longest main-thread task that overlapped [from, to] (page clock); waits for late entries. */
export async function longestTask(page, from, to = Infinity) {
  return page.evaluate(
    async ([start, end]) => {
      // Entries are queued after their task ends.
      await new Promise((resolve) => setTimeout(resolve, 60));
      const tasks = window.__benchLongTasks.filter((t) => t.start + t.duration > start && t.start < (end ?? Infinity));
      return Math.max(0, ...tasks.map((t) => t.duration));
    },
    [from, Number.isFinite(to) ? to : null],
  );
}

/** Quiet: no busy overlay, no running animation that ends, and two frames drawn. */
export async function settled(page) {
  await page.locator('[data-testid=busy-overlay]').waitFor({ state: 'detached', timeout: 300_000 });
  // Endless animations (the caret's blink) never finish.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Picks the file at `photo` (see `photoFile`) through the picker input and waits until the editor
 * shows it decoded, with no busy overlay, or shows a message instead (a refusal, answered as
 * `refused`). Answers the time in milliseconds and its span [from, to] (page clock).
 */
export async function pickPhoto(page, photo, { timeout = 300_000 } = {}) {
  const before = await page.evaluate(() => {
    // A message while the new photo is being shown (a draft that cannot be kept) is no refusal.
    window.__benchPhotoBefore = window.__parlivoEditor?.getState().imageBytes;
    return {
      src: document.querySelector('[data-testid=photo-frame] img')?.src ?? '',
      message: document.querySelector('[data-testid=messages]')?.textContent ?? '',
    };
  });
  const from = await pageNow(page);
  await page.locator('[data-testid=photo-input]').setInputFiles(photo);
  const outcome = await page
    .waitForFunction(
      (previous) => {
        if (document.querySelector('[data-testid=busy-overlay]')) return false;
        const img = document.querySelector('[data-testid=photo-frame] img');
        if (img && img.src !== previous.src && img.complete && img.naturalWidth > 0) return { at: performance.now() };
        const message = document.querySelector('[data-testid=messages]')?.textContent ?? '';
        const kept = window.__parlivoEditor?.getState().imageBytes === window.__benchPhotoBefore;
        return message && message !== previous.message && kept ? { at: performance.now(), refused: message } : false;
      },
      before,
      { timeout, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue());
  return { ms: outcome.at - from, from, to: outcome.at, refused: outcome.refused };
}

export const toolbarButton = (page, label) =>
  page.locator('[data-testid=main-toolbar] button').filter({ hasText: new RegExp(`^${label}$`) });

/**
 * Taps `locator` (a click in a desktop window, which has no touch screen); answers when the page
 * saw the finger come down (page clock), not when the driver sent it: its checks before a tap wait
 * for frames of their own.
 */
export async function tapTime(page, locator) {
  const touch = await page.evaluate(() => {
    window.__benchTouchedAt = null;
    const seen = (event) => (window.__benchTouchedAt = event.timeStamp);
    window.addEventListener('pointerdown', seen, { capture: true, once: true });
    return navigator.maxTouchPoints > 0;
  });
  await (touch ? locator.tap() : locator.click());
  return page.evaluate(() => window.__benchTouchedAt);
}

/**
 * Taps Save and waits for the download: answers its time (page clock) from the finger's touch on
 * the button to the page starting the download, as a user sees it, the output's size, and the span
 * [from, to] for long tasks.
 */
export async function tapSave(page) {
  const download = page.waitForEvent('download', { timeout: 300_000 });
  await page.evaluate(() => {
    window.__benchDownloadAt = null;
    // The download starts at the click on the page's download link.
    if (!window.__benchWatchesDownloads) {
      window.__benchWatchesDownloads = true;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) window.__benchDownloadAt = performance.now();
        return click.call(this);
      };
    }
  });
  const from = await tapTime(page, toolbarButton(page, 'Save'));
  const file = await download;
  const seen = await pageNow(page);
  // Without a download link (a save picker), the driver's sight of the download ends it.
  const to = (await page.evaluate(() => window.__benchDownloadAt)) ?? seen;
  const saved = await file.path();
  const bytes = saved ? readFileSync(saved) : Buffer.alloc(0);
  await file.delete();
  await settled(page);
  return { ms: to - from, from, to: seen, bytes };
}

/**
 * `bubbles` bubbles (two artworks picked through the bubble sheet, one stretchable, copied) and
 * `stickers` text stickers, spread over the photo in a grid, none selected. The controller places
 * the copies; the sheet taps keep the real artwork loading in the path.
 */
export async function placeElements(page, { bubbles, stickers }) {
  for (const tile of [0, 9]) {
    await toolbarButton(page, 'Speech bubble').tap();
    await page.locator('[data-testid=bubble-picker]').waitFor();
    await settled(page);
    const item = page.locator('[data-testid=bubble-tile]').nth(tile);
    await item.scrollIntoViewIfNeeded();
    await item.tap();
    await page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
  }
  await page.evaluate(
    ({ bubbles, stickers }) => {
      const editor = window.__parlivoEditor;
      // One sticker added through the app, copied: an empty sticker is dropped when the next one comes.
      editor.addTextItem();
      const words = ['Blistering barnacles!', 'Thundering typhoons', 'Ahoy', 'Where is the captain?', 'Billions!'];
      const rows = Math.ceil(Math.max(bubbles, stickers) / 5);
      const spot = (i) => ({
        x: 0.15 + 0.7 * ((i % 5) / 4),
        y: 0.12 + 0.7 * (Math.floor(i / 5) / Math.max(1, rows - 1)),
      });
      editor.setState((s) => {
        const [plain, stretch] = s.bubbles;
        const placed = Array.from({ length: bubbles }, (_, i) => ({
          ...(i % 7 === 0 ? stretch : plain),
          id: `bubble_${i}`,
          text: words[i % words.length],
          center: spot(i),
          widthFactor: 0.24,
          heightFactor: 0.14,
        }));
        const textItems = Array.from({ length: stickers }, (_, i) => ({
          ...s.textItems[0],
          id: `text_${i}`,
          text: words[(i + 2) % words.length],
          center: { x: spot(i).x, y: spot(i).y + 0.07 },
          widthFactor: 0.28,
          heightFactor: 0.08,
        }));
        return {
          bubbles: placed,
          textItems,
          nextBubbleNumber: bubbles,
          nextTextItemNumber: stickers,
          selectedBubbleId: null,
          selectedTextItemId: null,
          editingBubbleId: null,
          editingTextItemId: null,
        };
      });
    },
    { bubbles, stickers },
  );
  await settled(page);
}

/** Photo-like pixels: smooth light, edges and fine texture, so that decoders and encoders have real work. */
export function photoPixels(width, height, seed = 12345) {
  const raw = Buffer.alloc(width * height * 3);
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 24) - 64;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      const light = 90 + 80 * Math.sin(x / 700) * Math.cos(y / 500);
      const edge = (Math.floor(x / 250) + Math.floor(y / 180)) % 2 ? 40 : 0;
      raw[p] = Math.max(0, Math.min(255, light + edge + (noise() >> 2)));
      raw[p + 1] = Math.max(0, Math.min(255, light * 0.8 + 30 + (noise() >> 2)));
      raw[p + 2] = Math.max(0, Math.min(255, 200 - light * 0.5 + edge + (noise() >> 2)));
    }
  }
  return raw;
}

/** A camera-like JPEG: EXIF, a P3 profile and `orientation` (stored sideways for 6). */
export async function cameraJpeg(width, height, { orientation = 1, quality = 92 } = {}) {
  return sharp(photoPixels(width, height), { raw: { width, height, channels: 3 } })
    .withIccProfile('p3')
    .withExif({ IFD0: { Make: 'Parlivo', Model: 'Bench camera' } })
    .withMetadata({ orientation })
    .jpeg({ quality })
    .toBuffer();
}

let photoDir = null;

/**
 * Writes `buffer` to a temporary file and answers its path. Picking a file by path hands it over as
 * a real file does; a buffer would be copied into the page in a main-thread task of its own.
 */
export function photoFile(buffer, name = 'photo.jpg') {
  if (!photoDir) {
    photoDir = mkdtempSync(path.join(os.tmpdir(), 'parlivo-bench-'));
    process.on('exit', () => rmSync(photoDir, { recursive: true, force: true }));
  }
  const file = path.join(photoDir, name);
  writeFileSync(file, buffer);
  return file;
}

// --- renderer memory (Linux /proc) ---------------------------------------------------------------

function parentsOfAll() {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return parents;
}

/** Chromium's renderer processes started by this benchmark (pages, their workers and canvases live there). */
function rendererPids() {
  if (!existsSync('/proc/self/stat')) return [];
  const parents = parentsOfAll();
  const ours = (pid) => {
    for (let p = parents.get(pid); p > 1; p = parents.get(p) ?? 0) if (p === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!ours(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function statusKb(pid, field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/** Resident bytes of each renderer now, by process id. */
export function residentSizes() {
  const sizes = new Map();
  for (const pid of rendererPids()) {
    try {
      sizes.set(pid, statusKb(pid, 'VmRSS') * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return sizes;
}

/**
 * Resets the renderers' peak resident size (clear_refs 5) and answers a function that reads each
 * one's peak since then, by process id (a renderer started meanwhile with its whole peak).
 */
export function watchPeakMemory() {
  for (const pid of rendererPids()) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // not ours to reset
    }
  }
  return () => {
    const peaks = new Map();
    for (const pid of rendererPids()) {
      try {
        peaks.set(pid, statusKb(pid, 'VmHWM') * 1024);
      } catch {
        // gone meanwhile
      }
    }
    return peaks;
  };
}

/**
 * Bytes of `later` (by process id) over `earlier`, summed over the renderers alive at the later
 * reading: a renderer that ended meanwhile (a closed context's) counts neither way, one started
 * meanwhile counts whole.
 */
export function growth(later, earlier) {
  let sum = 0;
  for (const [pid, bytes] of later) sum += bytes - (earlier.get(pid) ?? 0);
  return sum;
}

/** The bytes of the renderers alive in `sizes` and in `alive`, summed. */
export function totalOf(sizes, alive = sizes) {
  let sum = 0;
  for (const [pid, bytes] of sizes) if (alive.has(pid)) sum += bytes;
  return sum;
}

/** Collects the page's garbage (main thread), so that resident sizes compare settled states. */
export async function collectGarbage(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
}
