import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, loadPhoto, newPhonePage, openEditor, TouchDriver, type PhotoFile, type Point } from './harness';

// Cropping through the whole app on a phone: the toolbar's "Crop", the crop page's handles and
// "Apply", the codec worker's cut and re-encode, and the elements following the crop.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shots = path.join(root, 'test-results/cropApp');

let browser: Browser;
let jpeg: PhotoFile;
let png: PhotoFile;

interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Placement {
  cx: number;
  cy: number;
  w: number;
  h: number;
}

// --- fixtures ------------------------------------------------------------------------------------

/** 4000 × 3000 with a grid every 10 %, so the kept part shows in the screenshots. */
async function gridJpeg(): Promise<PhotoFile> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const line = x % 400 < 12 || y % 300 < 12;
      raw.set(line ? [255, 255, 255] : [60 + (x * 160) / width, 140, 220 - (y * 160) / height], (y * width + x) * 3);
    }
  }
  const buffer = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer };
}

/** Every pixel names its own place: x = (B >> 4) · 256 + R, y = (B & 15) · 256 + G. */
function pixelAt(x: number, y: number): [number, number, number] {
  return [x & 255, y & 255, ((x >> 8) << 4) | (y >> 8)];
}

function placeOf([r, g, b]: readonly number[]): Point {
  return { x: (b! >> 4) * 256 + r!, y: (b! & 15) * 256 + g! };
}

async function coordinatePng(width = 1000, height = 800): Promise<PhotoFile> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(pixelAt(x, y), (y * width + x) * 3);
  const buffer = await sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  return { name: 'map.png', mimeType: 'image/png', buffer };
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [jpeg, png] = await Promise.all([gridJpeg(), coordinatePng()]);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

// --- driving -------------------------------------------------------------------------------------

interface Session {
  readonly page: Page;
  readonly touch: TouchDriver;
}

/**
 * Opens the app with `photo` loaded. Every rectangle the crop page hands back to the editor is
 * recorded in `window.__cropResults` (the real page and the real crop still run).
 */
async function openWith(photo: PhotoFile): Promise<Session> {
  const page = await newPhonePage(browser);
  await openEditor(page);
  await loadPhoto(page, photo);
  await page.evaluate(() => {
    const w = window as unknown as {
      __parlivoEditor: { env: { modals: { showCropEditor(bytes: Uint8Array): Promise<unknown> } } };
      __cropResults: unknown[];
    };
    const modals = w.__parlivoEditor.env.modals;
    const show = modals.showCropEditor.bind(modals);
    w.__cropResults = [];
    modals.showCropEditor = async (bytes) => {
      const result = await show(bytes);
      w.__cropResults.push(result);
      return result;
    };
  });
  await settle(page);
  return { page, touch: await TouchDriver.create(page) };
}

