// Element gestures at phone size on the production build: a 12-megapixel photo with 30 elements
// (15 bubbles, two of them stretchable, and 15 text stickers), then a scripted CDP one-finger drag
// and a two-finger pinch-and-turn on one sticker. Frame times come from requestAnimationFrame
// deltas in the page; prints their median and 95th percentile, the long tasks (> 50 ms), and the
// state changes per move. Asserts nothing.
//
//   node bench/gestures.bench.mjs [--moves 180] [--cpu 4]   (--cpu: CDP CPU throttling, a slower phone)
import sharp from 'sharp';
import { ensureBuild, launchChromium, median, ms, percentile, phoneContextOptions, serveDist } from './support.mjs';

const movesArg = process.argv.indexOf('--moves');
const moves = movesArg > 0 ? Number(process.argv[movesArg + 1]) : 180;
const cpuArg = process.argv.indexOf('--cpu');
const cpuSlowdown = cpuArg > 0 ? Number(process.argv[cpuArg + 1]) : 1;

/** 4000 × 3000 with smooth fields and fine detail, so the photo costs what a real one does. */
async function makePhoto() {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = (128 + 100 * Math.sin(x / 310) + ((x * 7 + y * 3) % 23)) & 255;
      raw[i + 1] = (128 + 100 * Math.cos(y / 270) + ((x * 5 + y * 11) % 19)) & 255;
      raw[i + 2] = (128 + 90 * Math.sin((x + y) / 500)) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function openEditor(page, url) {
  await page.goto(url);
  const splash = page.locator('[data-testid=launch-splash]');
  const editor = page.locator('[data-testid=photo-editor]');
  await splash.or(editor).first().waitFor();
  if (await splash.isVisible()) await splash.tap({ timeout: 5_000 }).catch(() => undefined);
  await editor.waitFor();
}

async function loadPhoto(page, buffer) {
  await page.locator('[data-testid=photo-input]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
  await page.locator('[data-testid=photo-frame] img').waitFor({ timeout: 120_000 });
  await page.locator('[data-testid=busy-overlay]').waitFor({ state: 'detached', timeout: 120_000 });
}

/** Two bubbles through the picker (a plain and a stretchable artwork), then copies of them and stickers. */
async function placeElements(page) {
  const toolbar = (label) =>
    page.locator('[data-testid=main-toolbar] button').filter({ hasText: new RegExp(`^${label}$`) });
  for (const tile of [0, 9]) {
    await toolbar('Speech bubble').tap();
    await page.locator('[data-testid=bubble-picker]').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const item = page.locator('[data-testid=bubble-tile]').nth(tile);
    await item.scrollIntoViewIfNeeded();
    await item.tap();
    await page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
  }
  await page.evaluate(() => {
    const editor = window.__parlivoEditor;
    for (let i = 0; i < 15; i++) editor.addTextItem();
    const words = ['Blistering barnacles!', 'Thundering typhoons', 'Ahoy', 'Where is the captain?', 'Billions!'];
    const spot = (i, n) => ({
      x: 0.15 + 0.7 * ((i % 5) / 4),
      y: 0.12 + 0.76 * (Math.floor(i / 5) / Math.max(1, n - 1)),
    });
    editor.setState((s) => {
      const [plain, stretch] = s.bubbles;
      const bubbles = Array.from({ length: 15 }, (_, i) => ({
        ...(i % 7 === 0 ? stretch : plain),
        id: `bubble_${i}`,
        text: words[i % words.length],
        center: spot(i, 3),
        widthFactor: 0.26,
        heightFactor: 0.18,
      }));
      const textItems = s.textItems.map((t, i) => ({
        ...t,
        text: words[(i + 2) % words.length],
        center: { x: spot(i, 3).x, y: spot(i, 3).y + 0.06 },
        widthFactor: 0.3,
        heightFactor: 0.1,
      }));
      return {
        bubbles,
        textItems,
        nextBubbleNumber: 15,
        selectedBubbleId: null,
        selectedTextItemId: null,
      };
    });
  });
  await page.waitForTimeout(1_000);
}

/** Starts recording frame deltas, long tasks and state changes in the page. */
async function startRecording(page) {
  await page.evaluate(() => {
    const record = { frames: [], longTasks: [], stateChanges: 0, running: true };
    window.__bench = record;
    let last = performance.now();
    const tick = (now) => {
      if (!record.running) return;
      record.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
    record.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
    });
    record.observer.observe({ entryTypes: ['longtask'] });
    record.unsubscribe = window.__parlivoEditor.subscribe(() => record.stateChanges++);
  });
}

async function stopRecording(page) {
  return page.evaluate(() => {
    const record = window.__bench;
    record.running = false;
    record.observer.disconnect();
    record.unsubscribe();
    return { frames: record.frames, longTasks: record.longTasks, stateChanges: record.stateChanges };
  });
}

/** Touch moves one after another, each sent once the page has handled the one before. */
async function touch(cdp, type, points) {
  const touchPoints = points.map(({ id, x, y }) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

const paced = () => new Promise((resolve) => setTimeout(resolve, 8));

async function drag(cdp, from) {
  await touch(cdp, 'touchStart', [{ id: 0, ...from }]);
  for (let i = 1; i <= moves; i++) {
    const t = i / moves;
    // Out and back along a wide loop, so the sticker crosses many others.
    await touch(cdp, 'touchMove', [
      { id: 0, x: from.x + 120 * Math.sin(t * 2 * Math.PI), y: from.y + 160 * Math.sin(t * Math.PI) },
    ]);
    await paced();
  }
  await touch(cdp, 'touchEnd', []);
}

async function pinch(cdp, center) {
  const fingers = (distance, angle) => [
    { id: 0, x: center.x - (Math.cos(angle) * distance) / 2, y: center.y - (Math.sin(angle) * distance) / 2 },
    { id: 1, x: center.x + (Math.cos(angle) * distance) / 2, y: center.y + (Math.sin(angle) * distance) / 2 },
  ];
  await touch(cdp, 'touchStart', fingers(80, 0));
  for (let i = 1; i <= moves; i++) {
    const t = i / moves;
    await touch(cdp, 'touchMove', fingers(80 + 120 * Math.sin(t * Math.PI), 0.8 * Math.sin(t * 2 * Math.PI)));
    await paced();
  }
  await touch(cdp, 'touchEnd', []);
}

function report(name, result) {
  const frames = result.frames.slice(1);
  const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
  console.log(
    `${name.padEnd(6)} frames ${String(frames.length).padStart(4)}  median ${ms(median(frames)).padStart(8)}  ` +
      `p95 ${ms(percentile(frames, 0.95)).padStart(8)}  worst ${ms(Math.max(...frames)).padStart(8)}  ` +
      `long tasks ${result.longTasks.length}${result.longTasks.length ? ` (longest ${ms(longest)})` : ''}  ` +
      `state changes per move ${(result.stateChanges / moves).toFixed(2)}`,
  );
}

ensureBuild();
const photo = await makePhoto();
const app = await serveDist();
const browser = await launchChromium();
try {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await openEditor(page, app.url);
  await loadPhoto(page, photo);
  await placeElements(page);
  const counts = await page.evaluate(() => {
    const s = window.__parlivoEditor.getState();
    return { bubbles: s.bubbles.length, stickers: s.textItems.length, image: s.imageSize };
  });
  console.log(
    `${counts.image.width} × ${counts.image.height} photo, ${counts.bubbles} bubbles, ${counts.stickers} stickers, ` +
      `${moves} moves per gesture, 390 × 844 at 3×${cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}× slower` : ''}`,
  );

  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const frame = await page.locator('[data-testid=photo-frame]').boundingBox();
  // The middle sticker of the grid's second row.
  const sticker = await page.locator('[data-element-id="text_7"]').boundingBox();
  const on = { x: sticker.x + sticker.width / 2, y: sticker.y + sticker.height / 2 };

  await startRecording(page);
  await drag(cdp, on);
  report('drag', await stopRecording(page));

  await page.waitForTimeout(500);
  const moved = await page.locator('[data-element-id="text_7"]').boundingBox();
  await startRecording(page);
  await pinch(cdp, { x: moved.x + moved.width / 2, y: moved.y + moved.height / 2 });
  report('pinch', await stopRecording(page));

  await page.waitForTimeout(500);
  // The same drag on the bare photo pans the view, for comparison.
  await startRecording(page);
  await drag(cdp, { x: frame.x + 12, y: frame.y + frame.height - 12 });
  report('pan', await stopRecording(page));
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
