// Photo normalization: a 4000 × 3000 JPEG stored sideways (EXIF orientation 6) with an ICC profile
// is turned upright and re-encoded at quality 96, 4:4:4. Median times of the codec in Node and in
// headless Chromium (through the codec worker of a production build), beside sharp (native libvips)
// doing the same work in the same run. In the browser a long-task observer reports the longest
// main-thread task while the photo is normalized and decoded for drawing.
import { rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { build, createServer } from 'vite';
import { serve } from '../scripts/serve.mjs';
import { launchChromium, median, ms, projectRoot } from './support.mjs';

const runs = Number(process.env.CODEC_BENCH_RUNS ?? 5);
const width = 4000;
const height = 3000;

/** A photo-like picture: smooth light, edges and fine texture, so that the encoder has real work. */
async function makeSourcePhoto() {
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
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withIccProfile('p3')
    .withExif({ IFD0: { Make: 'Parlivo', Model: 'Bench camera' } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

function sharpNormalize(bytes) {
  return sharp(bytes)
    .rotate()
    .keepIccProfile()
    .keepExif()
    .jpeg({ quality: 96, chromaSubsampling: '4:4:4', optimiseCoding: false })
    .toBuffer();
}

async function timed(run) {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}

async function benchNode(source) {
  const server = await createServer({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { createNodeImageCodecService } = await server.ssrLoadModule(
      '/src/features/editor/services/codec/nodeCodecService.ts',
    );
    const codec = createNodeImageCodecService();
    const warm = await timed(() => codec.normalizeSourceBytes(source, '.jpg'));
    await sharpNormalize(source);
    const ours = [];
    const theirs = [];
    for (let i = 0; i < runs; i++) {
      ours.push((await timed(() => codec.normalizeSourceBytes(source, '.jpg'))).ms);
      theirs.push((await timed(() => sharpNormalize(source))).ms);
    }
    const size = await codec.decodeImageSize(warm.result);
    return { ours: median(ours), sharp: median(theirs), size, outputBytes: warm.result.length };
  } finally {
    await server.close();
  }
}

async function buildBenchPage() {
  const outDir = path.join(os.tmpdir(), `parlivo-codec-bench-${process.pid}`);
  await build({
    configFile: path.join(projectRoot, 'vite.config.ts'),
    root: path.join(projectRoot, 'bench/codec'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function benchBrowser(source) {
  const outDir = await buildBenchPage();
  writeFileSync(path.join(outDir, 'photo.jpg'), source);
  const app = await serve(outDir, 0);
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
    const samples = [];
    for (let i = 0; i < runs + 1; i++) {
      samples.push(
        await page.evaluate(async () => {
          const bytes = new Uint8Array(await (await fetch('photo.jpg')).arrayBuffer());
          return window.codecBench.normalizeAndShow(bytes, '.jpg');
        }),
      );
    }
    const measured = samples.slice(1); // the first call also compiles the encoder paths
    const encode = await page.evaluate(() => window.codecBench.encodeCanvasPixels(4000, 3000));
    return {
      warmUpMs,
      normalize: median(measured.map((s) => s.normalizeMs)),
      shown: median(measured.map((s) => s.toBitmapMs)),
      longestTask: Math.max(...samples.map((s) => s.longestTaskMs)),
      size: measured[0].size,
      encode,
    };
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

const source = await makeSourcePhoto();
console.log(
  `Source: ${width} × ${height} JPEG, orientation 6, ICC, ${(source.length / 1e6).toFixed(1)} MB; ` +
    `median of ${runs}; sharp ${sharp.versions.sharp} with libvips ${sharp.versions.vips}, ` +
    `${sharp.concurrency()} thread(s); ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
);

const node = await benchNode(source);
console.log(
  `Node     wasm-vips ${ms(node.ours).padStart(10)}   sharp ${ms(node.sharp).padStart(10)}   ratio ${ratio(node.ours, node.sharp)}   (target ≤ 2×)`,
);
console.log(`         output ${node.size.width} × ${node.size.height}, ${(node.outputBytes / 1e6).toFixed(1)} MB`);

const web = await benchBrowser(source);
console.log(`Chromium codec start (worker + libvips) ${ms(web.warmUpMs)}`);
console.log(
  `Chromium normalize ${ms(web.normalize).padStart(10)}   sharp ${ms(node.sharp).padStart(10)}   ratio ${ratio(web.normalize, node.sharp)}   (target ≤ 2×)`,
);
console.log(
  `Chromium bytes → upright, measured and decoded for drawing ${ms(web.shown)} (${web.size.width} × ${web.size.height})`,
);
console.log(`Chromium 4000 × 3000 canvas pixels → JPEG ${ms(web.encode.ms)}`);
console.log(
  `Chromium longest main-thread task ${ms(Math.max(web.longestTask, web.encode.longestTaskMs))} (limit 100 ms)`,
);
