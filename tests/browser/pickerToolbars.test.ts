/*
 * Drives a picker sheet and the selection toolbars in a real browser by touch, checking pixel
 * geometry, editor state and browser history together. The tests share one browser, but each opens
 * its own session through openScreen and closes that page's context at the end, so bubbles, picks
 * and history entries do not carry over. The usual path is a tap on the add button, a wait for the
 * sheet, a tap on a tile, a wait for the sheet to leave the DOM, then a read of the editor state.
 * The waits between these steps matter, because boxes are measured once and taps go to screen
 * positions.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boxOf,
  byTestId,
  launchBrowser,
  openFixtureSession,
  readEditorState,
  screenshots,
  settle,
  tapOn,
  type Session,
} from './harness';

const shot = screenshots('pickerToolbars');

// Asset paths of the catalogue, in picker order.
const catalogue = [
  'assets/bubbles/378d6cdda0d93f58ef20bf27c4fade20.png',
  'assets/bubbles/4b7c3e451eae42079481bca799a571ab.png',
  'assets/bubbles/7095dec1a152676f4ce1e27683179a7c.png',
  'assets/bubbles/712096f0bc7811f7251fea46fd2dd4d7.png',
  'assets/bubbles/79ed4fb2f3b29936663a4119af775f07.png',
  'assets/bubbles/8f62e5bc0f9df9a6fd6bd3397da132ed.png',
  'assets/bubbles/90c8e598aa220e65a7fdb4cf5fc85db5.png',
  'assets/bubbles/b633ca6d48f5a8b9e9cc0cc658aa6ba1.png',
  'assets/bubbles/e76f65029d5db84ff5fb6849b924d80b.png',
  'assets/tintin/tintin.png',
];

/**
 * Assigned in beforeAll and shared by both describe blocks.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and a second error
  // here would only hide the first.
  await browser?.close();
});

/** The stand-in editor screen: a real controller, the modal host and the toolbar layer over plain boxes. */
const openScreen = (locale?: string): Promise<Session> =>
  openFixtureSession(browser, 'picker', { ready: byTestId('photo-frame'), locale });

/**
 * nth counts from zero and matches the index in catalogue, so tile(9) is the tenth and last
 * artwork.
 */
const tile = (index: number) => `${byTestId('bubble-tile')} >> nth=${index}`;
const strip = '.bubble-sheet__strip';

/**
 * Precondition: no sheet is open and the add button can be tapped. It resolves only after the
 * sheet is in the DOM and settle has finished, so callers may measure or tap tiles straight away.
 */
async function openSheet(s: Session): Promise<void> {
  await tapOn(s, byTestId('add-bubble'));
  await s.page.locator(byTestId('bubble-picker')).waitFor();
  await settle(s.page);
}

/**
 * Waits for removal from the DOM, not just for invisibility, so a later wait for the picker cannot
 * be satisfied by the old sheet.
 */
async function sheetGone(page: Page): Promise<void> {
  await page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });
}

/** Whether the history entry the sheet pushed is still the current one. */
const modalEntryCurrent = (page: Page) =>
  page.evaluate(() => typeof history.state === 'object' && history.state !== null && 'parlivoModal' in history.state);

/**
 * Polls, because going back in history completes asynchronously. The fallback to an empty object
 * is needed since history.state may be null, and the in operator throws on null.
 */
const modalEntryGone = (page: Page) => page.waitForFunction(() => !('parlivoModal' in (history.state ?? {})));

/**
 * Distance still to scroll, in CSS pixels: 0 at the far end. scrollLeft can be fractional, so
 * callers compare against 1 instead of testing for exactly 0.
 */
const stripLeftToEnd = (page: Page) =>
  page.locator(strip).evaluate((e) => e.scrollWidth - e.clientWidth - e.scrollLeft);

/**
 * Pans the strip sideways by one finger from right to left and waits until it has stopped scrolling,
 * any fling included, so the next tap lands on a still strip.
 */
