// Zoom and element gestures at phone size on the production build: a 12-megapixel photo picked
// through the picker, 30 elements (15 bubbles, some stretchable, and 15 text stickers), then scripted
// CDP touches: a two-finger zoom of the view from 1 to 6 and back, the zoom moved back and forth
// across a whole step (1.9 ↔ 2.1, four times), a one-finger drag and a two-finger pinch-and-turn of
// one sticker. Frame times are requestAnimationFrame deltas in the page; long tasks come from a
// long-task observer installed before the app's scripts. Each round runs every gesture; min and
// median over the rounds, unthrottled and at 4× CPU slowdown.
//
//   node bench/gestures.bench.mjs [--quick | --rounds N] [--moves 180]
import {
  atMost,
  below,
  benchRounds,
  cameraJpeg,
  cpuRates,
  photoFile,
  longestTask,
  openEditor,
  pickPhoto,
  placeElements,
  rateLabel,
  row,
  settled,
} from './appDriver.mjs';
import { ensureBuild, launchChromium, ms, percentile, serveDist } from './support.mjs';

const rounds = benchRounds();
const movesArg = process.argv.indexOf('--moves');
const moves = movesArg > 0 ? Number(process.argv[movesArg + 1]) : 180;
const targets = {
  zoomTask: atMost(50, '≤ 50 ms'),
  p95: atMost(16.7, '≤ 16.7 ms'),
  p99: below(33, '< 33 ms'),
  gestureTask: atMost(50, '≤ 50 ms'),
};

