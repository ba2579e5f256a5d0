/*
 * Drives the whole app by touch and keyboard and compares the editor's state with what the page
 * shows. `beforeAll` makes the photo and the browser once; each test opens its own session through
 * `openPhone` and closes that session's context at the end. Strings painted on canvases are not in
 * the DOM, so an init script wraps `fillText` before the app runs and `paintedDuring` reads what
 * the wrapper collected. Ids such as `text_0` and `bubble_0` are written out because numbering
 * starts at 0 in a new session, and later steps of a test rest on the selection and texts left by
 * earlier ones.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  addSticker,
  boxOf,
  byTestId,
  activeTestId,
  centerOf,
  dragAt,
  elementSelector as element,
  expectWithinPixel,
  launchBrowser,
  openApp,
  openBubblePicker,
  photoFrame,
  pickBubble,
  pinchOn,
  readEditorState,
  screenshots,
  settle,
  swipeIntoView,
  tapAt,
  tapOn,
  type PhotoFile,
  type Session,
} from './harness';

// The main road through the whole app on a phone, by touch: a sticker and a bubble from the main
// toolbar, selection, writing in place, switching elements, deleting, and the panels under zoom.
const shot = screenshots('editorFlow');

/**
 * Shared by the tests below, which close only their own contexts: closing the browser inside a
 * test would break the ones after it.
 */
let browser: Browser;
let photo: PhotoFile;

// The 60 seconds given at the end cover both drawing the photo and starting the browser.
beforeAll(async () => {
  // No format is passed here, so gridPhoto's default has to agree with the JPEG name and type.
  photo = { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // If the setup fails before the launch, `browser` is still undefined; `?.` keeps this hook from
  // adding a second error to the real one.
  await browser?.close();
});

// --- driving -------------------------------------------------------------------------------------

/** Records every string painted on a canvas in `window.__paintedText`: the elements' texts and hints are painted. */
function recordPaintedText(): void {
  // This function is handed to the page as an init script, so it can use page globals and its own
  // locals but nothing from this module.
  const painted: string[] = [];
  (window as unknown as { __paintedText: string[] }).__paintedText = painted;
  // Read through `globalThis`, a context class the browser lacks is undefined instead of a
  // ReferenceError, and the filter drops it.
  const prototypes = [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]
    .filter(Boolean)
    .map((c) => c.prototype);
  for (const proto of prototypes) {
    // The original is kept per prototype, since the two context classes have separate `fillText`
    // methods.
    const fillText = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number]) {
      painted.push(String(text));
      // Calling with `this` draws on the context that was asked; the remaining arguments pass
      // through unchanged, so the picture looks the same as without the recording.
      return fillText.call(this, text, ...rest);
    } as typeof proto.fillText;
  }
}

/** Opens the app in a phone context with the photo loaded, recording the painted strings. */
const openPhone = (locale = 'en-US'): Promise<Session> =>
  openApp(browser, { locale, photo, prepare: (page) => page.addInitScript(recordPaintedText) });

const tapElement = (s: Session, id: string) => tapOn(s, element(id));

/**
 * Labels come in DOM order, so comparing the list checks the order of the tools as well as their
 * words.
 */
const toolLabels = (page: Page) =>
  page.locator('[data-testid=main-toolbar] button').evaluateAll((b) => b.map((e) => e.textContent));

const pickerGone = (page: Page) => page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });

/** The texts painted while `action` runs and the page settles, joined without white space. */
async function paintedDuring(page: Page, action: () => Promise<unknown>): Promise<string> {
  // Setting the length empties the very array the wrapper pushes to. Assigning a new array would
  // leave the wrapper filling the old one, and nothing would be seen here.
  await page.evaluate(() => ((window as unknown as { __paintedText: string[] }).__paintedText.length = 0));
  await action();
  // Painting can come after the action's promise resolves, so the strings are read only once the
  // page has settled.
  await settle(page);
  const painted = await page.evaluate(() => (window as unknown as { __paintedText: string[] }).__paintedText);
  // One text may be painted in several pieces. ['Tap again', 'to write'] becomes
  // 'Tapagaintowrite', the same as if it had been painted whole.
  return painted.join('').replace(/\s+/g, '');
}

