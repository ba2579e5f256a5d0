import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityMatrix } from '../../src/features/editor/models/matrix4';
import { gridPhoto } from '../support/pictures';
import {
  addSticker,
  boxOf,
  byTestId,
  elementSelector,
  expectWithinPixel,
  launchBrowser,
  openApp,
  photoFrame,
  pointIn,
  readEditorState,
  screenshots,
  settle,
  tapOn,
  type Box,
  type PhotoFile,
  type Point,
  type Session,
} from './harness';

// The view of the photo: pushed as far as a finger goes it stays in sight, let go it settles, and a
// double tap on the bare photo zooms about the tapped point.
const shot = screenshots('panLimits');

let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const viewMatrix = (page: Page) => readEditorState(page, (state) => [...state.viewMatrix]);
const panel = (page: Page) => boxOf(page, byTestId('editor-canvas'));

/** The part of the frame's width and height inside the panel, as a share of the smaller of the two. */
function shareInView(frame: Box, area: Box): { x: number; y: number } {
  const overlap = (a: number, la: number, b: number, lb: number) =>
    Math.max(0, Math.min(a + la, b + lb) - Math.max(a, b));
  return {
    x: overlap(frame.x, frame.width, area.x, area.width) / Math.min(frame.width, area.width),
    y: overlap(frame.y, frame.height, area.y, area.height) / Math.min(frame.height, area.height),
  };
}

/**
 * A long one-finger sweep from `from` by `by`, one move per frame; the photo's share in view is
 * checked after every move. Resolves to the smallest share seen on either axis.
 */
async function sweep(s: Session, from: Point, by: Point, steps = 16): Promise<number> {
  const area = await panel(s.page);
  let least = 1;
  await s.touch.start([{ id: 0, ...from }]);
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await s.touch.move([{ id: 0, x: from.x + by.x * t, y: from.y + by.y * t }]);
    const share = shareInView(await photoFrame(s.page), area);
    least = Math.min(least, share.x, share.y);
  }
  await s.touch.end();
  return least;
}

/** Two quick taps at `point`, then the view's glide ends. */
async function doubleTap(s: Session, point: Point): Promise<void> {
  await s.touch.tap(point.x, point.y);
  await s.touch.tap(point.x, point.y);
  await settle(s.page);
}

const sweeps: [string, Point][] = [
  ['right', { x: 900, y: 0 }],
  ['left', { x: -900, y: 0 }],
  ['down', { x: 0, y: 1200 }],
  ['up and left', { x: -700, y: -1200 }],
];

describe('pan limits', () => {
  it('four big sweeps at zoom 1 leave a third of the photo in view, and each release puts it back', async () => {
    const s = await openApp(browser, { photo });
    const home = await photoFrame(s.page);
    const area = await panel(s.page);
    for (const [name, by] of sweeps) {
      const start = pointIn(await photoFrame(s.page), 0.5, 0.5);
      const least = await sweep(s, start, by);
      expect(least, `share in view during the sweep ${name}`).toBeGreaterThanOrEqual(1 / 3);
      await settle(s.page);
      await expect(viewMatrix(s.page), `view after the sweep ${name}`).resolves.toEqual([...identityMatrix]);
    }
    const back = await photoFrame(s.page);
    expectWithinPixel(back.x, home.x, 1, 'frame x');
    expectWithinPixel(back.y, home.y, 1, 'frame y');
    expect(shareInView(back, area)).toEqual({ x: 1, y: 1 });
    await s.page.context().close();
  });

  it('zoomed in, sweeps keep the photo over a third of the panel, and a release brings two thirds back', async () => {
    const s = await openApp(browser, { photo });
    await doubleTap(s, pointIn(await photoFrame(s.page), 0.5, 0.5));
    const area = await panel(s.page);
    for (const [name, by] of sweeps) {
      const start = pointIn(area, 0.5, 0.5);
      const least = await sweep(s, start, by);
      expect(least, `share in view during the sweep ${name}`).toBeGreaterThanOrEqual(1 / 3);
      if (name === 'down') await shot(s.page, 'pulled-down-at-2.5');
      await settle(s.page);
      // Let go, it glides back until two thirds of the panel (or of the frame) show the photo.
      const share = shareInView(await photoFrame(s.page), area);
      expect(Math.min(share.x, share.y), `share in view after the sweep ${name}`).toBeGreaterThanOrEqual(2 / 3 - 0.005);
      expect((await viewMatrix(s.page))[0]).toBeCloseTo(2.5, 6);
    }
    await s.page.context().close();
  });
});

describe('double tap', () => {
  it('zooms to 2.5 about the tapped point of the bare photo and back to 1; the reset button still resets', async () => {
    const s = await openApp(browser, { photo });
    const before = await photoFrame(s.page);
    const tapped = pointIn(before, 0.35, 0.6);
    await doubleTap(s, tapped);
    expect((await viewMatrix(s.page))[0]).toBeCloseTo(2.5, 6);
    const zoomed = await photoFrame(s.page);
    expectWithinPixel(zoomed.width, before.width * 2.5, 1, 'zoomed width');
    // The photo point that was tapped is still under the finger.
    expectWithinPixel(zoomed.x + 0.35 * zoomed.width, tapped.x, 1, 'tapped x');
    expectWithinPixel(zoomed.y + 0.6 * zoomed.height, tapped.y, 1, 'tapped y');
    await shot(s.page, 'double-tapped');

    await doubleTap(s, tapped);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);

    await doubleTap(s, tapped);
    await tapOn(s, byTestId('reset-zoom'));
    await settle(s.page);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    await s.page.context().close();
  });

  it('two taps on an element still start writing without zooming, and one tap on the bare photo deselects', async () => {
    const s = await openApp(browser, { photo });
    const id = await addSticker(s);
    await tapOn(s, elementSelector(id));
    await s.page.keyboard.type('Hi');
    const bare = pointIn(await photoFrame(s.page), 0.15, 0.85);
    const state = () =>
      readEditorState(s.page, (e) => [e.selectedTextItemId, e.editingTextItemId, e.viewMatrix[0], e.textItems.length]);

    // One tap on the bare photo ends the writing and the selection, and zooms nothing.
    await s.touch.tap(bare.x, bare.y);
    await settle(s.page);
    await expect(state()).resolves.toEqual([null, null, 1, 1]);

    // Two quick taps on the sticker: selected, then written in; the view stays.
    const onSticker = pointIn(await boxOf(s.page, elementSelector(id)));
    await doubleTap(s, onSticker);
    await expect(state()).resolves.toEqual([id, id, 1, 1]);

    // A tap on the bare photo and a quick one on the sticker: a selection, not a zoom.
    await s.touch.tap(bare.x, bare.y);
    await s.touch.tap(onSticker.x, onSticker.y);
    await settle(s.page);
    await expect(state()).resolves.toEqual([id, null, 1, 1]);
    await expect(viewMatrix(s.page)).resolves.toEqual([...identityMatrix]);
    await s.page.context().close();
  });
});
