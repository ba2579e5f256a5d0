/*
 * Walks through the editor on a desktop page by key presses alone, from loading a photo to
 * checking the downloaded file, and then tests how focus and selection follow each other. The
 * small helpers press Tab or Shift+Tab until a target has the focus, and wait on both the editor's
 * state and the document's focused element, because the two can change at different moments. The
 * steps of each test build on one another: element ids, undo history and the focus position carry
 * over, so a step moved or removed changes what the later ones start from.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import { gridPhoto } from '../support/pictures';
import {
  accessibilityTree,
  baseUrl,
  boxOf,
  byTestId,
  elementSelector,
  launchBrowser,
  newDesktopPage,
  openApp,
  pressUntilFocused,
  readEditorState,
  screenshots,
  settle,
  waitForEditorState,
  waitForIdle,
  type FocusTarget,
  type PhotoFile,
} from './harness';

// The whole job on a desktop without touching the mouse: every step is a key press.
const l10n = new AppLocalizationsEn();
const shoot = screenshots('keyboardJourney');
let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'street.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const tool = (name: string): FocusTarget => ({ selector: '[data-testid=main-toolbar] button', name });
const stop = (id: string): FocusTarget => ({ selector: `[data-element-stop="${id}"]` });
const tabTo = (page: Page, target: FocusTarget) => pressUntilFocused(page, 'Tab', target);
const tabBackTo = (page: Page, target: FocusTarget) => pressUntilFocused(page, 'Shift+Tab', target);

const placementOf = (page: Page, id: string) =>
  readEditorState(
    page,
    (s, wanted) => {
      // The id may belong to a bubble or a text item, so both lists are searched; an unknown id
      // makes the read throw instead of giving an empty placement.
      const e = [...s.bubbles, ...s.textItems].find((x) => x.id === wanted)!;
      return { center: e.center, widthFactor: e.widthFactor, heightFactor: e.heightFactor, rotation: e.rotation };
    },
    id,
  );

/**
 * Null means that the focused element is not a stop, or that nothing has the focus.
 */
const focusedStop = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-element-stop') ?? null);

/** Waits until `id` is written in place with the focus in its field. */
async function waitWriting(page: Page, id: string): Promise<void> {
  await waitForEditorState(page, (s, wanted) => s.editingBubbleId === wanted || s.editingTextItemId === wanted, id);
  // The editor's state can change before the field takes the focus, and keys typed in between
  // would go elsewhere.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field');
}

/** Escape ends writing in `id`: the focus goes back to the element itself, which stays selected. */
async function endWriting(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await waitForEditorState(
    page,
    (s, wanted) =>
      s.editingBubbleId === null &&
      s.editingTextItemId === null &&
      (s.selectedBubbleId === wanted || s.selectedTextItemId === wanted),
    id,
  );
  // The id is handed over as an argument because the callback runs in the browser, where this
  // function's variables don't exist.
  await page.waitForFunction((wanted) => document.activeElement?.getAttribute('data-element-stop') === wanted, id);
}

