/*
 * Proves that undo and redo walk through the same states in both directions, first with the title
 * bar's buttons on a phone, then with the keyboard on a desktop. The first test takes a snapshot
 * of the elements after each edit and compares the states seen while undoing and redoing with that
 * row. The second checks who answers the shortcut: the text field while it has the focus, the
 * editor otherwise. Both read the editor's state from the page, so edits and reads must alternate
 * in strict order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  addBubble,
  addSticker,
  byTestId,
  centerOf,
  dragAt,
  elementSelector,
  launchBrowser,
  loadPhoto,
  onPhoto,
  openApp,
  photoFrame,
  readEditorState,
  settle,
  tapAt,
  tapOn,
  waitForEditorState,
  type PhotoFile,
  type Session,
} from './harness';

// Undo and redo through the title bar's buttons on a phone, over a row of real touch edits.

let browser: Browser;
/**
 * The first test loads it as a step of its own, so that loading can be undone; the second opens
 * the app with it already in place.
 */
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'street.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** The elements as the editor holds them. */
const elementsOf = (page: Page) =>
  readEditorState(page, (state) => ({ bubbles: state.bubbles, textItems: state.textItems }));

const button = (page: Page, testId: 'undo' | 'redo') => page.locator(byTestId(testId));

/** Taps the selected sticker again, types `text` into its field and ends writing on the bare photo. */
async function writeInto(s: Session, id: string, text: string): Promise<void> {
  // The sticker must already be selected, since it is a tap on a selected one that starts writing.
  await tapOn(s, elementSelector(id));
  await waitForEditorState(s.page, (state, wanted) => state.editingTextItemId === wanted, id);
  // Typed keys go to whatever has the focus, so the editor's state alone is not enough to start
  // typing.
  await s.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field');
  await s.page.keyboard.type(text);
  // Writing ends only after the editor holds the whole text, so the caller's next snapshot
  // includes it.
  await waitForEditorState(s.page, (state, wanted) => state.textItems.some((t) => t.text === wanted), text);
  await tapAt(s, await onPhoto(s.page, 0.08, 0.08));
  await waitForEditorState(s.page, (state) => state.editingTextItemId === null);
}

/** Taps `testId` in the title bar `times` times, answering the elements after each tap. */
async function tapTimes(s: Session, testId: 'undo' | 'redo', times: number) {
  const seen = [];
  for (let i = 0; i < times; i++) {
    await tapOn(s, byTestId(testId));
    seen.push(await elementsOf(s.page));
  }
  return seen;
}

