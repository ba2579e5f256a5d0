// CMYK and YCCK JPEGs load with the colours Chromium itself shows for them, through the libvips codec
// and through the thread-free one: the app's photo and Chromium's own decode of the picked file, each
// drawn into a canvas, differ by less than 3 of 255 in every channel of every pixel of a test chart.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInCmykProfile, chartSize, cmykChart } from '../support/cmykCharts';
import { loadVips } from '../../src/features/editor/codec/vipsModule';
import { launchBrowser, loadPhoto, newPhonePage, openEditor, readEditorState } from './harness';

let browser: Browser;
/** A blank page, where Chromium draws the files as any page would. */
let reference: Page;

interface Chart {
  readonly name: string;
  readonly bytes: Buffer;
  /** Upright size. */
  readonly size: { width: number; height: number };
}

const vips = await loadVips();
const icc = await builtInCmykProfile(vips);
const square = { width: chartSize, height: chartSize };
const charts: Chart[] = [
  { name: 'CMYK without a profile', bytes: cmykChart(vips), size: square },
  { name: 'CMYK with its profile', bytes: cmykChart(vips, { icc }), size: square },
  { name: 'YCCK without a profile', bytes: cmykChart(vips, { ycck: true }), size: square },
  { name: 'YCCK with its profile', bytes: cmykChart(vips, { ycck: true, icc }), size: square },
  {
    name: 'CMYK with its profile, stored sideways (orientation 6)',
    bytes: cmykChart(vips, { icc, orientation: 6, height: chartSize / 2 }),
    size: { width: chartSize / 2, height: chartSize },
  },
];

beforeAll(async () => {
  browser = await launchBrowser();
  reference = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/** The file drawn by Chromium into a canvas, as RGBA. */
async function drawnByChromium(bytes: Uint8Array): Promise<{ width: number; height: number; data: number[] }> {
  return reference.evaluate(async (base64) => {
    const binary = atob(base64);
    const file = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([file]));
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return {
        width: canvas.width,
        height: canvas.height,
        data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    } finally {
      URL.revokeObjectURL(url);
    }
  }, Buffer.from(bytes).toString('base64'));
}

/** The photo the editor holds. */
async function photoBytes(page: Page): Promise<Buffer> {
  const base64 = await readEditorState(page, (state) => {
    const bytes = state.imageBytes!;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe.each([
  { codec: 'libvips', threadFree: false },
  { codec: 'thread-free', threadFree: true },
])('CMYK JPEGs through the $codec codec', ({ threadFree }) => {
  let page: Page;
  const requests: string[] = [];

  beforeAll(async () => {
    page = await newPhonePage(browser);
    page.context().on('request', (request) => {
      if (!request.serviceWorker()) requests.push(new URL(request.url()).pathname);
    });
    if (threadFree) {
      await page.addInitScript(() => {
        // What WebKitGTK gives an isolated page; the codec worker is told by the page.
        Object.defineProperty(globalThis, 'SharedArrayBuffer', {
          value: undefined,
          configurable: true,
          writable: true,
        });
      });
    }
    await openEditor(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it.each(charts)('$name loads with the colours Chromium shows', async ({ name, bytes, size }) => {
    await loadPhoto(page, { name: 'chart.jpg', mimeType: 'image/jpeg', buffer: bytes });
    expect(await readEditorState(page, (state) => state.messages.map((m) => m.text))).toEqual([]);
    expect(await readEditorState(page, (state) => state.imageSize)).toEqual(size);
    const [shown, loaded] = await Promise.all([drawnByChromium(bytes), drawnByChromium(await photoBytes(page))]);
    expect([shown.width, shown.height]).toEqual([size.width, size.height]);
    expect([loaded.width, loaded.height]).toEqual([size.width, size.height]);
    let max = 0;
    let worst = -1;
    for (let i = 0; i < shown.data.length; i++) {
      const off = Math.abs(shown.data[i]! - loaded.data[i]!);
      if (off > max) [max, worst] = [off, i];
    }
    const at = worst >> 2;
    console.info(
      `${threadFree ? 'thread-free' : 'libvips'}, ${name}: worst channel difference ${max}` +
        (worst >= 0 ? ` at ${at % size.width},${Math.floor(at / size.width)}` : ''),
    );
    expect(max).toBeLessThan(3);
  });

  it('ran on that codec', () => {
    // The libvips module's WebAssembly, fetched only when the libvips codec starts.
    expect(requests.some((p) => /vips.*\.wasm$/.test(p))).toBe(!threadFree);
  });
});
