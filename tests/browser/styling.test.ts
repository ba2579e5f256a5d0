/*
 * Exercises the styling controls on a phone-sized page: the toolbox for a selected element, its
 * font and colour menus, the colour sheet, the size slider, and the row that styles selected
 * characters. Tests open a fresh session on a plain photo, add a sticker or bubble, work the
 * controls by touch or keyboard, and read the result from the editor state and at times from the
 * rendered page. Writing mode and selection mode show different controls, so many steps tap bare
 * photo to leave writing and then tap the element once to select it again.
 */
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  activeTestId,
  addSticker,
  boxOf,
  byTestId,
  elementSelector as overlay,
  launchBrowser,
  openApp,
  openBubblePicker,
  photoFrame,
  pickBubble,
  readEditorState,
  screenshots,
  selectWithKeys,
  settle,
  tapAt,
  tapOn,
  type PhotoFile,
  type Session,
  waitForEditorState,
} from './harness';

// The text toolbox, its menus and the colour sheet, and the selection-style row, in the app on a phone.
const shot = screenshots('styling');

let browser: Browser;
/**
 * One photo is encoded in beforeAll and reused by the sessions; open() reads it when called, not
 * when defined.
 */
let photo: PhotoFile;

beforeAll(async () => {
  // A flat light blue. It meets neither the red nor the dark thresholds of the pixel scan further
  // down, so only the ink of the letters is counted there.
  const buffer = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 150, g: 196, b: 230 } },
  })
    .jpeg()
    .toBuffer();
  photo = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer };
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const open = (): Promise<Session> => openApp(browser, { photo });

/** Adds the stretchable bubble (the catalogue's last artwork) through the picker. */
async function addStretchBubble(s: Session): Promise<string> {
  // nth=9 counts from zero and so means the tenth tile. It may start outside the visible part of
  // the picker, hence the scroll and the settling before the tap.
  await openBubblePicker(s);
  const tile = `${byTestId('bubble-tile')} >> nth=9`;
  await s.page.locator(tile).scrollIntoViewIfNeeded();
  await settle(s.page);
  const id = await pickBubble(s, tile);
  // The id exists before the artwork does; waiting for the first canvas makes sure the bubble is
  // on screen before a caller taps it.
  await s.page
    .locator(`${overlay(id)} canvas`)
    .first()
    .waitFor();
  return id;
}

/** A tap on a corner of the photo, away from the elements: ends writing and the selection. */
async function tapBarePhoto(s: Session): Promise<void> {
  // The point is 16 px in from the photo's left and bottom edges, worked out from the frame's
  // present position at each call.
  const frame = await photoFrame(s.page);
  await tapAt(s, { x: frame.x + 16, y: frame.y + frame.height - 16 });
}

const tapElement = (s: Session, id: string) => tapOn(s, overlay(id));
const tapTestId = (s: Session, testId: string) => tapOn(s, byTestId(testId));

/** Opens the colour sheet from the toolbox and waits until it has risen. */
async function openColorSheet(s: Session): Promise<void> {
  // The settling matters to callers that measure the sheet: a position read while it is still
  // rising would be out of date by the time of the tap.
  await tapTestId(s, 'toolbox-background');
  await s.page.locator(byTestId('color-sheet')).waitFor();
  await settle(s.page);
}

// --- tests ---------------------------------------------------------------------------------------

