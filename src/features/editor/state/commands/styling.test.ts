/*
 * Checks the style commands, the bubble toolbar and the fitting of a bubble's height to its text.
 * Most tests start from editorWithBubble, which adds one bubble through the picker, and then type
 * through the text controller the way the text field would. Style commands depend on the selection
 * in that controller, so the tests set it just before the command. Fitting is tested both on
 * autoSizeBubble alone and through the editor, where typing or a new text measurer triggers it.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTemplates } from '../../models/speechBubble';
import type { TextMeasurer } from '../../models/textLayout';
import { countCommits, createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';
import { autoSizeBubble } from './styling';
import { fakeMeasurer } from '../testing/fakeEditorEnvironment';

const plain = bubbleTemplates[0]!;
/**
 * The first template with nineSlice data stands for artwork that can stretch; `plain` must be one
 * that can't, or the unchanged-bubble case below would fail.
 */
const stretchable = bubbleTemplates.find((t) => t.nineSlice)!;
/**
 * On a square photo a fraction of the width equals the same fraction of the height, which keeps
 * the expected numbers simple.
 */
const photo = { width: 1000, height: 1000 };

async function editorWithBubble(template = stretchable) {
  const fake = createFakeEditorWithPhoto(photo);
  fake.modals.showBubblePicker = async () => template;
  await fake.editor.openBubblePicker();
  // Read anew on each call, because a record taken once would not show what a later command put in
  // its place.
  const bubble = () => fake.editor.getState().bubbles[0]!;
  return { ...fake, bubble };
}

/**
 * Puts the cursor at the end unless told otherwise. The text reaches an element only while it is
 * being written in, so callers tap the bubble first.
 */
function write(editor: ReturnType<typeof createFakeEditorWithPhoto>['editor'], text: string, sel = text.length) {
  editor.textController.value = { text, selection: { base: sel, extent: sel }, composing: { base: -1, extent: -1 } };
}

describe('font and colour commands', () => {
  // The range 0–2 carries nothing but a font, so it disappears once that is stripped; the range
  // 3–5 stays for its colour, with its font set to null.
  it('a font for the whole sticker strips font overrides and keeps colour overrides', () => {
    const { editor } = createFakeEditorWithPhoto(photo);
    editor.addTextItem();
    editor.setState((s) => ({
      textItems: [
        {
          ...s.textItems[0]!,
          text: 'Hello world',
          styleRanges: [
            { start: 0, end: 2, font: 'mono', textColor: null },
            { start: 3, end: 5, font: 'mono', textColor: 0xffff0000 },
          ],
        },
      ],
    }));
    editor.applyFontChange('serif');
    const sticker = editor.getState().textItems[0]!;
    expect(sticker.font).toBe('serif');
    expect(sticker.styleRanges).toEqual([{ start: 3, end: 5, font: null, textColor: 0xffff0000 }]);
  });

  it('a colour while writing applies to the selected range only; a mere cursor recolours everything', async () => {
    const { editor, bubble } = await editorWithBubble(plain);
    editor.handleElementTap(bubble().id);
    write(editor, 'Hello world');
    // Characters 2 to 5 are selected, so the colour becomes a range and the bubble's own colour
    // stays as it was.
    editor.textController.selection = { base: 2, extent: 5 };
    editor.applyTextColorChange(0xffb91c1c);
    expect(bubble().styleRanges).toEqual([{ start: 2, end: 5, font: null, textColor: 0xffb91c1c }]);
    expect(bubble().textColor).toBe(0xff111827);

    // With base equal to extent nothing is selected: the new colour goes to the whole bubble, and
    // the earlier range, which held only a colour, is dropped.
    editor.textController.selection = { base: 4, extent: 4 };
    editor.applyTextColorChange(0xff2563eb);
    expect(bubble().textColor).toBe(0xff2563eb);
    expect(bubble().styleRanges).toEqual([]);
  });

  it('falls back to the last selection when the field has lost its own', async () => {
    const { editor, bubble } = await editorWithBubble(plain);
    editor.handleElementTap(bubble().id);
    write(editor, 'Hello world');
    editor.textController.selection = { base: 6, extent: 11 };
    // An offset of -1 means the field has no selection. The command must then use the last real
    // one, 6 to 11, which covers "world".
    editor.textController.selection = { base: -1, extent: -1 };
    editor.applyFontChange('mono');
    expect(bubble().styleRanges).toEqual([{ start: 6, end: 11, font: 'mono', textColor: null }]);
  });
});

