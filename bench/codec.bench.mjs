// Photo normalization: a 4000 × 3000 JPEG stored sideways (EXIF orientation 6) with an ICC profile
// is turned upright and re-encoded at quality 96, 4:4:4 (and the same photo stored upright, which
// needs no turn). Median times of the codec in Node and in headless Chromium (through the codec
// worker of a production build), beside sharp (native libvips) doing the same work in the same run.
// In the browser a long-task observer reports the longest main-thread task while photos are
// normalized and decoded for drawing, and while canvas pixels are encoded (copied to the worker, or
// moved there).
import os from 'node:os';
import sharp from 'sharp';
import { launchChromium, loadNodeCodec, median, ms, serveCodecBenchPage } from './support.mjs';

const runs = Number(process.env.CODEC_BENCH_RUNS ?? 5);
const width = 4000;
const height = 3000;

/** Photo-like pixels: smooth light, edges and fine texture, so that the encoder has real work. */
function photoPixels() {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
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

function cameraJpeg(raw, orientation) {
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withIccProfile('p3')
    .withExif({ IFD0: { Make: 'Parlivo', Model: 'Bench camera' } })
    .withMetadata({ orientation })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The same work with native libvips: standard Huffman tables unless `optimised`. */
function sharpNormalize(bytes, optimised = false) {
  return sharp(bytes)
    .rotate()
    .keepIccProfile()
    .keepExif()
    .jpeg({ quality: 96, chromaSubsampling: '4:4:4', optimiseCoding: optimised })
    .toBuffer();
}

async function timed(run) {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}

async function benchNode(photos) {
  const { codec, close } = await loadNodeCodec();
  try {
    const results = [];
    for (const { bytes } of photos) {
      const warm = await timed(() => codec.normalizeSourceBytes(bytes, '.jpg'));
      await sharpNormalize(bytes);
      const ours = [];
      const theirs = [];
      const theirsOptimised = [];
      for (let i = 0; i < runs; i++) {
        ours.push((await timed(() => codec.normalizeSourceBytes(bytes, '.jpg'))).ms);
        theirs.push((await timed(() => sharpNormalize(bytes))).ms);
        theirsOptimised.push((await timed(() => sharpNormalize(bytes, true))).ms);
      }
      results.push({
        ours: median(ours),
        sharp: median(theirs),
        sharpOptimised: median(theirsOptimised),
        size: await codec.decodeImageSize(warm.result),
      });
    }
    return results;
  } finally {
    await close();
  }
}

async function benchBrowser(photos) {
  const app = await serveCodecBenchPage(Object.fromEntries(photos.map(({ name, bytes }) => [`${name}.jpg`, bytes])));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.codecBench !== undefined);
    const warmUpMs = await page.evaluate(async () => {
      const start = performance.now();
      await window.codecBench.warmUp();
      return performance.now() - start;
    });
    const results = [];
    let longestTask = 0;
    for (const { name } of photos) {
      await page.evaluate((file) => window.codecBench.loadFile(file), `${name}.jpg`);
      const samples = [];
      for (let i = 0; i < runs + 1; i++) {
        samples.push(await page.evaluate((file) => window.codecBench.normalizeAndShow(file, '.jpg'), `${name}.jpg`));
      }
      const measured = samples.slice(1); // the first call also warms up the encoder
      longestTask = Math.max(longestTask, ...samples.map((s) => s.longestTaskMs));
      results.push({
        normalize: median(measured.map((s) => s.normalizeMs)),
        shown: median(measured.map((s) => s.toBitmapMs)),
        size: measured[0].size,
      });
    }
    // Canvas pixels copied to the worker, and moved there (the renderer no longer needs them).
    const encode = {};
    for (const transfer of [false, true]) {
      const samples = [];
      for (let i = 0; i < runs + 1; i++) {
        samples.push(await page.evaluate((t) => window.codecBench.encodeCanvasPixels(4000, 3000, t), transfer));
      }
      encode[transfer ? 'moved' : 'copied'] = {
        ms: median(samples.slice(1).map((s) => s.ms)),
        longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
      };
    }
    return { warmUpMs, results, encode, longestTask };
  } finally {
    await browser.close();
    await app.close();
  }
}

const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const pad = (value) => ms(value).padStart(10);

const raw = photoPixels();
const photos = [
  { name: 'sideways', label: 'orientation 6', bytes: await cameraJpeg(raw, 6) },
  { name: 'upright', label: 'orientation 1', bytes: await cameraJpeg(raw, 1) },
];
console.log(
  `Source: ${width} × ${height} JPEG with ICC, ${(photos[0].bytes.length / 1e6).toFixed(1)} MB; median of ${runs}; ` +
    `sharp ${sharp.versions.sharp} (libvips ${sharp.versions.vips}, ${sharp.concurrency()} thread(s)); ` +
    `${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
);
console.log('Same settings for both: quality 96, 4:4:4, standard Huffman tables. Target: at most 2× sharp.');

const node = await benchNode(photos);
const web = await benchBrowser(photos);
photos.forEach(({ label }, i) => {
  const n = node[i];
  const w = web.results[i];
  console.log(`\n${label} → ${n.size.width} × ${n.size.height}`);
  console.log(`  Node      wasm-vips ${pad(n.ours)}   sharp ${pad(n.sharp)}   ratio ${ratio(n.ours, n.sharp)}`);
  console.log(
    `  Chromium  worker    ${pad(w.normalize)}   sharp ${pad(n.sharp)}   ratio ${ratio(w.normalize, n.sharp)}`,
  );
  console.log(
    `  (sharp with its default optimised Huffman tables ${ms(n.sharpOptimised)}: ` +
      `Node ${ratio(n.ours, n.sharpOptimised)}, Chromium ${ratio(w.normalize, n.sharpOptimised)})`,
  );
  console.log(`  Chromium bytes → upright, measured and decoded for drawing ${ms(w.shown)}`);
});
console.log(`\nChromium codec start (worker + libvips) ${ms(web.warmUpMs)}`);
for (const [how, { ms: time, longestTaskMs }] of Object.entries(web.encode)) {
  console.log(
    `Chromium 4000 × 3000 canvas pixels → JPEG, ${how} to the worker ${ms(time)} ` +
      `(longest main-thread task ${ms(longestTaskMs)})`,
  );
}
console.log(`Chromium longest main-thread task while normalizing and decoding ${ms(web.longestTask)} (limit 100 ms)`);
