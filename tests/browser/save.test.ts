import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import type { RenderRequest } from './fixtures/render';
import {
  addSticker,
  byTestId,
  dragAt,
  launchBrowser,
  loadPhoto,
  onPhoto,
  openApp,
  openBubblePicker,
  openFixture,
  photoFrame,
  pickBubble,
  pointIn,
  resultsDir,
  settle,
  swipeIntoView,
  tapAt,
  tapOn,
  tapTool,
  waitForEditorState,
  waitForIdle,
  type PhotoFile,
  type Session,
} from './harness';
import { expectQuality96Baseline } from '../support/jpegStructure';
import { rgbaOf } from '../support/pictures';

const shotsDir = resultsDir('save');
const l10n = new AppLocalizationsEn();

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// --- pictures and decoding ----------------------------------------------------------------

type Rgb = readonly [number, number, number];

/** Smooth colour fields with fine detail: every band boundary and edge has something to get wrong. */
function photoPixels(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = 90 + ((x * 3 + y) % 120);
      raw[i + 1] = 60 + ((x + y * 2) % 150);
      raw[i + 2] = 140 + ((x * y) % 90);
    }
  }
  return raw;
}

const raw = (width: number, height: number) => ({ raw: { width, height, channels: 3 as const } });

/** A JPEG from a camera: it carries EXIF (which must not reach the output). */
function cameraJpeg(width: number, height: number): Promise<Buffer> {
  return sharp(photoPixels(width, height), raw(width, height))
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'Parlivo Test Camera', Copyright: 'nobody' } })
    .toBuffer();
}

/** A sky-like picture with no fine detail, so that scaling it adds next to no difference. */
function smoothPng(width: number, height: number): Promise<Buffer> {
  const raw3 = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      raw3.set([60 + (100 * y) / height, 110 + (80 * x) / width, 200], (y * width + x) * 3);
    }
  }
  return sharp(raw3, raw(width, height)).png().toBuffer();
}

function pngPhoto(width: number, height: number): Promise<Buffer> {
  return sharp(photoPixels(width, height), raw(width, height)).png().toBuffer();
}

async function pixelAt(bytes: Buffer, x: number, y: number): Promise<Rgb> {
  const { data, width } = await rgbaOf(bytes);
  const i = (y * width + x) * 4;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

function expectNear(actual: Rgb, expected: Rgb, tolerance: number): void {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i]!)));
  expect(off, `${actual} against ${expected}`).toBeLessThanOrEqual(tolerance);
}

function expectFullQualityJpeg(bytes: Buffer): void {
  const jpeg = expectQuality96Baseline(bytes);
  expect(jpeg.markers.filter((m) => m.startsWith('APP1'))).toEqual([]);
  expect(jpeg.markers).toContain('SOF0');
}

// --- the renderer on its own ---------------------------------------------------------------