/** Runs on the editor controller: `s` is its state, `e` the controller. */
function read<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const e = window.__parlivoEditor; const s = e.getState(); return ${expression}; })()`,
  ) as Promise<T>;
}

function run(page: Page, statement: string): Promise<void> {
  return page.evaluate(`(() => { const e = window.__parlivoEditor; ${statement}; })()`) as Promise<void>;
}

const cropResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cropResults: unknown[] }).__cropResults);

/** Two frames and a task, so effects and "after the next frame" callbacks have run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapAt(s: Session, p: Point): Promise<void> {
  await s.touch.tap(p.x, p.y);
  await settle(s.page);
}

async function tapTool(s: Session, label: string): Promise<void> {
  const item = s.page.locator('[data-testid=main-toolbar] button').filter({ hasText: new RegExp(`^${label}$`) });
  const box = await item.boundingBox();
  if (!box) throw new Error(`The tool ${label} is not shown`);
  await tapAt(s, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The point of the photo at fractions (fx, fy) on screen, at the current zoom 1 layout. */
async function onPhoto(page: Page, fx: number, fy: number): Promise<Point> {
  const frame = await page.locator('[data-testid=photo-frame]').boundingBox();
  if (!frame) throw new Error('The photo frame is not shown');
  return { x: frame.x + fx * frame.width, y: frame.y + fy * frame.height };
}

async function openCropPage(s: Session): Promise<void> {
  await tapTool(s, 'Crop');
  await s.page.locator('[data-testid=crop-handle-br]').waitFor();
  await s.page.locator('[data-testid=crop-box] img').evaluate((img: HTMLImageElement) => img.decode());
  await settle(s.page);
}

const cornerIds = { tl: 'crop-handle-tl', tr: 'crop-handle-tr', bl: 'crop-handle-bl', br: 'crop-handle-br' } as const;

/**
 * Drags a corner handle that sits at `from` (fractions of the photo) so that it ends at `to`. The
 * page turns the finger's movement into fractions of its display box, so only the offset matters;
 * a `to` outside 0 … 1 drags past the photo's border.
 */
async function dragCorner(s: Session, corner: keyof typeof cornerIds, from: Point, to: Point): Promise<void> {
  const box = await s.page.locator('[data-testid=crop-box]').boundingBox();
  if (!box) throw new Error('The crop box is not shown');
  const handle = await centerOf(s.page, `[data-testid=${cornerIds[corner]}]`);
  const start = { x: box.x + from.x * box.width, y: box.y + from.y * box.height };
  // The handle is centred on the corner; a start elsewhere would miss it.
  expect(Math.hypot(handle.x - start.x, handle.y - start.y)).toBeLessThan(1);
  const end = { x: start.x + (to.x - from.x) * box.width, y: start.y + (to.y - from.y) * box.height };
  await s.touch.drag(start, end, { steps: 12 });
}

/** Crops the photo to (0.25, 0.25, 0.75, 0.75) with the top-left and bottom-right handles. */
async function dragToCentralHalf(s: Session): Promise<void> {
  await dragCorner(s, 'tl', { x: 0.12, y: 0.12 }, { x: 0.25, y: 0.25 });
  await dragCorner(s, 'br', { x: 0.88, y: 0.88 }, { x: 0.75, y: 0.75 });
}

/** Taps "Apply" and waits until the cropped photo is in place. */
async function applyCrop(s: Session): Promise<void> {
  const revision = await read<number>(s.page, 's.photoRevision');
  // Chromium swallows the click of a tap that lands right after a swipe.
  await s.page.waitForTimeout(500);
  await tapAt(s, await centerOf(s.page, '[data-testid=crop-apply]'));
  await s.page.locator('[data-testid=crop-page]').waitFor({ state: 'detached' });
  await s.page.waitForFunction(
    (before) => {
      const state = (
        window as unknown as { __parlivoEditor: { getState(): { photoRevision: number; isBusy: boolean } } }
      ).__parlivoEditor.getState();
      return state.photoRevision > before && !state.isBusy;
    },
    revision,
    { timeout: 30_000 },
  );
  await settle(s.page);
}

const imageSize = (page: Page) => read<{ width: number; height: number }>(page, 's.imageSize');

async function imageBytes(page: Page): Promise<Buffer> {
  return Buffer.from(await read<number[]>(page, 'Array.from(s.imageBytes)'));
}

const placement = (page: Page, list: 'textItems' | 'bubbles', id: string) =>
  read<Placement | null>(
    page,
    `(() => { const x = s.${list}.find((e) => e.id === ${JSON.stringify(id)});
      return x ? { cx: x.center.x, cy: x.center.y, w: x.widthFactor, h: x.heightFactor } : null; })()`,
  );

function expectPlacement(actual: Placement | null, expected: Placement): void {
  expect(actual).not.toBeNull();
  for (const key of ['cx', 'cy', 'w', 'h'] as const) expect(actual![key], key).toBeCloseTo(expected[key], 6);
}

// --- tests ---------------------------------------------------------------------------------------

describe('cropping from the main toolbar', () => {
  it('applies 0.12 … 0.88 when no gesture is made: 4000 × 3000 becomes a 3040 × 2280 JPEG', async () => {
    const s = await openWith(jpeg);
    await openCropPage(s);
    await expect(s.page.getByRole('heading', { name: 'Crop' }).isVisible()).resolves.toBe(true);
    await shot(s.page, 'crop-page-opened');
    await applyCrop(s);

    expect(await cropResults(s.page)).toEqual([{ left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 }]);
    await expect(imageSize(s.page)).resolves.toEqual({ width: 3040, height: 2280 });
    const bytes = await imageBytes(s.page);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect(sharp(bytes).metadata()).resolves.toMatchObject({ format: 'jpeg', width: 3040, height: 2280 });
    await expect(read(s.page, 's.sourceExtension')).resolves.toBe('.jpg');
    await shot(s.page, 'editor-after-default-crop');
    await s.page.context().close();
  });

  it('crops 4000 × 3000 to 0.25 … 0.75 by the handles: 2000 × 1500, the sticker doubles, the zoom resets', async () => {
    const s = await openWith(jpeg);
    await tapTool(s, 'Text');
    await s.page.locator('[data-element-id="text_0"]').waitFor();
    expectPlacement(await placement(s.page, 'textItems', 'text_0'), { cx: 0.5, cy: 0.5, w: 0.38, h: 0.18 });

    // Zoom the view in by a pinch on the bare photo, so that the reset shows.
    const bare = await onPhoto(s.page, 0.2, 0.8);
    await s.touch.pinch({ center: bare, fromDistance: 60, toDistance: 120, steps: 8 });
    await settle(s.page);
    expect(await read<number>(s.page, 's.viewMatrix[0]')).toBeGreaterThan(1.5);

    await s.page.waitForTimeout(500);
    await openCropPage(s);
    await dragToCentralHalf(s);
    await shot(s.page, 'crop-page-central-half');
    await applyCrop(s);

    const [rect] = (await cropResults(s.page)) as CropRect[];
    for (const [key, value] of Object.entries({ left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 })) {
      expect(rect![key as keyof CropRect], key).toBeCloseTo(value, 6);
    }
    await expect(imageSize(s.page)).resolves.toEqual({ width: 2000, height: 1500 });
    await expect(sharp(await imageBytes(s.page)).metadata()).resolves.toMatchObject({ width: 2000, height: 1500 });
    expectPlacement(await placement(s.page, 'textItems', 'text_0'), { cx: 0.5, cy: 0.5, w: 0.76, h: 0.36 });
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await expect(read(s.page, 'Array.from(s.viewMatrix)')).resolves.toEqual([
      1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1,
    ]);
    // On screen the sticker's box is now 0.76 of the frame's width.
    const [frame, sticker] = await Promise.all([
      s.page.locator('[data-testid=photo-frame]').boundingBox(),
      s.page.locator('[data-element-id="text_0"]').boundingBox(),
    ]);
    expect(sticker!.width / frame!.width).toBeCloseTo(0.76, 2);
    await shot(s.page, 'editor-after-central-crop');
    await s.page.context().close();
  });

  // Read twice: the rectangle the page returned (recorded on its way to the editor) and the new size.
  it.for([
    {
      name: 'the bottom-right handle dragged far out stops at 1, 1',
      corner: 'br' as const,
      from: { x: 0.88, y: 0.88 },
      to: { x: 1.03, y: 1.9 },
      rect: { left: 0.12, top: 0.12, right: 1, bottom: 1 },
      size: { width: 3520, height: 2640 },
    },
    {
      name: 'the top-left handle dragged inwards stops at 0.18 × 0.18, far edges unmoved',
      corner: 'tl' as const,
      from: { x: 0.12, y: 0.12 },
      to: { x: 0.95, y: 0.98 },
      rect: { left: 0.7, top: 0.7, right: 0.88, bottom: 0.88 },
      size: { width: 720, height: 540 },
    },
  ])('$name', async ({ corner, from, to, rect, size }) => {
    const s = await openWith(jpeg);
    await openCropPage(s);
    await dragCorner(s, corner, from, to);
    await shot(s.page, `crop-page-limit-${corner}`);
    await applyCrop(s);
    const [returned] = (await cropResults(s.page)) as CropRect[];
    for (const [key, value] of Object.entries(rect))
      expect(returned![key as keyof CropRect], key).toBeCloseTo(value, 10);
    await expect(imageSize(s.page)).resolves.toEqual(size);
    await s.page.context().close();
  });

  it('drops the elements left outside, clamps those sticking out, and keeps only a surviving selection', async () => {
    const s = await openWith(jpeg);
    for (let i = 0; i < 3; i++) await tapTool(s, 'Text');
    await tapTool(s, 'Speech bubble');
    await s.page.locator('[data-testid=bubble-picker]').waitFor();
    await s.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await tapAt(s, await centerOf(s.page, '[data-testid=bubble-tile]'));
    await s.page.locator('[data-element-id="bubble_0"]').waitFor();
    // Put the elements where the crop to the central half tests each rule.
    await run(
      s.page,
      `e.setState((s) => ({
        textItems: [
          { ...s.textItems[0], center: { x: 0.1, y: 0.1 }, widthFactor: 0.1, heightFactor: 0.1 },
          { ...s.textItems[1], center: { x: 0.2, y: 0.5 }, widthFactor: 0.2, heightFactor: 0.2, text: 'Edge' },
          { ...s.textItems[2], center: { x: 0.5, y: 0.6 }, widthFactor: 0.8, heightFactor: 0.1, rotation: 0.3, text: 'Wide' },
        ],
        bubbles: [{ ...s.bubbles[0], center: { x: 0.7, y: 0.35 }, widthFactor: 0.3, heightFactor: 0.2, text: 'Hey' }],
      }))`,
    );
    await settle(s.page);
    // A real tap selects the sticker that the crop will drop.
    await tapAt(s, await onPhoto(s.page, 0.1, 0.1));
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await s.page.locator('[data-testid=selected-text-toolbar]').waitFor();
    await shot(s.page, 'editor-before-drop-crop');

    await openCropPage(s);
    await dragToCentralHalf(s);
    await applyCrop(s);
    await expect(imageSize(s.page)).resolves.toEqual({ width: 2000, height: 1500 });
    await expect(read(s.page, 's.textItems.map((t) => t.id)')).resolves.toEqual(['text_1', 'text_2']);
    expectPlacement(await placement(s.page, 'textItems', 'text_1'), { cx: 0, cy: 0.5, w: 0.4, h: 0.4 });
    expectPlacement(await placement(s.page, 'textItems', 'text_2'), { cx: 0.5, cy: 0.7, w: 1.4, h: 0.2 });
    expectPlacement(await placement(s.page, 'bubbles', 'bubble_0'), { cx: 0.9, cy: 0.2, w: 0.6, h: 0.4 });
    await expect(read(s.page, '[s.textItems[1].rotation, s.textItems[1].text, s.bubbles[0].text]')).resolves.toEqual([
      0.3,
      'Wide',
      'Hey',
    ]);
    // The dropped sticker took the selection with it: no panel, no toolbox.
    await expect(read(s.page, '[s.selectedTextItemId, s.selectedBubbleId]')).resolves.toEqual([null, null]);
    await expect(s.page.locator('[data-selected]').count()).resolves.toBe(0);
    await expect(s.page.locator('[data-testid=selected-text-toolbar]').count()).resolves.toBe(0);
    await expect(s.page.locator('[data-testid=text-toolbox]').count()).resolves.toBe(0);
    await expect(s.page.locator('[data-element-id="text_0"]').count()).resolves.toBe(0);
    await shot(s.page, 'editor-after-drop-crop');

    // A selected survivor stays selected through the next crop, which works on the cropped photo.
    await tapAt(s, await onPhoto(s.page, 0.9, 0.2));
    await expect(read(s.page, 's.selectedBubbleId')).resolves.toBe('bubble_0');
    await openCropPage(s);
    await applyCrop(s);
    await expect(imageSize(s.page)).resolves.toEqual({ width: 1520, height: 1140 });
    await expect(read(s.page, 's.selectedBubbleId')).resolves.toBe('bubble_0');
    await s.page.locator('[data-testid=selected-bubble-toolbar]').waitFor();
    await expect(s.page.locator('[data-element-id="bubble_0"][data-selected]').count()).resolves.toBe(1);
    await s.page.context().close();
  });

  it('keeps a PNG a PNG through two crops, cutting exactly the chosen pixels', async () => {
    const s = await openWith(png);
    await expect(read(s.page, 's.sourceExtension')).resolves.toBe('.png');
    // Each crop keeps 0.12 … 0.88 of the photo before it: 1000 × 800 → 760 × 608 → 578 × 462.
    const steps = [
      { size: { width: 760, height: 608 }, origin: { x: 120, y: 96 } },
      { size: { width: 578, height: 462 }, origin: { x: 120 + 91, y: 96 + 73 } },
    ];
    for (const { size, origin } of steps) {
      await openCropPage(s);
      await applyCrop(s);
      await expect(imageSize(s.page)).resolves.toEqual(size);
      await expect(read(s.page, 's.sourceExtension')).resolves.toBe('.png');
      const bytes = await imageBytes(s.page);
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([size.width, size.height]);
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ];
      expect(placeOf(pixel(0, 0))).toEqual(origin);
      expect(placeOf(pixel(size.width - 1, size.height - 1))).toEqual({
        x: origin.x + size.width - 1,
        y: origin.y + size.height - 1,
      });
    }
    await shot(s.page, 'editor-png-after-two-crops');
    await s.page.context().close();
  });

  it.for([
    {
      how: 'the close control',
      close: (s: Session) => centerOf(s.page, '[data-testid=crop-close]').then((p) => tapAt(s, p)),
    },
    { how: 'the back action', close: (s: Session) => s.page.goBack().then(() => undefined) },
  ])('changes nothing when left by $how, and stays in the app', async ({ close }) => {
    const s = await openWith(jpeg);
    await tapTool(s, 'Text');
    const snapshot = (page: Page) =>
      read(
        page,
        `({ size: s.imageSize, revision: s.photoRevision, bytes: s.imageBytes.length, head: Array.from(s.imageBytes.subarray(0, 64)),
           texts: JSON.stringify(s.textItems), bubbles: s.bubbles.length, selected: s.selectedTextItemId })`,
      );
    const before = await snapshot(s.page);
    const url = s.page.url();
    await openCropPage(s);
    // A resize that would show if it were applied.
    await dragCorner(s, 'br', { x: 0.88, y: 0.88 }, { x: 0.5, y: 0.6 });
    await s.page.waitForTimeout(500);
    await close(s);
    await s.page.locator('[data-testid=crop-page]').waitFor({ state: 'detached' });
    await settle(s.page);
    await s.page.waitForTimeout(200);
    expect(await cropResults(s.page)).toEqual([null]);
    expect(s.page.url()).toBe(url);
    await expect(s.page.locator('[data-testid=photo-editor]').isVisible()).resolves.toBe(true);
    await expect(s.page.locator('[data-testid=busy-overlay]').isVisible()).resolves.toBe(false);
    await expect(snapshot(s.page)).resolves.toEqual(before);
    // Still working: the crop page opens again, from the initial rectangle.
    await openCropPage(s);
    const box = (await s.page.locator('[data-testid=crop-box]').boundingBox())!;
    const handle = await centerOf(s.page, '[data-testid=crop-handle-br]');
    expect((handle.x - box.x) / box.width).toBeCloseTo(0.88, 2);
    await s.page.context().close();
  });
});
