// Full-resolution save in headless Chromium: a 4000 × 3000 photo with 10 bubbles (two stretchable)
// and 10 text stickers, rendered and encoded as JPEG and as PNG. Prints render, encode and total
// times (median of the timed runs) and the longest main-thread task seen during the runs.
//
//   node bench/save.bench.mjs [--runs 5]
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const width = 4000;
const height = 3000;

/** Renderer processes of the browser (Linux), where the canvases and workers live. */
function rendererPids(browserPid) {
  if (!browserPid || !existsSync('/proc/self/status')) return [];
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === browserPid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (pid === browserPid || !descends(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function memoryKb(pid, field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/** Resets the peak-memory marks and answers a function that reads the rise of the peak over now. */
function watchPeakMemory(pids) {
  const before = new Map();
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      before.set(pid, memoryKb(pid, 'VmRSS'));
    } catch {
      // not ours to reset
    }
  }
  return () => {
    let rise = 0;
    for (const [pid, rss] of before) {
      try {
        rise = Math.max(rise, memoryKb(pid, 'VmHWM') - rss);
      } catch {
        // gone meanwhile
      }
    }
    return rise * 1024;
  };
}

/** A photo-like picture: smooth colour fields with fine detail, so the encoders have real work. */
async function makePhoto(format) {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = (128 + 100 * Math.sin(x / 310) + ((x * 7 + y * 3) % 23)) & 255;
      raw[i + 1] = (128 + 100 * Math.cos(y / 270) + ((x * 5 + y * 11) % 19)) & 255;
      raw[i + 2] = (128 + 90 * Math.sin((x + y) / 500)) & 255;
    }
  }
  const image = sharp(raw, { raw: { width, height, channels: 3 } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 92 }).toBuffer();
}

// A blank same-origin page (with the dev server's isolation headers) to import the modules into.
const blankPage = {
  name: 'bench-blank-page',
  configureServer(server) {
    server.middlewares.use('/__bench.html', (_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // The codec worker needs cross-origin isolation.
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      res.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    });
  },
};

const server = await createServer({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  clearScreen: false,
  // No reloads while other files change under a running benchmark.
  server: { host: '127.0.0.1', port: 0, hmr: false },
  plugins: [blankPage],
});
await server.listen();
// A browser server, so that its process (and the renderers under it) can be watched.
const browserServer = await chromium.launchServer({
  executablePath: process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const browser = await chromium.connect(browserServer.wsEndpoint());

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(new URL('__bench.html', server.resolvedUrls.local[0]).href);

  const pids = () => rendererPids(browserServer.process().pid);
  const results = [];
  for (const format of ['jpeg', 'png']) {
    const photo = await makePhoto(format);
    // Set the scene up in the page and warm up modules, fonts, artworks, workers and the codec.
    await page.evaluate(
      async ({ photoBase64, width, height, format }) => {
        const bytes = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0));
        const renderer = await import('/src/features/editor/render/compositeRenderer.ts');
        const { bubbleTemplates, BubbleTemplate } = await import('/src/features/editor/models/speechBubble.ts');
        const { TextSticker } = await import('/src/features/editor/models/textSticker.ts');
        const fonts = ['sans', 'serif', 'mono', 'condensed', 'outlined', 'tintin'];
        const tintin = bubbleTemplates.find((t) => t.nineSlice);
        const plain = bubbleTemplates.filter((t) => !t.nineSlice);
        const bubbles = Array.from({ length: 10 }, (_, i) => ({
          ...BubbleTemplate.createBubble(i < 2 ? tintin : plain[i % plain.length], `bubble_${i}`),
          center: { x: 0.12 + (i % 5) * 0.19, y: 0.2 + Math.floor(i / 5) * 0.3 },
          heightFactor: i < 2 ? 0.3 : 0.24,
          rotation: (i - 5) * 0.08,
          text: `Bubble ${i}: Où est le capitaine? Straße, ñandú, ça va!`,
          font: fonts[i % fonts.length],
        }));
        const textItems = Array.from({ length: 10 }, (_, i) => ({
          ...TextSticker.create(`text_${i}`),
          center: { x: 0.12 + (i % 5) * 0.19, y: 0.72 + Math.floor(i / 5) * 0.18 },
          rotation: (5 - i) * 0.05,
          text: `Sticker ${i} with two lines of text`,
          backgroundColor: i % 2 ? 0xccffffff : 0x00000000,
          font: fonts[(i + 3) % fonts.length],
          isBold: i % 3 === 0,
        }));
        const extension = format === 'png' ? '.png' : '.jpg';
        const size = { width, height };
        window.__bench = {
          draw: () => renderer.renderCompositedPixels(bytes, size, bubbles, textItems),
          save: (onDrawn) => renderer.renderCompositedImage(bytes, size, bubbles, extension, textItems, { onDrawn }),
        };
        await window.__bench.save();
      },
      { photoBase64: photo.toString('base64'), width, height, format },
    );

    // Memory of drawing alone, then of whole saves (drawing and encoding).
    const drawingPeak = watchPeakMemory(pids());
    await page.evaluate(async () => void (await window.__bench.draw()));
    const drawingRise = drawingPeak();
    const savePeak = watchPeakMemory(pids());
    const result = await page.evaluate(async (runs) => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const timings = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        let drawn = start;
        const output = await window.__bench.save(() => (drawn = performance.now()));
        const end = performance.now();
        if (output.length < 1000) throw new Error('The encoder produced no image.');
        timings.push({ render: drawn - start, encode: end - drawn, total: end - start });
      }
      // Long tasks are reported after the task ends.
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      const median = (key) => {
        const values = timings.map((t) => t[key]).sort((a, b) => a - b);
        return values[Math.floor(values.length / 2)];
      };
      return { render: median('render'), encode: median('encode'), total: median('total'), longest };
    }, runs);
    results.push({ format, ...result, drawingRise, saveRise: savePeak() });
  }

  const targets = { jpeg: 1500, png: 2000 };
  console.log(`save of a ${width} × ${height} photo, 10 bubbles (2 stretchable), 10 stickers; median of ${runs} runs`);
  const photoRgba = width * height * 4;
  for (const r of results) {
    const ms = (v) => `${v.toFixed(0).padStart(5)} ms`;
    const times = (bytes) => `${(bytes / photoRgba).toFixed(1)}×`;
    const memory =
      r.saveRise > 0
        ? `  peak memory rise in photo RGBA sizes: drawing ${times(r.drawingRise)}, whole save ${times(r.saveRise)}`
        : '';
    console.log(
      `${r.format.padEnd(4)}  render ${ms(r.render)}  encode ${ms(r.encode)}  total ${ms(r.total)}` +
        `  (target < ${targets[r.format]} ms)  longest main-thread task ${ms(r.longest)}${memory}`,
    );
  }
} finally {
  await browser.close();
  await browserServer.close();
  await server.close();
}