describe('full-resolution render', () => {
  let page: Page;

  beforeAll(async () => {
    page = await browser.newPage();
    await openFixture(page, 'render');
    await page.waitForFunction(() => typeof window.renderComposite === 'function', undefined, { timeout: 60_000 });
  });

  async function render(request: Omit<RenderRequest, 'photo'> & { photo: Buffer }): Promise<Buffer> {
    const answer = await page.evaluate((r) => window.renderComposite!(r), {
      ...request,
      photo: request.photo.toString('base64'),
    });
    return Buffer.from(answer, 'base64');
  }

  // Turned, mirrored and stretchable bubbles, boxed stickers, shadows and outlines, text that
  // overflows: all of it crossing band boundaries.
  const busyScene: Pick<RenderRequest, 'bubbles' | 'stickers'> = {
    bubbles: [
      { template: 1, center: { x: 0.3, y: 0.3 }, rotation: 0.4, text: 'Tonnerre de Brest !' },
      { template: 3, center: { x: 0.7, y: 0.35 }, tailOnLeft: false, tailOnTop: true, text: 'Straße', font: 'serif' },
      {
        template: 9,
        center: { x: 0.5, y: 0.6 },
        widthFactor: 0.6,
        heightFactor: 0.3,
        rotation: -0.25,
        text: 'Mille sabords, ça alors!',
      },
      { template: 6, center: { x: 0.2, y: 0.75 }, text: 'Word '.repeat(40), font: 'outlined', textAlign: 'justify' },
    ],
    stickers: [
      {
        center: { x: 0.55, y: 0.45 },
        rotation: 0.3,
        text: '¿Dónde está?',
        backgroundColor: 0xccff6633,
        font: 'tintin',
      },
      { center: { x: 0.8, y: 0.8 }, text: 'Hi', backgroundColor: 0x80102030, isItalic: true, textAlign: 'right' },
    ],
  };

  it('gives a JPEG of the photo’s pixel size, quality 96 without chroma subsampling and without EXIF', async () => {
    const photo = await cameraJpeg(1000, 800);
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const output = await render({ photo, width: 1000, height: 800, extension: '.jpg', ...busyScene });

    const meta = await sharp(output).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 1000, height: 800, chromaSubsampling: '4:4:4' });
    expect(meta.exif).toBeUndefined();
    expectFullQualityJpeg(output);
  });

  it('keeps a PNG photo a PNG, with every sticker over every bubble', async () => {
    const photo = await pngPhoto(600, 400);
    // The sticker was made first, the bubble later, on the same spot; the sticker still covers it.
    const output = await render({
      photo,
      width: 600,
      height: 400,
      extension: '.png',
      bubbles: [{ template: 4, center: { x: 0.5, y: 0.5 }, widthFactor: 0.6, heightFactor: 0.6 }],
      stickers: [{ center: { x: 0.5, y: 0.5 }, backgroundColor: 0xff2255dd }],
    });

    const meta = await sharp(output).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 600, height: 400 });
    expect(meta.exif).toBeUndefined();
    await sharp(output).toFile(path.join(shotsDir, 'sticker-over-bubble.png'));
    // Centre: the sticker's box. Inside the bubble but outside the sticker: the artwork's white body.
    expectNear(await pixelAt(output, 300, 200), [0x22, 0x55, 0xdd], 1);
    expectNear(await pixelAt(output, 300, 150), [255, 255, 255], 8);
    // Far from both: the photo itself.
    const source = await pixelAt(photo, 20, 20);
    expectNear(await pixelAt(output, 20, 20), source, 0);
  });

  it.each([
    ['.png', 'the browser’s PNG encoder', 'the codec’s PNG encoder'],
    ['.jpg', 'the codec’s JPEG encoder', 'the same encoder'],
  ])('draws in bands exactly what one piece shows (%s: %s against %s)', async (extension) => {
    const photo = await cameraJpeg(900, 700);
    const scene = { photo, width: 900, height: 700, extension, ...busyScene };

    const whole = await render(scene);
    // 37 bands of 19 rows (the last shorter), so that band edges cut through every element.
    const banded = await render({ ...scene, maxCanvasPixels: 900 * 19 });
    const onPage = await render({ ...scene, maxCanvasPixels: 900 * 19, useWorkers: false });

    const [a, b, c] = await Promise.all([rgbaOf(whole), rgbaOf(banded), rgbaOf(onPage)]);
    expect(b.width).toBe(900);
    expect(b.height).toBe(700);
    const differing = (x: Buffer, y: Buffer) => x.reduce((n, v, i) => n + (v === y[i] ? 0 : 1), 0);
    expect(differing(a.data, b.data)).toBe(0);
    expect(differing(a.data, c.data)).toBe(0);
    if (extension === '.jpg') expect(banded.equals(whole)).toBe(true);
  });
});

// --- saving and sharing in the editor ------------------------------------------------------

/** Stubs installed before the app starts; headless Chromium has neither a share sheet nor a file picker. */
interface Stubs {
  /** What the save-file picker does; without it the browser has none. */
  readonly picker?: 'name-less' | 'cancel';
  readonly share?: boolean;
}

interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly base64: string;
  readonly keys: string[];
  readonly files: number;
}

/** Opens the app on a phone with the stubs in place before it starts. */
function editorWith(stubs: Stubs): Promise<Session> {
  return openApp(browser, { prepare: (page) => page.addInitScript(installStubs, stubs) });
}

function installStubs(s: Stubs): void {
  const w = window as unknown as Record<string, unknown>;
  // Headless Chromium has a picker that always refuses; without a stub the editor downloads.
  w.showSaveFilePicker = undefined;
  if (s.picker === 'name-less') {
    w.showSaveFilePicker = async () => ({
      name: '',
      createWritable: async () => ({ write: async () => undefined, close: async () => undefined }),
    });
  } else if (s.picker === 'cancel') {
    w.showSaveFilePicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
  }
  if (s.share) {
    const shared: unknown[] = [];
    w.__shared = shared;
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length) });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        shared.push({
          name: file.name,
          type: file.type,
          base64: btoa(binary),
          keys: Object.keys(data),
          files: data.files!.length,
        });
      },
    });
  }
}

const messagesOf = (page: Page) => page.getByTestId('messages').innerText();

