// Crop of a 12-megapixel photo (4000 × 3000): a JPEG with EXIF and an ICC profile (as the editor keeps
// it after loading: upright, quality 96, 4:4:4) cut to the middle half (0.25..0.75 of each side) and to
// 0.12..0.88, and the same pixels as a PNG. Median time per crop with the codec in Node and in headless
// Chromium through the codec worker of a production build, and the longest main-thread task there.
// Target: under 1 s per crop. Asserts nothing.
//
//   node bench/crop.bench.mjs [--runs 5]
import os from 'node:os';
import sharp from 'sharp';
import { launchChromium, loadNodeCodec, median, ms, serveCodecBenchPage } from './support.mjs';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : Number(process.env.CROP_BENCH_RUNS ?? 5);
const width = 4000;
const height = 3000;

/** Photo-like pixels: smooth light, edges and fine texture, so that decoder and encoder have real work. */
function photoPixels() {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 987654;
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

const rectOf = ([from, to]) => ({
  left: Math.round(width * from),
  top: Math.round(height * from),
  width: Math.round(width * to) - Math.round(width * from),
  height: Math.round(height * to) - Math.round(height * from),
});

const raw = photoPixels();
const source = () => sharp(raw, { raw: { width, height, channels: 3 } });
const jpeg = await source()
  .withIccProfile('p3')
  .withExif({ IFD0: { Make: 'Parlivo', Model: 'Bench camera' } })
  .jpeg({ quality: 96, chromaSubsampling: '4:4:4' })
  .toBuffer();
const png = await source().png({ compressionLevel: 6 }).toBuffer();

const cases = [
  { label: 'JPEG 0.25..0.75', file: 'photo.jpg', bytes: jpeg, extension: '.jpg', rect: rectOf([0.25, 0.75]) },
  { label: 'JPEG 0.12..0.88', file: 'photo.jpg', bytes: jpeg, extension: '.jpg', rect: rectOf([0.12, 0.88]) },
  { label: 'PNG  0.25..0.75', file: 'photo.png', bytes: png, extension: '.png', rect: rectOf([0.25, 0.75]) },
  { label: 'PNG  0.12..0.88', file: 'photo.png', bytes: png, extension: '.png', rect: rectOf([0.12, 0.88]) },
];

async function benchNode() {
  const { codec, close } = await loadNodeCodec();
  try {
    const results = [];
    for (const { bytes, rect, extension } of cases) {
      await codec.cropImage(bytes, rect, extension);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await codec.cropImage(bytes, rect, extension);
        samples.push(performance.now() - start);
      }
      results.push(median(samples));
    }
    return results;
  } finally {
    await close();
  }
}

async function benchBrowser() {
  const app = await serveCodecBenchPage({ 'photo.jpg': jpeg, 'photo.png': png });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.codecBench !== undefined);
    await page.evaluate(() => window.codecBench.warmUp());
    for (const name of ['photo.jpg', 'photo.png']) await page.evaluate((n) => window.codecBench.loadFile(n), name);
    const results = [];
    for (const { file, rect, extension } of cases) {
      const samples = [];
      // The first crop of each kind also warms up its decoder and encoder.
      for (let i = 0; i < runs + 1; i++) {
        samples.push(await page.evaluate(([f, r, e]) => window.codecBench.cropTimed(f, r, e), [file, rect, extension]));
      }
      const measured = samples.slice(1);
      results.push({
        ms: median(measured.map((s) => s.ms)),
        longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
        outputBytes: measured[0].outputBytes,
      });
    }
    return results;
  } finally {
    await browser.close();
    await app.close();
  }
}

console.log(
  `Source: ${width} × ${height}; JPEG (EXIF, ICC, q96 4:4:4) ${(jpeg.length / 1e6).toFixed(1)} MB, ` +
    `PNG ${(png.length / 1e6).toFixed(1)} MB; median of ${runs}; ${os.cpus().length} CPUs, ` +
    `load ${os.loadavg()[0].toFixed(1)}. Target: under 1 s per crop.`,
);
const node = await benchNode();
const web = await benchBrowser();
cases.forEach(({ label, rect }, i) => {
  const size = `${rect.width} × ${rect.height}`.padEnd(11);
  console.log(
    `${label} → ${size}  Node ${ms(node[i]).padStart(10)}   Chromium worker ${ms(web[i].ms).padStart(10)}` +
      `   (${(web[i].outputBytes / 1e6).toFixed(2)} MB, longest main-thread task ${ms(web[i].longestTaskMs)})`,
  );
});
