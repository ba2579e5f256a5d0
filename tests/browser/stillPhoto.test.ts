/*
 * Checks that the photo stays put while elements on it are selected, written in and deselected,
 * and that taps and drags act on the element under the finger. Tests open a session with a
 * generated portrait or landscape photo, act through touch, and compare on-screen boxes and editor
 * state before and after. The order of taps matters throughout: a first tap on a deselected
 * element selects it, a second starts writing, and a tap on bare photo ends both.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  addBubble,
  addSticker,
  boxOf,
  byTestId,
  centerOf,
  elementSelector as element,
  expectWithinPixel,
  launchBrowser,
  openApp,
  photoFrame,
  pointIn,
  readEditorState,
  settle,
  tapAt,
  waitForEditorState,
  type Box,
  type PhotoFile,
  type Point,
  type Session,
} from './harness';

// The photo never moves under the finger while the selection or the writing changes: the toolbox
// region keeps its height whenever a photo is shown.
let browser: Browser;
/**
 * Filled in beforeAll, after the test tables have been built. That is why the tables list
 * orientation names and the photos are looked up inside the tests.
 */
const photos: Record<'portrait' | 'landscape', PhotoFile> = {} as never;

beforeAll(async () => {
  photos.portrait = { name: 'tall.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 900, height: 1200 }) };
  photos.landscape = {
    name: 'wide.jpg',
    mimeType: 'image/jpeg',
    buffer: await gridPhoto({ width: 1200, height: 900 }),
  };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the shared browser when called, so it can be used only once beforeAll has finished.
 */
const openWith = (photo: PhotoFile): Promise<Session> => openApp(browser, { photo });

/** A point of bare photo, in its top-left corner, away from the elements added in the middle. */
const barePhoto = async (page: Page): Promise<Point> => pointIn(await photoFrame(page), 0.08, 0.08);

/** A new sticker with a word in it, still being written: a sticker left empty goes when deselected. */
async function addWrittenSticker(s: Session): Promise<string> {
  const id = await addSticker(s);
  // addSticker leaves the new sticker selected, so this single tap already starts writing.
  await tapAt(s, await centerOf(s.page, element(id)));
  await waitForEditorState(s.page, (st, wanted) => st.editingTextItemId === wanted, id);
  await s.page.keyboard.type('Hi');
  // Typing reaches the editor state asynchronously; waiting for the text keeps callers from
  // deselecting a sticker that still counts as empty.
  await waitForEditorState(s.page, (st, wanted) => st.textItems.some((t) => t.id === wanted && t.text === 'Hi'), id);
  await settle(s.page);
  return id;
}

/**
 * Exact equality, with no pixel tolerance: even a fractional shift of the frame fails, and the
 * label names the step that caused it.
 */
const expectSameBox = (actual: Box, expected: Box, what: string) => {
  expect(actual, what).toEqual(expected);
};

/**
 * Folds the sticker and bubble ids into one pair, so the same expectation serves both kinds. A
 * field is null when neither kind has an id there.
 */
const editing = (page: Page) =>
  readEditorState(page, (s) => ({
    selected: s.selectedTextItemId ?? s.selectedBubbleId,
    editing: s.editingTextItemId ?? s.editingBubbleId,
  }));

describe('the photo frame', () => {
  it.each(['portrait', 'landscape'] as const)(
    'keeps its rectangle through selecting, writing and deselecting (%s photo)',
    async (orientation) => {
      const s = await openWith(photos[orientation]);
      // Taken before any element exists; the later boxes are compared with this one and not with
      // each other, so small shifts cannot add up unnoticed.
      const start = await photoFrame(s.page);
      const id = await addSticker(s);
      expectSameBox(await photoFrame(s.page), start, 'a sticker added and selected');
      await s.page.locator(byTestId('text-toolbox')).waitFor();

      await tapAt(s, await centerOf(s.page, element(id)));
      await waitForEditorState(s.page, (st, wanted) => st.editingTextItemId === wanted, id);
      await settle(s.page);
      expectSameBox(await photoFrame(s.page), start, 'writing started');
      await s.page.keyboard.type('Hi');
      await waitForEditorState(s.page, (st) => st.textItems[0]?.text === 'Hi');

      await tapAt(s, await barePhoto(s.page));
      await expect(editing(s.page)).resolves.toEqual({ selected: null, editing: null });
      expectSameBox(await photoFrame(s.page), start, 'writing ended and the selection cleared');

      // After the deselection the same tap only selects, where the earlier one on the selected
      // sticker started writing.
      await tapAt(s, await centerOf(s.page, element(id)));
      await expect(editing(s.page)).resolves.toEqual({ selected: id, editing: null });
      expectSameBox(await photoFrame(s.page), start, 'selected again');
      await s.page.close();
    },
  );
});

describe('two taps at one spot', () => {
  it.each([
    ['sticker', 'portrait'],
    ['sticker', 'landscape'],
    ['bubble', 'portrait'],
    ['bubble', 'landscape'],
  ] as const)('on a %s (%s photo) start writing and change nothing else', async (kind, orientation) => {
    const s = await openWith(photos[orientation]);
    const id = kind === 'sticker' ? await addWrittenSticker(s) : await addBubble(s);
    await tapAt(s, await barePhoto(s.page));
    // Taken after deselecting and limited to the elements themselves, so the taps may change the
    // selection but not a position, size or text.
    const before = await readEditorState(s.page, (st) => ({ bubbles: st.bubbles, textItems: st.textItems }));
    // Measured once and reused for the three taps, so they land on the same pixel even if the
    // element were to move.
    const spot = await centerOf(s.page, element(id));

    await tapAt(s, spot);
    await expect(editing(s.page)).resolves.toEqual({ selected: id, editing: null });
    await tapAt(s, spot);
    await expect(editing(s.page)).resolves.toEqual({ selected: id, editing: id });
    // A third tap there lands in the field being written, not on the element's panel.
    await tapAt(s, spot);
    await expect(editing(s.page)).resolves.toEqual({ selected: id, editing: id });
    await expect(readEditorState(s.page, (st) => ({ bubbles: st.bubbles, textItems: st.textItems }))).resolves.toEqual(
      before,
    );
    await s.page.close();
  });
});

describe('dragging an element that is not selected', () => {
  it.each(['sticker', 'bubble'] as const)('keeps the %s under the finger from the first move', async (kind) => {
    const s = await openWith(photos.landscape);
    const id = kind === 'sticker' ? await addWrittenSticker(s) : await addBubble(s);
    await tapAt(s, await barePhoto(s.page));
    const from = await centerOf(s.page, element(id));
    // Gripping 6 px left of and 4 px below the centre exposes an element that jumps to centre
    // itself on the finger.
    const grip = { x: from.x - 6, y: from.y + 4 };
    const start = await boxOf(s.page, element(id));

    await s.touch.start([{ id: 0, ...grip }]);
    // Each move goes past the recognizer's slop, so the first one already drags.
    for (let step = 1; step <= 6; step++) {
      // Positions are counted from the grip, not from the previous move: step 1 is 12 px right and
      // 14 px down, step 6 is 72 and 84.
      const finger = { x: grip.x + 12 * step, y: grip.y + 14 * step };
      await s.touch.move([{ id: 0, ...finger }]);
      const box = await boxOf(s.page, element(id));
      // The element's travel since the start must match the finger's within 1 px at every step, so
      // a lag on the first move fails even if later moves catch up.
      expectWithinPixel(box.x - start.x, finger.x - grip.x, 1, `x after move ${step}`);
      expectWithinPixel(box.y - start.y, finger.y - grip.y, 1, `y after move ${step}`);
    }
    await s.touch.end();
    // The drag selects the element but must not count as a tap that starts writing.
    await expect(editing(s.page)).resolves.toEqual({ selected: id, editing: null });
    await s.page.close();
  });
});
