import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  activeTestId,
  addBubble,
  addSticker,
  boxOf,
  byTestId,
  centerOf,
  dragAt,
  elementSelector as element,
  expectWithinPixel,
  launchBrowser,
  openApp,
  openBubblePicker,
  photoFrame,
  pointIn,
  readEditorState,
  selectWithKeys,
  settle,
  tapAt,
  tapOn,
  tapTool,
  waitForIdle,
  waitForEditorState,
  type Box,
  type PhotoFile,
  type Session,
} from './harness';

// Writing in place: where the caret goes, where the text stays, who has the focus after a sheet,
// and the line being written kept in view and clear of the floating panel.
let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'tall.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 900, height: 1200 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const openPhone = (): Promise<Session> => openApp(browser, { photo });

const field = byTestId('inline-text-field');

/** Taps the element at fractions of its box and waits until it is being written. */
async function startWriting(s: Session, id: string, fx = 0.5, fy = 0.5): Promise<void> {
  await tapAt(s, pointIn(await boxOf(s.page, element(id)), fx, fy));
  await waitForEditorState(
    s.page,
    (st, wanted) => st.editingTextItemId === wanted || st.editingBubbleId === wanted,
    id,
  );
  await s.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field');
  await settle(s.page);
}

/** Ends writing and clears the selection with a tap on the bare photo, in its top-left corner. */
async function tapBarePhoto(s: Session): Promise<void> {
  await tapAt(s, pointIn(await photoFrame(s.page), 0.06, 0.06));
  await waitForEditorState(s.page, (st) => st.editingTextItemId === null && st.editingBubbleId === null);
}

const textOf = (page: Page, id: string) =>
  readEditorState(page, (st, wanted) => [...st.textItems, ...st.bubbles].find((e) => e.id === wanted)!.text, id);

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the caret', () => {
  it('stands after the last character when writing starts, and where a later tap puts it', async () => {
    const s = await openPhone();
    const id = await addSticker(s);
    await startWriting(s, id);
    await s.page.keyboard.type('Hello world');
    await tapBarePhoto(s);

    await tapOn(s, element(id));
    // The tap that starts writing falls on the middle of the text; the caret still goes to its end.
    await startWriting(s, id, 0.5, 0.5);
    await s.page.keyboard.type('!');
    await expect(textOf(s.page, id)).resolves.toBe('Hello world!');

    // A tap in the field, left of the centred line, puts the caret before the first letter.
    const box = await boxOf(s.page, field);
    await tapAt(s, { x: box.x + 3, y: box.y + box.height / 2 });
    await s.page.keyboard.type('>');
    await expect(textOf(s.page, id)).resolves.toBe('>Hello world!');
    await s.page.close();
  });
});

describe('the tap that starts writing', () => {
  it('focuses the field inside its own event, as Safari needs to open the keyboard', async () => {
    const s = await openPhone();
    const id = await addSticker(s);
    // After every handler of the lift has run, and before anything that runs later.
    await s.page.evaluate(() => {
      const seen: (string | null)[] = [];
      (window as unknown as { __focusAtLift: typeof seen }).__focusAtLift = seen;
      window.addEventListener('pointerup', () =>
        seen.push(document.activeElement?.getAttribute('data-testid') ?? null),
      );
    });
    await tapAt(s, pointIn(await boxOf(s.page, element(id))));
    await waitForEditorState(s.page, (st, wanted) => st.editingTextItemId === wanted, id);
    const seen = await s.page.evaluate(() => (window as unknown as { __focusAtLift: string[] }).__focusAtLift);
    expect(seen.at(-1)).toBe('inline-text-field');
    await s.page.close();
  });

  it('takes every key typed right after the tap, also when the sticker has just appeared', async () => {
    // With the mouse on a desktop, where nothing waits between one click and the next; the moment
    // between a new view's first paint and its subscription to the editor is short, so a few pages.
    const landscape = {
      name: 'wide.jpg',
      mimeType: 'image/jpeg',
      buffer: await gridPhoto({ width: 1200, height: 900 }),
    };
    for (let round = 0; round < 4; round++) {
      const { page } = await openApp(browser, { photo: landscape, desktop: true });
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      await page.locator(element('text_0')).click();
      await page.keyboard.type('Hey');
      await expect(
        readEditorState(page, (st) => st.textItems.map((t) => t.text)),
        `round ${round}`,
      ).resolves.toEqual(['Hey']);
      await page.context().close();
    }
  });
});

describe('a bubble’s text', () => {
  it('stays in its place when writing ends', async () => {
    const s = await openPhone();
    const id = await addBubble(s);
    await startWriting(s, id);
    // Longer than the bubble's text area is high: it runs beyond it above and below.
    await s.page.keyboard.type('One two three four five six seven eight nine ten eleven twelve thirteen');
    await settle(s.page);
    const written = await boxOf(s.page, `${element(id)} .inline-text-field__styled`);
    await tapBarePhoto(s);
    await settle(s.page);
    const shown = await boxOf(s.page, `${element(id)} .element-overlay__text`);
    expectWithinPixel(shown.y, written.y, 1, 'top of the text');
    expectWithinPixel(shown.x, written.x, 1, 'left of the text');
    expectWithinPixel(shown.height, written.height, 1, 'height of the text');
    await s.page.close();
  });
});

