import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CropRect } from '../../src/features/editor/models/cropGeometry';
import { cropPixelRect, normalizeCropRect } from '../../src/features/editor/state/commands/crop';
import { gridPhoto } from '../support/pictures';
import {
  boxOf,
  byTestId,
  centerOf,
  elementSelector,
  expectWithinPixel,
  launchBrowser,
  onPhoto,
  openApp,
  photoFrame,
  pinchOn,
  readEditorState,
  screenshots,
  settle,
  tapAt,
  tapOn,
  tapTool,
  addSticker,
  addBubble,
  waitForEditorState,
  waitForIdle,
  type EditorSnapshot,
  type PhotoFile,
  type Point,
  type Session,
} from './harness';

// Cropping through the whole app on a phone: the toolbar's "Crop", the crop page's handles and
// "Apply", the codec worker's cut and re-encode, and the elements following the crop.
const shot = screenshots('cropApp');

let browser: Browser;
let jpeg: PhotoFile;
let png: PhotoFile;

interface Placement {
  cx: number;
  cy: number;
  w: number;
  h: number;
}

// --- fixtures ------------------------------------------------------------------------------------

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
  // 4000 × 3000 with a grid every 10 %, so the kept part shows in the screenshots.
  const grid = await gridPhoto({ width: 4000, height: 3000 });
  jpeg = { name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: grid };
  png = await coordinatePng();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

// --- driving -------------------------------------------------------------------------------------

/**
 * Opens the app with `photo` loaded. Every rectangle the crop page hands back to the editor is
 * recorded in `window.__cropResults` (the real page and the real crop still run).
 */
async function openWith(photo: PhotoFile): Promise<Session> {
  const s = await openApp(browser, { photo });
  await s.page.evaluate(() => {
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
  return s;
}

const cropResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cropResults: (CropRect | null)[] }).__cropResults);

async function openCropPage(s: Session): Promise<void> {
  await tapTool(s, 'Crop');
  await s.page.locator(byTestId('crop-handle-br')).waitFor();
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
  const box = await boxOf(s.page, byTestId('crop-box'));
  const handle = await centerOf(s.page, byTestId(cornerIds[corner]));
  const start = { x: box.x + from.x * box.width, y: box.y + from.y * box.height };
  // The handle is centred on the corner; a start elsewhere would miss it.
  expect(Math.hypot(handle.x - start.x, handle.y - start.y)).toBeLessThan(1);
  const end = { x: start.x + (to.x - from.x) * box.width, y: start.y + (to.y - from.y) * box.height };
  await s.touch.drag(start, end, { steps: 12 });
}

/**
 * Crops the photo to about (0.25, 0.25, 0.75, 0.75) with the top-left and bottom-right handles;
 * resolves to the crop box's on-screen size, the unit of a finger's precision there.
 */
async function dragToCentralHalf(s: Session): Promise<{ width: number; height: number }> {
  const box = await boxOf(s.page, byTestId('crop-box'));
  await dragCorner(s, 'tl', { x: 0.12, y: 0.12 }, { x: 0.25, y: 0.25 });
  await dragCorner(s, 'br', { x: 0.88, y: 0.88 }, { x: 0.75, y: 0.75 });
  return box;
}

/** Taps "Apply" once and waits until the cropped photo is in place; resolves to the rectangle applied. */
async function applyCrop(s: Session): Promise<CropRect> {
  const revision = await readEditorState(s.page, (state) => state.photoRevision);
  await tapOn(s, byTestId('crop-apply'));
  await s.page.locator(byTestId('crop-page')).waitFor({ state: 'detached' });
  await waitForEditorState(s.page, (state, before) => state.photoRevision > before && !state.isBusy, revision);
  await settle(s.page);
  const rect = (await cropResults(s.page)).at(-1);
  if (!rect) throw new Error('The crop page returned no rectangle');
  return rect;
}

/** The pixel size a crop of `rect` gives, by the same rounding as the editor. */
const croppedSize = (rect: CropRect, size: { width: number; height: number }) => {
  const { width, height } = cropPixelRect(normalizeCropRect(rect), size);
  return { width, height };
};

