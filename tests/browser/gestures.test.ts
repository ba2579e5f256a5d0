import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityMatrix, scalingMatrix } from '../../src/features/editor/models/matrix4';
import {
  launchBrowser,
  loadPhoto,
  newDesktopPage,
  newPhonePage,
  openEditor,
  TouchDriver,
  type Point,
  type TouchPoint,
} from './harness';

// Element gestures on the editor's canvas: one finger drags, two pinch and turn, through the same
// recognizer as the viewport's pan and zoom; the mouse, wheel and keyboard on a desktop.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shots = path.join(root, 'test-results/gestures');

let browser: Browser;
let photo: Buffer;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // A gradient with a grid, so positions show in the screenshots.
  const width = 1200;
  const height = 900;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const line = x % 120 < 3 || y % 90 < 3;
      raw.set(line ? [255, 255, 255] : [120 + (x * 100) / width, 180, 230 - (y * 100) / height], (y * width + x) * 3);
    }
  }
  photo = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

// --- driving -------------------------------------------------------------------------------------

interface Session {
  readonly page: Page;
  readonly touch: TouchDriver;
}

interface Frame {
  /** The photo frame on screen at zoom 1: its corner and the display size D. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function openPhone(): Promise<Session> {
  const page = await newPhonePage(browser);
  await openEditor(page);
  await loadPhoto(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await settle(page);
  return { page, touch: await TouchDriver.create(page) };
}

async function frameOf(page: Page): Promise<Frame> {
  const box = await page.locator('[data-testid=photo-frame]').boundingBox();
  if (!box) throw new Error('The photo frame is not shown');
  return box;
}

/** The point of the photo at fractions (fx, fy), on screen at zoom 1. */
const at = (frame: Frame, fx: number, fy: number): Point => ({
  x: frame.x + fx * frame.width,
  y: frame.y + fy * frame.height,
});

/** Runs on the editor controller: `s` is its state, `e` the controller. */
function read<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const e = window.__parlivoEditor; const s = e.getState(); return ${expression}; })()`,
  ) as Promise<T>;
}

function run(page: Page, statement: string): Promise<void> {
  return page.evaluate(`(() => { const e = window.__parlivoEditor; ${statement}; })()`) as Promise<void>;
}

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

/** A main toolbar item, by its label. */
const tool = (page: Page, label: string) =>
  page.locator('[data-testid=main-toolbar] button').filter({ hasText: new RegExp(`^${label}$`) });

async function tapTool(s: Session, label: string): Promise<void> {
  const box = await tool(s.page, label).boundingBox();
  if (!box) throw new Error(`The tool ${label} is not shown`);
  await tapAt(s, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

async function addSticker(s: Session): Promise<void> {
  await tapTool(s, 'Text');
  await s.page.locator('[data-element-id="text_0"]').waitFor();
}

async function addBubble(s: Session): Promise<void> {
  await tapTool(s, 'Speech bubble');
  await s.page.locator('[data-testid=bubble-picker]').waitFor();
  await s.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await tapAt(s, await centerOf(s.page, '[data-testid=bubble-tile]'));
  await s.page.locator('[data-element-id="bubble_0"]').waitFor();
  await s.page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
}

/** Finger 0 stays at `anchor`; finger 1 starts `offset` away and moves by `spread` times that. */
async function pinchFrom(s: Session, anchor: Point, offset: Point, spreads: readonly number[]): Promise<void> {
  const finger1 = (k: number): TouchPoint => ({ id: 1, x: anchor.x + offset.x * k, y: anchor.y + offset.y * k });
  await s.touch.start([{ id: 0, ...anchor }, finger1(1)]);
  for (const k of spreads) await s.touch.move([finger1(k)]);
}

interface Placement {
  cx: number;
  cy: number;
  w: number;
  h: number;
  r: number;
}

const sticker = (page: Page) =>
  read<Placement>(
    page,
    '(({ center, widthFactor, heightFactor, rotation }) => ({ cx: center.x, cy: center.y, w: widthFactor, h: heightFactor, r: rotation }))(s.textItems[0])',
  );

const viewMatrix = (page: Page) => read<number[]>(page, '[...s.viewMatrix]');

// --- touch ---------------------------------------------------------------------------------------

describe('element gestures by touch', () => {
  it('a one-finger drag moves a sticker by the canvas distance and stops with its box at the edge', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await frameOf(s.page);
    const start = at(frame, 0.5, 0.5);
    // 100 on a display 400 wide: a quarter of the width.
    const quarter = frame.width / 4;
    await s.touch.drag(start, { x: start.x + quarter, y: start.y }, { steps: 8 });
    let placed = await sticker(s.page);
    expect(placed.cx).toBeCloseTo(0.75, 2);
    expect(placed.cy).toBeCloseTo(0.5, 2);
    await expect(read(s.page, 's.gestureSession')).resolves.toBeNull();

    const moved = at(frame, 0.75, 0.5);
    await s.touch.drag(moved, { x: moved.x + quarter, y: moved.y }, { steps: 8 });
    placed = await sticker(s.page);
    // Stops at 1 − 0.38 / 2: the box touches the photo's right edge.
    expect(placed.cx).toBeCloseTo(0.81, 6);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    await s.page.context().close();
  });

  it('a pinch scales a sticker by the spread ratio within the bounds, its second finger outside the box', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await frameOf(s.page);
    const exact = at(frame, 0.5, 0.5);
    const middle = { x: Math.round(exact.x), y: Math.round(exact.y) };
    // The second finger lands below the sticker's box (0.18 of the height, centred).
    const offset = { x: 0, y: Math.round(0.2 * frame.height) };
    await pinchFrom(s, middle, offset, [1.2, 1.5, 1.8, 2]);
    let placed = await sticker(s.page);
    expect(placed.w).toBeCloseTo(0.76, 6);
    expect(placed.h).toBeCloseTo(0.36, 6);
    await shot(s.page, 'mid-pinch-scale-2');

    for (const k of [3, 4, 5]) await s.touch.move([{ id: 1, x: middle.x + offset.x * k, y: middle.y + offset.y * k }]);
    placed = await sticker(s.page);
    expect(placed.w).toBeCloseTo(1.4, 6);
    expect(placed.h).toBeCloseTo(0.9, 6);
    // Wider than the photo: centred in x; its height keeps the centre within 0.45 … 0.55.
    expect(placed.cx).toBe(0.5);
    expect(placed.cy).toBeGreaterThanOrEqual(0.45);
    expect(placed.cy).toBeLessThanOrEqual(0.55);
    await s.touch.end();
    await expect(read(s.page, 's.gestureSession')).resolves.toBeNull();
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    await s.page.context().close();
  });

  it('turning by 0.3 and then by 0.5 radians ends at 0.8, and "Reset to 0°" returns to 0', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await frameOf(s.page);
    const center = at(frame, 0.5, 0.5);
    await s.touch.pinch({ center, fromDistance: 90, toDistance: 90, fromAngle: 0, toAngle: 0.3, steps: 6 });
    expect((await sticker(s.page)).r).toBeCloseTo(0.3, 3);
    await s.touch.pinch({ center, fromDistance: 90, toDistance: 90, fromAngle: 0.2, toAngle: 0.7, steps: 8 });
    const turned = await sticker(s.page);
    expect(turned.r).toBeCloseTo(0.8, 3);
    expect(turned.w).toBeCloseTo(0.38, 3);
    await shot(s.page, 'after-turn');

    // Chromium may swallow a tap that follows a swipe; let it settle first.
    await s.page.waitForTimeout(500);
    await tapAt(s, await centerOf(s.page, '[data-testid=toolbar-reset-rotation]'));
    expect((await sticker(s.page)).r).toBe(0);
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await s.page.context().close();
  });

  it('at viewport zoom 3 a pinch on an element scales the element, not the view, and a drag follows the finger', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await frameOf(s.page);
    const canvas = (await s.page.locator('[data-testid=editor-canvas]').boundingBox())!;
    const middle = { x: frame.x - canvas.x + frame.width / 2, y: frame.y - canvas.y + frame.height / 2 };
    const zoomed = scalingMatrix(3, middle);
    await run(s.page, `e.setViewMatrix(${JSON.stringify(zoomed)})`);
    await settle(s.page);
    const center = at(frame, 0.5, 0.5);

    await s.touch.pinch({ center, fromDistance: 60, toDistance: 120, steps: 8 });
    const placed = await sticker(s.page);
    expect(placed.w).toBeCloseTo(0.76, 6);
    expect(placed.h).toBeCloseTo(0.36, 6);
    await expect(viewMatrix(s.page)).resolves.toEqual([...zoomed]);

    // 60 on screen at zoom 3 is 20 on the canvas.
    await s.touch.drag(center, { x: center.x + 60, y: center.y }, { steps: 6 });
    expect((await sticker(s.page)).cx).toBeCloseTo(0.5 + 20 / frame.width, 3);
    await expect(viewMatrix(s.page)).resolves.toEqual([...zoomed]);
    await s.page.context().close();
  });

  it('a gesture starting on the bare photo pans or zooms the view; a tap there clears the selection, beside it not', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await frameOf(s.page);
    const bare = at(frame, 0.15, 0.8);
    await s.touch.drag(bare, { x: bare.x + 40, y: bare.y - 30 }, { steps: 6 });
    let m = await viewMatrix(s.page);
    expect(m[12]).toBeCloseTo(40, 1);
    expect(m[13]).toBeCloseTo(-30, 1);
    // A second finger landing on the sticker joins the pan-and-zoom instead of taking the sticker.
    await s.touch.start([{ id: 0, x: bare.x + 40, y: bare.y - 30 }]);
    await s.touch.move([{ id: 0, x: bare.x + 30, y: bare.y - 30 }]);
    const onSticker = at(frame, 0.5, 0.5);
    await s.touch.start([{ id: 1, x: onSticker.x + 40, y: onSticker.y - 30 }]);
    await s.touch.move([{ id: 1, x: onSticker.x + 120, y: onSticker.y - 90 }]);
    await s.touch.end();
    m = await viewMatrix(s.page);
    expect(m[0]).toBeGreaterThan(1.3);
    const placed = await sticker(s.page);
    expect([placed.cx, placed.cy, placed.w]).toEqual([0.5, 0.5, 0.38]);
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBe('text_0');

    await run(s.page, 'e.resetPhotoZoom()');
    await settle(s.page);
    await s.page.waitForTimeout(500);
    // The grey area around the photo: nothing changes.
    await tapAt(s, { x: frame.x + frame.width / 2, y: frame.y - 6 });
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await tapAt(s, bare);
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBeNull();
    await s.page.context().close();
  });

  it('a gesture on a bubble while a sticker is being written ends the writing and selects the bubble', async () => {
    const s = await openPhone();
    await addBubble(s);
    await addSticker(s);
    const frame = await frameOf(s.page);
    // The sticker lies over the bubble: drag it down out of the way, then write in it.
    const middle = at(frame, 0.5, 0.5);
    await s.touch.drag(middle, { x: middle.x, y: middle.y + 0.3 * frame.height }, { steps: 6 });
    await s.page.waitForTimeout(500);
    await tapAt(s, await centerOf(s.page, '[data-element-id="text_0"]'));
    await expect(read(s.page, 's.editingTextItemId')).resolves.toBe('text_0');
    await s.page.keyboard.type('Hi');
    await expect(read(s.page, 's.textItems[0].text')).resolves.toBe('Hi');

    // Writing hides the toolbox, so the panel grows and the frame moves: find the bubble anew.
    const bubble = at(await frameOf(s.page), 0.5, 0.5);
    await s.touch.drag(bubble, { x: bubble.x - 0.1 * frame.width, y: bubble.y }, { steps: 6 });
    await settle(s.page);
    await expect(
      read(s.page, '[s.selectedBubbleId, s.selectedTextItemId, s.editingTextItemId, s.bubbles[0].center.x]'),
    ).resolves.toEqual(['bubble_0', null, null, expect.closeTo(0.4, 3)]);
    // Ending the writing brings the toolbars back and moves the frame under the finger; the bubble
    // keeps its place on the photo instead of jumping with it.
    await expect(read(s.page, 's.bubbles[0].center.y')).resolves.toBeCloseTo(0.5, 3);
    await expect(s.page.locator('[data-testid=inline-text-field]').count()).resolves.toBe(0);
    await expect(read(s.page, 's.textItems[0].text')).resolves.toBe('Hi');
    await s.page.context().close();
  });

  it('while a sticker is being written its box takes no gesture: a drag on it pans the view', async () => {
    const s = await openPhone();
    await addSticker(s);
    await tapAt(s, await centerOf(s.page, '[data-element-id="text_0"]'));
    await expect(read(s.page, 's.editingTextItemId')).resolves.toBe('text_0');
    const [box, field] = await Promise.all([
      s.page.locator('[data-element-id="text_0"]').boundingBox(),
      s.page.locator('[data-testid=inline-text-field]').boundingBox(),
    ]);
    // Inside the sticker's box, left of the field and far enough from it that Chromium's touch
    // adjustment does not snap the finger onto the field.
    const edge = { x: box!.x + 3, y: box!.y + box!.height / 2 };
    expect(field!.x - edge.x).toBeGreaterThan(10);
    await s.touch.drag(edge, { x: edge.x + 50, y: edge.y }, { steps: 6 });
    expect((await sticker(s.page)).cx).toBe(0.5);
    expect((await viewMatrix(s.page))[12]).toBeCloseTo(50, 1);
    await s.page.context().close();
  });
});

// --- desktop -------------------------------------------------------------------------------------

describe('element gestures on a desktop', () => {
  async function openDesktop(): Promise<{ page: Page; frame: Frame }> {
    const page = await newDesktopPage(browser);
    await openEditor(page);
    await loadPhoto(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await settle(page);
    await tool(page, 'Text').click();
    await page.locator('[data-element-id="text_0"]').waitFor();
    return { page, frame: await frameOf(page) };
  }

  it('drags a sticker with the mouse, scales it with ctrl+wheel, turns it with shift+wheel; the wheel zooms the view', async () => {
    const { page, frame } = await openDesktop();
    const middle = at(frame, 0.5, 0.5);
    await page.mouse.move(Math.round(middle.x), Math.round(middle.y));
    await page.mouse.down();
    await page.mouse.move(Math.round(middle.x) + 40, Math.round(middle.y), { steps: 4 });
    await page.mouse.move(Math.round(middle.x) + 100, Math.round(middle.y), { steps: 4 });
    await page.mouse.up();
    let placed = await sticker(page);
    expect(placed.cx).toBeCloseTo(0.5 + 100 / frame.width, 3);
    await expect(viewMatrix(page)).resolves.toEqual([...identityMatrix]);

    const over = at(frame, placed.cx, 0.5);
    await page.mouse.move(Math.round(over.x), Math.round(over.y));
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -25);
    await page.mouse.wheel(0, -25);
    await page.keyboard.up('Control');
    await settle(page);
    placed = await sticker(page);
    // exp(50 / 100) times the start's 0.38 × 0.18.
    expect(placed.w).toBeCloseTo(0.38 * Math.exp(0.5), 3);
    expect(placed.h).toBeCloseTo(0.18 * Math.exp(0.5), 3);
    await page.waitForTimeout(250);
    await expect(read(page, 's.gestureSession')).resolves.toBeNull();

    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Shift');
    await settle(page);
    expect((await sticker(page)).r).toBeCloseTo(Math.PI / 12, 3);
    await expect(viewMatrix(page)).resolves.toEqual([...identityMatrix]);

    // A plain wheel zooms the view, also over an element.
    await page.mouse.wheel(0, -200);
    await settle(page);
    expect((await viewMatrix(page))[0]).toBeGreaterThan(1.3);
    expect((await sticker(page)).w).toBeCloseTo(placed.w, 6);
    await page.context().close();
  });

  it('Delete removes the selected element unless it is being written; Escape ends writing, then clears the selection', async () => {
    const { page } = await openDesktop();
    await page.locator('[data-element-id="text_0"]').click();
    await expect(read(page, 's.editingTextItemId')).resolves.toBe('text_0');
    await page.keyboard.type('Hey');
    await page.keyboard.press('Backspace');
    await expect(read(page, 's.textItems.map((t) => t.text)')).resolves.toEqual(['He']);

    await page.keyboard.press('Escape');
    await expect(read(page, '[s.editingTextItemId, s.selectedTextItemId]')).resolves.toEqual([null, 'text_0']);
    await page.keyboard.press('Escape');
    await expect(read(page, 's.selectedTextItemId')).resolves.toBeNull();

    await page.locator('[data-element-id="text_0"]').click();
    await expect(read(page, '[s.editingTextItemId, s.selectedTextItemId]')).resolves.toEqual([null, 'text_0']);
    await page.keyboard.press('Delete');
    await expect(read(page, 's.textItems.length')).resolves.toBe(0);
    await expect(page.locator('[data-element-id="text_0"]').count()).resolves.toBe(0);
    await page.context().close();
  });
});