async function panStrip(s: Session): Promise<void> {
  const box = await boxOf(s.page, strip);
  const y = box.y + box.height / 2;
  // Deliberately not awaited here: the listener must be in place before the finger moves, or a
  // quick scrollend could be missed and the wait would hang. For the same reason the strip must
  // have room left to scroll, which the caller checks before every pan.
  const ended = s.page
    .locator(strip)
    .evaluate((e) => new Promise<void>((resolve) => e.addEventListener('scrollend', () => resolve(), { once: true })));
  await s.touch.start([{ id: 0, x: 360, y }]);
  // Sixteen steps of 20 px take the finger from x = 360 to x = 40, a pan of 320 px at constant
  // height.
  for (let i = 1; i <= 16; i++) await s.touch.move([{ id: 0, x: 360 - i * 20, y }]);
  await s.touch.end();
  await ended;
}

describe('bubble picker sheet', () => {
  it('lists the ten artworks in catalogue order as 108 × 116 tiles, 10 apart, in a dark panel', async () => {
    const s = await openScreen();
    const { page } = s;
    await openSheet(s);
    // complete is also true for an image that failed to load, so a non-zero naturalWidth is
    // required as well. The predicate would pass on an empty list too; the tile count below rules
    // that out.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.bubble-tile__art')].every((i) => i.complete && i.naturalWidth),
    );
    await shot(page, 'picker-sheet');

    const tiles = page.locator(byTestId('bubble-tile'));
    await expect(tiles.count()).resolves.toBe(10);
    // Drops the origin and the leading slash, so that "/assets/tintin/tintin.png" compares equal
    // to its catalogue entry.
    const sources = await page
      .locator('.bubble-tile__art')
      .evaluateAll((images) => images.map((i) => new URL((i as HTMLImageElement).src).pathname.slice(1)));
    expect(sources).toEqual(catalogue);
    const names = await tiles.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual([
      'Thought box',
      'Speech oval',
      'Trembling voice',
      'Whisper',
      'Caption box',
      'Speech box',
      'Thought cloud',
      'Shout',
      'Radio voice',
      'Long speech',
    ]);

    const sheet = await boxOf(page, byTestId('bubble-picker'));
    const first = await boxOf(page, tile(0));
    const second = await boxOf(page, tile(1));
    expect([first.width, first.height]).toEqual([108, 116]);
    expect(first.x - sheet.x).toBe(12);
    expect(first.y - sheet.y).toBe(14);
    // With 14 above the tiles, 116 of tile and 18 below, the sheet is 148 high. Its bottom edge is
    // expected at 844, the foot of the screen, which puts its top at 696.
    expect(sheet.y + sheet.height - (first.y + first.height)).toBe(18);
    expect(second.x - (first.x + first.width)).toBe(10);
    expect(sheet.y + sheet.height).toBe(844);
    const scroll = await page.locator(strip).evaluate((e) => [e.scrollWidth, e.scrollLeft]);
    // Ten tiles of 108 and nine gaps of 10 make 1080 + 90 = 1170, so the 12 px side inset is not
    // part of the scrollable width.
    expect(scroll).toEqual([1170, 0]);
    const panel = await page.locator(byTestId('bubble-picker')).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(panel).toBe('rgb(6, 8, 13)');
    await page.context().close();
  });

  it('answers the tapped tile, also one reached by scrolling the strip sideways', async () => {
    const s = await openScreen();
    const { page } = s;
    await openSheet(s);
    await tapOn(s, tile(2));
    await sheetGone(page);
    await expect(readEditorState(page, (st) => st.bubbles.map((b) => [b.id, b.assetPath]))).resolves.toEqual([
      ['bubble_0', catalogue[2]],
    ]);
    await expect(readEditorState(page, (st) => st.selectedBubbleId)).resolves.toBe('bubble_0');
    // The second opening has to start from a history without the first sheet's entry.
    await modalEntryGone(page);

    await openSheet(s);
    // A fresh sheet starts at the first tile again.
    await expect(page.locator(strip).evaluate((e) => e.scrollLeft)).resolves.toBe(0);
    // Sideways pans until the strip has reached its end (three are more than enough).
    for (let pan = 0; pan < 3 && (await stripLeftToEnd(page)) >= 1; pan++) await panStrip(s);
    await expect(stripLeftToEnd(page)).resolves.toBeLessThan(1);
    await expect(page.locator(byTestId('bubble-picker')).isVisible()).resolves.toBe(true);
    await shot(page, 'picker-sheet-scrolled');
    const last = await boxOf(page, tile(9));
    // The right edge of the last tile must keep the 12 px inset on a 390 px wide screen, so it may
    // reach 378, plus half a pixel for rounding.
    expect(last.x + last.width).toBeLessThanOrEqual(390 - 12 + 0.5);
    await tapOn(s, tile(9));
    await sheetGone(page);
    await expect(readEditorState(page, (st) => st.bubbles.map((b) => b.assetPath))).resolves.toEqual([
      catalogue[2],
      catalogue[9],
    ]);
    // The second pick adds a bubble with the next id and leaves the first in place.
    await expect(readEditorState(page, (st) => st.bubbles.map((b) => b.id))).resolves.toEqual(['bubble_0', 'bubble_1']);
    await page.context().close();
  });

  // Each row holds the words for the test title and the gesture that should close the sheet; the
  // body is the same for all four.
  it.for<[string, (s: Session) => Promise<unknown>]>([
    ['a tap on the scrim', (s) => s.touch.tap(195, 200)],
    ['Escape', (s) => s.page.keyboard.press('Escape')],
    ['the back action', (s) => s.page.evaluate(() => history.back())],
    [
      'a downward swipe starting on a tile',
      async (s) => {
        const from = await boxOf(s.page, tile(1));
        const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
        // Moves 160 px down in ten steps of 16 px. x stays fixed, so the gesture is purely
        // vertical although it begins on the sideways-scrolling strip.
        await s.touch.drag(start, { x: start.x, y: start.y + 160 }, { steps: 10 });
      },
    ],
  ])('is dismissed by %s without adding anything, staying in the app', async ([, dismiss]) => {
    const s = await openScreen();
    const { page } = s;
    const url = page.url();
    await openSheet(s);
    await expect(modalEntryCurrent(page)).resolves.toBe(true);
    await dismiss(s);
    await sheetGone(page);
    await modalEntryGone(page);
    // An unchanged address shows that going back used up the sheet's own history entry and did not
    // leave the page.
    expect(page.url()).toBe(url);
    await expect(page.locator(byTestId('photo-frame')).isVisible()).resolves.toBe(true);
    await expect(readEditorState(page, (st) => st.bubbles.length)).resolves.toBe(0);

    // The next picker call is answered normally: nothing was left half-open.
    await page.evaluate(() => void window.fixture.pickBubble());
    // The pickBubble call above is voided, so evaluate returns while the pick is still pending.
    // Waiting for its promise there would deadlock, since the tap that answers it comes later.
    await page.locator(byTestId('bubble-picker')).waitFor();
    await settle(page);
    await tapOn(s, tile(0));
    await page.waitForFunction(() => window.fixture.picks.length === 1);
    // A pick is recorded as the file name without folder or extension, here that of catalogue[0].
    await expect(page.evaluate(() => window.fixture.picks)).resolves.toEqual(['378d6cdda0d93f58ef20bf27c4fade20']);
    await page.context().close();
  });

  it('springs back after a short slow drag and stays open', async () => {
    const s = await openScreen();
    const { page, touch } = s;
    await openSheet(s);
    const before = await boxOf(page, byTestId('bubble-picker'));
    // Six pixels below the sheet's top edge lies in the 14 px margin above the tiles, so the drag
    // does not start on a tile.
    const start = { x: 200, y: before.y + 6 };
    // 4 px a frame: well under the speed of a fling, and a quarter of the way to a dismissal.
    await touch.start([{ id: 0, ...start }]);
    for (let i = 1; i <= 10; i++) await touch.move([{ id: 0, x: start.x, y: start.y + i * 4 }]);
    await touch.end();
    await settle(page);
    const after = await boxOf(page, byTestId('bubble-picker'));
    // Zero decimal places allows a difference of less than half a pixel, so most of the 40 px drag
    // cannot remain.
    expect(after.y).toBeCloseTo(before.y, 0);
    await expect(page.locator(byTestId('bubble-picker')).isVisible()).resolves.toBe(true);
    await expect(readEditorState(page, (st) => st.bubbles.length)).resolves.toBe(0);
    await page.context().close();
  });
});