async function startRecording(page) {
  return page.evaluate(() => {
    const record = { frames: [], running: true, from: performance.now() };
    window.__benchFrames = record;
    let last = 0;
    const tick = (now) => {
      if (!record.running) return;
      if (last) record.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return record.from;
  });
}

/** Frame deltas and the longest task since the recording started, until the page has settled. */
async function stopRecording(page) {
  // Includes the work the gesture left behind (overlays repainted sharper once the zoom rests).
  await settled(page);
  const { frames, from, to } = await page.evaluate(() => {
    const record = window.__benchFrames;
    record.running = false;
    return { frames: record.frames, from: record.from, to: performance.now() };
  });
  const tasks = await page.evaluate(
    ([start, end]) => window.__benchLongTasks.filter((t) => t.start + t.duration > start && t.start < end),
    [from, to],
  );
  return {
    p95: percentile(frames, 0.95),
    p99: percentile(frames, 0.99),
    longest: Math.max(0, ...frames),
    longestTask: await longestTask(page, from, to),
    stalls: tasks.filter((t) => t.duration > 50).length,
  };
}

async function touch(cdp, type, points) {
  const touchPoints = points.map(({ id, x, y }) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

const paced = () => new Promise((resolve) => setTimeout(resolve, 8));

/** Fingers `distance` apart at `angle` about `center`. */
const fingers = (center, distance, angle = 0) => [
  { id: 0, x: center.x - (Math.cos(angle) * distance) / 2, y: center.y - (Math.sin(angle) * distance) / 2 },
  { id: 1, x: center.x + (Math.cos(angle) * distance) / 2, y: center.y + (Math.sin(angle) * distance) / 2 },
];

/** A two-finger gesture held open: `to(factors)` moves the fingers through distances (factors of `start`). */
async function twoFingers(cdp, center, start, angleAt = () => Math.PI / 2) {
  await touch(cdp, 'touchStart', fingers(center, start, angleAt(0)));
  return {
    async to(path) {
      for (let i = 0; i < path.length; i++) {
        await touch(cdp, 'touchMove', fingers(center, start * path[i], angleAt((i + 1) / path.length)));
        await paced();
      }
    },
    end: () => touch(cdp, 'touchEnd', []),
  };
}

/** Finger-distance factors from `from` to `to` in `steps` moves, evenly in log scale. */
const ramp = (from, to, steps) => Array.from({ length: steps }, (_, i) => from * Math.pow(to / from, (i + 1) / steps));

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
  const gesture = await twoFingers(cdp, center, 80, (t) => 0.8 * Math.sin(t * 2 * Math.PI));
  await gesture.to(Array.from({ length: moves }, (_, i) => 1 + 1.5 * Math.sin(((i + 1) / moves) * Math.PI)));
  await gesture.end();
}

const viewZoom = (page) =>
  page.evaluate(() => {
    const m = window.__parlivoEditor.getState().viewMatrix;
    return Math.hypot(m[0], m[1]);
  });

/** Every gesture once: answers the figures of each. */
async function gestureRound(page, cdp) {
  await page.evaluate(() => window.__parlivoEditor.resetPhotoZoom());
  await settled(page);
  const frame = await page.locator('[data-testid=photo-frame]').boundingBox();
  // The first finger (the upper one) lands on the space above the photo, so the view (not an element) takes the
  // pinch; the midpoint sits just inside the photo's top edge.
  const zoomCenter = { x: frame.x + frame.width / 2, y: frame.y + 10 };
  const start = 40;
  const result = {};

  await startRecording(page);
  let gesture = await twoFingers(cdp, zoomCenter, start);
  await gesture.to(ramp(1, 6, 60));
  result.top = await viewZoom(page);
  await gesture.to(ramp(6, 1, 60));
  await gesture.end();
  result.zoom = await stopRecording(page);
  await page.evaluate(() => window.__parlivoEditor.resetPhotoZoom());
  await settled(page);

  // Up to 1.9, then across the whole step at 2 and back four times, timed from 1.9 on.
  gesture = await twoFingers(cdp, zoomCenter, start);
  await gesture.to(ramp(1, 1.9, 15));
  result.stepFrom = await viewZoom(page);
  await startRecording(page);
  for (let i = 0; i < 4; i++) await gesture.to([...ramp(1.9, 2.1, 8), ...ramp(2.1, 1.9, 8)]);
  await gesture.end();
  result.step = await stopRecording(page);
  await page.evaluate(() => window.__parlivoEditor.resetPhotoZoom());
  await settled(page);

  // The middle sticker of the grid's second row.
  const sticker = await page.locator('[data-element-id="text_7"]').boundingBox();
  await startRecording(page);
  await drag(cdp, { x: sticker.x + sticker.width / 2, y: sticker.y + sticker.height / 2 });
  result.drag = await stopRecording(page);
  await settled(page);

  const moved = await page.locator('[data-element-id="text_7"]').boundingBox();
  await startRecording(page);
  await pinch(cdp, { x: moved.x + moved.width / 2, y: moved.y + moved.height / 2 });
  result.pinch = await stopRecording(page);
  await settled(page);
  return result;
}

ensureBuild();
const photo = await cameraJpeg(4000, 3000, { quality: 90 });
const app = await serveDist();
const browser = await launchChromium();
try {
  const { context, page, cdp, throttle } = await openEditor(browser, app.url);
  await pickPhoto(page, photoFile(photo));
  await placeElements(page, { bubbles: 15, stickers: 15 });
  const counts = await page.evaluate(() => {
    const s = window.__parlivoEditor.getState();
    return { bubbles: s.bubbles.length, stickers: s.textItems.length, image: s.imageSize };
  });
  console.log(
    `${counts.image.width} × ${counts.image.height} photo, ${counts.bubbles} bubbles, ${counts.stickers} stickers, ` +
      `390 × 844 at 3×; zoom 1 → 6 → 1 in 120 moves, 1.9 ↔ 2.1 four times, drag and pinch ${moves} moves; ` +
      `${rounds} rounds`,
  );
  for (const rate of cpuRates) {
    await throttle(rate);
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await gestureRound(page, cdp));
    await throttle(1);
    const pick = (gesture, key) => runs.map((r) => r[gesture][key]);
    console.log(`\n${rateLabel(rate)}`);
    row('zoom 1 → 6 → 1: longest main-thread task', pick('zoom', 'longestTask'), ms, targets.zoomTask);
    row('zoom 1 → 6 → 1: tasks over 50 ms', pick('zoom', 'stalls'), String);
    row('zoom 1 → 6 → 1: frame p95', pick('zoom', 'p95'), ms);
    row('zoom 1.9 ↔ 2.1: longest main-thread task', pick('step', 'longestTask'), ms, targets.zoomTask);
    row('zoom 1.9 ↔ 2.1: tasks over 50 ms', pick('step', 'stalls'), String);
    for (const gesture of ['drag', 'pinch']) {
      row(`${gesture}: frame p95`, pick(gesture, 'p95'), ms, targets.p95);
      row(`${gesture}: frame p99`, pick(gesture, 'p99'), ms, targets.p99);
      row(`${gesture}: longest frame`, pick(gesture, 'longest'), ms);
      row(`${gesture}: longest main-thread task`, pick(gesture, 'longestTask'), ms, targets.gestureTask);
    }
    console.log(
      `  (zoom reached ${runs[0].top.toFixed(2)}; the back-and-forth started at ${runs[0].stepFrom.toFixed(2)})`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
