// Memory of big photos on the production build at phone size, each in a new browser context:
// 1. The peak while loading (picker → photo shown) and while saving (Save → download) a 48 MP JPEG
//    (8000 × 6000, EXIF, ICC) and the largest PNG the app accepts (100 MP, 10000 × 10000, 16 bits a
//    channel, 0.5 GB), against a budget of about 1 GB, with the times.
// 2. Whether memory comes back: a 640 × 480 photo, then three rounds of the 48 MP photo and a save,
//    then the 640 × 480 photo again; the tab's memory then, right away and after 10 s of quiet,
//    against before the big photo (target: within 25 %), and the workers alive.
//
// Memory is the renderer processes' resident size from /proc (the page, its workers and canvases
// live there): the peak is VmHWM after a reset through /proc/PID/clear_refs, summed over the
// renderers, and "rise" is each renderer's peak less its resident size in the empty editor (the
// page's garbage collected first); a renderer that ends meanwhile (a closed context's) counts
// neither way. Linux only. Memory does not depend on the CPU's speed, so these run
// unthrottled; `--cpu4` repeats part 1 at 4× CPU slowdown for the times. One round by default
// (each PNG load and save takes tens of seconds).
//
//   node bench/memory.bench.mjs [--rounds N] [--cpu4]
import sharp from 'sharp';
import {
  MB,
  atMost,
  benchRounds,
  cameraJpeg,
  collectGarbage,
  growth,
  openEditor,
  photoFile,
  pickPhoto,
  rateLabel,
  residentSizes,
  row,
  settled,
  tapSave,
  times,
  totalOf,
  watchPeakMemory,
} from './appDriver.mjs';
import { ensureBuild, launchChromium, ms, serveDist } from './support.mjs';

const rounds = benchRounds(1);
const rates = process.argv.includes('--cpu4') ? [1, 4] : [1];
const budget = 1_000_000_000;
const targets = { peak: atMost(budget, '≤ ~1 GB'), back: atMost(1.25, '≤ 1.25× (within 25 %)') };

/** A 16-bit PNG of smooth colour noise, `width` × `height`. */
async function bigPng(width, height) {
  const { data, info } = await sharp({
    create: { width: 500, height: 500, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: info })
    .resize(width, height, { kernel: 'cubic' })
    .toColourspace('rgb16')
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** The empty editor's resident size, garbage collected. */
async function resting(cdp) {
  await collectGarbage(cdp);
  return residentSizes();
}

async function loadAndSave(browser, url, file, rate) {
  const { context, page, cdp, throttle } = await openEditor(browser, url);
  try {
    const empty = await resting(cdp);
    await throttle(rate);
    let peak = watchPeakMemory();
    const load = await pickPhoto(page, file, { timeout: 600_000 });
    const loadPeak = peak();
    if (load.refused) return { refused: load.refused };
    await settled(page);
    await collectGarbage(cdp);
    peak = watchPeakMemory();
    const save = await tapSave(page);
    const savePeak = peak();
    await throttle(1);
    return {
      resting: totalOf(empty, savePeak),
      load: load.ms,
      loadPeak: totalOf(loadPeak),
      loadRise: growth(loadPeak, empty),
      save: save.ms,
      savePeak: totalOf(savePeak),
      saveRise: growth(savePeak, empty),
      outputBytes: save.bytes.length,
    };
  } finally {
    await context.close();
  }
}

async function memoryComesBack(browser, url, small, big) {
  const { context, page, cdp } = await openEditor(browser, url);
  try {
    await pickPhoto(page, small);
    await settled(page);
    const before = await resting(cdp);
    const workersBefore = page.workers().length;
    for (let i = 0; i < 3; i++) {
      await pickPhoto(page, big, { timeout: 600_000 });
      await settled(page);
      await tapSave(page);
    }
    await pickPhoto(page, small);
    await settled(page);
    const after = await resting(cdp);
    const workersAfter = page.workers().length;
    // Ten seconds with nothing to do: idle workers may end meanwhile.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10_000)));
    const later = await resting(cdp);
    // Renderers alive throughout: a closed context's renderer ending meanwhile counts neither way.
    return {
      before: totalOf(before, later),
      after: totalOf(after, before),
      later: totalOf(later, before),
      workersBefore,
      workersAfter,
      workersLater: page.workers().length,
    };
  } finally {
    await context.close();
  }
}

ensureBuild();
console.log('Generating the photos…');
const photos = [
  { label: '48 MP JPEG (8000 × 6000)', file: photoFile(await cameraJpeg(8000, 6000), 'photo-48mp.jpg'), pixels: 48e6 },
  {
    label: '100 MP PNG, 16 bits (10000 × 10000)',
    file: photoFile(await bigPng(10000, 10000), 'photo-100mp.png'),
    pixels: 100e6,
  },
];
const small = photoFile(await cameraJpeg(640, 480), 'photo-small.jpg');
const app = await serveDist();
const browser = await launchChromium();
try {
  console.log(
    `Renderer memory (page and workers) while loading and saving, 390 × 844 at 3×; ${rounds} round(s); ` +
      `budget ${MB(budget)}`,
  );
  for (const { label, file, pixels } of photos) {
    for (const rate of rates) {
      const runs = [];
      for (let i = 0; i < rounds; i++) runs.push(await loadAndSave(browser, app.url, file, rate));
      console.log(`\n${label}, ${rateLabel(rate)}; its RGBA ${MB(pixels * 4)}`);
      if (runs.some((r) => r.refused)) {
        console.log(`  refused: ${runs.find((r) => r.refused).refused}`);
        continue;
      }
      row(
        'empty editor',
        runs.map((r) => r.resting),
        MB,
      );
      row(
        'picked → shown',
        runs.map((r) => r.load),
        ms,
      );
      row(
        'peak while loading',
        runs.map((r) => r.loadPeak),
        MB,
        targets.peak,
      );
      row(
        '  rise over the empty editor',
        runs.map((r) => r.loadRise),
        MB,
      );
      row(
        'Save tapped → download',
        runs.map((r) => r.save),
        ms,
      );
      row(
        'peak while saving',
        runs.map((r) => r.savePeak),
        MB,
        targets.peak,
      );
      row(
        '  rise over the empty editor',
        runs.map((r) => r.saveRise),
        MB,
      );
      console.log(`  output ${MB(runs[0].outputBytes)}`);
    }
  }

  const back = [];
  for (let i = 0; i < rounds; i++) back.push(await memoryComesBack(browser, app.url, small, photos[0].file));
  console.log('\n640 × 480 photo, three rounds of the 48 MP photo and a save, then the 640 × 480 photo again');
  row(
    'before the big photo',
    back.map((r) => r.before),
    MB,
  );
  row(
    'after, right away',
    back.map((r) => r.after),
    MB,
  );
  row(
    'after, 10 s later',
    back.map((r) => r.later),
    MB,
  );
  row(
    'after (10 s later) / before',
    back.map((r) => r.later / r.before),
    times,
    targets.back,
  );
  row(
    'workers alive before',
    back.map((r) => r.workersBefore),
    String,
  );
  row(
    'workers alive after, right away',
    back.map((r) => r.workersAfter),
    String,
  );
  row(
    'workers alive after, 10 s later',
    back.map((r) => r.workersLater),
    String,
  );
} finally {
  await browser.close();
  await app.close();
}