describe('selection toolbars', () => {
  // Adds a bubble from the given tile and returns with its toolbar on screen. The toolbar appears
  // without a further tap because a picked bubble becomes the selected one.
  async function addBubble(s: Session, index = 0): Promise<void> {
    await openSheet(s);
    await tapOn(s, tile(index));
    await sheetGone(s.page);
    await s.page.locator(byTestId('selected-bubble-toolbar')).waitFor();
    await settle(s.page);
  }

  it('shows the bubble panel above the bubble and wires its five buttons', async () => {
    const s = await openScreen();
    const { page } = s;
    await addBubble(s, 2);
    await shot(page, 'toolbar-bubble');

    const bubble = await boxOf(page, byTestId('fixture-bubble'));
    const panel = await boxOf(page, byTestId('selected-bubble-toolbar'));
    expect(panel.width).toBe(220);
    expect(panel.height).toBe(46);
    expect(panel.x + panel.width / 2).toBeCloseTo(bubble.x + bubble.width / 2, 1);
    // The panel is 46 high and starts 48 above the bubble, which leaves a gap of 2 px between
    // them.
    expect(panel.y).toBeCloseTo(bubble.y - 48, 1);
    const buttons = page.locator(`${byTestId('selected-bubble-toolbar')} button`);
    const labels = await buttons.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));
    expect(labels).toEqual(['Change speech bubble', 'Flip horizontally', 'Flip vertically', 'Reset to 0°', 'Delete']);
    const sizes = await buttons.evaluateAll((b) =>
      b.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
    );
    expect(sizes).toEqual(Array(5).fill([36, 32]));

    // Scoped to the bubble panel, because the text panel uses the same test ids for its reset and
    // delete buttons.
    const tap = (testId: string) => tapOn(s, `${byTestId('selected-bubble-toolbar')} ${byTestId(testId)}`);
    await tap('toolbar-flip-horizontal');
    await tap('toolbar-flip-vertical');
    await expect(readEditorState(page, (st) => [st.bubbles[0]!.tailOnLeft, st.bubbles[0]!.tailOnTop])).resolves.toEqual(
      [true, true],
    );
    // Sets a rotation directly in the state; at an angle of 0 the reset check would pass even if
    // the button did nothing.
    await page.evaluate(() =>
      window.fixture.controller.setState((st) => ({ bubbles: [{ ...st.bubbles[0]!, rotation: 0.7 }] })),
    );
    await tap('toolbar-reset-rotation');
    await expect(readEditorState(page, (st) => st.bubbles[0]!.rotation)).resolves.toBe(0);
    // A tap on the panel over the photo does not reach the photo (which would clear the selection).
    await expect(readEditorState(page, (st) => st.selectedBubbleId)).resolves.toBe('bubble_0');

    await tap('toolbar-change-bubble');
    await page.locator(byTestId('bubble-picker')).waitFor();
    await settle(page);
    await tapOn(s, tile(1));
    await sheetGone(page);
    // The artwork changes from tile 2 to tile 1 on the bubble at index 0, so changing replaces
    // instead of adding.
    await expect(readEditorState(page, (st) => st.bubbles[0]!.assetPath)).resolves.toBe(catalogue[1]);

    await tap('toolbar-delete');
    await expect(readEditorState(page, (st) => st.bubbles.length)).resolves.toBe(0);
    await page.locator(byTestId('selected-bubble-toolbar')).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('follows its element at zoom 2 and keeps its normal size', async () => {
    const s = await openScreen();
    const { page } = s;
    await addBubble(s);
    // Zoom 2 about the middle of the viewport, then pan a little to the left and down.
    await page.evaluate(() => {
      const layout = window.fixture.layout()!;
      const cx = layout.viewport.width / 2;
      const cy = layout.viewport.height / 2;
      // The matrix is column-major, with the translation in its last four values. A point x maps
      // to 2x - cx - 30, so the middle cx lands at cx - 30: for cx = 195, 390 - 225 = 165.
      // Vertically the middle moves down by 40.
      window.fixture.setMatrix([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, -cx - 30, -cy + 40, 0, 1]);
    });
    await shot(page, 'toolbar-zoom2');
    const bubble = await boxOf(page, byTestId('fixture-bubble'));
    const panel = await boxOf(page, byTestId('selected-bubble-toolbar'));
    const canvas = await boxOf(page, byTestId('fixture-canvas'));
    expect([panel.width, panel.height]).toEqual([220, 46]);
    // Half the panel's width, 110, centres it on the bubble; the result is then held 8 px inside
    // the canvas, with 228 being 220 + 8. For a canvas from 0 to 390 the left edge stays between 8
    // and 162, so a bubble centred at 100 gives 8, not -10.
    const wanted = Math.min(Math.max(bubble.x + bubble.width / 2 - 110, canvas.x + 8), canvas.x + canvas.width - 228);
    // Layout snaps boxes to fractions of a pixel.
    expect(panel.x).toBeCloseTo(wanted, 1);
    // The 48 px offset is measured on screen and does not double with the zoom.
    expect(panel.y).toBeCloseTo(bubble.y - 48, 1);
    const buttonWidths = await page
      .locator(`${byTestId('selected-bubble-toolbar')} button`)
      .evaluateAll((b) => b.map((e) => e.getBoundingClientRect().width));
    expect(buttonWidths).toEqual(Array(5).fill(36));
    await page.context().close();
  });

  it.for([
    ['en-US', 'Reset to 0°'],
    ['fr-FR', 'Remettre à 0°'],
  ])('shows the text panel for a sticker; a long press on 0° explains it (%s)', async ([locale, tip]) => {
    const s = await openScreen(locale);
    const { page, touch } = s;
    await tapOn(s, byTestId('add-text'));
    await page.locator(byTestId('selected-text-toolbar')).waitFor();
    await settle(page);
    const sticker = await boxOf(page, byTestId('fixture-text'));
    const panel = await boxOf(page, byTestId('selected-text-toolbar'));
    expect([panel.width, panel.height]).toEqual([96, 46]);
    expect(panel.y).toBeCloseTo(sticker.y - 48, 1);

    const zeroBox = await boxOf(page, `${byTestId('selected-text-toolbar')} ${byTestId('toolbar-reset-rotation')}`);
    // touch.start takes screen coordinates, not a selector, so the button's centre is worked out
    // here.
    const zero = { x: zeroBox.x + zeroBox.width / 2, y: zeroBox.y + zeroBox.height / 2 };
    // A non-zero angle lets the checks below tell a press that did nothing (-0.4) from a tap that
    // reset it (0).
    await page.evaluate(() =>
      window.fixture.controller.setState((st) => ({ textItems: [{ ...st.textItems[0]!, rotation: -0.4 }] })),
    );
    await touch.start([{ id: 0, ...zero }]);
    // The finger stays down during this wait; it is lifted only after the tooltip has been placed
    // and its text read.
    await page.locator('.tooltip[data-placed]').waitFor();
    await expect(page.locator('.tooltip').textContent()).resolves.toBe(tip);
    if (locale === 'en-US') await shot(page, 'toolbar-text-tooltip');
    await touch.end();
    // A long press only explains; it does not act.
    await settle(page);
    await expect(readEditorState(page, (st) => st.textItems[0]!.rotation)).resolves.toBe(-0.4);
    // The same button with an ordinary tap does act, which shows that the long press left it
    // usable.
    await tapOn(s, `${byTestId('selected-text-toolbar')} ${byTestId('toolbar-reset-rotation')}`);
    await expect(readEditorState(page, (st) => st.textItems[0]!.rotation)).resolves.toBe(0);

    await tapOn(s, `${byTestId('selected-text-toolbar')} ${byTestId('toolbar-delete')}`);
    await expect(readEditorState(page, (st) => st.textItems.length)).resolves.toBe(0);
    await page.context().close();
  });
});