describe('text toolbox', () => {
  it('shows for a selected element, with the background button only for stickers, and hides while writing', async () => {
    const s = await open();
    const sticker = await addSticker(s);
    const toolbox = s.page.locator(byTestId('text-toolbox'));
    await expect(toolbox.isVisible()).resolves.toBe(true);
    await expect(s.page.locator(byTestId('toolbox-background')).count()).resolves.toBe(1);
    // Every control fits the phone's width without the row having to scroll.
    const row = await toolbox.locator('.text-toolbox__row').evaluate((e) => [e.scrollWidth, e.clientWidth]);
    // scrollWidth exceeds clientWidth as soon as the content overflows, so this fails when a
    // control no longer fits.
    expect(row[0]).toBeLessThanOrEqual(row[1]!);
    await shot(s.page, 'toolbox-sticker');

    // The sticker is still selected from being added, so one tap is enough to start writing.
    await tapElement(s, sticker);
    await expect(readEditorState(s.page, (st) => st.editingTextItemId)).resolves.toBe(sticker);
    await expect(toolbox.count()).resolves.toBe(0);

    // Ends writing first, so that the bubble is added from the plain editor and its selection
    // brings the toolbox back.
    await tapBarePhoto(s);
    await addStretchBubble(s);
    await expect(toolbox.isVisible()).resolves.toBe(true);
    await expect(s.page.locator(byTestId('toolbox-background')).count()).resolves.toBe(0);
    await shot(s.page, 'toolbox-bubble');
    await s.page.context().close();
  });

  it('choosing "Serif" on a selected sticker restyles it and strips the font overrides', async () => {
    const s = await open();
    const sticker = await addSticker(s);
    // "Hello" in Mono, "captain" in Tintin and red, written and styled in place.
    await tapElement(s, sticker);
    await s.page.keyboard.type('Hello captain');
    // Offsets are character positions with the end excluded: "Hello" is 0 to 5, the space is at 5,
    // and "captain" is 6 to 13.
    await selectWithKeys(s.page, 0, 5);
    await tapTestId(s, 'selection-font');
    await tapTestId(s, 'font-option-mono');
    await selectWithKeys(s.page, 6, 13);
    await tapTestId(s, 'selection-font');
    await tapTestId(s, 'font-option-tintin');
    await tapTestId(s, 'selection-text-color');
    await tapTestId(s, 'text-color-b91c1c');
    // Matches partially and in any order, so the font and the colour of "captain" may sit in one
    // range or in two.
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.styleRanges)).resolves.toEqual(
      expect.arrayContaining([
        expect.objectContaining({ start: 0, end: 5, font: 'mono' }),
        expect.objectContaining({ start: 6, end: 13, font: 'tintin' }),
        expect.objectContaining({ start: 6, end: 13, textColor: 0xffb91c1c }),
      ]),
    );
    // Leaves writing, then selects with a single tap. The toolbox is absent while writing, and a
    // font chosen there applies to the whole sticker.
    await tapBarePhoto(s);
    await tapElement(s, sticker);
    await expect(readEditorState(s.page, (st) => [st.selectedTextItemId, st.editingTextItemId])).resolves.toEqual([
      sticker,
      null,
    ]);

    await tapTestId(s, 'toolbox-font');
    const menu = s.page.getByRole('menu');
    await expect(menu.isVisible()).resolves.toBe(true);
    const names = await s.page
      .getByRole('menuitemradio')
      .evaluateAll((items) =>
        items.map((i) => [i.getAttribute('aria-label'), getComputedStyle(i.querySelector('span span')!).fontFamily]),
      );
    // Six samples, each in its own face.
    expect(names.map(([name]) => name)).toEqual(['Sans', 'Serif', 'Mono', 'Condensee', 'Contour', 'Tintin']);
    // Five distinct families among six entries are enough, so two samples may resolve to the same
    // one.
    expect(new Set(names.map(([, family]) => family)).size).toBeGreaterThanOrEqual(5);
    // The sticker's own font is still Sans, although both of its words carry an override.
    await expect(s.page.getByRole('menuitemradio', { name: 'Sans' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await shot(s.page, 'font-menu');

    await tapTestId(s, 'font-option-serif');
    await expect(menu.count()).resolves.toBe(0);
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.font)).resolves.toBe('serif');
    // The range on "Hello" held nothing but a font and disappears. The one on "captain" loses its
    // font but stays, because it still carries the red.
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.styleRanges)).resolves.toEqual([
      { start: 6, end: 13, font: null, textColor: 0xffb91c1c },
    ]);
    // The menu's face follows the sticker's font.
    const face = await s.page
      .locator(`${byTestId('toolbox-font')} .font-menu__face`)
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(face).toContain('Parlivo Serif');
    await s.page.context().close();
  });

  it('bold on a stretchable bubble grows it', async () => {
    const s = await open();
    const bubble = await addStretchBubble(s);
    await tapElement(s, bubble);
    // In the serif face these two words just fit one line of this bubble, and no longer in bold.
    await s.page.keyboard.type('lighthouse sailor');
    // Ends writing so that the next tap selects the bubble and the toolbox is there to use.
    await tapBarePhoto(s);
    await tapElement(s, bubble);
    await expect(readEditorState(s.page, (st) => st.selectedBubbleId)).resolves.toBe(bubble);
    await tapTestId(s, 'toolbox-font');
    await tapTestId(s, 'font-option-serif');
    await expect(readEditorState(s.page, (st) => st.bubbles[0]!.font)).resolves.toBe('serif');
    // Read after the change to serif, so that any growth measured below comes from the bold alone.
    const before = await readEditorState(s.page, (st) => st.bubbles[0]!.heightFactor);

    await tapTestId(s, 'toolbox-bold');
    await expect(readEditorState(s.page, (st) => st.bubbles[0]!.isBold)).resolves.toBe(true);
    await expect(s.page.locator(byTestId('toolbox-bold')).getAttribute('aria-pressed')).resolves.toBe('true');
    // At once with the bundled fonts; should they come only now, the bubble is fitted again when they do.
    await waitForEditorState(s.page, (st, was) => st.bubbles[0]!.heightFactor > was, before);
    await s.page.context().close();
  });

  it('three alignment presses cycle left, right, centre', async () => {
    const s = await open();
    await addSticker(s);
    const button = s.page.locator(byTestId('toolbox-align'));
    const seen: [string, string | null][] = [];
    for (let press = 0; press < 3; press++) {
      await tapTestId(s, 'toolbox-align');
      // Records the editor state together with the button's own attribute after each press, so an
      // icon that falls behind the state fails as well.
      seen.push([
        await readEditorState(s.page, (st) => st.textItems[0]!.textAlign),
        await button.getAttribute('data-align'),
      ]);
    }
    expect(seen).toEqual([
      ['left', 'left'],
      ['right', 'right'],
      ['center', 'center'],
    ]);
    await s.page.context().close();
  });

  it('the colour sheet opens on "Transparent"; Apply sets the sticker\'s box, Cancel changes nothing', async () => {
    const s = await open();
    await addSticker(s);
    const chip = s.page.locator(byTestId('toolbox-background'));
    // With no background set, the button must not look active; the same class is expected once a
    // colour has been applied.
    await expect(chip.getAttribute('class')).resolves.not.toContain('--active');

    await openColorSheet(s);
    await expect(s.page.locator(byTestId('color-readout')).textContent()).resolves.toBe('Transparent');
    const wheel = await boxOf(s.page, byTestId('hue-wheel'));
    // The tap lands 171 px from the wheel's left edge and 90 px below its top. The box is measured
    // after the sheet has settled, so these offsets hold.
    await tapAt(s, { x: wheel.x + 90 + 81, y: wheel.y + 90 });
    await expect(s.page.locator(byTestId('color-readout')).textContent()).resolves.toBe('Opacity 70%');
    await tapTestId(s, 'color-apply');
    await s.page.locator(byTestId('color-sheet')).waitFor({ state: 'detached' });
    // The value is packed as alpha, red, green, blue. Alpha 0xb3 is 179, and 179 / 255 is about
    // 0.70, the opacity in the readout; ffadad is 255, 173, 173.
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.backgroundColor)).resolves.toBe(0xb3ffadad);
    await expect(chip.getAttribute('class')).resolves.toContain('--active');
    // The alpha may be serialised as 0.7 or as 0.702, and the pattern accepts both.
    await expect(
      chip.locator('.background-button__dot').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).resolves.toMatch(/^rgba\(255, 173, 173, 0\.70?2?\)$/);

    await openColorSheet(s);
    // A colour is picked before cancelling, so there is a pending change to discard; the applied
    // value must survive it.
    await tapTestId(s, 'color-swatch-3');
    await tapTestId(s, 'color-cancel');
    await s.page.locator(byTestId('color-sheet')).waitFor({ state: 'detached' });
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.backgroundColor)).resolves.toBe(0xb3ffadad);
    await s.page.context().close();
  });

  it('the size slider follows a drag and stops at 0.09 and 0.42', async () => {
    const s = await open();
    await addSticker(s);
    const slider = await boxOf(s.page, byTestId('toolbox-font-scale'));
    const y = slider.y + slider.height / 2;
    const scale = () => readEditorState(s.page, (st) => st.textItems[0]!.fontScaleFactor);
    // Turns the current value into the thumb's x. The thumb's centre runs from 11 px inside the
    // left edge to 11 px inside the right one: 0.09 gives the left end, 0.42 the right, and 0.255
    // is 0.165 / 0.33 = 0.5, halfway.
    const thumbX = async () => slider.x + 4 + 7 + (((await scale()) - 0.09) / (0.42 - 0.09)) * (slider.width - 8 - 14);
    const seen: number[] = [];
    const initial = await scale();
    // The touch starts on the thumb itself, so the first change in value comes from the move and
    // not from the press.
    await s.touch.start([{ id: 0, x: await thumbX(), y }]);
    for (let step = 1; step <= 6; step++) {
      // The finger is 20 px past the slider's right edge on the first move and 120 px past it on
      // the last, so the value has to be clamped.
      await s.touch.move([{ id: 0, x: slider.x + slider.width + step * 20, y }]);
      seen.push(await scale());
    }
    // The value follows the finger before it lifts, and no further than the end.
    expect(seen[0]).toBeGreaterThan(initial);
    await s.touch.end();
    expect(seen.at(-1)).toBeCloseTo(0.42, 6);
    // The thumb's position is worked out anew, as it now sits at the right end. The drag goes 60
    // px beyond the left edge to test the lower limit.
    await s.touch.drag({ x: await thumbX(), y }, { x: slider.x - 60, y }, { steps: 8 });
    await expect(scale()).resolves.toBeCloseTo(0.09, 6);
    await s.page.context().close();
  });

  it('runs its menus from the keyboard and gives the focus back to the button', async () => {
    const s = await open();
    const sticker = await addSticker(s);
    await s.page.locator(byTestId('toolbox-text-color')).focus();
    await s.page.keyboard.press('Enter');
    await expect(s.page.getByRole('menu').isVisible()).resolves.toBe(true);
    // The menu opens with the focus on the sticker's current colour, so the two arrow presses are
    // counted from there.
    await expect(activeTestId(s.page)).resolves.toBe('text-color-111827');
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowDown');
    await expect(activeTestId(s.page)).resolves.toBe('text-color-b91c1c');
    await s.page.keyboard.press('Enter');
    await expect(s.page.getByRole('menu').count()).resolves.toBe(0);
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.textColor)).resolves.toBe(0xffb91c1c);
    await expect(activeTestId(s.page)).resolves.toBe('toolbox-text-color');

    // ArrowUp opens the menu as well, but puts the focus on 7c3aed and not on the current b91c1c.
    await s.page.keyboard.press('ArrowUp');
    await expect(activeTestId(s.page)).resolves.toBe('text-color-7c3aed');
    await s.page.keyboard.press('Escape');
    await expect(s.page.getByRole('menu').count()).resolves.toBe(0);
    await expect(activeTestId(s.page)).resolves.toBe('toolbox-text-color');
    // Moving the focus onto a colour does not apply it: after Escape the sticker is still red.
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.textColor)).resolves.toBe(0xffb91c1c);

    // A tap outside closes it without reaching what lies underneath.
    await tapTestId(s, 'toolbox-text-color');
    await shot(s.page, 'color-menu');
    await tapAt(s, { x: 20, y: 120 });
    await expect(s.page.getByRole('menu').count()).resolves.toBe(0);
    // A tap that reached bare photo would have cleared the selection, so the sticker still being
    // selected shows that it was swallowed.
    await expect(readEditorState(s.page, (st) => st.selectedTextItemId)).resolves.toBe(sticker);
    await s.page.context().close();
  });
});

