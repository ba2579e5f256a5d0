import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityMatrix } from '../../src/features/editor/models/matrix4';
import { gridPhoto } from '../support/pictures';
import {
  addBubble,
  addSticker,
  byTestId,
  boxOf,
  centerOf,
  dragAt,
  dragAndHold,
  elementSelector,
  expectWithinPixel,
  launchBrowser,
  openApp,
  photoFrame,
  pinchOn,
  pointIn,
  readEditorState,
  screenshots,
  settle,
  tapAt,
  tapOn,
  toolButton,
  waitForEditorState,
  type Box,
  type PhotoFile,
  type Point,
  type Session,
  type TouchPoint,
} from './harness';

// Element gestures on the editor's canvas: one finger drags, two pinch and turn, through the same
// recognizer as the viewport's pan and zoom; the mouse, wheel and keyboard on a desktop.
const shot = screenshots('gestures');

let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

// --- driving -------------------------------------------------------------------------------------

const openPhone = () => openApp(browser, { photo });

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

const sticker = (page: Page): Promise<Placement> =>
  readEditorState(page, ({ textItems: [item] }) => ({
    cx: item!.center.x,
    cy: item!.center.y,
    w: item!.widthFactor,
    h: item!.heightFactor,
    r: item!.rotation,
  }));

const viewMatrix = (page: Page) => readEditorState(page, (state) => [...state.viewMatrix]);

const gestureEnded = (page: Page) => waitForEditorState(page, (state) => state.gestureSession === null);

const selectedSticker = (page: Page) => readEditorState(page, (state) => state.selectedTextItemId);

// --- touch ---------------------------------------------------------------------------------------

