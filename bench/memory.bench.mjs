// Memory of big photos on the production build at phone size, each in a new browser context:
// 1. The peak while loading (picker → photo shown) and while saving (Save → download) a 48 MP JPEG
//    (8000 × 6000, EXIF, ICC; 24 MP as well where the phone refuses it) and 16-bit PNGs of smooth
//    noise from 100 MP (10000 × 10000, 0.5 GB, the most pixels the app opens anywhere) down to the
//    largest the phone accepts (the app refuses, from the header, a photo that would not fit a
//    phone's memory), against a budget of about 1 GB, with the times. A photo the phone refuses is
//    also measured in a desktop window, which accepts it.
// 2. Whether memory comes back: a 640 × 480 photo, then three rounds of the 48 MP photo and a save,
//    then the 640 × 480 photo again; the tab's memory then, right away and after 10 s of quiet,
//    against before the big photo (target: within 25 %), and the workers alive. Last, what is left
//    once the engine hears of memory pressure (as a phone's system tells it), which frees the
//    engine's own caches of decoded pictures.
//
// Memory is the renderer processes' resident size from /proc (the page, its workers and canvases
// live there): the peak is VmHWM after a reset through /proc/PID/clear_refs, summed over the
// renderers, and "rise" is each renderer's peak less its resident size in the empty editor (the
// page's garbage collected first); a renderer that ends meanwhile (a closed context's) counts
// neither way. Linux only. Memory does not depend on the CPU's speed, so these run
// unthrottled; `--cpu4` repeats part 1 at 4× CPU slowdown for the times. One round by default
// (each PNG load and save takes tens of seconds).
//
// `--only load` or `--only back` runs one part.
//
//   node bench/memory.bench.mjs [--rounds N] [--cpu4] [--only load|back]
import sharp from 'sharp';
import {
  MB,
  atMost,
  benchRounds,
  cameraJpeg,
  collectGarbage,
  desktopContextOptions,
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
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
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

async function loadAndSave(browser, url, file, rate, options) {
  const { context, page, cdp, throttle } = await openEditor(browser, url, options);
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

/** Answers `refused` when the big photo is refused in this context. */
async function memoryComesBack(browser, url, small, big, options) {
  const { context, page, cdp } = await openEditor(browser, url, options);
  try {
    await pickPhoto(page, small);
    await settled(page);
    const before = await resting(cdp);
    const workersBefore = page.workers().length;
    for (let i = 0; i < 3; i++) {
      const { refused } = await pickPhoto(page, big, { timeout: 600_000 });
      if (refused) return { refused };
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
    const workersLater = page.workers().length;
    // What a phone's system does when memory runs short: the engine drops its decoded pictures.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2_000)));
    const pressed = await resting(cdp);
    // Renderers alive throughout: a closed context's renderer ending meanwhile counts neither way.
    return {
      before: totalOf(before, later),
      after: totalOf(after, before),
      later: totalOf(later, before),
      pressed: totalOf(pressed, before),
      workersBefore,
      workersAfter,
      workersLater,
    };
  } finally {
    await context.close();
  }
}

ensureBuild();
console.log('Generating the photos…');
const big = photoFile(await cameraJpeg(8000, 6000), 'photo-48mp.jpg');
const small = photoFile(await cameraJpeg(640, 480), 'photo-small.jpg');
const pngSides = [10000, 8000, 6000, 5000, 4000, 3000, 2500, 2000, 1500];
const app = await serveDist();
const browser = await launchChromium();

function printRuns(runs) {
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

/** Measures the photo at phone size; answers whether the phone accepted it. */
async function measurePhoto(label, file, pixels, { desktopWhenRefused }) {
  let accepted = true;
  for (const rate of rates) {
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await loadAndSave(browser, app.url, file, rate));
    console.log(`\n${label}, ${rateLabel(rate)}; its RGBA ${MB(pixels * 4)}`);
    const refused = runs.find((r) => r.refused)?.refused;
    if (!refused) {
      printRuns(runs);
      continue;
    }
    accepted = false;
    console.log(`  refused at phone size: ${refused}`);
    if (!desktopWhenRefused) break;
    const desktop = [];
    for (let i = 0; i < rounds; i++)
      desktop.push(await loadAndSave(browser, app.url, file, rate, desktopContextOptions));
    console.log(
      `  in a desktop window (${desktopContextOptions.viewport.width} × ${desktopContextOptions.viewport.height}):`,
    );
    if (desktop.some((r) => r.refused)) console.log(`  refused there too: ${desktop.find((r) => r.refused).refused}`);
    else printRuns(desktop);
  }
  return accepted;
}

try {
  console.log(
    `Renderer memory (page and workers) while loading and saving, 390 × 844 at 3×; ${rounds} round(s); ` +
      `budget ${MB(budget)}`,
  );
  if (only !== 'back') {
    if (!(await measurePhoto('48 MP JPEG (8000 × 6000)', big, 48e6, { desktopWhenRefused: true }))) {
      // The largest camera size the phone takes, then.
      const file = photoFile(await cameraJpeg(6000, 4000), 'photo-24mp.jpg');
      await measurePhoto('24 MP JPEG (6000 × 4000)', file, 24e6, { desktopWhenRefused: false });
    }
    for (const [index, side] of pngSides.entries()) {
      const file = photoFile(await bigPng(side, side), `photo-${side}.png`);
      const label = `${(side * side) / 1e6} MP PNG, 16 bits (${side} × ${side})`;
      // The largest (the pixel limit) is measured on a desktop too; the next ones only until the phone takes one.
      if (await measurePhoto(label, file, side * side, { desktopWhenRefused: index === 0 })) break;
    }
  }

  if (only !== 'load') {
    const back = [];
    // Where the phone refuses the big photo, a desktop window has the same engine and the same app.
    let options;
    for (let i = 0; i < rounds; i++) {
      let run = await memoryComesBack(browser, app.url, small, big, options);
      if (run.refused && !options) {
        options = desktopContextOptions;
        run = await memoryComesBack(browser, app.url, small, big, options);
      }
      back.push(run);
    }
    const where = options ? `in a desktop window (the phone refuses the 48 MP photo)` : 'at phone size';
    console.log(
      `\n640 × 480 photo, three rounds of the 48 MP photo and a save, then the 640 × 480 photo again, ${where}`,
    );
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
      'after a memory-pressure signal',
      back.map((r) => r.pressed),
      MB,
    );
    row(
      '  / before',
      back.map((r) => r.pressed / r.before),
      times,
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
  }
} finally {
  await browser.close();
  await app.close();
}