describe('the keyboard-only journey', () => {
  it('loads a photo, adds and writes a bubble and a sticker, moves, resizes, turns, styles, crops and saves', async () => {
    const page = await newDesktopPage(browser);
    // Without a save picker the editor downloads the picture.
    await page.addInitScript(() => ((window as unknown as Record<string, unknown>).showSaveFilePicker = undefined));
    await page.goto(baseUrl());
    const editor = page.locator(byTestId('photo-editor'));
    // Splash and editor may both be present, and waiting on a locator with two matches fails in
    // strict mode, hence first().
    await page.locator(byTestId('launch-splash')).or(editor).first().waitFor();
    await page.keyboard.press('Escape');
    await editor.waitFor();

    // The photo, through the file chooser that the photo tool opens.
    // Listening first: the browser takes over file choosers only once it has been asked to.
    const chooser = page.waitForEvent('filechooser');
    await tabTo(page, tool(l10n.photoTool));
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(photo);
    // Loading raises photoRevision above 0. The crop further down waits for a value above 1,
    // because this condition would already hold there.
    await waitForEditorState(page, (s) => s.photoRevision > 0 && !s.isBusy, undefined, { timeout: 60_000 });
    await waitForIdle(page);
    await page.locator(byTestId('photo-frame')).waitFor();

    // A bubble from the picker.
    await tabTo(page, tool(l10n.bubbleTool));
    await page.keyboard.press('Enter');
    await page.locator(byTestId('bubble-picker')).waitFor();
    await tabTo(page, { selector: byTestId('bubble-tile') });
    await page.keyboard.press('Enter');
    await page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });
    await waitForEditorState(page, (s) => s.selectedBubbleId === 'bubble_0');

    // The bubble is a stop of its own: Enter writes in it, Escape gives the focus back to it.
    await tabTo(page, stop('bubble_0'));
    await page.keyboard.press('Enter');
    await waitWriting(page, 'bubble_0');
    await page.keyboard.type('Hello there');
    await endWriting(page, 'bubble_0');
    await expect(readEditorState(page, (s) => s.bubbles[0]!.text)).resolves.toBe('Hello there');
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring).toBe('solid');
    await shoot(page, 'bubble-focused');

    // Moved, resized and turned, one undo step per press.
    const start = await placementOf(page, 'bubble_0');
    // The checks below give the size of the steps: three arrows add 0.03 to x and a shifted one
    // adds 0.1 to y. Growing twice and shrinking once leaves a net factor of 1.1. The two plain
    // brackets turn the bubble by 30 degrees together and the shifted one takes 1 back, leaving
    // 29.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'Shift+ArrowDown']) await page.keyboard.press(key);
    for (const key of ['+', '+', '-']) await page.keyboard.press(key);
    for (const key of [']', ']', 'Shift+BracketLeft']) await page.keyboard.press(key);
    const placed = await placementOf(page, 'bubble_0');
    expect(placed.center.x).toBeCloseTo(start.center.x + 0.03, 9);
    expect(placed.center.y).toBeCloseTo(start.center.y + 0.1, 9);
    expect(placed.widthFactor).toBeCloseTo(start.widthFactor * 1.1, 9);
    expect(placed.heightFactor).toBeCloseTo(start.heightFactor * 1.1, 9);
    expect(placed.rotation).toBeCloseTo((29 * Math.PI) / 180, 9);
    // One undo takes back just the last press, from 29 to 30 degrees; had the three turns been
    // merged into one step, the rotation would fall back further.
    await page.keyboard.press('Control+z');
    await expect(placementOf(page, 'bubble_0')).resolves.toMatchObject({ rotation: (30 * Math.PI) / 180 });
    await page.keyboard.press('Control+Shift+Z');
    // Redo has to restore the very same numbers, so there is no tolerance here.
    await expect(placementOf(page, 'bubble_0')).resolves.toEqual(placed);
    // The stop lies over the painted bubble, turned with it.
    await settle(page);
    const [stopBox, paintedBox] = await Promise.all([
      boxOf(page, '[data-element-stop="bubble_0"]'),
      boxOf(page, elementSelector('bubble_0')),
    ]);
    // One pixel of slack allows for rounding between the two boxes; the side is passed as the
    // message so that a failure names it.
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(stopBox[side] - paintedBox[side]), side).toBeLessThanOrEqual(1);
    }

    // A sticker, reached backwards from the toolbar, written in with F2 and one word turned red.
    await tabTo(page, tool(l10n.textTool));
    await page.keyboard.press('Enter');
    await waitForEditorState(page, (s) => s.selectedTextItemId === 'text_0');
    await tabBackTo(page, stop('text_0'));
    await page.keyboard.press('F2');
    await waitWriting(page, 'text_0');
    await page.keyboard.type('Red word');
    // Selects the last four of the eight characters typed, "word", which is the range from 4 up to
    // but not including 8 expected below.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    await tabTo(page, { selector: byTestId('selection-text-color') });
    await page.keyboard.press('Enter');
    await pressUntilFocused(page, 'ArrowDown', { selector: byTestId('text-color-b91c1c') }, 12);
    await page.keyboard.press('Enter');
    await waitForEditorState(page, (s) => s.textItems[0]!.styleRanges.length === 1);
    await expect(readEditorState(page, (s) => s.textItems[0]!.styleRanges)).resolves.toEqual([
      { start: 4, end: 8, font: null, textColor: 0xffb91c1c },
    ]);
    // Picking a colour has to put the focus back into the field; otherwise the Escape in
    // endWriting would reach another control.
    await waitWriting(page, 'text_0');
    await endWriting(page, 'text_0');

    // A screen reader's tree names both elements by kind and text, and says which is selected.
    const tree = await accessibilityTree(page);
    const elementNodes = tree.filter((n) => n.name.startsWith(l10n.bubbleNamePrefix) || n.name.startsWith('Text: '));
    // Matching the whole list also fixes its length and order: bubble first, sticker second. The
    // pressed state is text here, not a boolean.
    expect(elementNodes).toEqual([
      expect.objectContaining({ role: 'button', name: 'Speech bubble: Hello there', pressed: 'false' }),
      expect.objectContaining({ role: 'button', name: 'Text: Red word', pressed: 'true' }),
    ]);
    expect(elementNodes[1]!.description).toContain(l10n.tapAgainToWrite);
    expect(elementNodes[1]!.description).toContain(l10n.elementKeysHelp);
    await shoot(page, 'sticker-focused');

    // The crop, with the handles and the rectangle moved by keys.
    await tabTo(page, tool(l10n.cropAction));
    await page.keyboard.press('Enter');
    await page.locator(byTestId('crop-handle-br')).waitFor();
    const cropStops = (await accessibilityTree(page)).filter((n) => n.description === l10n.cropKeysHelp);
    expect(cropStops.map((n) => [n.role, n.name])).toEqual(
      [
        l10n.cropArea,
        l10n.cropCornerTopLeft,
        l10n.cropCornerTopRight,
        l10n.cropCornerBottomLeft,
        l10n.cropCornerBottomRight,
      ].map((name) => ['button', name]),
    );
    await tabTo(page, { selector: byTestId('crop-handle-tl') });
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    await tabTo(page, { selector: byTestId('crop-handle-br') });
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await tabBackTo(page, { selector: byTestId('crop-area') });
    await page.keyboard.press('ArrowUp');
    // The figures fit a rectangle that starts 12% in from each edge, with steps of 1% and shifted
    // steps of 10%: left 12 + 10, top 12 + 10 - 1, right 88 - 2, bottom 88 - 1. The last arrow
    // moves the whole area, so top and bottom both go up.
    await expect(page.locator(byTestId('crop-announcement')).textContent()).resolves.toBe(
      'Left 22%, Top 21%, Right 86%, Bottom 87%',
    );
    await shoot(page, 'crop');
    await tabBackTo(page, { selector: byTestId('crop-apply') });
    await page.keyboard.press('Enter');
    await page.locator(byTestId('crop-page')).waitFor({ state: 'detached' });
    await waitForEditorState(page, (s) => s.photoRevision > 1 && !s.isBusy, undefined, { timeout: 60_000 });
    await waitForIdle(page);
    const cropped = await readEditorState(page, (s) => s.imageSize!);
    // The crop spans 86 - 22 = 64% by 87 - 21 = 66% of the photo, so 768 by 594 pixels are
    // expected, give or take one for rounding.
    expect(Math.abs(cropped.width - 0.64 * 1200)).toBeLessThanOrEqual(1);
    expect(Math.abs(cropped.height - 0.66 * 900)).toBeLessThanOrEqual(1);

    // Saved: the downloaded picture has the cropped photo's size.
    await tabTo(page, tool(l10n.saveAction));
    // Listening starts before the key press, as a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.keyboard.press('Enter');
    // path() waits for the download to finish. The file is read before the context closes, because
    // closing deletes it.
    const bytes = readFileSync((await (await download).path())!);
    await waitForIdle(page);
    expect(bytes.length).toBeGreaterThan(10_000);
    const saved = await sharp(bytes).metadata();
    // Compared with the size the editor itself reports, not with the computed one, so the match
    // has to be exact.
    expect([saved.format, saved.width, saved.height]).toEqual(['jpeg', cropped.width, cropped.height]);
    await page.context().close();
  });

  it('walks the elements in paint order, keeps the focus on the photo when one goes, and reaches them after Escape', async () => {
    const s = await openApp(browser, { desktop: true, photo });
    const { page } = s;
    // Each round ends with its element selected and focused, and the next one tabs on from there
    // to the toolbar. The ids count up in order of creation, which the walk below relies on.
    for (const [id, text] of [
      ['text_0', 'One'],
      ['text_1', 'Two'],
    ] as const) {
      await tabTo(page, tool(l10n.textTool));
      await page.keyboard.press('Enter');
      await waitForEditorState(page, (st, wanted) => st.selectedTextItemId === wanted, id);
      await tabBackTo(page, stop(id));
      await page.keyboard.press('Enter');
      await waitWriting(page, id);
      await page.keyboard.type(text);
      await endWriting(page, id);
    }

    // After the title bar's controls come the elements, in the order they are painted; focus selects.
    await tabTo(page, { selector: byTestId('reset-zoom') });
    await page.keyboard.press('Tab');
    await waitForEditorState(page, (st) => st.selectedTextItemId === 'text_0');
    await page.keyboard.press('Tab');
    await waitForEditorState(page, (st) => st.selectedTextItemId === 'text_1');
    expect(await focusedStop(page)).toBe('text_1');

    // Escape clears the selection but leaves the focus on the element; Enter selects it again, then writes.
    await page.keyboard.press('Escape');
    await waitForEditorState(page, (st) => st.selectedTextItemId === null);
    expect(await focusedStop(page)).toBe('text_1');
    await page.keyboard.press('Enter');
    // Requiring that nothing is being edited shows that the first Enter merely selected; without
    // it, an Enter that went straight to writing could pass too.
    await waitForEditorState(page, (st) => st.selectedTextItemId === 'text_1' && st.editingTextItemId === null);
    await page.keyboard.press('Enter');
    await waitWriting(page, 'text_1');
    await endWriting(page, 'text_1');

    // Deleted: the focus stays on the photo's group, never the page; undo brings the element and its focus back.
    await page.keyboard.press('Delete');
    await waitForEditorState(page, (st) => st.textItems.length === 1);
    // This is the plural attribute, the one on the group and not on a single stop. Had the focus
    // dropped to the page body, the answer would be false.
    await expect(page.evaluate(() => document.activeElement?.hasAttribute('data-element-stops'))).resolves.toBe(true);
    await page.keyboard.press('Control+z');
    await waitForEditorState(page, (st) => st.textItems.length === 2 && st.selectedTextItemId === 'text_1');
    // The focus is awaited separately, since it may follow the restored state a moment later.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-element-stop') === 'text_1');
    await page.context().close();
  });
});
