import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addSticker,
  boxOf,
  byTestId,
  launchBrowser,
  loadPhoto,
  newPhonePage,
  openEditor,
  screenshots,
  settle,
  tapAt,
  tapOn,
  TouchDriver,
  type Box,
  type PhotoFile,
  type Session,
} from './harness';

const shot = screenshots('landscape');

let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  browser = await launchBrowser();
  const buffer = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#5a8cc8' } })
    .jpeg()
    .toBuffer();
  photo = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer };
});

afterAll(async () => {
  await browser?.close();
});

/** A phone of this size with the editor open on a photo. */
async function openPhone(width: number, height: number, locale = 'de-DE'): Promise<Session> {
  const page = await newPhonePage(browser, { locale });
  await page.setViewportSize({ width, height });
  await openEditor(page);
  await loadPhoto(page, photo);
  await settle(page);
  return { page, touch: await TouchDriver.create(page) };
}

/** The boxes of every element matching `selector`, with a name to report each by. */
function boxesOf(page: Page, selector: string): Promise<{ name: string; box: Box }[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      const name = e.getAttribute('aria-label') || e.textContent?.trim() || e.getAttribute('data-testid') || e.tagName;
      return { name, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
    }),
  );
}

/**
 * The names of the controls matching `selector` that are not wholly inside the viewport, or that a
 * tap at their centre would not reach (something else lies on top).
 */
async function outOfReach(page: Page, selector: string): Promise<string[]> {
  const { width, height } = page.viewportSize()!;
  const controls = await boxesOf(page, selector);
  expect(controls.length, selector).toBeGreaterThan(0);
  const hits = await page.locator(selector).evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // A disabled control may take no pointer: the tap then lands on what holds it.
      const passesThrough = (e as HTMLButtonElement).disabled && getComputedStyle(e).pointerEvents === 'none';
      return top !== null && (e === top || e.contains(top) || (passesThrough && top.contains(e)));
    }),
  );
  return controls
    .filter(
      ({ box }, i) => box.x < 0 || box.y < 0 || box.x + box.width > width || box.y + box.height > height || !hits[i],
    )
    .map(({ name }) => name);
}

const area = (box: Box) => box.width * box.height;

const mainToolbarItems = `${byTestId('main-toolbar')} button`;
const titleBarButtons = '.editor-title-bar button';
const toolboxControls = `${byTestId('text-toolbox')} button, ${byTestId('text-toolbox')} input`;

describe('a phone held sideways', () => {
  it.each([
    [844, 390],
    [640, 360],
  ])(
    'at %i × %i gives the photo panel half the screen, with every control beside it in reach',
    async (width, height) => {
      const s = await openPhone(width, height);
      const { page } = s;
      const screen = width * height;
      const panel = await boxOf(page, byTestId('photo-panel'));
      expect(area(panel) / screen).toBeGreaterThanOrEqual(0.5);
      // The toolbar stands beside the panel, not under it.
      const bar = await boxOf(page, byTestId('main-toolbar'));
      expect(bar.x).toBeGreaterThanOrEqual(panel.x + panel.width);
      expect(await outOfReach(page, mainToolbarItems)).toEqual([]);
      expect(await outOfReach(page, titleBarButtons)).toEqual([]);
      await shot(page, `${width}x${height}-photo`);

      // A selected sticker brings the toolbox, beside the panel too; the panel keeps its size.
      await addSticker(s, 'Text');
      const toolbox = await boxOf(page, byTestId('text-toolbox'));
      expect(toolbox.x).toBeGreaterThanOrEqual(panel.x + panel.width);
      expect(await boxOf(page, byTestId('photo-panel'))).toEqual(panel);
      expect(await outOfReach(page, toolboxControls)).toEqual([]);
      expect(await outOfReach(page, mainToolbarItems)).toEqual([]);
      await shot(page, `${width}x${height}-toolbox`);

      // The colour sheet fits the screen; Apply and Cancel stay in reach however its content scrolls.
      await tapOn(s, byTestId('toolbox-background'));
      await page.locator(byTestId('color-sheet')).waitFor();
      await settle(page);
      const actions = `${byTestId('color-apply')}, ${byTestId('color-cancel')}`;
      expect(await outOfReach(page, actions)).toEqual([]);
      await shot(page, `${width}x${height}-colour-sheet`);
      const content = page.locator('.color-sheet__content');
      await content.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      await settle(page);
      expect(await outOfReach(page, actions)).toEqual([]);
      expect(await outOfReach(page, `${byTestId('color-saturation')}, ${byTestId('color-transparency')}`)).toEqual([]);
      await tapOn(s, byTestId('color-cancel'));
      await page.locator(byTestId('color-sheet')).waitFor({ state: 'detached' });

      // The bubble picker's tiles are in reach above the fold.
      await tapAt(s, { x: panel.x + 12, y: panel.y + 12 });
      await tapOn(s, `${mainToolbarItems} >> nth=1`);
      await page.locator(byTestId('bubble-picker')).waitFor();
      await settle(page);
      const sheet = await boxOf(page, byTestId('bubble-picker'));
      expect(sheet.y).toBeGreaterThanOrEqual(0);
      expect(sheet.y + sheet.height).toBeLessThanOrEqual(height + 0.5);
      expect(await outOfReach(page, `${byTestId('bubble-tile')} >> nth=0`)).toEqual([]);
      await shot(page, `${width}x${height}-picker`);
      await page.context().close();
    },
  );

  it('keeps the upright layout while the keyboard shortens a portrait phone', async () => {
    const s = await openPhone(390, 844, 'en-US');
    const { page } = s;
    const id = await addSticker(s);
    // The second tap on the selected sticker starts writing and focuses its field.
    await tapOn(s, `[data-element-id="${id}"]`);
    await page.waitForFunction(() => document.activeElement?.matches('textarea, [contenteditable]') ?? false);
    await page.setViewportSize({ width: 390, height: 320 });
    await settle(page);
    const panel = await boxOf(page, byTestId('photo-panel'));
    const bar = await boxOf(page, byTestId('main-toolbar'));
    expect(bar.y).toBeGreaterThanOrEqual(panel.y + panel.height);
    // Turned sideways, it takes the landscape layout, field focused or not.
    await page.setViewportSize({ width: 844, height: 390 });
    await settle(page);
    const turned = await boxOf(page, byTestId('photo-panel'));
    expect((await boxOf(page, byTestId('main-toolbar'))).x).toBeGreaterThanOrEqual(turned.x + turned.width);
    await page.context().close();
  });
});
