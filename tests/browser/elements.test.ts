/*
 * Tests the element overlays on a fixture page with a real controller, without the rest of the
 * app. `openLayers` opens the page and `add` creates elements with its buttons; touches and keys
 * then act on them, and in some tests the state is set directly through `window.__parlivoEditor`.
 * Results are read from the editor's state, from DOM boxes and from canvas pixels, which `inkOf`
 * counts. For repaints, `watchPaints` has to run once the canvases exist and before the action,
 * and `paintsOf` afterwards. The tests share one browser, and each closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  activeTestId,
  byTestId,
  centerOf,
  elementSelector as overlay,
  launchBrowser,
  openFixtureSession,
  photoFrame,
  readEditorState,
  screenshots,
  selectWithKeys,
  settle,
  tapAt,
  tapOn,
  type Session,
} from './harness';

const shot = screenshots('elements');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The element layers over a real controller; `query` may set the photo's and the panel's size and a zoom. */
const openLayers = (query = ''): Promise<Session> =>
  openFixtureSession(browser, 'elements', { query, ready: byTestId('photo-frame') });

/** Adds an element with one of the page's buttons and waits until its overlay shows. */
async function add(s: Session, button: 'add-text' | 'add-bubble' | 'add-stretch-bubble', id: string): Promise<void> {
  // The caller names the id the editor will hand out next, `text_0` for the first sticker; with a
  // wrong one the wait below runs into its timeout.
  await tapOn(s, byTestId(button));
  await s.page.locator(overlay(id)).waitFor();
  // The overlay can be in the DOM before its canvases are painted, and several tests count pixels
  // right after this.
  await settle(s.page);
}

/**
 * A tap on an unselected element selects it, and a tap on the selected one opens the field. A
 * newly added element is already selected, so one tap is enough to write in it.
 */
const tapElement = (s: Session, id: string) => tapOn(s, overlay(id));

/** A tap on the bare photo, left of the elements: ends writing and clears the selection. */
const tapBarePhoto = (s: Session) => tapAt(s, { x: 60, y: 300 });

/** Opaque pixels drawn on the overlay's canvases matching `selector` (inside the overlay). */
function inkOf(page: Page, selector: string): Promise<number> {
  // The callback runs in the page and can't see this function's variables, so the selector is
  // passed as an argument.
  return page.evaluate((sel) => {
    // The sum runs over all matching canvases. When none matches the result is 0, so a zero alone
    // doesn't tell an empty canvas from a missing one.
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(sel)) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are stored as red, green, blue, alpha; starting at 3 and stepping by 4 visits the
      // alpha bytes. The limit of 128 leaves out the faint edges of smoothed letters.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) count++;
    }
    return count;
  }, selector);
}

/** Counts from now on the paints of the canvases in the overlay of `id` (each paint clears its canvas first). */
async function watchPaints(page: Page, id: string): Promise<void> {
  await page.evaluate((elementId) => {
    const w = window as unknown as { paints?: Record<string, number> };
    // The record is kept if it exists, so watching a second element doesn't lose the first one's
    // count.
    const paints = (w.paints ??= {});
    paints[elementId] = 0;
    // Only canvases present at this moment are wrapped; one created later paints uncounted.
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`[data-element-id="${elementId}"] canvas`)) {
      const context = canvas.getContext('2d')!;
      // Bound to its context, because the wrapper calls it as a plain function.
      const clear = context.clearRect.bind(context);
      // Set on this one context, it hides the prototype's method there and leaves other canvases
      // alone. Watching the same element twice would wrap the wrapper and count each paint double.
      context.clearRect = (...args) => {
        paints[elementId]!++;
        clear(...args);
      };
    }
  }, id);
}

/**
 * Needs an earlier `watchPaints` on the same page: without one there is no record to read, and an
 * id that was not watched gives undefined.
 */
const paintsOf = (page: Page, id: string) =>
  page.evaluate((elementId) => (window as unknown as { paints: Record<string, number> }).paints[elementId], id);

const fieldFocused = async (page: Page) => (await activeTestId(page)) === 'inline-text-field';

