/*
 * Drives the crop page over generated photos and checks the rectangle it returns, the photo it
 * shows and what it does to the browser history. The rectangle is held in fractions of the photo,
 * while gestures are made in screen pixels, so tests read the crop box to convert between the two.
 * A gesture goes through the session's touch or the mouse, Apply closes the page, and the modal
 * result then holds the rectangle, or null after a dismissal. Tests share one browser and each
 * closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boxOf,
  byTestId,
  centerOf,
  expectWithinPixel,
  launchBrowser,
  modalResult,
  openFixtureSession,
  pointIn,
  settle,
  tapOn,
  type Session,
} from './harness';

/**
 * Edges are fractions of the photo, 0 at its left or top border and 1 at its right or bottom, so a
 * rectangle means the same at any display size.
 */
interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The starting rectangle spans 0.88 − 0.12 = 0.76 of each side. Several tests compare against it
 * exactly, as proof that no gesture took effect.
 */
const initial: CropRect = { left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The crop page on its own over a generated photo of `w` × `h` pixels. */
const openCropPage = (query = 'w=1200&h=900', { desktop = false } = {}): Promise<Session> =>
  openFixtureSession(browser, 'modals', { query: `view=crop&${query}`, ready: byTestId('crop-handle-br'), desktop });

/** Taps Apply once, right after whatever gesture came before, and resolves to the rectangle it returned. */
async function apply(s: Session): Promise<CropRect | null> {
  await tapOn(s, byTestId('crop-apply'));
  // The result is null when the page was dismissed, so callers that expect a rectangle assert that
  // it is there.
  return modalResult<CropRect>(s.page);
}

describe('crop page', () => {
  it('returns exactly 0.12, 0.12, 0.88, 0.88 when applied without a gesture', async () => {
    const s = await openCropPage();
    await expect(s.page.getByRole('heading', { name: 'Crop' }).isVisible()).resolves.toBe(true);
    expect(await apply(s)).toEqual(initial);
    await s.page.context().close();
  });

  it('stops the bottom-right handle at the photo border', async () => {
    const s = await openCropPage();
    // The target is the last pixel inside the 390 × 844 screen, well past the photo's corner, so
    // the handle has to stop at the border and not at the finger.
    await s.touch.drag(await centerOf(s.page, byTestId('crop-handle-br')), { x: 389, y: 843 }, { steps: 12 });
    const rect = (await apply(s))!;
    expect(rect).toMatchObject({ right: 1, bottom: 1 });
    expect(rect.left).toBeCloseTo(0.12, 10);
    expect(rect.top).toBeCloseTo(0.12, 10);
    await s.page.context().close();
  });

  it('stops the top-left handle dragged inwards at 0.18 × 0.18, far edges unmoved', async () => {
    const s = await openCropPage();
    // The finger ends far beyond the opposite corner. The smallest side is 0.18, so left and top
    // stop at 0.88 − 0.18 = 0.70 and the handle does not cross over.
    await s.touch.drag(await centerOf(s.page, byTestId('crop-handle-tl')), { x: 380, y: 800 }, { steps: 12 });
    const rect = (await apply(s))!;
    expect(rect.right).toBeCloseTo(0.88, 10);
    expect(rect.bottom).toBeCloseTo(0.88, 10);
    expect(rect.right - rect.left).toBeCloseTo(0.18, 10);
    expect(rect.bottom - rect.top).toBeCloseTo(0.18, 10);
    await s.page.context().close();
  });

  it('moves the rectangle against the right border without changing its size', async () => {
    const s = await openCropPage();
    const middle = await centerOf(s.page, byTestId('crop-box'));
    // The box is narrower than the 390 pixel screen, so the free 0.12 on the right is under 47
    // pixels and a 300 pixel drag overshoots it. The rectangle ends at 0.24 … 1, still 0.76 wide.
    await s.touch.drag(middle, { x: middle.x + 300, y: middle.y }, { steps: 10 });
    const rect = (await apply(s))!;
    expect(rect.right).toBeCloseTo(1, 10);
    expect(rect.right - rect.left).toBeCloseTo(0.76, 10);
    expect(rect.top).toBeCloseTo(0.12, 10);
    await s.page.context().close();
  });

  it('ignores a drag that starts outside the rectangle', async () => {
    const s = await openCropPage();
    // Starts in the dimmed band left of the rectangle and then crosses it.
    const start = pointIn(await boxOf(s.page, byTestId('crop-box')), 0.05, 0.5);
    await s.touch.drag(start, { x: start.x + 200, y: start.y + 40 }, { steps: 10 });
    expect(await apply(s)).toEqual(initial);
    await s.page.context().close();
  });

  it('shows the photo upright over its whole box from a copy the size of the screen', async () => {
    const { page } = await openCropPage('w=4000&h=3000');
    const photo = page.locator(`${byTestId('crop-box')} img`);
    // Decoding has to finish first, or the canvas further down could draw an image that has no
    // pixels yet.
    await photo.evaluate((img: HTMLImageElement) => img.decode());
    // The page slides in; both boxes are read once it stands still.
    await settle(page);
    const box = await boxOf(page, byTestId('crop-box'));
    const shown = (await photo.boundingBox())!;
    for (const key of ['x', 'y', 'width', 'height'] as const) expectWithinPixel(shown[key], box[key], 1, key);
    // This callback runs inside the page, so it can use nothing from the test's scope and must
    // return plain data. The samples sit a few pixels in from the corners, away from edge
    // blending.
    const copy = await photo.evaluate((img: HTMLImageElement) => {
      const { naturalWidth: w, naturalHeight: h } = img;
      const g = new OffscreenCanvas(w, h).getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { width: w, height: h, topLeft: at(2, 2), bottomRight: at(w - 3, h - 3) };
    });
    // The screen's longest side at 3 device pixels each, not the photo's 4000.
    expect(copy).toMatchObject({ width: 844 * 3, height: Math.round((3000 * 844 * 3) / 4000) });
    // The photo runs from blue at its top left to amber at its bottom right.
    const [r0, , b0] = copy.topLeft;
    const [r1, , b1] = copy.bottomRight;
    // Blue outweighs red at the top left and red outweighs blue at the bottom right. A photo
    // turned by 180 degrees would flip both signs.
    expect(b0! - r0!).toBeGreaterThan(150);
    expect(r1! - b1!).toBeGreaterThan(150);
    await page.context().close();
  });

  it('fits a wide photo to the body width less the margins and follows a new viewport size', async () => {
    const { page } = await openCropPage('w=3000&h=1000');
    const box = await boxOf(page, byTestId('crop-box'));
    // The margins take 32 pixels together, leaving 390 − 32 = 358 of width and a third of that,
    // about 119, of height.
    expect(box.width).toBeCloseTo(390 - 32, 0);
    expect(box.height).toBeCloseTo((390 - 32) / 3, 0);

    await page.setViewportSize({ width: 844, height: 390 });
    // The portrait width of 358 cannot pass 400, so this wait ends only after the new layout;
    // measuring sooner could read the old box.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=crop-box]')!.getBoundingClientRect().width > 400,
    );
    const turned = await boxOf(page, byTestId('crop-box'));
    expect(turned.width / turned.height).toBeCloseTo(3, 1);
    // The rectangle keeps its place on the photo.
    const handle = await centerOf(page, byTestId('crop-handle-tl'));
    expect(handle.x - turned.x).toBeCloseTo(0.12 * turned.width, 0);
    expect(handle.y - turned.y).toBeCloseTo(0.12 * turned.height, 0);
    await page.context().close();
  });

  it.for<[string, (page: Page) => Promise<unknown>]>([
    ['the close control', (page) => page.getByRole('button', { name: 'Close' }).tap()],
    ['the back action', (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ])('closes without a result by %s and stays in the app', async ([, close]) => {
    const { page } = await openCropPage();
    const url = page.url();
    await close(page);
    expect(await modalResult(page)).toBeNull();
    expect(page.url()).toBe(url);
    await page.locator(byTestId('closed')).waitFor();
    await page.context().close();
  });

  // Going back moves within the history without shortening it. An equal length together with a
  // null state shows that the page stepped back to the entry before it and pushed nothing new.
  it('pops its history entry when closed by its own controls', async () => {
    const s = await openCropPage();
    const opened = await s.page.evaluate(() => history.length);
    await apply(s);
    // History moves finish asynchronously, so the state is polled before the length is read.
    await s.page.waitForFunction(() => history.state === null);
    expect(await s.page.evaluate(() => history.length)).toBe(opened);
    await s.page.context().close();
  });

  it('hands its history entry to a view that opens the moment it closes', async () => {
    const { page } = await openFixtureSession(browser, 'modals', {
      query: 'view=crop,color',
      ready: byTestId('crop-handle-br'),
    });
    // Read while the crop page is open, so the count already includes its entry. The colour sheet
    // must take that entry over: a push of its own would make the length grow.
    const before = await page.evaluate(() => history.length);
    await page.locator(byTestId('crop-apply')).tap();
    await page.locator(byTestId('color-sheet')).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before);
    // One back action closes the second view and returns to the entry before both.
    await page.goBack();
    expect(await modalResult(page)).toBeNull();
    await page.waitForFunction(() => history.state === null);
    // Results are listed in closing order: the untouched rectangle from Apply, then null for the
    // sheet that the back action dismissed.
    expect(await page.evaluate(() => window.modalResults)).toEqual([initial, null]);
    await page.context().close();
  });

  it('resizes with the mouse on a desktop', async () => {
    const { page } = await openCropPage('w=1200&h=900', { desktop: true });
    const box = await boxOf(page, byTestId('crop-box'));
    const from = await centerOf(page, byTestId('crop-handle-br'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The offset is taken from the box size, so it converts straight to fractions: right goes from
    // 0.88 to 0.63 and bottom from 0.88 to 0.78.
    await page.mouse.move(from.x - box.width * 0.25, from.y - box.height * 0.1, { steps: 8 });
    await page.mouse.up();
    await page.locator(byTestId('crop-apply')).click();
    const rect = (await modalResult<CropRect>(page))!;
    expectWithinPixel(rect.right, 0.88 - 0.25, box.width, 'right');
    expectWithinPixel(rect.bottom, 0.88 - 0.1, box.height, 'bottom');
    // Dragging the bottom-right handle must leave the opposite edges untouched, so these are
    // compared exactly and not within a pixel.
    expect(rect.left).toBe(0.12);
    expect(rect.top).toBe(0.12);
    await page.context().close();
  });
});
