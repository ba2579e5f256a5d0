/*
 * Lays a stretched speech bubble over a plain grey photo and looks for photo pixels showing
 * through its body, first in a screenshot and then in the downloaded picture. The cases share one
 * browser, but each opens its own session and closes that context at the end. The bubble's id
 * links the steps: it finds the element's box on screen and the stored geometry for the file, and
 * both rectangles go through the same sampling.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLines, seamPixels } from '../support/seams';
import {
  boxOf,
  elementSelector,
  launchBrowser,
  onPhoto,
  openApp,
  openBubblePicker,
  pickBubble,
  readEditorState,
  settle,
  swipeIntoView,
  tapAt,
  tapTool,
  waitForIdle,
  waitForEditorState,
  type Session,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined here if launching it failed.
  await browser?.close();
});

const photoSize = { width: 1600, height: 1200 };

/** A mid-grey PNG: any pixel of the photo that shows through the bubble's body is a seam. */
const greyPhoto = async () => ({
  name: 'grey.png',
  mimeType: 'image/png',
  buffer: await sharp({ create: { ...photoSize, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .png()
    .toBuffer(),
});

async function stretchedBubble(s: Session, lines: number): Promise<string> {
  await openBubblePicker(s);
  const tile = '[data-testid=bubble-tile][aria-label="Long speech"]';
  await swipeIntoView(s, '.bubble-sheet__strip', tile);
  const id = await pickBubble(s, tile);
  // With 0 lines nothing is typed and the bubble keeps its picked shape; with 7, the dot and seven
  // Enters make eight lines.
  if (lines > 0) {
    // It is selected: a tap starts writing, and the body grows with each line. A dot, then blank lines,
    // so that no glyph lies on the lines sampled.
    await tapAt(s, await onPhoto(s.page, 0.5, 0.5));
    await s.page.getByTestId('inline-text-field').waitFor();
    await s.page.keyboard.type('.');
    for (let i = 0; i < lines; i++) await s.page.keyboard.press('Enter');
  }
  // Deselected, so that no hint is painted in its text area.
  await tapAt(s, await onPhoto(s.page, 0.04, 0.04));
  await waitForEditorState(s.page, (st) => st.selectedBubbleId === null && st.editingBubbleId === null);
  await settle(s.page);
  return id;
}

describe('a stretched bubble', () => {
  it.each([
    ['wide', 0],
    ['tall', 7],
  ])('shows no seam inside its body when %s, on screen and in the saved picture', async (_, lines) => {
    const s = await openApp(browser, {
      photo: await greyPhoto(),
      // Removed before the page's own scripts run, so that saving raises the download event
      // awaited below.
      prepare: (page) =>
        page.addInitScript(() => ((window as unknown as Record<string, unknown>).showSaveFilePicker = undefined)),
    });
    const id = await stretchedBubble(s, lines);
    const bubble = await readEditorState(s.page, (st, wanted) => st.bubbles.find((b) => b.id === wanted)!, id);
    // The factors are fractions of different sides: 0.5 and 0.5 mean 800 × 600 pixels, an aspect
    // of 1.33, not 1.
    const aspect = (bubble.widthFactor * photoSize.width) / (bubble.heightFactor * photoSize.height);
    // Proves the bubble really is tall or wide; otherwise the seam checks could pass on an
    // unstretched shape.
    if (lines > 0) expect(aspect).toBeLessThan(1);
    else expect(aspect).toBeGreaterThan(2);

    // On screen, in device pixels.
    const dpr = await s.page.evaluate(() => devicePixelRatio);
    const css = await boxOf(s.page, elementSelector(id));
    const shot = await sharp(await s.page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The box is in CSS pixels but the screenshot in device pixels: at a ratio of 2, x = 10
    // becomes 20.
    const onScreen = { x: css.x * dpr, y: css.y * dpr, width: css.width * dpr, height: css.height * dpr };
    const screenSamples = bodyLines(onScreen);
    // An empty sample list would make the seam check pass without testing anything.
    expect(screenSamples.length).toBeGreaterThan(100);
    expect(seamPixels({ ...shot.info, data: shot.data }, screenSamples)).toEqual([]);

    // In the saved picture, in photo pixels.
    const download = s.page.waitForEvent('download', { timeout: 60_000 });
    // The download listener is already waiting, so even a fast save is caught.
    await tapTool(s, 'Save');
    const saved = readFileSync(await (await download).path());
    await waitForIdle(s.page);
    const picture = await sharp(saved).raw().toBuffer({ resolveWithObject: true });
    expect([picture.info.width, picture.info.height]).toEqual([photoSize.width, photoSize.height]);
    const w = bubble.widthFactor * photoSize.width;
    const h = bubble.heightFactor * photoSize.height;
    // The stored centre is a fraction too: 0.5 with w = 800 gives a left edge of 800 - 400 = 400.
    const inFile = {
      x: bubble.center.x * photoSize.width - w / 2,
      y: bubble.center.y * photoSize.height - h / 2,
      width: w,
      height: h,
    };
    expect(seamPixels({ ...picture.info, data: picture.data }, bodyLines(inFile))).toEqual([]);
    await s.page.context().close();
  });
});