/** A bubble (from the picker) and a sticker with text, both at the photo's centre. */
async function addElements(s: Session): Promise<void> {
  await openBubblePicker(s, l10n.bubbleTool);
  await pickBubble(s, '[data-testid=bubble-tile] >> nth=2');
  // The new sticker lies over the new bubble and is selected: a tap on it starts writing.
  await addSticker(s, l10n.textTool);
  await tapAt(s, await onPhoto(s.page, 0.5, 0.5));
  await s.page.getByTestId('inline-text-field').waitFor();
  await s.page.keyboard.type('Hello!');
}

/** Taps "Save" and resolves to the downloaded file, once the editor is idle again. */
async function saveByDownload(s: Session) {
  const download = s.page.waitForEvent('download', { timeout: 60_000 });
  await tapTool(s, l10n.saveAction);
  const file = await download;
  const bytes = readFileSync(await file.path());
  await waitForIdle(s.page);
  return { name: file.suggestedFilename(), bytes };
}

const pictures: Record<'jpeg' | 'png', () => Promise<PhotoFile>> = {
  jpeg: async () => ({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(1200, 900) }),
  png: async () => ({ name: 'beach.png', mimeType: 'image/png', buffer: await pngPhoto(1200, 900) }),
};

describe('save and share in the editor', () => {
  it.each([
    ['jpeg', 'IMG_2041', 'jpg'],
    ['png', 'beach', 'png'],
  ] as const)('saves a %s photo at its pixel size and names the place', async (kind, base, suffix) => {
    const s = await editorWith({});
    const photo = await pictures[kind]();
    await loadPhoto(s.page, photo);
    await addElements(s);
    const file = await saveByDownload(s);
    const { bytes } = file;

    expect(file.name).toMatch(new RegExp(`^${base}_parlivo_\\d{13}\\.${suffix}$`));
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: kind, width: 1200, height: 900 });
    expect(meta.exif).toBeUndefined();
    if (kind === 'jpeg') expectFullQualityJpeg(bytes);
    // The elements are in the picture: its middle is no longer the photo's.
    const middle = await pixelAt(bytes, 600, 450);
    const corner = await pixelAt(bytes, 10, 10);
    const source = await sharp(photo.buffer).raw().toBuffer({ resolveWithObject: true });
    const sourceAt = (x: number, y: number): Rgb => {
      const i = (y * 1200 + x) * 3;
      return [source.data[i]!, source.data[i + 1]!, source.data[i + 2]!];
    };
    expect(Math.max(...middle.map((c, i) => Math.abs(c - sourceAt(600, 450)[i]!)))).toBeGreaterThan(30);
    expectNear(corner, sourceAt(10, 10), kind === 'png' ? 0 : 6);
    await expect.poll(() => messagesOf(s.page)).toContain(`${l10n.imageSavedIn}Downloads/${file.name}.`);
    await s.page.context().close();
  });

  it('shows a stretchable bubble and a boxed sticker where the screen shows them', async () => {
    const s = await editorWith({});
    const { page } = s;
    await loadPhoto(page, { name: 'sky.png', mimeType: 'image/png', buffer: await smoothPng(1200, 900) });
    // The frame moves when the toolbox comes and goes: aim anew each time, once it has settled.
    const tapPhoto = async (fx: number, fy: number) => {
      await settle(page);
      await tapAt(s, await onPhoto(page, fx, fy));
    };

    // The stretchable bubble, last in the picker's strip, written in place.
    await openBubblePicker(s, l10n.bubbleTool);
    const stretchable = '[data-testid=bubble-tile] >> nth=9';
    await swipeIntoView(s, '.bubble-sheet__strip', stretchable);
    await pickBubble(s, stretchable);
    await tapPhoto(0.5, 0.5);
    await page.getByTestId('inline-text-field').waitFor();
    await page.keyboard.type('Great snakes, where is the map?');

    // A sticker, moved below the bubble, on a coloured box.
    await addSticker(s, l10n.textTool);
    const start = pointIn(await photoFrame(page));
    await dragAt(s, start, { x: start.x, y: start.y + (await photoFrame(page)).height * 0.3 }, 12);
    await tapOn(s, byTestId('toolbox-background'));
    await page.getByTestId('color-sheet').waitFor();
    await settle(page);
    await tapOn(s, byTestId('color-swatch-2'));
    await tapOn(s, byTestId('color-apply'));
    await page.getByTestId('color-sheet').waitFor({ state: 'detached' });
    await tapPhoto(0.5, 0.8);
    await page.getByTestId('inline-text-field').waitFor();
    await page.keyboard.type('Hello!');

    // A tap on the bare photo ends writing and clears the selection marks.
    await tapPhoto(0.03, 0.04);
    await waitForEditorState(page, (state) =>
      [state.selectedBubbleId, state.selectedTextItemId, state.editingBubbleId, state.editingTextItemId].every(
        (id) => id === null,
      ),
    );
    await settle(page);
    const screen = await page.getByTestId('photo-frame').screenshot({ path: path.join(shotsDir, 'screen.png') });

    const { bytes: saved } = await saveByDownload(s);
    await sharp(saved).toFile(path.join(shotsDir, 'saved.png'));

    const shown = await sharp(screen).metadata();
    const scaled = await sharp(saved)
      .resize(shown.width, shown.height, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
    await sharp(scaled).toFile(path.join(shotsDir, 'saved-scaled.png'));
    const plain = await sharp(await smoothPng(1200, 900))
      .resize(shown.width, shown.height, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
    const [a, b, p] = await Promise.all([rgbaOf(screen), rgbaOf(scaled), rgbaOf(plain)]);
    // Leave out a rim of 24 device pixels: the frame's rounded corners are not in the picture.
    const rim = 24;
    let sum = 0;
    let count = 0;
    let both = 0;
    let either = 0;
    // Where each picture differs from the bare photo: its elements. Upper half the bubble, lower the sticker.
    const centroids = { screen: [0, 0, 0, 0, 0, 0], saved: [0, 0, 0, 0, 0, 0] };
    const split = a.height * 0.62;
    for (let y = rim; y < a.height - rim; y++) {
      for (let x = rim; x < a.width - rim; x++) {
        const i = (y * a.width + x) * 4;
        let onScreen = false;
        let inSaved = false;
        for (let c = 0; c < 3; c++) {
          sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
          onScreen ||= Math.abs(a.data[i + c]! - p.data[i + c]!) > 40;
          inSaved ||= Math.abs(b.data[i + c]! - p.data[i + c]!) > 40;
        }
        count += 3;
        if (onScreen && inSaved) both++;
        if (onScreen || inSaved) either++;
        const part = y < split ? 0 : 3;
        for (const [mask, c] of [
          [onScreen, centroids.screen],
          [inSaved, centroids.saved],
        ] as const) {
          if (!mask) continue;
          c[part] += x;
          c[part + 1] += y;
          c[part + 2]++;
        }
      }
    }
    const meanDifference = sum / count;
    const overlap = both / either;
    const centre = (c: number[], part: number) => [c[part]! / c[part + 2]!, c[part + 1]! / c[part + 2]!];
    const shifts = [0, 3].map((part) => {
      const [sx, sy] = centre(centroids.screen, part);
      const [vx, vy] = centre(centroids.saved, part);
      return Math.hypot(sx! - vx!, sy! - vy!);
    });
    console.log(
      `saved picture scaled to the screen: mean difference ${meanDifference.toFixed(2)} of 255; ` +
        `elements overlap ${(overlap * 100).toFixed(1)} %; centres apart by ${shifts.map((d) => d.toFixed(1)).join(' and ')} device px`,
    );
    // The sticker's paddings and radius have floors in screen units, so its box is not drawn to scale;
    // where the elements are must agree all the same.
    expect(meanDifference).toBeLessThan(3);
    expect(overlap).toBeGreaterThan(0.8);
    for (const shift of shifts) expect(shift).toBeLessThan(3);
    await page.context().close();
  });

  it.each([
    ['a picker that confirms no file', 'name-less', 'Impossible de confirmer l’enregistrement de l’image.'],
    ['a cancelled picker', 'cancel', l10n.saveCancelled],
  ] as const)('reports %s as a failure', async (_, picker, message) => {
    const s = await editorWith({ picker });
    const { page } = s;
    await loadPhoto(page, await pictures.jpeg());
    await tapTool(s, l10n.saveAction);
    await expect.poll(() => messagesOf(page), { timeout: 60_000 }).toContain(message);
    expect(await messagesOf(page)).not.toContain(l10n.imageSavedIn);
    await page.context().close();
  });

  it('shares one file with the built name and MIME type, and says nothing after', async () => {
    const s = await editorWith({ share: true });
    const { page } = s;
    await loadPhoto(page, await pictures.png());
    await tapTool(s, l10n.shareAction);
    await page.waitForFunction(
      () => ((window as unknown as { __shared: unknown[] }).__shared ?? []).length > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    await waitForIdle(page);
    const [shared] = await page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
    expect(shared!.keys).toEqual(['files']);
    expect(shared!.files).toBe(1);
    expect(shared!.name).toMatch(/^beach_parlivo_\d{13}\.png$/);
    expect(shared!.type).toBe('image/png');
    expect(await sharp(Buffer.from(shared!.base64, 'base64')).metadata()).toMatchObject({
      format: 'png',
      width: 1200,
      height: 900,
    });
    expect(await messagesOf(page)).toBe('');
    await page.context().close();
  });
});