/** Where an element at `p` lands after the crop to `rect`, before any clamping. */
const afterCrop = (p: Placement, rect: CropRect): Placement => {
  const kw = rect.right - rect.left;
  const kh = rect.bottom - rect.top;
  return { cx: (p.cx - rect.left) / kw, cy: (p.cy - rect.top) / kh, w: p.w / kw, h: p.h / kh };
};

const imageSize = (page: Page) => readEditorState(page, (state) => state.imageSize);

async function imageBytes(page: Page): Promise<Buffer> {
  return Buffer.from(await readEditorState(page, (state) => Array.from(state.imageBytes ?? [])));
}

const placement = (page: Page, id: string) =>
  readEditorState(
    page,
    (state, wanted) => {
      const found = [...state.textItems, ...state.bubbles].find((e) => e.id === wanted);
      return found ? { cx: found.center.x, cy: found.center.y, w: found.widthFactor, h: found.heightFactor } : null;
    },
    id,
  );

function expectPlacement(actual: Placement | null, expected: Placement, digits = 6): void {
  expect(actual).not.toBeNull();
  for (const key of ['cx', 'cy', 'w', 'h'] as const) expect(actual![key], key).toBeCloseTo(expected[key], digits);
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
    await expect(readEditorState(s.page, (state) => state.sourceExtension)).resolves.toBe('.jpg');
    await shot(s.page, 'editor-after-default-crop');
    await s.page.context().close();
  });

  it('crops 4000 × 3000 to 0.25 … 0.75 by the handles: 2000 × 1500, the sticker doubles, the zoom resets', async () => {
    const s = await openWith(jpeg);
    const sticker = await addSticker(s);
    expectPlacement(await placement(s.page, sticker), { cx: 0.5, cy: 0.5, w: 0.38, h: 0.18 });

    // Zoom the view in by a pinch on the bare photo, so that the reset shows.
    await pinchOn(s, await onPhoto(s.page, 0.2, 0.8), 60, 120);
    expect(await readEditorState(s.page, (state) => state.viewMatrix[0])).toBeGreaterThan(1.5);

    await openCropPage(s);
    const box = await dragToCentralHalf(s);
    await shot(s.page, 'crop-page-central-half');
    // "Apply" is tapped once, right after the handle drag: the tap must land.
    const rect = await applyCrop(s);

    expectWithinPixel(rect.left, 0.25, box.width, 'left');
    expectWithinPixel(rect.right, 0.75, box.width, 'right');
    expectWithinPixel(rect.top, 0.25, box.height, 'top');
    expectWithinPixel(rect.bottom, 0.75, box.height, 'bottom');
    const size = croppedSize(rect, { width: 4000, height: 3000 });
    expect(Math.abs(size.width - 2000)).toBeLessThanOrEqual(4000 / box.width);
    expect(Math.abs(size.height - 1500)).toBeLessThanOrEqual(3000 / box.height);
    await expect(imageSize(s.page)).resolves.toEqual(size);
    await expect(sharp(await imageBytes(s.page)).metadata()).resolves.toMatchObject(size);
    // The sticker keeps its place and pixel size on the picture: about 0.76 × 0.36 of the kept half.
    const moved = afterCrop({ cx: 0.5, cy: 0.5, w: 0.38, h: 0.18 }, rect);
    expectPlacement(await placement(s.page, sticker), moved);
    expectPlacement(await placement(s.page, sticker), { cx: 0.5, cy: 0.5, w: 0.76, h: 0.36 }, 2);
    await expect(readEditorState(s.page, (state) => state.selectedTextItemId)).resolves.toBe(sticker);
    await expect(readEditorState(s.page, (state) => Array.from(state.viewMatrix))).resolves.toEqual([
      1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1,
    ]);
    // On screen the sticker's box is now that share of the frame's width.
    const [frame, shown] = await Promise.all([photoFrame(s.page), boxOf(s.page, elementSelector(sticker))]);
    expect(Math.abs(shown.width - moved.w * frame.width)).toBeLessThanOrEqual(1);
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
    // The limits do not depend on where the finger ended: exact.
    const returned = await applyCrop(s);
    for (const [key, value] of Object.entries(rect))
      expect(returned[key as keyof CropRect], key).toBeCloseTo(value, 10);
    expect(croppedSize(returned, { width: 4000, height: 3000 })).toEqual(size);
    await expect(imageSize(s.page)).resolves.toEqual(size);
    await s.page.context().close();
  });

  it('drops the elements left outside, clamps those sticking out, and keeps only a surviving selection', async () => {
    const s = await openWith(jpeg);
    for (let i = 0; i < 3; i++) {
      await addSticker(s);
      // A word in each, or adding the next would remove it.
      await s.page.evaluate(() => {
        type Controller = { setState(update: (state: EditorSnapshot) => Partial<EditorSnapshot>): void };
        (window as unknown as { __parlivoEditor: Controller }).__parlivoEditor.setState(({ textItems }) => ({
          textItems: textItems.map((t) => ({ ...t, text: t.text || 'Hi' })),
        }));
      });
    }
    await addBubble(s);
    // Put the elements where the crop to the central half tests each rule.
    await s.page.evaluate(() => {
      type Controller = { setState(update: (state: EditorSnapshot) => Partial<EditorSnapshot>): void };
      (window as unknown as { __parlivoEditor: Controller }).__parlivoEditor.setState(({ textItems, bubbles }) => ({
        textItems: [
          { ...textItems[0]!, center: { x: 0.1, y: 0.1 }, widthFactor: 0.1, heightFactor: 0.1 },
          { ...textItems[1]!, center: { x: 0.2, y: 0.5 }, widthFactor: 0.2, heightFactor: 0.2, text: 'Edge' },
          {
            ...textItems[2]!,
            center: { x: 0.5, y: 0.6 },
            widthFactor: 0.8,
            heightFactor: 0.1,
            rotation: 0.3,
            text: 'Wide',
          },
        ],
        bubbles: [{ ...bubbles[0]!, center: { x: 0.7, y: 0.35 }, widthFactor: 0.3, heightFactor: 0.2, text: 'Hey' }],
      }));
    });
    await settle(s.page);
    // A real tap selects the sticker that the crop will drop.
    await tapAt(s, await onPhoto(s.page, 0.1, 0.1));
    await expect(readEditorState(s.page, (state) => state.selectedTextItemId)).resolves.toBe('text_0');
    await s.page.locator(byTestId('selected-text-toolbar')).waitFor();
    await shot(s.page, 'editor-before-drop-crop');

    await openCropPage(s);
    await dragToCentralHalf(s);
    const rect = await applyCrop(s);
    await expect(imageSize(s.page)).resolves.toEqual(croppedSize(rect, { width: 4000, height: 3000 }));
    await expect(readEditorState(s.page, (state) => state.textItems.map((t) => t.id))).resolves.toEqual([
      'text_1',
      'text_2',
    ]);
    // Centres stop at the new edges; sizes follow the kept part, the wide one up to 1.4.
    const edge = afterCrop({ cx: 0.2, cy: 0.5, w: 0.2, h: 0.2 }, rect);
    const wide = afterCrop({ cx: 0.5, cy: 0.6, w: 0.8, h: 0.1 }, rect);
    const bubble = afterCrop({ cx: 0.7, cy: 0.35, w: 0.3, h: 0.2 }, rect);
    expectPlacement(await placement(s.page, 'text_1'), { ...edge, cx: 0 });
    expectPlacement(await placement(s.page, 'text_2'), { ...wide, w: Math.min(wide.w, 1.4) });
    expectPlacement(await placement(s.page, 'bubble_0'), bubble);
    expectPlacement(await placement(s.page, 'text_1'), { cx: 0, cy: 0.5, w: 0.4, h: 0.4 }, 2);
    expectPlacement(await placement(s.page, 'text_2'), { cx: 0.5, cy: 0.7, w: 1.4, h: 0.2 }, 2);
    expectPlacement(await placement(s.page, 'bubble_0'), { cx: 0.9, cy: 0.2, w: 0.6, h: 0.4 }, 2);
    await expect(
      readEditorState(s.page, (state) => [
        state.textItems[1]!.rotation,
        state.textItems[1]!.text,
        state.bubbles[0]!.text,
      ]),
    ).resolves.toEqual([0.3, 'Wide', 'Hey']);
    // The dropped sticker took the selection with it: no panel, no toolbox.
    await expect(
      readEditorState(s.page, (state) => [state.selectedTextItemId, state.selectedBubbleId]),
    ).resolves.toEqual([null, null]);
    await expect(s.page.locator('[data-selected]').count()).resolves.toBe(0);
    await expect(s.page.locator(byTestId('selected-text-toolbar')).count()).resolves.toBe(0);
    await expect(s.page.locator(byTestId('text-toolbox')).count()).resolves.toBe(0);
    await expect(s.page.locator(elementSelector('text_0')).count()).resolves.toBe(0);
    await shot(s.page, 'editor-after-drop-crop');

    // A selected survivor stays selected through the next crop, which works on the cropped photo.
    const cropped = await imageSize(s.page);
    await tapAt(s, await onPhoto(s.page, 0.9, 0.2));
    await expect(readEditorState(s.page, (state) => state.selectedBubbleId)).resolves.toBe('bubble_0');
    await openCropPage(s);
    await applyCrop(s);
    await expect(imageSize(s.page)).resolves.toEqual(
      croppedSize({ left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 }, cropped!),
    );
    await expect(readEditorState(s.page, (state) => state.selectedBubbleId)).resolves.toBe('bubble_0');
    await s.page.locator(byTestId('selected-bubble-toolbar')).waitFor();
    await expect(s.page.locator(`${elementSelector('bubble_0')}[data-selected]`).count()).resolves.toBe(1);
    await s.page.context().close();
  });

  it('keeps a PNG a PNG through two crops, cutting exactly the chosen pixels', async () => {
    const s = await openWith(png);
    await expect(readEditorState(s.page, (state) => state.sourceExtension)).resolves.toBe('.png');
    // Each crop keeps 0.12 … 0.88 of the photo before it: 1000 × 800 → 760 × 608 → 578 × 462.
    const steps = [
      { size: { width: 760, height: 608 }, origin: { x: 120, y: 96 } },
      { size: { width: 578, height: 462 }, origin: { x: 120 + 91, y: 96 + 73 } },
    ];
    for (const { size, origin } of steps) {
      await openCropPage(s);
      await applyCrop(s);
      await expect(imageSize(s.page)).resolves.toEqual(size);
      await expect(readEditorState(s.page, (state) => state.sourceExtension)).resolves.toBe('.png');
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
    { how: 'the close control', close: (s: Session) => tapOn(s, byTestId('crop-close')) },
    { how: 'the back action', close: (s: Session) => s.page.goBack().then(() => undefined) },
  ])('changes nothing when left by $how, and stays in the app', async ({ close }) => {
    const s = await openWith(jpeg);
    await addSticker(s);
    const snapshot = (page: Page) =>
      readEditorState(page, (state) => ({
        size: state.imageSize,
        revision: state.photoRevision,
        bytes: state.imageBytes?.length,
        head: Array.from(state.imageBytes?.subarray(0, 64) ?? []),
        texts: JSON.stringify(state.textItems),
        bubbles: state.bubbles.length,
        selected: state.selectedTextItemId,
      }));
    const before = await snapshot(s.page);
    const url = s.page.url();
    await openCropPage(s);
    // A resize that would show if it were applied; the page is left right after it.
    await dragCorner(s, 'br', { x: 0.88, y: 0.88 }, { x: 0.5, y: 0.6 });
    await close(s);
    await s.page.locator(byTestId('crop-page')).waitFor({ state: 'detached' });
    await expect.poll(() => cropResults(s.page)).toEqual([null]);
    await waitForIdle(s.page);
    await settle(s.page);
    expect(s.page.url()).toBe(url);
    await expect(s.page.locator(byTestId('photo-editor')).isVisible()).resolves.toBe(true);
    await expect(s.page.locator(byTestId('busy-overlay')).isVisible()).resolves.toBe(false);
    await expect(snapshot(s.page)).resolves.toEqual(before);
    // Still working: the crop page opens again, from the initial rectangle.
    await openCropPage(s);
    const box = await boxOf(s.page, byTestId('crop-box'));
    const handle = await centerOf(s.page, byTestId('crop-handle-br'));
    expect((handle.x - box.x) / box.width).toBeCloseTo(0.88, 2);
    await s.page.context().close();
  });
});
