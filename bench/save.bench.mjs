// Whole save on the production build at phone size: a 4000 × 3000 photo picked through the picker,
// 10 bubbles (some stretchable) and 10 text stickers, then the toolbar's Save, timed from the
// finger's touch on it until the page starts the download (the real composite, the real codec
// worker). Per round, sharp with one libvips thread decodes the same photo and encodes a JPEG of
// the same size (quality 96, 4:4:4) as the reference, so the ratio comes from the same run. Prints min and median of the rounds, unthrottled and at 4×
// CPU slowdown: the save time, the longest main-thread task while saving, and the peak memory.
//
// The split into drawing and encoding comes from the codec worker's request and answer, seen in
// the page.
//
// Memory: each renderer process's peak resident size while saving (VmHWM, reset through
// /proc/PID/clear_refs when Save is tapped) less its resident size with the photo and elements
// shown before the first save (workers not started yet, the page's garbage collected), summed
// over the renderers. The page's workers and canvases live in its renderer, so every worker
// counts, and memory a worker keeps after a save (a WebAssembly heap never shrinks) counts against
// every later save. The editor keeps the photo decoded for saving from a few seconds after it has
// shown it (a 12 MP photo is well within what it keeps), and the bench waits for that, as a user
// looks before saving: the baseline holds it, and its RGBA size is added to every peak, as the
// save draws from it. Linux only.
//
//   node bench/save.bench.mjs [--quick | --rounds N] [--only jpeg|png]
import sharp from 'sharp';
import {
  atMost,
  below,
  benchRounds,
  cameraJpeg,
  collectGarbage,
  growth,
  cpuRates,
  photoFile,
  longestTask,
  openEditor,
  pickPhoto,
  placeElements,
  rateLabel,
  residentSizes,
  row,
  tapSave,
  times,
  watchPeakMemory,
  workerCalls,
} from './appDriver.mjs';
import { ensureBuild, launchChromium, ms, serveDist } from './support.mjs';

sharp.concurrency(1);
const rounds = benchRounds();
const width = 4000;
const height = 3000;
const photoRgba = width * height * 4;
// The photo the editor keeps decoded between saves, from a few seconds after it shows.
const keptPhoto = photoRgba;
const lookBeforeSavingMs = 5000;
const targets = {
  jpeg: { time: atMost(800, '≤ 800 ms (unthrottled)'), task: atMost(100, '≤ 100 ms'), memory: below(4, '< 4×') },
  png: { time: null, task: atMost(100, '≤ 100 ms'), memory: below(4, '< 4×') },
};

async function sharpSave(bytes, format) {
  const start = performance.now();
  const image = sharp(bytes);
  const output =
    format === 'png'
      ? await image.png().toBuffer()
      : await image.jpeg({ quality: 96, chromaSubsampling: '4:4:4', optimiseCoding: false }).toBuffer();
  if (output.length < 1000) throw new Error('sharp wrote no image');
  return performance.now() - start;
}

async function measuredSave({ page, cdp }, baseline) {
  await collectGarbage(cdp);
  const peak = watchPeakMemory();
  const save = await tapSave(page);
  const memory = growth(peak(), baseline) + keptPhoto;
  if (save.bytes.length < 1000) throw new Error('The download holds no image.');
  // Streamed: the encoder is called before the drawing and answers once the last rows are encoded.
  const [stream] = await workerCalls(page, 'encodeRgbaStream', save.from, save.to);
  const [encode] = stream ? [] : await workerCalls(page, 'encodeRgba', save.from, save.to);
  const call = stream ?? encode;
  return {
    ms: save.ms,
    streamed: Boolean(stream),
    drawing: call ? call.sent - save.from : Number.NaN,
    encoding: call ? call.ms : Number.NaN,
    longestTask: await longestTask(page, save.from, save.to),
    memory: memory / photoRgba,
    outputBytes: save.bytes.length,
  };
}

ensureBuild();
const jpeg = await cameraJpeg(width, height);
const png = await sharp(jpeg).png().toBuffer();
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const scenes = [
  { format: 'jpeg', file: photoFile(jpeg) },
  { format: 'png', file: photoFile(png, 'photo.png') },
].filter((scene) => !only || scene.format === only);
const app = await serveDist();
const browser = await launchChromium();
try {
  console.log(
    `Save of a ${width} × ${height} photo with 10 bubbles and 10 text stickers through the Save button, ` +
      `390 × 844 at 3×; ${rounds} rounds; sharp ${sharp.versions.sharp} with ${sharp.concurrency()} thread. ` +
      `Memory: peak of the renderers' resident size over the editor's before the first save, plus the photo kept decoded, in photo RGBA sizes (${(photoRgba / 1e6).toFixed(0)} MB).`,
  );
  for (const { format, file } of scenes) {
    const session = await openEditor(browser, app.url);
    const { context, page, cdp, throttle } = session;
    await pickPhoto(page, file);
    await placeElements(page, { bubbles: 10, stickers: 10 });
    // A user looks at the result before saving; meanwhile the editor decodes the photo for it.
    await page.waitForTimeout(lookBeforeSavingMs);
    await collectGarbage(cdp);
    const baseline = residentSizes();
    // The first save also starts the workers and loads fonts, artworks and the encoder.
    const first = await measuredSave(session, baseline);
    console.log(
      `\n${format.toUpperCase()} first save (unthrottled): ${ms(first.ms)}, longest main-thread task ` +
        `${ms(first.longestTask)}, peak memory ${times(first.memory)} the photo's RGBA size`,
    );
    for (const rate of cpuRates) {
      const ours = [];
      const reference = [];
      for (let i = 0; i < rounds; i++) {
        reference.push(await sharpSave(format === 'png' ? png : jpeg, format));
        await throttle(rate);
        ours.push(await measuredSave(session, baseline));
        await throttle(1);
      }
      const target = targets[format];
      console.log(`\n${format.toUpperCase()} save, ${rateLabel(rate)}`);
      row(
        'Save tapped → download',
        ours.map((r) => r.ms),
        ms,
        rate === 1 ? target.time : null,
      );
      if (ours.some((r) => r.streamed)) {
        row(
          '  of which: tap → encoder called',
          ours.map((r) => r.drawing),
          ms,
        );
        row(
          '  of which: encoder called → JPEG (drawing beside)',
          ours.map((r) => r.encoding),
          ms,
        );
      } else if (ours.some((r) => Number.isFinite(r.encoding))) {
        row(
          '  of which: tap → pixels sent to the encoder',
          ours.map((r) => r.drawing),
          ms,
        );
        row(
          '  of which: encoding in the codec worker',
          ours.map((r) => r.encoding),
          ms,
        );
      } else {
        console.log("  (no codec call: the browser's own encoder read the canvas)");
      }
      row('sharp, 1 thread: decode + encode (reference)', reference, ms);
      row(
        'ratio to sharp (same round)',
        ours.map((r, i) => r.ms / reference[i]),
        times,
      );
      row(
        'longest main-thread task while saving',
        ours.map((r) => r.longestTask),
        ms,
        target.task,
      );
      row(
        'peak memory / photo RGBA',
        ours.map((r) => r.memory),
        times,
        target.memory,
      );
      console.log(`  output ${(ours[0].outputBytes / 1e6).toFixed(2)} MB`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
