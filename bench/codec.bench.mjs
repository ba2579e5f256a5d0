// Loading a photo on the production build at phone size: a 4000 × 3000 JPEG with an ICC profile
// stored sideways (EXIF orientation 6), and the same photo stored upright, picked through the picker
// until the editor shows it. The app normalizes it in its codec worker (turned upright, re-encoded at
// quality 96, 4:4:4, standard Huffman tables); that call's time is read from the worker's request and
// answer in the page. Each round also runs the references, so every ratio comes from one run: sharp
// with one libvips thread doing the same normalization, and Chromium's own decoder turning the same
// bytes into an upright bitmap in the page. Min and median of the rounds, unthrottled and at 4× CPU
// slowdown (sharp runs in Node, unthrottled).
//
//   node bench/codec.bench.mjs [--quick | --rounds N]
import os from 'node:os';
import sharp from 'sharp';
import {
  atMost,
  benchRounds,
  cameraJpeg,
  cpuRates,
  photoFile,
  longestTask,
  openEditor,
  pickPhoto,
  rateLabel,
  row,
  times,
  workerCalls,
} from './appDriver.mjs';
import { ensureBuild, launchChromium, ms, serveDist } from './support.mjs';

sharp.concurrency(1);
const rounds = benchRounds();
const width = 4000;
const height = 3000;
const targets = { ratio: atMost(2, '≤ 2× sharp'), task: atMost(100, '≤ 100 ms') };

/** The same work with native libvips. */
async function sharpNormalize(bytes) {
  const start = performance.now();
  await sharp(bytes)
    .rotate()
    .keepIccProfile()
    .keepExif()
    .jpeg({ quality: 96, chromaSubsampling: '4:4:4', optimiseCoding: false })
    .toBuffer();
  return performance.now() - start;
}

/** Chromium's decoder in the page: the picked file's bytes to an upright bitmap. */
async function chromiumDecode(page, bytes) {
  await page.evaluate((base64) => {
    window.__benchBytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  }, bytes.toString('base64'));
  return page.evaluate(async () => {
    const blob = new Blob([window.__benchBytes], { type: 'image/jpeg' });
    const start = performance.now();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const elapsed = performance.now() - start;
    bitmap.close();
    return elapsed;
  });
}

async function measuredLoad(page, file) {
  const load = await pickPhoto(page, file);
  const [normalize] = await workerCalls(page, 'normalizeSourceBytes', load.from, load.to);
  return {
    shown: load.ms,
    normalize: normalize ? normalize.ms : Number.NaN,
    longestTask: await longestTask(page, load.from, load.to),
  };
}

ensureBuild();
const photos = [
  { label: 'orientation 6 (stored sideways), ICC', bytes: await cameraJpeg(width, height, { orientation: 6 }) },
  { label: 'orientation 1 (upright), ICC', bytes: await cameraJpeg(width, height, { orientation: 1 }) },
];
const app = await serveDist();
const browser = await launchChromium();
try {
  console.log(
    `Photo load through the picker: ${width} × ${height} JPEG, ${(photos[0].bytes.length / 1e6).toFixed(1)} MB, ` +
      `390 × 844 at 3×; ${rounds} rounds; sharp ${sharp.versions.sharp} (libvips ${sharp.versions.vips}) with ` +
      `${sharp.concurrency()} thread; ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
  );
  for (const { label, bytes } of photos) {
    const { context, page, throttle } = await openEditor(browser, app.url);
    // A first load starts the codec worker and its encoder.
    await pickPhoto(page, photoFile(bytes, 'warm-up.jpg'));
    for (const rate of cpuRates) {
      const ours = [];
      const reference = [];
      const decoder = [];
      for (let i = 0; i < rounds; i++) {
        reference.push(await sharpNormalize(bytes));
        await throttle(rate);
        decoder.push(await chromiumDecode(page, bytes));
        ours.push(await measuredLoad(page, photoFile(bytes, `photo-${rate}-${i}.jpg`)));
        await throttle(1);
      }
      console.log(`\n${label}, ${rateLabel(rate)}`);
      row(
        'picked → photo shown',
        ours.map((r) => r.shown),
        ms,
      );
      row(
        '  of which: normalize in the codec worker',
        ours.map((r) => r.normalize),
        ms,
      );
      row('sharp, 1 thread: the same normalization', reference, ms);
      row(
        'normalize / sharp (same round)',
        ours.map((r, i) => r.normalize / reference[i]),
        times,
        rate === 1 ? targets.ratio : null,
      );
      row("Chromium's decoder: bytes → upright bitmap", decoder, ms);
      row(
        'picked → shown / Chromium decode (same round)',
        ours.map((r, i) => r.shown / decoder[i]),
        times,
      );
      row(
        'longest main-thread task while loading',
        ours.map((r) => r.longestTask),
        ms,
        targets.task,
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
