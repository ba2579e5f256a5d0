import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byTestId, elementSelector, launchBrowser, openFixtureSession, settle, tapOn, type Session } from './harness';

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