describe('element gestures by touch', () => {
  it('a one-finger drag moves a sticker by the canvas distance and stops with its box at the edge', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await photoFrame(s.page);
    const start = pointIn(frame);
    // 100 on a display 400 wide: a quarter of the width.
    const quarter = frame.width / 4;
    await dragAt(s, start, { x: start.x + quarter, y: start.y }, 8);
    let placed = await sticker(s.page);
    expectWithinPixel(placed.cx, 0.75, frame.width, 'x');
    expectWithinPixel(placed.cy, 0.5, frame.height, 'y');
    await gestureEnded(s.page);

    const moved = pointIn(frame, 0.75, 0.5);
    await dragAt(s, moved, { x: moved.x + quarter, y: moved.y }, 8);
    placed = await sticker(s.page);
    // Stops at 1 − 0.38 / 2: the box touches the photo's right edge, wherever the finger went.
    expect(placed.cx).toBeCloseTo(0.81, 6);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    await s.page.context().close();
  });

  it('a pinch scales a sticker by the spread ratio within the bounds, its second finger outside the box', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await photoFrame(s.page);
    const exact = pointIn(frame);
    const middle = { x: Math.round(exact.x), y: Math.round(exact.y) };
    // The second finger lands below the sticker's box (0.18 of the height, centred).
    const offset = { x: 0, y: Math.round(0.2 * frame.height) };
    await pinchFrom(s, middle, offset, [1.2, 1.5, 1.8, 2]);
    let placed = await sticker(s.page);
    // Twice the size, to one CSS pixel of the box on screen.
    expectWithinPixel(placed.w, 0.76, frame.width, 'width');
    expectWithinPixel(placed.h, 0.36, frame.height, 'height');
    await shot(s.page, 'mid-pinch-scale-2');

    for (const k of [3, 4, 5]) await s.touch.move([{ id: 1, x: middle.x + offset.x * k, y: middle.y + offset.y * k }]);
    placed = await sticker(s.page);
    // The width stops at its bound 1.4; the height goes on to five times 0.18.
    expect(placed.w).toBeCloseTo(1.4, 6);
    expectWithinPixel(placed.h, 0.9, frame.height, 'height');
    // Wider than the photo: centred in x; its height keeps the centre within 0.45 … 0.55.
    expect(placed.cx).toBe(0.5);
    expect(placed.cy).toBeGreaterThanOrEqual(0.45);
    expect(placed.cy).toBeLessThanOrEqual(0.55);
    await s.touch.end();
    await gestureEnded(s.page);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    await s.page.context().close();
  });

  it('while a pinch holds a sticker its drawing is scaled, not redrawn, and once lifted it is drawn at the new size', async () => {
    const s = await openPhone();
    await addSticker(s);
    await settle(s.page);
    const frame = await photoFrame(s.page);
    const block = s.page.locator(`${elementSelector('text_0')} canvas.element-overlay__block`);
    const drawing = () =>
      block.evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height, css: c.offsetWidth }));
    const before = await drawing();
    const middle = pointIn(frame);
    await pinchFrom(s, middle, { x: 0, y: Math.round(0.2 * frame.height) }, [1.3, 1.6, 2]);
    const held = await sticker(s.page);
    expectWithinPixel(held.w, 0.76, frame.width, 'width');
    await expect(drawing()).resolves.toEqual(before);
    // On screen the box is where the record puts it.
    const shown = await boxOf(s.page, elementSelector('text_0'));
    expectWithinPixel(shown.width / frame.width, held.w, frame.width, 'shown width');
    expectWithinPixel(shown.height / frame.height, held.h, frame.height, 'shown height');
    expectWithinPixel((shown.x - frame.x + shown.width / 2) / frame.width, held.cx, frame.width, 'shown x');
    expectWithinPixel((shown.y - frame.y + shown.height / 2) / frame.height, held.cy, frame.height, 'shown y');
    await s.touch.end();
    await gestureEnded(s.page);
    await settle(s.page);
    const after = await drawing();
    expect(after.css / before.css).toBeCloseTo(2, 1);
    expect(after.width).toBeGreaterThan(before.width);
    await s.page.context().close();
  });

  it('turning by 0.3 and then by 0.5 radians ends at 0.8, and "Reset to 0°" returns to 0', async () => {
    const s = await openPhone();
    await addSticker(s);
    const center = pointIn(await photoFrame(s.page));
    // Fingers 90 apart: one CSS pixel across them is 1/90 of a radian.
    const turn = { center, fromDistance: 90, toDistance: 90 };
    await s.touch.pinch({ ...turn, fromAngle: 0, toAngle: 0.3, steps: 6 });
    expect(Math.abs((await sticker(s.page)).r - 0.3)).toBeLessThanOrEqual(1 / 90);
    await s.touch.pinch({ ...turn, fromAngle: 0.2, toAngle: 0.7, steps: 8 });
    const turned = await sticker(s.page);
    expect(Math.abs(turned.r - 0.8)).toBeLessThanOrEqual(1 / 90);
    expect(turned.w).toBeCloseTo(0.38, 3);
    await shot(s.page, 'after-turn');

    // Right after the turn: the tap on the panel must land.
    await tapOn(s, byTestId('toolbar-reset-rotation'));
    expect((await sticker(s.page)).r).toBe(0);
    await expect(selectedSticker(s.page)).resolves.toBe('text_0');
    await s.page.context().close();
  });

  it('at viewport zoom 3 a pinch on an element scales the element, not the view, and a drag follows the finger', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await photoFrame(s.page);
    // Zoom the view about a bare point just below the sticker (its box spans 0.41 … 0.59 of the height).
    await pinchOn(s, pointIn(frame, 0.5, 0.66), 60, 180, 10);
    const zoomed = await viewMatrix(s.page);
    expect(zoomed[0]).toBeGreaterThan(2.8);
    expect(zoomed[0]).toBeLessThan(3.2);
    const onSticker = await centerOf(s.page, elementSelector('text_0'));

    await pinchOn(s, onSticker, 60, 120);
    const placed = await sticker(s.page);
    expect(Math.abs(placed.w - 0.76) * frame.width * zoomed[0]!).toBeLessThanOrEqual(1);
    expect(Math.abs(placed.h - 0.36) * frame.height * zoomed[0]!).toBeLessThanOrEqual(1);
    await expect(viewMatrix(s.page)).resolves.toEqual(zoomed);

    // 60 on screen at zoom 3 is 20 on the canvas.
    await dragAt(s, onSticker, { x: onSticker.x + 60, y: onSticker.y }, 6);
    expectWithinPixel((await sticker(s.page)).cx, 0.5 + 60 / zoomed[0]! / frame.width, frame.width, 'x');
    await expect(viewMatrix(s.page)).resolves.toEqual(zoomed);
    await s.page.context().close();
  });

  it('a gesture starting on the bare photo pans or zooms the view; a tap there clears the selection, beside it not', async () => {
    const s = await openPhone();
    await addSticker(s);
    const frame = await photoFrame(s.page);
    const bare = pointIn(frame, 0.15, 0.8);
    await dragAndHold(s, bare, { x: bare.x + 40, y: bare.y - 30 }, 6);
    let m = await viewMatrix(s.page);
    expect(Math.abs(m[12]! - 40)).toBeLessThanOrEqual(1);
    expect(Math.abs(m[13]! + 30)).toBeLessThanOrEqual(1);
    // Let go at zoom 1, the view glides back to its place.
    await s.touch.end();
    await settle(s.page);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    // A second finger landing on the sticker joins the pan-and-zoom instead of taking the sticker.
    await s.touch.start([{ id: 0, x: bare.x, y: bare.y }]);
    await s.touch.move([{ id: 0, x: bare.x - 10, y: bare.y }]);
    const onSticker = pointIn(frame);
    await s.touch.start([{ id: 1, x: onSticker.x, y: onSticker.y }]);
    await s.touch.move([{ id: 1, x: onSticker.x + 80, y: onSticker.y - 60 }]);
    await s.touch.end();
    await settle(s.page);
    m = await viewMatrix(s.page);
    expect(m[0]).toBeGreaterThan(1.3);
    const placed = await sticker(s.page);
    expect([placed.cx, placed.cy, placed.w]).toEqual([0.5, 0.5, 0.38]);
    await expect(selectedSticker(s.page)).resolves.toBe('text_0');

    await tapOn(s, byTestId('reset-zoom'));
    await waitForEditorState(s.page, (state) => state.viewMatrix.every((v, i) => v === (i % 5 === 0 ? 1 : 0)));
    await settle(s.page);
    // The grey area around the photo: nothing changes.
    await tapAt(s, { x: frame.x + frame.width / 2, y: frame.y - 6 });
    await expect(selectedSticker(s.page)).resolves.toBe('text_0');
    await tapAt(s, bare);
    await expect(selectedSticker(s.page)).resolves.toBeNull();
    await s.page.context().close();
  });

  it('a gesture on a bubble while a sticker is being written ends the writing and selects the bubble', async () => {
    const s = await openPhone();
    await addBubble(s);
    await addSticker(s);
    const frame = await photoFrame(s.page);
    // The sticker lies over the bubble: drag it down out of the way, then write in it.
    const middle = pointIn(frame);
    await dragAt(s, middle, { x: middle.x, y: middle.y + 0.3 * frame.height }, 6);
    await tapOn(s, elementSelector('text_0'));
    await expect(readEditorState(s.page, (state) => state.editingTextItemId)).resolves.toBe('text_0');
    await s.page.keyboard.type('Hi');
    await expect(readEditorState(s.page, (state) => state.textItems[0]!.text)).resolves.toBe('Hi');

    // Writing hides the toolbox, so the panel grows and the frame moves: find the bubble anew.
    const bubble = pointIn(await photoFrame(s.page));
    await dragAt(s, bubble, { x: bubble.x - 0.1 * frame.width, y: bubble.y }, 6);
    await expect(
      readEditorState(s.page, (state) => [state.selectedBubbleId, state.selectedTextItemId, state.editingTextItemId]),
    ).resolves.toEqual(['bubble_0', null, null]);
    const moved = await readEditorState(s.page, (state) => state.bubbles[0]!.center);
    expectWithinPixel(moved.x, 0.4, frame.width, 'bubble x');
    // Ending the writing brings the toolbars back and moves the frame under the finger; the bubble
    // keeps its place on the photo instead of jumping with it.
    expectWithinPixel(moved.y, 0.5, frame.height, 'bubble y');
    await expect(s.page.locator(byTestId('inline-text-field')).count()).resolves.toBe(0);
    await expect(readEditorState(s.page, (state) => state.textItems[0]!.text)).resolves.toBe('Hi');
    await s.page.context().close();
  });

  it('while a sticker is being written its box takes no gesture: a drag on it pans the view', async () => {
    const s = await openPhone();
    await addSticker(s);
    await tapOn(s, elementSelector('text_0'));
    await expect(readEditorState(s.page, (state) => state.editingTextItemId)).resolves.toBe('text_0');
    const [box, field] = await Promise.all([
      boxOf(s.page, elementSelector('text_0')),
      boxOf(s.page, byTestId('inline-text-field')),
    ]);
    // Inside the sticker's box, left of the field and far enough from it that Chromium's touch
    // adjustment does not snap the finger onto the field.
    const edge = { x: box.x + 1, y: box.y + box.height / 2 };
    expect(field.x - edge.x).toBeGreaterThan(10);
    await dragAndHold(s, edge, { x: edge.x + 50, y: edge.y }, 6);
    expect((await sticker(s.page)).cx).toBe(0.5);
    expect(Math.abs((await viewMatrix(s.page))[12]! - 50)).toBeLessThanOrEqual(1);
    await s.touch.end();
    await s.page.context().close();
  });
});