/**
 * Gives an expected text the form `paintedDuring` returns: 'Tap again to write' becomes
 * 'Tapagaintowrite'.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

/**
 * Reads the accessible names, not the visible text; a button without an `aria-label` would show up
 * as null in the list.
 */
const buttonLabels = (page: Page, panel: string) =>
  page.locator(`[data-testid=${panel}] button`).evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));

/** Drags the selected sticker down by 0.35 of the photo, out of the middle where a bubble will come. */
async function dragStickerDown(s: Session, id: string): Promise<number> {
  // The frame's height turns the fraction into screen pixels: on a frame 300 pixels high the
  // finger moves 105 down. It is returned so that the caller can measure its tolerance in pixels
  // too.
  const frame = await photoFrame(s.page);
  const from = await centerOf(s.page, element(id));
  await dragAt(s, from, { x: from.x, y: from.y + 0.35 * frame.height });
  return frame.height;
}

// --- tests ---------------------------------------------------------------------------------------

const selection = (page: Page) =>
  readEditorState(page, (state) => ({
    text: state.selectedTextItemId,
    bubble: state.selectedBubbleId,
    editingText: state.editingTextItemId,
    editingBubble: state.editingBubbleId,
  }));

describe('editing through the whole app', () => {
  it('adds a sticker and a stretchable bubble, selects, writes in place, switches and deletes', async () => {
    const s = await openPhone();
    await expect(toolLabels(s.page)).resolves.toEqual(['Photo', 'Speech bubble', 'Text', 'Crop', 'Share', 'Save']);

    // A sticker: selected at once, with its dashed frame, its panel and the hint.
    let sticker = '';
    // `paintedDuring` returns the painted strings, so the new id leaves the action through the
    // outer variable.
    const stickerHint = await paintedDuring(s.page, async () => (sticker = await addSticker(s)));
    expect(sticker).toBe('text_0');
    await expect(selection(s.page)).resolves.toMatchObject({ text: 'text_0', bubble: null });
    await expect(s.page.locator(`${element('text_0')}[data-selected]`).count()).resolves.toBe(1);
    await expect(s.page.locator(`${element('text_0')} .element-overlay__frame`).count()).resolves.toBe(1);
    await s.page.locator(byTestId('selected-text-toolbar')).waitFor();
    await expect(buttonLabels(s.page, 'selected-text-toolbar')).resolves.toEqual(['Reset to 0°', 'Delete']);
    // The hint is painted on a canvas, so it is looked for among the recorded strings and not in
    // the DOM.
    expect(stickerHint).toContain(squeeze('Tap again to write'));
    await shot(s.page, 'sticker-selected');

    // Drag it down, out of the middle where the bubble will come (and out of reach of the
    // bubble's panel, which floats above the bubble).
    const frameHeight = await dragStickerDown(s, 'text_0');
    const y = await readEditorState(s.page, (state) => state.textItems[0]!.center.y);
    // A new sticker starts at the middle, so 0.5 + 0.35 = 0.85. Both figures are fractions of the
    // photo's height, which is why the frame's height is passed along.
    expectWithinPixel(y, 0.85, frameHeight, 'sticker y');
    // A word in it: an empty sticker would go once another element takes the selection.
    await tapElement(s, 'text_0');
    // The sticker was still selected after the drag, so that single tap opened the field and these
    // keys land in it.
    await s.page.keyboard.type('Ahoy');
    await expect(readEditorState(s.page, (state) => state.textItems[0]!.text)).resolves.toBe('Ahoy');

    // A bubble: the picker lists the ten artworks; the stretchable one is the last.
    await openBubblePicker(s);
    await expect(s.page.locator(byTestId('bubble-tile')).count()).resolves.toBe(10);
    await shot(s.page, 'picker-open');
    // The tile is found by its English label, which ties this selector to the en-US session.
    const tintin = '[data-testid=bubble-tile][aria-label="Long speech"]';
    await swipeIntoView(s, '.bubble-sheet__strip', tintin);
    // The wait for the artwork canvas belongs to the recorded action, so strings painted before
    // and after the canvas arrives both count.
    const bubbleHint = await paintedDuring(s.page, async () => {
      await pickBubble(s, tintin);
      await s.page.locator(`${element('bubble_0')} canvas.element-overlay__artwork`).waitFor();
    });
    await expect(readEditorState(s.page, (state) => state.bubbles.map((b) => [b.id, b.assetPath]))).resolves.toEqual([
      ['bubble_0', 'assets/tintin/tintin.png'],
    ]);
    await expect(selection(s.page)).resolves.toMatchObject({ bubble: 'bubble_0', text: null });
    await expect(s.page.locator(`${element('bubble_0')}[data-selected]`).count()).resolves.toBe(1);
    await expect(s.page.locator(`${element('bubble_0')} .element-overlay__glow`).count()).resolves.toBe(1);
    // Counted over the whole page: the sticker must have lost its mark when the bubble got one.
    await expect(s.page.locator('[data-selected]').count()).resolves.toBe(1);
    await s.page.locator(byTestId('selected-bubble-toolbar')).waitFor();
    await expect(s.page.locator(byTestId('selected-text-toolbar')).count()).resolves.toBe(0);
    expect(bubbleHint).toContain(squeeze('Tap again to write'));
    await shot(s.page, 'bubble-selected');

    // The second tap starts writing; the record follows every keystroke and the bubble grows.
    await tapElement(s, 'bubble_0');
    await expect(readEditorState(s.page, (state) => state.editingBubbleId)).resolves.toBe('bubble_0');
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    // Taken once the field is open and before the first key, so the comparison below measures
    // growth from the typing alone.
    const startHeight = await readEditorState(s.page, (state) => state.bubbles[0]!.heightFactor);
    const line = 'Blistering barnacles! Who left the porthole open again?';
    const typed: string[] = [];
    // One key at a time, with the state read after each: typing the line in one go would show only
    // the final text and hide a late update.
    for (let i = 0; i < line.length; i++) {
      await s.page.keyboard.type(line[i]!);
      typed.push(await readEditorState(s.page, (state) => state.bubbles[0]!.text));
    }
    // The expected list is each prefix of the line: 'B', 'Bl', 'Bli' and so on up to the whole.
    expect(typed).toEqual([...line].map((_, i) => line.slice(0, i + 1)));
    expect(await readEditorState(s.page, (state) => state.bubbles[0]!.heightFactor)).toBeGreaterThan(startHeight);
    await shot(s.page, 'bubble-writing');

    // Tapping the sticker ends the writing and selects it; the bubble keeps its text.
    await tapElement(s, 'text_0');
    // `toEqual` on all four fields, where the earlier checks matched only two: here it matters
    // that neither element is still being written in.
    await expect(selection(s.page)).resolves.toEqual({
      editingBubble: null,
      editingText: null,
      text: 'text_0',
      bubble: null,
    });
    await expect(s.page.locator(byTestId('inline-text-field')).count()).resolves.toBe(0);
    await expect(readEditorState(s.page, (state) => state.bubbles[0]!.text)).resolves.toBe(line);
    await s.page.locator(byTestId('selected-text-toolbar')).waitFor();
    await expect(s.page.locator(byTestId('selected-bubble-toolbar')).count()).resolves.toBe(0);

    // Writing in the sticker, then back to the bubble, which ends it again.
    await tapElement(s, 'text_0');
    await expect(readEditorState(s.page, (state) => state.editingTextItemId)).resolves.toBe('text_0');
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    // The leading space joins on to 'Ahoy', so the result also shows that the caret stood at the
    // end of the text when the field opened.
    await s.page.keyboard.type(' there');
    await expect(readEditorState(s.page, (state) => state.textItems[0]!.text)).resolves.toBe('Ahoy there');
    await shot(s.page, 'sticker-writing');
    await tapElement(s, 'bubble_0');
    // One tap on another element selects it but does not open its field; that takes a second tap.
    await expect(selection(s.page)).resolves.toEqual({
      editingBubble: null,
      editingText: null,
      bubble: 'bubble_0',
      text: null,
    });
    await shot(s.page, 'bubble-selected-written');

    // Each element goes by the delete button of its own panel.
    const counts = (page: Page) =>
      readEditorState(page, (state) => ({
        bubbles: state.bubbles.length,
        texts: state.textItems.length,
        bubble: state.selectedBubbleId,
        text: state.selectedTextItemId,
      }));
    // Both panels use the test id `toolbar-delete`, so the selector names the panel as well.
    await tapOn(s, '[data-testid=selected-bubble-toolbar] [data-testid=toolbar-delete]');
    await expect(counts(s.page)).resolves.toMatchObject({ bubbles: 0, texts: 1, bubble: null });
    await s.page.locator(byTestId('selected-bubble-toolbar')).waitFor({ state: 'detached' });
    await expect(s.page.locator(element('bubble_0')).count()).resolves.toBe(0);
    // Deleting the bubble selects nothing in its place, so the sticker has to be tapped before its
    // panel is there.
    await tapElement(s, 'text_0');
    await tapOn(s, '[data-testid=selected-text-toolbar] [data-testid=toolbar-delete]');
    await expect(counts(s.page)).resolves.toMatchObject({ bubbles: 0, texts: 0, text: null });
    await expect(s.page.locator('[data-element-id]').count()).resolves.toBe(0);
    await shot(s.page, 'all-deleted');
    // A test that fails earlier never gets here; its context then ends with the browser in
    // `afterAll`.
    await s.page.context().close();
  });

  it('closes the picker on a tap on the scrim without adding anything', async () => {
    const s = await openPhone();
    // The selected sticker is there to show that the tap on the scrim leaves the selection alone.
    await addSticker(s);
    await openBubblePicker(s);
    const sheet = await boxOf(s.page, byTestId('bubble-picker'));
    // Halfway between the top of the screen and the sheet: with the sheet at y = 400 the tap falls
    // at 200, clear of the tiles.
    await tapAt(s, { x: 195, y: sheet.y / 2 });
    await pickerGone(s.page);
    await settle(s.page);
    // `nextBubbleNumber` still being 0 shows more than an empty list: no bubble was made and taken
    // away again.
    await expect(
      readEditorState(s.page, (state) => [
        state.bubbles.length,
        state.nextBubbleNumber,
        state.selectedTextItemId,
        state.selectedBubbleId,
      ]),
    ).resolves.toEqual([0, 0, 'text_0', null]);
    await expect(s.page.locator(byTestId('photo-editor')).isVisible()).resolves.toBe(true);
    // The next opening works as before.
    await openBubblePicker(s);
    await pickBubble(s);
    await expect(readEditorState(s.page, (state) => state.bubbles.map((b) => b.id))).resolves.toEqual(['bubble_0']);
    await s.page.context().close();
  });

  it('keeps the panel beside its element at normal size when the view is pinched to zoom 2', async () => {
    const s = await openPhone();
    await openBubblePicker(s);
    await pickBubble(s);
    await s.page.locator(byTestId('selected-bubble-toolbar')).waitFor();
    await settle(s.page);
    // Sizes at normal zoom, the baseline for the checks after the pinch.
    const before = await boxOf(s.page, byTestId('selected-bubble-toolbar'));
    const bubbleBefore = await boxOf(s.page, element('bubble_0'));
    expect(before.y).toBeCloseTo(bubbleBefore.y - 48, 0);

    // A pinch on the bare photo below the bubble zooms the view, not the bubble.
    const frame = await photoFrame(s.page);
    const center = { x: frame.x + frame.width / 2, y: frame.y + frame.height * 0.85 };
    // The fingers go from 80 to 160 apart, a factor of 2; the bounds below leave a tenth either
    // way for how the gesture is taken in.
    await pinchOn(s, center, 80, 160, 10);
    const zoom = await readEditorState(s.page, (state) => state.viewMatrix[0]!);
    expect(zoom).toBeGreaterThan(1.8);
    expect(zoom).toBeLessThan(2.2);
    // The width factor is the one the bubble had at the start, so the pinch enlarged it on screen
    // only.
    await expect(
      readEditorState(s.page, (state) => [state.selectedBubbleId, state.bubbles[0]!.widthFactor]),
    ).resolves.toEqual(['bubble_0', 0.34]);

    const [panel, bubble, viewport] = await Promise.all([
      boxOf(s.page, byTestId('selected-bubble-toolbar')),
      boxOf(s.page, element('bubble_0')),
      boxOf(s.page, byTestId('editor-canvas')),
    ]);
    expect(bubble.width / bubbleBefore.width).toBeCloseTo(zoom, 1);
    expect([panel.width, panel.height]).toEqual([before.width, before.height]);
    // The lower bound is applied first and the upper last, so the upper would win if a very small
    // viewport made the two cross.
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    // The panel is 220 wide: 110 puts its middle over the bubble's, and 228 is that width plus the
    // margin of 8. In a viewport 390 wide, a bubble centred at 195 gives 85, while one centred at
    // 350 gives 240, which is held to 162.
    const left = clamp(bubble.x + bubble.width / 2 - 110 - viewport.x, 8, viewport.width - 228);
    // Normally 48 above the bubble's top: a top at 200 gives 152. A top at 30 would give −18, so
    // the panel stops at 8.
    const top = clamp(bubble.y - 48 - viewport.y, 8, viewport.height - 40);
    expect(panel.x - viewport.x).toBeCloseTo(left, 0);
    expect(panel.y - viewport.y).toBeCloseTo(top, 0);
    const widths = await s.page
      .locator('[data-testid=selected-bubble-toolbar] button')
      .evaluateAll((b) => b.map((e) => e.getBoundingClientRect().width));
    // These widths include any transform on the page, so a panel that scaled with the view would
    // measure about 72 here.
    expect(widths).toEqual(Array(5).fill(36));
    await shot(s.page, 'bubble-toolbar-zoom2');
    await s.page.context().close();
  });

  it('speaks French: toolbar labels, panel labels and "Touchez encore pour écrire"', async () => {
    const s = await openPhone('fr-FR');
    await expect(toolLabels(s.page)).resolves.toEqual([
      'Photo',
      'Parlivo',
      'Texte',
      'Recadrer',
      'Partager',
      'Enregistrer',
    ]);
    // The helper is given the French label of the tool, as its default would not fit this locale.
    const stickerHint = await paintedDuring(s.page, () => addSticker(s, 'Texte'));
    await s.page.locator(byTestId('selected-text-toolbar')).waitFor();
    await expect(buttonLabels(s.page, 'selected-text-toolbar')).resolves.toEqual(['Remettre à 0°', 'Supprimer']);
    expect(stickerHint).toContain(squeeze('Touchez encore pour écrire'));
    await shot(s.page, 'fr-sticker-selected');

    // Clears the middle of the photo, where the bubble is about to appear.
    await dragStickerDown(s, 'text_0');
    await openBubblePicker(s, 'Parlivo');
    const bubbleHint = await paintedDuring(s.page, async () => {
      await pickBubble(s);
      await s.page.locator(byTestId('selected-bubble-toolbar')).waitFor();
    });
    await expect(buttonLabels(s.page, 'selected-bubble-toolbar')).resolves.toEqual([
      'Changer de parlivo',
      'Inverser horizontalement',
      'Inverser verticalement',
      'Remettre à 0°',
      'Supprimer',
    ]);
    expect(bubbleHint).toContain(squeeze('Touchez encore pour écrire'));
    await shot(s.page, 'fr-bubble-selected');

    await tapElement(s, 'bubble_0');
    await expect(readEditorState(s.page, (state) => state.editingBubbleId)).resolves.toBe('bubble_0');
    // While the field is open and empty, the prompt is the field's own placeholder, so it is read
    // from the DOM and not from the painted strings.
    await expect(
      s.page.locator(byTestId('inline-text-field')).evaluate((e) => (e as HTMLTextAreaElement).placeholder),
    ).resolves.toBe('Écrire…');
    await s.page.context().close();
  });
});