describe('a sheet opened while writing', () => {
  it('gives the field its focus back when dismissed: the next key lands in the text', async () => {
    const s = await openPhone();
    const id = await addSticker(s);
    await startWriting(s, id);
    await s.page.keyboard.type('Hi');
    await openBubblePicker(s);
    await tapOn(s, byTestId('bubble-picker-scrim'));
    await s.page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });
    // No wait for the focus: a key pressed at once must not be lost.
    await s.page.keyboard.type('!');
    await expect(textOf(s.page, id)).resolves.toBe('Hi!');
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    await expect(readEditorState(s.page, (st) => st.editingTextItemId)).resolves.toBe(id);
    await s.page.close();
  });

  it('that changes the bubble’s artwork ends writing visibly', async () => {
    const s = await openPhone();
    const id = await addBubble(s);
    await startWriting(s, id);
    await s.page.keyboard.type('Hi');
    await tapOn(s, byTestId('toolbar-change-bubble'));
    await s.page.locator(byTestId('bubble-picker')).waitFor();
    await settle(s.page);
    await tapOn(s, byTestId('bubble-picker-scrim'));
    await s.page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });
    await waitForEditorState(s.page, (st) => st.editingBubbleId === null);
    await expect(s.page.locator(field).count()).resolves.toBe(0);
    await expect(textOf(s.page, id)).resolves.toBe('Hi');
    await s.page.close();
  });
});

describe('the line being written', () => {
  it('stays in view and clear of the floating panel while the text grows', async () => {
    const s = await openPhone();
    const id = await addSticker(s);
    // Low on the photo, where new lines run towards the bottom of the panel.
    const frame = await photoFrame(s.page);
    const from = await centerOf(s.page, element(id));
    await dragAt(s, from, { x: from.x, y: frame.y + 0.7 * frame.height });
    await startWriting(s, id);

    const caret = byTestId('inline-caret');
    const panel = byTestId('selected-text-toolbar');
    const expectLineShown = async (what: string) => {
      await settle(s.page);
      const [line, canvas, photoBox, toolbar] = await Promise.all([
        boxOf(s.page, caret),
        boxOf(s.page, byTestId('editor-canvas')),
        photoFrame(s.page),
        boxOf(s.page, panel),
      ]);
      // To a fraction of a pixel: the caret may stand right at the photo's edge.
      const slack = 0.5;
      expect(line.y, `${what}: below the canvas top`).toBeGreaterThanOrEqual(Math.max(canvas.y, photoBox.y) - slack);
      expect(line.y + line.height, `${what}: above the bottom`).toBeLessThanOrEqual(
        Math.min(canvas.y + canvas.height, photoBox.y + photoBox.height) + slack,
      );
      expect(overlaps(toolbar, line), `${what}: the panel covers the caret`).toBe(false);
    };

    for (let i = 1; i <= 10; i++) {
      await s.page.keyboard.type(`Line ${i}`);
      await s.page.keyboard.press('Enter');
    }
    await expectLineShown('after ten lines');
    // Back to the first line, which has grown above the sticker's box.
    await s.page.keyboard.press('Control+Home');
    await expectLineShown('on the first line');
    await s.page.keyboard.type('>');
    await expect(textOf(s.page, id)).resolves.toMatch(/^>Line 1\n/);
    await s.page.close();
  });
});

describe('a style range', () => {
  it('moves with its word when text is typed before it, in the saved picture too', async () => {
    // Headless Chromium's save-file picker always refuses: without one the editor downloads.
    const s = await openApp(browser, {
      photo,
      prepare: (page) =>
        page.addInitScript(() => ((window as unknown as Record<string, unknown>).showSaveFilePicker = undefined)),
    });
    const id = await addSticker(s);
    await startWriting(s, id);
    await s.page.keyboard.type('Hello red');
    await selectWithKeys(s.page, 6, 9);
    await tapOn(s, byTestId('selection-text-color'));
    await tapOn(s, byTestId('text-color-b91c1c'));
    await s.page.keyboard.press('Control+Home');
    await s.page.keyboard.type('>> ');
    await expect(textOf(s.page, id)).resolves.toBe('>> Hello red');
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.styleRanges)).resolves.toEqual([
      { start: 9, end: 12, font: null, textColor: 0xffb91c1c },
    ]);

    await tapBarePhoto(s);
    const download = s.page.waitForEvent('download', { timeout: 60_000 });
    await tapTool(s, 'Save');
    const bytes = readFileSync(await (await download).path());
    await waitForIdle(s.page);
    // Red ink only right of all the dark letters: the last word is the red one.
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    let redLeft = Infinity;
    let darkRight = -Infinity;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * info.channels;
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (r > 140 && g < 70 && b < 70) redLeft = Math.min(redLeft, x);
        if (r < 60 && g < 60 && b < 80) darkRight = Math.max(darkRight, x);
      }
    }
    expect(Number.isFinite(redLeft) && Number.isFinite(darkRight)).toBe(true);
    expect(darkRight).toBeLessThan(redLeft);
    await s.page.close();
  });
});