// --- desktop -------------------------------------------------------------------------------------

describe('element gestures on a desktop', () => {
  async function openDesktop(): Promise<{ page: Page; frame: Box }> {
    const { page } = await openApp(browser, { desktop: true, photo });
    await toolButton(page, 'Text').click();
    await page.locator(elementSelector('text_0')).waitFor();
    return { page, frame: await photoFrame(page) };
  }

  it('drags a sticker with the mouse, scales it with ctrl+wheel, turns it with shift+wheel; the wheel zooms the view', async () => {
    const { page, frame } = await openDesktop();
    const middle = pointIn(frame);
    await page.mouse.move(Math.round(middle.x), Math.round(middle.y));
    await page.mouse.down();
    await page.mouse.move(Math.round(middle.x) + 40, Math.round(middle.y), { steps: 4 });
    await page.mouse.move(Math.round(middle.x) + 100, Math.round(middle.y), { steps: 4 });
    await page.mouse.up();
    let placed = await sticker(page);
    expectWithinPixel(placed.cx, 0.5 + 100 / frame.width, frame.width, 'x');
    await expect(viewMatrix(page)).resolves.toEqual([...identityMatrix]);

    const over = pointIn(frame, placed.cx, 0.5);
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
    // The wheel's gesture ends by itself once the wheel rests.
    await gestureEnded(page);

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
    const editing = () => readEditorState(page, (state) => [state.editingTextItemId, state.selectedTextItemId]);
    await page.locator(elementSelector('text_0')).click();
    await expect(editing()).resolves.toEqual(['text_0', 'text_0']);
    await page.keyboard.type('Hey');
    await page.keyboard.press('Backspace');
    await expect(readEditorState(page, (state) => state.textItems.map((t) => t.text))).resolves.toEqual(['He']);

    await page.keyboard.press('Escape');
    await expect(editing()).resolves.toEqual([null, 'text_0']);
    await page.keyboard.press('Escape');
    await expect(selectedSticker(page)).resolves.toBeNull();

    await page.locator(elementSelector('text_0')).click();
    await expect(editing()).resolves.toEqual([null, 'text_0']);
    await page.keyboard.press('Delete');
    await expect(readEditorState(page, (state) => state.textItems.length)).resolves.toBe(0);
    await expect(page.locator(elementSelector('text_0')).count()).resolves.toBe(0);
    await page.context().close();
  });
});