describe('undo and redo in the title bar', () => {
  it('takes back a row of touch edits one by one and makes them again', async () => {
    const s = await openApp(browser);
    await expect(button(s.page, 'undo').getAttribute('aria-label')).resolves.toBe('Undo');
    await expect(button(s.page, 'redo').getAttribute('aria-label')).resolves.toBe('Redo');
    await expect(button(s.page, 'undo').isDisabled()).resolves.toBe(true);
    await expect(button(s.page, 'redo').isDisabled()).resolves.toBe(true);
    await loadPhoto(s.page, photo);
    await settle(s.page);
    // Zero stands for an editor without a photo, which lets the same reading check the loaded and
    // the empty state.
    const photoBytes = () => readEditorState(s.page, (state) => state.imageBytes?.length ?? 0);
    const loaded = await photoBytes();
    expect(loaded).toBeGreaterThan(0);

    // The first snapshot has the photo but no elements. Sticker, drag, text and bubble add four
    // more, so states ends with five entries.
    const states = [await elementsOf(s.page)];
    const sticker = await addSticker(s);
    states.push(await elementsOf(s.page));
    const frame = await photoFrame(s.page);
    const from = await centerOf(s.page, elementSelector(sticker));
    await dragAt(s, from, { x: from.x, y: from.y + 0.3 * frame.height });
    states.push(await elementsOf(s.page));
    await writeInto(s, sticker, 'Hello');
    states.push(await elementsOf(s.page));
    await addBubble(s);
    states.push(await elementsOf(s.page));
    // Neighbouring snapshots must differ; otherwise an undo that did nothing could still match the
    // expected row.
    for (let i = 1; i < states.length; i++) expect(states[i]).not.toEqual(states[i - 1]);

    // Five snapshots are joined by four edits. Loading the photo is not counted and gets its own
    // undo and redo below.
    const steps = states.length - 1;
    // With states 0 to 4, the four undos must show 3, 2, 1, 0: the last state is dropped because
    // it is where undoing starts.
    await expect(tapTimes(s, 'undo', steps)).resolves.toEqual(states.slice(0, -1).reverse());
    await expect(s.page.locator(elementSelector(sticker)).count()).resolves.toBe(0);
    // The last step is the photo itself: the editor is empty again.
    await tapOn(s, byTestId('undo'));
    await expect(photoBytes()).resolves.toBe(0);
    await expect(button(s.page, 'undo').isDisabled()).resolves.toBe(true);

    // The first redo brings back only the photo; the four edits follow after it.
    await tapOn(s, byTestId('redo'));
    await s.page.locator(byTestId('photo-frame')).waitFor();
    await expect(photoBytes()).resolves.toBe(loaded);
    // Redoing starts from state 0, so the four taps must show 1, 2, 3, 4.
    await expect(tapTimes(s, 'redo', steps)).resolves.toEqual(states.slice(1));
    await expect(button(s.page, 'redo').isDisabled()).resolves.toBe(true);
    // The snapshots compare state only; this waits for the bubble to be on the page again too.
    await s.page.locator(elementSelector('bubble_0')).waitFor();
  });

  it('answers Ctrl+Z and Ctrl+Shift+Z outside the text field, and leaves them to the field inside it', async () => {
    const s = await openApp(browser, { photo, desktop: true });
    const sticker = await addStickerByClick(s.page);
    await s.page.locator(elementSelector(sticker)).click();
    await waitForEditorState(s.page, (state) => state.editingTextItemId !== null);
    await s.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field');
    await s.page.keyboard.type('Hi');
    await s.page.keyboard.press('Control+z');
    // The editor is expected not to react, so there is no change to wait for, only for the page to
    // come to rest.
    await settle(s.page);
    // The field's own undo: writing goes on and no step of the editor was taken back.
    await expect(
      readEditorState(s.page, (state) => ({ writing: state.editingTextItemId, redo: state.canRedo })),
    ).resolves.toEqual({ writing: sticker, redo: false });

    await s.page.keyboard.press('Escape');
    await waitForEditorState(s.page, (state) => state.editingTextItemId === null);
    // Moves the focus away from any field, so the next Ctrl+Z is the editor's to answer.
    await s.page.locator('body').focus();
    // Taken after the field's own undo and the end of writing, so the test need not assume what
    // text that undo left.
    const written = await elementsOf(s.page);
    await s.page.keyboard.press('Control+z');
    // canRedo turning true shows that the undo has happened; it turns false again once the single
    // step is redone.
    await waitForEditorState(s.page, (state) => state.canRedo);
    expect(await elementsOf(s.page)).not.toEqual(written);
    await s.page.keyboard.press('Control+Shift+z');
    await waitForEditorState(s.page, (state) => !state.canRedo);
    expect(await elementsOf(s.page)).toEqual(written);
  });
});

/** Adds a sticker with a click on the main toolbar's Text tool; resolves to its id once it shows. */
async function addStickerByClick(page: Page): Promise<string> {
  // Read before the click, while the counter still holds the number the new sticker will get: 0
  // gives text_0. After the click it would point past it.
  const id = `text_${await readEditorState(page, (state) => state.nextTextItemNumber)}`;
  // The anchored pattern demands the whole label; a plain string would also match a longer label
  // containing it.
  await page
    .locator('[data-testid=main-toolbar] button')
    .filter({ hasText: /^Text$/ })
    .click();
  await page.locator(elementSelector(id)).waitFor();
  await settle(page);
  return id;
}
