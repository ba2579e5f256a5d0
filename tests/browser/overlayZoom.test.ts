import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boxOf,
  byTestId,
  elementSelector,
  launchBrowser,
  newPhonePage,
  openFixture,
  openFixtureSession,
  settle,
  tapOn,
  TouchDriver,
  type Session,
} from './harness';

// The overlays' canvases follow the view's zoom step once the zoom rests: meanwhile the last
// bitmap is scaled, so a zoom never waits for every overlay to repaint at once.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const openLayers = (): Promise<Session> => openFixtureSession(browser, 'elements', { ready: byTestId('photo-frame') });

/** Device pixels per CSS pixel of every canvas in the overlay of `id`. */
const canvasRatios = (page: Page, id: string) =>
  page
    .locator(`${elementSelector(id)} canvas`)
    .evaluateAll((canvases) =>
      canvases.map((c) => (c as HTMLCanvasElement).width / parseFloat(getComputedStyle(c).width)),
    );

/** Sets the view's zoom about the origin, as one change of the matrix. */
const zoomTo = (page: Page, scale: number) =>
  page.evaluate((s) => {
    const editor = (window as unknown as { __parlivoEditor: { setViewMatrix(m: number[]): void } }).__parlivoEditor;
    editor.setViewMatrix([s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  }, scale);

describe('overlay canvases under a zoom', () => {
  it('repaint at the zoom step once the zoom rests, after a stretch of steps, and back', async () => {
    const s = await openLayers();
    await tapOn(s, byTestId('add-stretch-bubble'));
    await tapOn(s, byTestId('add-text'));
    await s.page.locator(elementSelector('text_0')).waitFor();
    await settle(s.page);
    const screen = await s.page.evaluate(() => window.devicePixelRatio);
    const ids = ['bubble_0', 'text_0'];
    for (const id of ids) {
      const ratios = await canvasRatios(s.page, id);
      expect(ratios.length, id).toBeGreaterThan(0);
      for (const r of ratios) expect(r, id).toBeCloseTo(screen, 1);
    }

    // Several steps crossed in a row, as a pinch does: only the last one is painted.
    for (const scale of [1.5, 2.5, 3.4]) await zoomTo(s.page, scale);
    await settle(s.page);
    for (const id of ids) for (const r of await canvasRatios(s.page, id)) expect(r, id).toBeCloseTo(4 * screen, 1);

    await zoomTo(s.page, 1);
    await settle(s.page);
    for (const id of ids) for (const r of await canvasRatios(s.page, id)) expect(r, id).toBeCloseTo(screen, 1);
    await s.page.context().close();
  });
});

/**
 * Runs in the page first: counts the overlay canvases asked of the drawing workers by what they
 * draw, and with `refuse` lets no drawing worker start (the page then draws them itself).
 */
function watchDrawingWorkers(refuse: boolean) {
  const page = window as unknown as { __workerPaints: Record<string, number> };
  page.__workerPaints = {};
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (refuse && options?.name === 'layers') throw new Error('No drawing workers here.');
      super(url, options);
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      type Sent = { type?: string; job?: { content?: { kind?: string } } } | null;
      this.postMessage = ((message: Sent, transfer?: Transferable[]) => {
        const kind = message?.type === 'overlay' ? message.job?.content?.kind : undefined;
        if (kind) page.__workerPaints[kind] = (page.__workerPaints[kind] ?? 0) + 1;
        post(message, transfer);
      }) as Worker['postMessage'];
    }
  };
}

/**
 * A stretchable bubble and a sticker over it, at zoom 3.4 once the zoom has rested: the pixels of
 * the bubble's box on screen, and what the drawing workers drew.
 */
async function zoomedElements(refuseWorkers: boolean) {
  const page = await newPhonePage(browser);
  await page.addInitScript(watchDrawingWorkers, refuseWorkers);
  await openFixture(page, 'elements');
  await page.locator(byTestId('photo-frame')).waitFor();
  const s = { page, touch: await TouchDriver.create(page) };
  await tapOn(s, byTestId('add-stretch-bubble'));
  await page.locator(elementSelector('bubble_0')).waitFor();
  await tapOn(s, byTestId('add-text'));
  await page.locator(elementSelector('text_0')).waitFor();
  await settle(page);
  // About the bubble's centre, so that it stays in view.
  const before = await boxOf(page, elementSelector('bubble_0'));
  const origin = await boxOf(page, byTestId('editor-canvas'));
  await page.evaluate(
    ({ s, x, y }) => {
      const editor = (window as unknown as { __parlivoEditor: { setViewMatrix(m: number[]): void } }).__parlivoEditor;
      editor.setViewMatrix([s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, x * (1 - s), y * (1 - s), 0, 1]);
    },
    { s: 3.4, x: before.x + before.width / 2 - origin.x, y: before.y + before.height / 2 - origin.y },
  );
  await settle(page);
  const box = await boxOf(page, elementSelector('bubble_0'));
  const view = page.viewportSize()!;
  const left = Math.max(0, Math.floor(box.x));
  const top = Math.max(0, Math.floor(box.y));
  const clip = {
    x: left,
    y: top,
    width: Math.min(view.width, Math.ceil(box.x + box.width)) - left,
    height: Math.min(view.height, Math.ceil(box.y + box.height)) - top,
  };
  const shot = await sharp(await page.screenshot({ clip }))
    .raw()
    .toBuffer();
  const ratios = await page
    .locator(`${elementSelector('bubble_0')} canvas.element-overlay__artwork`)
    .evaluateAll((canvases) =>
      canvases.map((c) => (c as HTMLCanvasElement).width / parseFloat(getComputedStyle(c).width)),
    );
  const workerPaints = await page.evaluate(
    () => (window as unknown as { __workerPaints: Record<string, number> }).__workerPaints,
  );
  const screen = await page.evaluate(() => window.devicePixelRatio);
  await page.context().close();
  return { shot, ratios, workerPaints, screen };
}

describe('overlays under a zoom', () => {
  it('are drawn sharp by drawing workers once the zoom rests, with the pixels the page draws without workers', async () => {
    const byWorker = await zoomedElements(false);
    const here = await zoomedElements(true);
    expect(byWorker.workerPaints.bubbleArtwork).toBeGreaterThan(0);
    expect(byWorker.workerPaints.block).toBeGreaterThan(0);
    expect(here.workerPaints).toEqual({});
    for (const { ratios, screen } of [byWorker, here]) {
      expect(ratios).toHaveLength(1);
      expect(ratios[0]).toBeCloseTo(4 * screen, 1);
    }
    expect(byWorker.shot.length).toBe(here.shot.length);
    let differing = 0;
    for (let i = 0; i < here.shot.length; i++) if (Math.abs(byWorker.shot[i]! - here.shot[i]!) > 2) differing++;
    expect(differing).toBe(0);
  });
});