describe('element overlays', () => {
  it('place a new bubble at the worked figures: 127.84 × 67.68 at (124.08, 107.16) on 376 × 282', async () => {
    // The photo is 4:3 and the panel 400 × 500. The frame's width is 400 − 24 = 376, and its
    // height 376 × 3 / 4 = 282.
    const s = await openLayers('w=4000&h=3000&pw=400&ph=500');
    await add(s, 'add-bubble', 'bubble_0');
    // Reads the inline style, which is relative to the frame, instead of the overlay's bounding
    // box, which would include the frame's place on the screen.
    const box = await s.page.locator(overlay('bubble_0')).evaluate((e) => {
      const style = (e as HTMLElement).style;
      const frame = e.closest('[data-testid=photo-frame]')!.getBoundingClientRect();
      return {
        left: parseFloat(style.left),
        top: parseFloat(style.top),
        width: parseFloat(style.width),
        height: parseFloat(style.height),
        frame: { width: frame.width, height: frame.height },
      };
    });
    expect(box.frame).toEqual({ width: 376, height: 282 });
    // The bubble is centred: (376 − 127.84) / 2 = 124.08 across and (282 − 67.68) / 2 = 107.16
    // down. The width is 0.34 × 376. Six decimals leave room for floating-point error and no more.
    expect(box.left).toBeCloseTo(124.08, 6);
    expect(box.top).toBeCloseTo(107.16, 6);
    expect(box.width).toBeCloseTo(127.84, 6);
    expect(box.height).toBeCloseTo(67.68, 6);
    await s.page.context().close();
  });

  it('shows a new sticker with its frame and hint, and removes it once deselected without text', async () => {
    const s = await openLayers();
    await add(s, 'add-text', 'text_0');
    const sticker = overlay('text_0');
    await expect(s.page.locator(`${sticker} .element-overlay__frame`).count()).resolves.toBe(1);
    // Nothing has been written yet, so the ink in the block is the hint's.
    expect(await inkOf(s.page, `${sticker} .element-overlay__block`)).toBeGreaterThan(200);
    await shot(s.page, 'sticker-selected-empty');

    // A tap on the bare photo clears the selection, and the sticker, which would show nothing, goes.
    await tapBarePhoto(s);
    await expect(readEditorState(s.page, (st) => [st.selectedTextItemId, st.textItems.length])).resolves.toEqual([
      null,
      0,
    ]);
    await expect(s.page.locator(sticker).count()).resolves.toBe(0);
    await s.page.context().close();
  });

  it('writes in a sticker in place, with the keyboard, and shows it unselected afterwards', async () => {
    const s = await openLayers();
    await add(s, 'add-text', 'text_0');
    await tapElement(s, 'text_0');
    expect(await fieldFocused(s.page)).toBe(true);
    // The colour belongs to the `::placeholder` pudding of the field, so it has to be asked for by
    // that pseudo-element's name.
    const hint = await s.page
      .locator(byTestId('inline-text-field'))
      .evaluate((e) => [(e as HTMLTextAreaElement).placeholder, getComputedStyle(e, '::placeholder').color]);
    expect(hint).toEqual(['Write…', 'rgba(17, 24, 39, 0.49)']);
    await shot(s.page, 'sticker-writing-empty');

    await s.page.keyboard.type('Hello there, captain!');
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.text)).resolves.toBe('Hello there, captain!');
    await settle(s.page);
    // While the field is open the letters are drawn on its styled canvas; after writing ends, the
    // check further down finds them on the block's canvas instead.
    expect(await inkOf(s.page, `${overlay('text_0')} .inline-text-field__styled`)).toBeGreaterThan(500);
    await expect(s.page.locator(byTestId('inline-caret')).count()).resolves.toBe(1);
    await shot(s.page, 'sticker-writing');

    // A tap in the field moves the caret; writing goes on.
    const field = await s.page.locator(byTestId('inline-text-field')).boundingBox();
    // Three tenths along the line and at half its height, well away from the end, where typing
    // left the caret.
    await tapAt(s, { x: field!.x + field!.width * 0.3, y: field!.y + field!.height / 2 });
    const caret = await s.page.evaluate(() => window.__parlivoEditor!.textController.selection);
    // Base equal to extent means a caret and not a selected range.
    expect(caret.base).toBe(caret.extent);
    expect(caret.base).toBeGreaterThan(0);
    // The text has 21 characters and the caret stood at 21. Below 12 means it is now no further
    // than the comma; the exact place depends on letter widths, so a range is checked.
    expect(caret.base).toBeLessThan(12);
    await expect(readEditorState(s.page, (st) => st.editingTextItemId)).resolves.toBe('text_0');

    await tapBarePhoto(s);
    await expect(readEditorState(s.page, (st) => st.editingTextItemId)).resolves.toBeNull();
    await expect(s.page.locator(byTestId('inline-text-field')).count()).resolves.toBe(0);
    expect(await inkOf(s.page, `${overlay('text_0')} .element-overlay__block`)).toBeGreaterThan(500);
    await shot(s.page, 'sticker-unselected');
    await s.page.context().close();
  });

  it('shows a selected empty bubble with its glow and "Tap again to write"', async () => {
    const s = await openLayers();
    await add(s, 'add-bubble', 'bubble_0');
    const bubble = overlay('bubble_0');
    await expect(s.page.locator(`${bubble} .element-overlay__glow`).count()).resolves.toBe(1);
    // An empty bubble paints its hint on the text canvas, apart from the artwork.
    expect(await inkOf(s.page, `${bubble} .element-overlay__text`)).toBeGreaterThan(200);
    await shot(s.page, 'bubble-selected-empty');
    await tapBarePhoto(s);
    // Unlike an empty sticker, an empty bubble stays when deselected; only its glow and hint go.
    await expect(s.page.locator(`${bubble} .element-overlay__glow`).count()).resolves.toBe(0);
    expect(await inkOf(s.page, `${bubble} .element-overlay__text`)).toBe(0);
    await s.page.context().close();
  });

  it('writes in a stretchable bubble, which grows with its text inside its body', async () => {
    const s = await openLayers();
    await add(s, 'add-stretch-bubble', 'bubble_0');
    // The artwork canvas arrives on its own time, and the height to compare with is read only
    // after it.
    await s.page.locator(`${overlay('bubble_0')} canvas.element-overlay__artwork`).waitFor();
    const before = await readEditorState(s.page, (st) => st.bubbles[0]!.heightFactor);
    await tapElement(s, 'bubble_0');
    expect(await fieldFocused(s.page)).toBe(true);
    const text = 'Blistering barnacles! Who left the porthole open again?';
    await s.page.keyboard.type(text);
    await settle(s.page);
    await expect(readEditorState(s.page, (st) => st.bubbles[0]!.text)).resolves.toBe(text);
    // The sentence is long enough to need more lines than the new bubble holds, so the height has
    // to follow.
    expect(await readEditorState(s.page, (st) => st.bubbles[0]!.heightFactor)).toBeGreaterThan(before);
    // The field lies in the text area, above the tail band.
    const [field, box] = await Promise.all([
      s.page.locator(byTestId('inline-text-field')).boundingBox(),
      s.page.locator(overlay('bubble_0')).boundingBox(),
    ]);
    expect(field!.y).toBeGreaterThan(box!.y);
    // The field must end within the upper 80% of the box: for a box at y = 100 with a height of
    // 200, above 260.
    expect(field!.y + field!.height).toBeLessThan(box!.y + box!.height * 0.8);
    await shot(s.page, 'stretch-bubble-writing');
    await s.page.context().close();
  });

  it('keeps a styled range visible while typing, and the field survives a key change with text and caret', async () => {
    const s = await openLayers();
    await add(s, 'add-bubble', 'bubble_0');
    await tapElement(s, 'bubble_0');
    await s.page.keyboard.type('Hello brave world');
    // Style "brave": select it, then colour and font commands (which bring the focus back).
    await selectWithKeys(s.page, 6, 11);
    // Positions 6 to 11 cover "brave", as "Hello " takes 0 to 5 and the end is exclusive. The
    // colour is an opaque red: dc is 220 for red and 26 is 38 for green, which passes the pixel
    // test further down.
    await s.page.evaluate(() => window.__parlivoEditor!.applyTextColorChange(0xffdc2626));
    await settle(s.page);
    const field = s.page.locator(byTestId('inline-text-field'));
    // The property lives on this DOM node only. A field built anew lacks it, which tells the two
    // apart even with the same text and selection.
    await field.evaluate((e) => ((e as unknown as { marked: boolean }).marked = true));
    await selectWithKeys(s.page, 6, 11);
    await s.page.evaluate(() => window.__parlivoEditor!.applyFontChange('tintin'));
    await settle(s.page);
    // One more range: a new field, with the same text and selection.
    await expect(field.evaluate((e) => (e as unknown as { marked?: boolean }).marked ?? false)).resolves.toBe(false);
    await expect(field.evaluate((e) => (e as HTMLTextAreaElement).value)).resolves.toBe('Hello brave world');
    // The font command replaced the field while "brave" was selected, so the new node must have
    // been given the selection back.
    await expect(
      field.evaluate((e) => [(e as HTMLTextAreaElement).selectionStart, (e as HTMLTextAreaElement).selectionEnd]),
    ).resolves.toEqual([6, 11]);
    expect(await fieldFocused(s.page)).toBe(true);
    await shot(s.page, 'styled-range-selected');

    // Collapses the selection and moves to the end; without it the typed words would replace
    // "brave".
    await s.page.keyboard.press('Control+End');
    await s.page.keyboard.type(' today!');
    await expect(readEditorState(s.page, (st) => st.bubbles[0]!.text)).resolves.toBe('Hello brave world today!');
    // One range for the colour and one for the font, both from the commands on "brave"; the words
    // typed at the end add none.
    await expect(readEditorState(s.page, (st) => st.bubbles[0]!.styleRanges.length)).resolves.toBe(2);
    // Red letters are drawn on the styled layer while the field is open.
    await settle(s.page);
    const red = await s.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.inline-text-field__styled')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Red above 180 with green below 90 picks the red letters and passes over dark or white
      // ones; the alpha limit skips their smoothed edges.
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 180 && data[i + 1]! < 90 && data[i + 3]! > 200) n++;
      return n;
    });
    expect(red).toBeGreaterThan(100);
    await shot(s.page, 'styled-range-typing');
    await s.page.context().close();
  });

  it('mirrors selections and input-method compositions into the text controller', async () => {
    const s = await openLayers();
    await add(s, 'add-text', 'text_0');
    await tapElement(s, 'text_0');
    await s.page.keyboard.type('Bonjour');
    // Each press moves the extent one place left while the base stays: 7 to 6 here, then 5.
    await s.page.keyboard.press('Shift+ArrowLeft');
    await s.page.keyboard.press('Shift+ArrowLeft');
    await settle(s.page);
    const controllerValue = () =>
      s.page.evaluate(() => {
        // Picks out three fields, so that the comparisons below don't depend on whatever else the
        // value holds.
        const { text, selection, composing } = window.__parlivoEditor!.textController.value;
        return { text, selection, composing };
      });
    // The anchor stays where it was: base 7, extent 5.
    expect((await controllerValue()).selection).toEqual({ base: 7, extent: 5 });
    await expect(readEditorState(s.page, (st) => st.lastInlineSelection)).resolves.toEqual({ base: 7, extent: 5 });
    await expect(s.page.locator('.inline-text-field__selection').count()).resolves.toBe(1);

    // With a range selected, the arrow only collapses it to its right edge. The caret is back at
    // 7, and the composition starts there without replacing letters.
    await s.page.keyboard.press('ArrowRight');
    // Playwright's keyboard does not open compositions, so they are sent over the DevTools
    // protocol, which needs a Chromium browser.
    const cdp = await s.page.context().newCDPSession(s.page);
    // Three characters put in at 7 cover 7 to 10, and the caret position 3 inside them becomes 10
    // in the whole text.
    await cdp.send('Input.imeSetComposition', { text: ' ca', selectionStart: 3, selectionEnd: 3 });
    await settle(s.page);
    expect(await controllerValue()).toEqual({
      text: 'Bonjour ca',
      selection: { base: 10, extent: 10 },
      composing: { base: 7, extent: 10 },
    });
    // A second composition replaces the unfinished text and doesn't add to it: ' ca' turns into '
    // ça'.
    await cdp.send('Input.imeSetComposition', { text: ' ça', selectionStart: 3, selectionEnd: 3 });
    // Commits the text. The composing range then goes to −1, −1, which stands for no composition,
    // while text and caret stay.
    await cdp.send('Input.insertText', { text: ' ça' });
    await settle(s.page);
    expect(await controllerValue()).toEqual({
      text: 'Bonjour ça',
      selection: { base: 10, extent: 10 },
      composing: { base: -1, extent: -1 },
    });
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.text)).resolves.toBe('Bonjour ça');
    await s.page.context().close();
  });

  /** Adds `bubble` and a sticker, and drags the sticker down off the bubble (the view does not pan). */
  async function bubbleAndStickerApart(s: Session, bubble: 'add-bubble' | 'add-stretch-bubble'): Promise<void> {
    // Both elements appear in the middle of the photo. The sticker comes second, so it is the
    // selected one and the one the drag takes hold of.
    await add(s, bubble, 'bubble_0');
    await add(s, 'add-text', 'text_0');
    const c = await centerOf(s.page, overlay('text_0'));
    await s.touch.drag(c, { x: c.x, y: c.y + 90 }, { steps: 8 });
    await settle(s.page);
    // The identity matrix: the drag moved the sticker and left the view where it was, so later
    // touch points need no correction.
    await expect(readEditorState(s.page, (st) => st.viewMatrix.join())).resolves.toBe(
      '1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1',
    );
    expect(await readEditorState(s.page, (st) => st.textItems[0]!.center.y)).toBeGreaterThan(0.75);
    // A word in the sticker, or deselecting it would remove it.
    await s.page.evaluate(() =>
      window.__parlivoEditor!.setState((st) => ({ textItems: st.textItems.map((t) => ({ ...t, text: 'Me' })) })),
    );
    // The new word has to be painted before a caller starts to count paints, or it would be
    // counted as well.
    await settle(s.page);
  }

  it('repaints only the element that changes', async () => {
    const s = await openLayers();
    await bubbleAndStickerApart(s, 'add-bubble');
    // Only the sticker is watched; the bubble is expected to repaint with each change of its text.
    await watchPaints(s.page, 'text_0');
    // The first tap takes the selection from the sticker, and the next one opens the bubble's
    // field.
    await tapElement(s, 'bubble_0');
    await tapElement(s, 'bubble_0');
    await s.page.keyboard.type('Only me');
    await expect(readEditorState(s.page, (st) => st.bubbles[0]!.text)).resolves.toBe('Only me');
    await settle(s.page);
    // Selecting the bubble deselected the sticker (its frame goes, its word stays as painted); typing
    // repaints nothing of it.
    await expect(paintsOf(s.page, 'text_0')).resolves.toBe(0);
    await s.page.context().close();
  });

  it('repaints nothing of an element while it is dragged: the box moves, its pixels stay', async () => {
    const s = await openLayers();
    await bubbleAndStickerApart(s, 'add-stretch-bubble');
    // Without this wait the artwork canvas could appear after `watchPaints` and escape the count.
    await s.page.locator(`${overlay('bubble_0')} canvas.element-overlay__artwork`).waitFor();
    await settle(s.page);
    await watchPaints(s.page, 'text_0');
    await watchPaints(s.page, 'bubble_0');

    // The sticker is selected: its frame, block and hint stay as painted.
    const sticker = await centerOf(s.page, overlay('text_0'));
    await s.touch.drag(sticker, { x: sticker.x + 60, y: sticker.y - 20 }, { steps: 8 });
    await settle(s.page);
    // The sticker started at 0.5. Passing 0.6 proves that the drag moved it, without which a count
    // of zero would mean nothing.
    expect(await readEditorState(s.page, (st) => st.textItems[0]!.center.x)).toBeGreaterThan(0.6);
    await expect(paintsOf(s.page, 'text_0')).resolves.toBe(0);
    await expect(paintsOf(s.page, 'bubble_0')).resolves.toBe(0);

    await tapElement(s, 'bubble_0');
    // Selecting may repaint the bubble, so the count is taken after the tap and the drag is held
    // against it, not against zero.
    const selected = await paintsOf(s.page, 'bubble_0');
    const bubble = await centerOf(s.page, overlay('bubble_0'));
    await s.touch.drag(bubble, { x: bubble.x - 60, y: bubble.y + 10 }, { steps: 8 });
    await settle(s.page);
    expect(await readEditorState(s.page, (st) => st.bubbles[0]!.center.x)).toBeLessThan(0.4);
    await expect(readEditorState(s.page, (st) => st.selectedBubbleId)).resolves.toBe('bubble_0');
    await expect(paintsOf(s.page, 'bubble_0')).resolves.toBe(selected);
    await s.page.context().close();
  });

  it('ends writing when the other element is tapped', async () => {
    const s = await openLayers();
    await bubbleAndStickerApart(s, 'add-bubble');
    // The helper leaves the sticker selected, so one tap opens its field.
    await tapElement(s, 'text_0');
    await s.page.keyboard.type('Hi');
    await tapElement(s, 'bubble_0');
    await expect(
      readEditorState(s.page, (st) => [st.selectedBubbleId, st.selectedTextItemId, st.editingTextItemId]),
    ).resolves.toEqual(['bubble_0', null, null]);
    await expect(s.page.locator(byTestId('inline-text-field')).count()).resolves.toBe(0);
    // The focus must leave along with the field, or further keys would still go to it.
    expect(await fieldFocused(s.page)).toBe(false);
    await s.page.context().close();
  });

  it('takes touches only in the turned box', async () => {
    const s = await openLayers();
    await add(s, 'add-text', 'text_0');
    // Sets a turn of 0.5 radians directly in the state. The word is needed too, as the next tap
    // deselects the sticker and would remove an empty one.
    await s.page.evaluate(() =>
      window.__parlivoEditor!.setState((st) => ({
        textItems: st.textItems.map((t) => ({ ...t, rotation: 0.5, text: 'Turned' })),
      })),
    );
    await tapBarePhoto(s);
    await expect(readEditorState(s.page, (st) => st.selectedTextItemId)).resolves.toBeNull();
    const frame = await photoFrame(s.page);
    const center = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // The unturned box's top-right corner area lies outside the turned box.
    const w = 0.38 * frame.width;
    const h = 0.18 * frame.height;
    // On a 376 × 282 frame the box is 142.88 × 50.76, and this point lies at about (67.4, −21.4)
    // from the centre. Turned back by 0.5 it is at (48.9, −51.1), far beyond the half height of
    // 25.4, so the tap misses.
    await tapAt(s, { x: center.x + w / 2 - 4, y: center.y - h / 2 + 4 });
    await expect(readEditorState(s.page, (st) => st.selectedTextItemId)).resolves.toBeNull();
    // A point on the turned box's long axis, near its end, is inside.
    const along = w / 2 - 8;
    // On the same frame `along` is about 63.4, and the point lies at (55.7, 30.4) from the centre.
    // That is below the unturned box, whose half height is 25.4, so a hit here shows that the
    // turned box counts.
    await tapAt(s, { x: center.x + along * Math.cos(0.5), y: center.y + along * Math.sin(0.5) });
    await expect(readEditorState(s.page, (st) => st.selectedTextItemId)).resolves.toBe('text_0');
    await shot(s.page, 'sticker-turned-selected');
    await s.page.context().close();
  });

  it('draws sharply at zoom 3', async () => {
    const s = await openLayers('zoom=3');
    await add(s, 'add-text', 'text_0');
    await tapElement(s, 'text_0');
    await s.page.keyboard.type('Zoomed');
    await tapAt(s, { x: 30, y: 120 });
    await expect(readEditorState(s.page, (st) => st.editingTextItemId)).resolves.toBeNull();
    // Canvases carry 3 (zoom) × 3 (screen) device pixels per CSS pixel.
    const ratio = await s.page
      .locator(`${overlay('text_0')} .element-overlay__block`)
      .evaluate((c) => (c as HTMLCanvasElement).width / parseFloat(getComputedStyle(c).width));
    // The canvas's own pixel width over its CSS width: a block 100 wide in CSS needs a canvas of
    // 900. The computed width is the laid-out one, before any transform, so the zoom doesn't
    // cancel out.
    expect(ratio).toBeCloseTo(9, 1);
    await shot(s.page, 'sticker-zoom-3');
    await s.page.context().close();
  });
});
