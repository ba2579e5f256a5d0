// Crop on the production build at phone size: a 4000 × 3000 JPEG (EXIF, ICC, quality 96, 4:4:4, as
// the editor keeps a photo) picked through the picker, then, 2 s later, the toolbar's Crop and
// the crop page's Apply with its first rectangle (0.12..0.88 of each side), until the cropped photo
// is shown. Prints how long the crop page takes to open (its box laid out with the photo decoded in
// it) and to answer Apply (the page gone), each from the finger's touch on the button as the page
// saw it, and the whole crop, with the codec worker's crop call beside sharp with one libvips
// thread cutting the same rectangle in the same round. Min and median of the rounds, unthrottled
// and at 4× CPU slowdown (sharp runs in Node, unthrottled).
//
//   node bench/crop.bench.mjs [--quick | --rounds N]
import sharp from 'sharp';
import {
  atMost,
  benchRounds,
  cpuRates,
  longestTask,
  openEditor,
  photoFile,
  photoPixels,
  pickPhoto,
  rateLabel,
  row,
  settled,
  tapTime,
  times,
  toolbarButton,
  workerCalls,
} from './appDriver.mjs';
import { ensureBuild, launchChromium, ms, serveDist } from './support.mjs';

sharp.concurrency(1);
const rounds = benchRounds();
const width = 4000;
const height = 3000;
const targets = { open: atMost(100, '≤ 100 ms'), task: atMost(100, '≤ 100 ms') };
const rect = {
  left: Math.round(width * 0.12),
  top: Math.round(height * 0.12),
  width: Math.round(width * 0.88) - Math.round(width * 0.12),
  height: Math.round(height * 0.88) - Math.round(height * 0.12),
};

async function sharpCrop(bytes) {
  const start = performance.now();
  await sharp(bytes)
    .extract(rect)
    .keepIccProfile()
    .keepExif()
    .jpeg({ quality: 96, chromaSubsampling: '4:4:4', optimiseCoding: false })
    .toBuffer();
  return performance.now() - start;
}

/**
 * From the next frame on, checks at the start of each frame whether `what` holds and notes that
 * frame's time (page clock); started before the tap, so that no frame is missed.
 */
async function watchFrames(page, what, previousSrc) {
  await page.evaluate(
    ([name, previous]) => {
      const tests = {
        cropPhotoShown: () => {
          const img = document.querySelector('[data-testid=crop-box] img');
          return Boolean(img && img.complete && img.naturalWidth > 0);
        },
        cropPageGone: () => document.querySelector('[data-testid=crop-page]') === null,
        croppedPhotoShown: () => {
          const img = document.querySelector('[data-testid=photo-frame] img');
          return Boolean(
            img &&
            img.src !== previous &&
            img.complete &&
            img.naturalWidth > 0 &&
            !document.querySelector('[data-testid=busy-overlay]'),
          );
        },
      };
      window.__benchSeen = { ...window.__benchSeen, [name]: null };
      // The crop box's picture counts once its pixels are decoded, not only its bytes loaded.
      const drawn =
        name === 'cropPhotoShown' ? () => document.querySelector('[data-testid=crop-box] img').decode() : null;
      const check = () => {
        if (!tests[name]()) requestAnimationFrame(check);
        else if (drawn) drawn().then(() => (window.__benchSeen[name] = performance.now()));
        else window.__benchSeen[name] = performance.now();
      };
      requestAnimationFrame(check);
    },
    [what, previousSrc ?? null],
  );
}

const seenAt = (page, what) =>
  page
    .waitForFunction((name) => window.__benchSeen[name] ?? false, what, { timeout: 300_000 })
    .then((handle) => handle.jsonValue());

/**
 * A user looks at a new photo before reaching for Crop; the crop page's picture is made meanwhile,
 * starting a second after the photo shows. A tap sooner waits for it (the box shows at once).
 */
const lookAtPhotoMs = 2000;

async function measuredCrop(page) {
  await page.waitForTimeout(lookAtPhotoMs);
  const before = await page.evaluate(() => document.querySelector('[data-testid=photo-frame] img')?.src);
  await watchFrames(page, 'cropPhotoShown');
  const from = await tapTime(page, toolbarButton(page, 'Crop'));
  const openedAt = await seenAt(page, 'cropPhotoShown');
  await settled(page);
  await watchFrames(page, 'cropPageGone');
  await watchFrames(page, 'croppedPhotoShown', before);
  const applyFrom = await tapTime(page, page.locator('[data-testid=crop-apply]'));
  const answeredAt = await seenAt(page, 'cropPageGone');
  const shownAt = await seenAt(page, 'croppedPhotoShown');
  const [cut] = await workerCalls(page, 'cropImage', applyFrom, shownAt);
  return {
    open: openedAt - from,
    openTask: await longestTask(page, from, openedAt),
    answer: answeredAt - applyFrom,
    whole: shownAt - applyFrom,
    worker: cut ? cut.ms : Number.NaN,
    applyTask: await longestTask(page, applyFrom, shownAt),
  };
}

ensureBuild();
const jpeg = await sharp(photoPixels(width, height, 987654), { raw: { width, height, channels: 3 } })
  .withIccProfile('p3')
  .withExif({ IFD0: { Make: 'Parlivo', Model: 'Bench camera' } })
  .jpeg({ quality: 96, chromaSubsampling: '4:4:4' })
  .toBuffer();
const file = photoFile(jpeg);
const app = await serveDist();
const browser = await launchChromium();
try {
  console.log(
    `Crop of a ${width} × ${height} JPEG (${(jpeg.length / 1e6).toFixed(1)} MB) to ${rect.width} × ${rect.height} ` +
      `through Crop and Apply, 390 × 844 at 3×; ${rounds} rounds; sharp with ${sharp.concurrency()} thread`,
  );
  const { context, page, throttle } = await openEditor(browser, app.url);
  // Warms up the codec worker and the crop page.
  await pickPhoto(page, file);
  await measuredCrop(page);
  for (const rate of cpuRates) {
    const ours = [];
    const reference = [];
    for (let i = 0; i < rounds; i++) {
      await pickPhoto(page, file);
      reference.push(await sharpCrop(jpeg));
      await throttle(rate);
      ours.push(await measuredCrop(page));
      await throttle(1);
    }
    const pick = (key) => ours.map((r) => r[key]);
    console.log(`\n${rateLabel(rate)}`);
    row('Crop tapped → crop page shows the photo', pick('open'), ms, rate === 4 ? targets.open : null);
    row('longest main-thread task while opening', pick('openTask'), ms, targets.task);
    row('Apply tapped → crop page gone', pick('answer'), ms, rate === 4 ? targets.open : null);
    row('Apply tapped → cropped photo shown', pick('whole'), ms);
    row('  of which: crop in the codec worker', pick('worker'), ms);
    row('sharp, 1 thread: the same crop', reference, ms);
    row(
      'worker crop / sharp (same round)',
      ours.map((r, i) => r.worker / reference[i]),
      times,
    );
    row('longest main-thread task after Apply', pick('applyTask'), ms, targets.task);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