describe('bubble toolbar commands', () => {
  it('flipping twice restores the tail', async () => {
    const { editor, bubble } = await editorWithBubble(plain);
    // No tap is needed before this, as a bubble just added is already selected.
    editor.toggleTailVertical();
    expect(bubble().tailOnTop).toBe(true);
    editor.toggleTailVertical();
    expect(bubble().tailOnTop).toBe(false);
    editor.toggleTailHorizontal();
    expect(bubble().tailOnLeft).toBe(!plain.tailOnLeft);
  });

  it('changing the artwork keeps text and place and takes the template font', async () => {
    const { editor, modals, bubble } = await editorWithBubble(plain);
    editor.setState((s) => ({
      bubbles: [
        {
          ...s.bubbles[0]!,
          text: 'Hi',
          center: { x: 0.3, y: 0.4 },
          styleRanges: [{ start: 0, end: 1, font: 'mono', textColor: null }],
        },
      ],
    }));
    modals.showBubblePicker = async () => stretchable;
    await editor.changeSelectedBubbleShape();
    // The width expected is that of the first template, since new artwork must not resize the
    // bubble. The override on the first character held only a font, so no range is left.
    expect(bubble()).toMatchObject({
      assetPath: stretchable.assetPath,
      font: stretchable.defaultFont,
      text: 'Hi',
      widthFactor: plain.defaultWidthFactor,
      styleRanges: [],
    });
    expect(bubble().center.x).toBe(0.3);
  });
});

describe('auto-sizing', () => {
  it('grows a stretchable bubble with its text and stops at 0.64 of the photo height', async () => {
    const { editor, bubble } = await editorWithBubble();
    editor.handleElementTap(bubble().id);
    const heights: number[] = [];
    let text = '';
    for (let i = 0; i < 30; i++) {
      text += 'word word word\n';
      write(editor, text);
      heights.push(bubble().heightFactor);
    }
    expect(heights[1]!).toBeGreaterThan(heights[0]!);
    // Equal neighbours are allowed because the height stays level once it reaches the limit.
    expect(heights.every((h, i) => i === 0 || h >= heights[i - 1]!)).toBe(true);
    expect(Math.max(...heights)).toBeCloseTo(0.64, 10);
  });

  it('measures an empty bubble with one space and never goes below the artwork proportions', async () => {
    const { bubble } = await editorWithBubble();
    // The starting height of 0.1 lies below the floor of 187 × 0.38 / 379, about 0.187, so the
    // result must rise; 1e-12 allows for rounding.
    const sized = autoSizeBubble({ ...bubble(), heightFactor: 0.1 }, photo, fakeMeasurer);
    expect(sized.heightFactor).toBeGreaterThanOrEqual((187 * 0.38) / 379 - 1e-12);
  });

  it('pushes a growing bubble near the bottom edge back inside the photo', async () => {
    const { bubble } = await editorWithBubble();
    // With its centre at 0.95 the bubble has room for a half-height of just 0.05, so six lines can
    // fit only if the centre moves up.
    const low = { ...bubble(), center: { x: 0.5, y: 0.95 }, text: 'one\ntwo\nthree\nfour\nfive\nsix' };
    const sized = autoSizeBubble(low, photo, fakeMeasurer);
    expect(sized.center.y + sized.heightFactor / 2).toBeLessThanOrEqual(1 + 1e-12);
  });

  // A null template stands for the missing photo. That case uses the stretchable artwork, so the
  // photo alone can explain why nothing changes.
  it.each([
    ['a plain artwork', plain],
    ['no photo', null],
  ])('leaves the bubble unchanged for %s', async (_, template) => {
    const { bubble } = await editorWithBubble(template ?? stretchable);
    const b = { ...bubble(), text: 'a\nb\nc\nd' };
    // toBe asks for the same object, not an equal copy.
    expect(autoSizeBubble(b, template ? photo : null, fakeMeasurer)).toBe(b);
  });

  it('fits bubbles again when the measure of text changes, and commits nothing when nothing moved', async () => {
    const narrow: TextMeasurer = { measure: (text, style) => text.length * style.fontSize * 0.5 };
    const wide: TextMeasurer = { measure: (text, style) => text.length * style.fontSize * 1.2 };
    let current = narrow;
    const fake = createFakeEditorWithPhoto(photo);
    // A getter lets the test swap the measurer under a running editor. The 35 characters measure
    // 17.5 font sizes with the narrow one and 42 with the wide one.
    Object.defineProperty(fake.editor.env, 'textMeasurer', { get: () => current });
    fake.modals.showBubblePicker = async () => stretchable;
    await fake.editor.openBubblePicker();
    fake.editor.handleElementTap(fake.editor.getState().bubbles[0]!.id);
    write(fake.editor, 'lighthouse sailor lighthouse sailor');
    const before = fake.editor.getState().bubbles[0]!.heightFactor;
    // Typing has already fitted the bubble with this measurer, so fitting again finds the same
    // height and must not commit.
    await expect(countCommits(fake.editor, () => fake.editor.refitBubblesToText())).resolves.toBe(0);
    // Wider glyphs, as when the real face replaces a narrow fallback: more lines, a taller bubble.
    current = wide;
    await expect(countCommits(fake.editor, () => fake.editor.refitBubblesToText())).resolves.toBe(1);
    expect(fake.editor.getState().bubbles[0]!.heightFactor).toBeGreaterThan(before);
  });
});
