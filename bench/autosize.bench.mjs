// Auto-sizing while typing on the production build at phone size: a 4000 × 3000 photo picked through
// the picker, a stretchable bubble picked from the bubble sheet, tapped twice to write in place, then
// 200 characters typed key by key into the in-place field, each once the one before is drawn. For
// each keystroke the page notes the keydown, the end of its handling (the field's input, the copy
// into the bubble's record, its re-measuring and re-sizing, React's render and commit) and the work
// of the next frame; the bubble must hold the text. Min and median over the rounds of each round's
// median and p95, unthrottled and at 4× CPU slowdown.
//
//   node bench/autosize.bench.mjs [--quick | --rounds N]
import {
  below,
  benchRounds,
  cameraJpeg,
  cpuRates,
  longestTask,
  openEditor,
  pageNow,
  photoFile,
  pickPhoto,
  rateLabel,
  row,
  settled,
  toolbarButton,
} from './appDriver.mjs';
import { ensureBuild, launchChromium, median, percentile, serveDist } from './support.mjs';

const rounds = benchRounds();
const targetMs = 4;
const fine = (value) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : 'n/a');

const typed = (
  'Billions of blue blistering barnacles! Who left the porthole open while we crossed the storm? ' +
  'Ten thousand thundering typhoons, the ship is full of water and my whisky is gone, Captain. ' +
  'Great snakes, look at'
).slice(0, 200);

// In the page: per keystroke, keydown → the input event's last listener (on the window, after the
// app's own listener and React's flush of the update), and the next frame's work (from its
// animation-frame callback to the task after the frame).
function watchKeystrokes() {
  const record = { keys: [] };
  window.__benchKeys = record;
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => {
    if (!pending) return;
    pending.frameEnd = performance.now();
    pending = null;
  };
  window.addEventListener(
    'keydown',
    () => {
      pending = { down: performance.now(), handled: null, frameStart: 0, frameEnd: 0 };
      record.keys.push(pending);
    },
    { capture: true },
  );
  window.addEventListener('input', () => {
    const key = pending;
    if (!key || key.handled !== null) return;
    key.handled = performance.now();
    requestAnimationFrame(() => {
      key.frameStart = performance.now();
      channel.port2.postMessage(null);
    });
  });
}

async function startWriting(page) {
  const bubble = page.locator('[data-element-id^="bubble_"]').first();
  await bubble.tap();
  await settled(page);
  await bubble.tap();
  await page.locator('[data-testid=inline-text-field]').waitFor();
  await settled(page);
}

async function typeRound(page) {
  await page.evaluate(() => {
    const s = window.__parlivoEditor.getState();
    // Back to an empty bubble of the artwork's first height, as picked.
    window.__parlivoEditor.setState({
      bubbles: s.bubbles.map((b) => ({ ...b, text: '', heightFactor: window.__benchStartHeight })),
    });
    window.__benchKeys.keys = [];
  });
  await startWriting(page);
  await page.locator('[data-testid=inline-text-field]').fill('');
  await page.evaluate(() => (window.__benchKeys.keys = []));
  const from = await pageNow(page);
  // One key at a time: each is handled and drawn before the next comes.
  for (const character of typed) {
    await page.keyboard.type(character);
    await page.waitForFunction(() => window.__benchKeys.keys.at(-1)?.frameEnd > 0, undefined, { polling: 'raf' });
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const to = await pageNow(page);
  const result = await page.evaluate(() => {
    const bubble = window.__parlivoEditor.getState().bubbles[0];
    return {
      keys: window.__benchKeys.keys.filter((k) => k.handled !== null && k.frameEnd > 0),
      text: bubble.text,
      heightFactor: bubble.heightFactor,
    };
  });
  if (result.text !== typed) throw new Error(`The bubble holds ${JSON.stringify(result.text)}, not the typed text.`);
  const handling = result.keys.map((k) => k.handled - k.down);
  const frames = result.keys.map((k) => k.frameEnd - k.frameStart);
  await page.locator('[data-testid=inline-text-field]').blur();
  await page.evaluate(() => window.__parlivoEditor.clearSelection());
  await settled(page);
  return {
    handlingMedian: median(handling),
    handlingP95: percentile(handling, 0.95),
    frameMedian: median(frames),
    frameP95: percentile(frames, 0.95),
    longestTask: await longestTask(page, from, to),
    heightFactor: result.heightFactor,
    keys: result.keys.length,
  };
}

ensureBuild();
const photo = photoFile(await cameraJpeg(4000, 3000));
const app = await serveDist();
const browser = await launchChromium();
try {
  const { context, page, throttle } = await openEditor(browser, app.url);
  await page.evaluate(watchKeystrokes);
  await pickPhoto(page, photo);
  await toolbarButton(page, 'Speech bubble').tap();
  await page.locator('[data-testid=bubble-picker]').waitFor();
  await settled(page);
  // The last tile is the stretchable artwork.
  const tile = page.locator('[data-testid=bubble-tile]').last();
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
  await settled(page);
  const picked = await page.evaluate(() => {
    const [bubble] = window.__parlivoEditor.getState().bubbles;
    window.__benchStartHeight = bubble.heightFactor;
    return bubble;
  });
  await page.evaluate(() => window.__parlivoEditor.clearSelection());
  console.log(
    `Typing ${typed.length} characters key by key into a stretchable bubble (${picked.assetPath ?? 'artwork'}) ` +
      `on a 4000 × 3000 photo, 390 × 844 at 3×; ${rounds} rounds after a warm-up; ` +
      `min and median over the rounds of each round's figure`,
  );
  const warmUp = await typeRound(page);
  console.log(`  heightFactor grows from ${picked.heightFactor.toFixed(3)} to ${warmUp.heightFactor.toFixed(3)}`);
  for (const rate of cpuRates) {
    const runs = [];
    await throttle(rate);
    for (let i = 0; i < rounds; i++) runs.push(await typeRound(page));
    await throttle(1);
    const pick = (key) => runs.map((r) => r[key]);
    console.log(`\n${rateLabel(rate)} (${runs[0].keys} keystrokes measured per round)`);
    row('keydown → handled (median)', pick('handlingMedian'), fine, below(targetMs, `< ${targetMs} ms`));
    row('keydown → handled (p95)', pick('handlingP95'), fine);
    row("next frame's work (median)", pick('frameMedian'), fine);
    row("next frame's work (p95)", pick('frameP95'), fine);
    row('longest main-thread task while typing', pick('longestTask'), fine);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
