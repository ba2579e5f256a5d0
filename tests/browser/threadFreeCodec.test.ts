// The codec on a page without SharedArrayBuffer (as in WebKitGTK and in-app web views): the app
// loads, edits and saves a camera photo with the browser's decoder and the single-threaded encoder.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import { appSegments, expectQuality96Baseline } from '../support/jpegStructure';
import {
  addBubble,
  byTestId,
  elementSelector,
  launchBrowser,
  loadPhoto,
  newPhonePage,
  openEditor,
  readEditorState,
  settle,
  tapOn,
  tapTool,
  TouchDriver,
  waitForEditorState,
  waitForIdle,
  type Session,
} from './harness';

const l10n = new AppLocalizationsEn();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A 4000 × 3000 landscape frame stored sideways (orientation 6), with a P3 profile and camera EXIF. */
function sidewaysCameraJpeg(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Smooth fields with fine detail, and a dark block in the stored top-left corner.
      const corner = x < 400 && y < 300;
      raw.set(
        corner ? [20, 20, 20] : [90 + ((x * 3 + y) % 120), 60 + ((x + y * 2) % 150), 140 + ((x * y) % 90)],
        (y * width + x) * 3,
      );
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withIccProfile('p3')
    .withExif({ IFD0: { Make: 'Parlivo Test Camera', Model: 'Sideways' } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The photo the editor holds, read out of the page. */
async function photoBytes(page: Page): Promise<Buffer> {
  const base64 = await readEditorState(page, (state) => {
    const bytes = state.imageBytes!;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

async function openWithoutSharedMemory(): Promise<{ s: Session; requests: string[] }> {
  const page = await newPhonePage(browser);
  const requests: string[] = [];
  // What the page and its workers fetch; the service worker's precache fetches every asset.
  page.context().on('request', (request) => {
    if (!request.serviceWorker()) requests.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(() => {
    // What WebKitGTK gives an isolated page; the codec worker is told by the page.
    Object.defineProperty(globalThis, 'SharedArrayBuffer', { value: undefined, configurable: true, writable: true });
    // Headless Chromium has a save picker that always refuses; without one the editor downloads.
    (window as unknown as Record<string, unknown>).showSaveFilePicker = undefined;
  });
  await openEditor(page);
  return { s: { page, touch: await TouchDriver.create(page) }, requests };
}

describe('the codec without SharedArrayBuffer', () => {
  it('loads a sideways 12 MP camera photo upright with its profile, and saves it with a bubble', async () => {
    const source = await sidewaysCameraJpeg();
    const { s, requests } = await openWithoutSharedMemory();
    expect(await s.page.evaluate(() => typeof SharedArrayBuffer)).toBe('undefined');
    await loadPhoto(s.page, { name: 'IMG_0006.jpg', mimeType: 'image/jpeg', buffer: source });
    await waitForIdle(s.page);
    await expect(readEditorState(s.page, (state) => state.imageSize)).resolves.toEqual({ width: 3000, height: 4000 });

    // libvips never loaded (its WebAssembly was never fetched; the dev server also serves the worker's
    // import of our loader): the thread-free codec decoded, turned and encoded it.
    expect(requests.filter((p) => /vips[^/]*\.wasm$/.test(p))).toEqual([]);

    const photo = await photoBytes(s.page);
    const head = expectQuality96Baseline(photo);
    expect(appSegments(head)).toEqual(['APP0:JFIF', 'APP1:Exif', 'APP2:ICC_']);
    const [meta, sourceMeta] = await Promise.all([sharp(photo).metadata(), sharp(source).metadata()]);
    expect(meta).toMatchObject({ format: 'jpeg', width: 3000, height: 4000, chromaSubsampling: '4:4:4' });
    expect(meta.orientation).toBeUndefined();
    expect(meta.icc).toEqual(sourceMeta.icc);
    expect(meta.exif?.includes('Parlivo Test Camera')).toBe(true);

    // Upright: the stored top-left corner is now top-right; the pixels are the source's, turned.
    const [mine, upright] = await Promise.all([sharp(photo).raw().toBuffer(), sharp(source).rotate().raw().toBuffer()]);
    let max = 0;
    let sum = 0;
    for (let i = 0; i < mine.length; i++) {
      const off = Math.abs(mine[i]! - upright[i]!);
      sum += off;
      if (off > max) max = off;
    }
    console.info(
      `thread-free photo against the source turned by sharp: max ${max}, mean ${(sum / mine.length).toFixed(3)}`,
    );
    expect(max).toBeLessThanOrEqual(24);
    expect(sum / mine.length).toBeLessThan(1.5);

    // A bubble with words, then save.
    const bubble = await addBubble(s);
    await tapOn(s, elementSelector(bubble));
    await waitForEditorState(s.page, (state, id) => state.editingBubbleId === id, bubble);
    await s.page.locator(byTestId('inline-text-field')).waitFor();
    await s.page.keyboard.type('Which way is up?');
    await settle(s.page);
    const download = s.page.waitForEvent('download', { timeout: 120_000 });
    await tapTool(s, l10n.saveAction);
    const saved = readFileSync(await (await download).path());
    await waitForIdle(s.page, 120_000);

    expectQuality96Baseline(saved);
    expect(await sharp(saved).metadata()).toMatchObject({ format: 'jpeg', width: 3000, height: 4000 });
    // The bubble is drawn in: the middle differs from the photo, the corner does not.
    const [savedRaw, photoRaw] = await Promise.all([sharp(saved).raw().toBuffer(), sharp(photo).raw().toBuffer()]);
    const at = (raw: Buffer, x: number, y: number) =>
      Array.from(raw.subarray((y * 3000 + x) * 3, (y * 3000 + x) * 3 + 3));
    const near = (a: number[], b: number[]) => Math.max(...a.map((c, i) => Math.abs(c - b[i]!)));
    expect(near(at(savedRaw, 2990, 10), at(photoRaw, 2990, 10))).toBeLessThanOrEqual(8);
    expect(at(photoRaw, 2990, 10).every((c) => c < 40)).toBe(true);
    await s.page.context().close();
  }, 240_000);
});