describe('selection-style row', () => {
  it('colours only the two selected words red, keeping the focus and the selection in the field', async () => {
    const s = await open();
    const sticker = await addSticker(s);
    await tapElement(s, sticker);
    await s.page.keyboard.type('hello big world');
    await settle(s.page);
    const row = s.page.locator(byTestId('selection-style-row'));
    // With only a caret and no selected characters, the row is not in the document at all.
    await expect(row.count()).resolves.toBe(0);
    // Select "big world" with the keyboard, as a user would.
    for (let i = 0; i < 9; i++) await s.page.keyboard.press('Shift+ArrowLeft');
    await settle(s.page);
    await expect(row.isVisible()).resolves.toBe(true);
    await shot(s.page, 'selection-row');

    await tapTestId(s, 'selection-text-color');
    // The focus must stay in the text field while the menu is open, so that typing and the
    // selection carry on there.
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    await shot(s.page, 'selection-row-color-menu');
    await tapTestId(s, 'text-color-b91c1c');
    // A null font means that the range overrides only the colour and takes its font from the
    // sticker.
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.styleRanges)).resolves.toEqual([
      { start: 6, end: 15, font: null, textColor: 0xffb91c1c },
    ]);
    // The sticker's own colour is unchanged; the red lives in the range alone.
    await expect(readEditorState(s.page, (st) => st.textItems[0]!.textColor)).resolves.toBe(0xff111827);
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    const selection = await s.page
      .locator(byTestId('inline-text-field'))
      .evaluate((e) => [(e as HTMLTextAreaElement).selectionStart, (e as HTMLTextAreaElement).selectionEnd]);
    expect(selection).toEqual([6, 15]);

    // On screen, once written: red ink lies only right of the first word, dark ink only left of it.
    await tapBarePhoto(s);
    // The screenshot is clipped to the sticker, so the x positions in the scan count from its left
    // edge.
    const png = await s.page.screenshot({ clip: await boxOf(s.page, overlay(sticker)) });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The extremes start at opposite infinities, so the first matching pixel replaces them.
    let redMin = Infinity;
    let darkMax = -Infinity;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Pixels lie row by row with info.channels bytes each. In an image 100 px wide with 4
        // channels, pixel (3, 2) starts at (2 * 100 + 3) * 4 = 812.
        const i = (y * info.width + x) * info.channels;
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // The red b91c1c is 185, 28, 28 and the dark 111827 is 17, 24, 39. The thresholds leave
        // room around both for the softened edges of letters.
        if (r > 140 && g < 70 && b < 70) redMin = Math.min(redMin, x);
        if (r < 60 && g < 60 && b < 80) darkMax = Math.max(darkMax, x);
      }
    }
    // Both inks must have been found. Otherwise the infinities would satisfy the comparison below
    // without a single matching pixel.
    expect(Number.isFinite(redMin) && Number.isFinite(darkMax)).toBe(true);
    expect(darkMax).toBeLessThan(redMin);
    await s.page.context().close();
  });

  it('applies a font to the selected characters only', async () => {
    const s = await open();
    const sticker = await addSticker(s);
    await tapElement(s, sticker);
    await s.page.keyboard.type('Blistering barnacles');
    // "barnacles" has 9 characters and the whole text 20, so the selection runs from 11 to 20.
    for (let i = 0; i < 9; i++) await s.page.keyboard.press('Shift+ArrowLeft');
    await settle(s.page);
    await tapTestId(s, 'selection-font');
    await tapTestId(s, 'font-option-tintin');
    // The sticker keeps its own font, and the null colour shows that choosing a font adds no
    // colour override to the range.
    await expect(readEditorState(s.page, (st) => st.textItems[0])).resolves.toMatchObject({
      font: 'sans',
      styleRanges: [{ start: 11, end: 20, font: 'tintin', textColor: null }],
    });
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    await s.page.context().close();
  });
});
