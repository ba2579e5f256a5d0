import { describe, expect, it } from 'vitest';
import { BubbleTemplate, bubbleTemplates, type SpeechBubbleData } from '../../models/speechBubble';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
import type { TextMeasurer } from '../../models/textLayout';
import {
  elementFieldKey,
  elementPlaceholderColor,
  composingRange,
  fieldCaretColor,
  fieldHintColor,
  heldOverlayBox,
  layOutBubbleOverlay,
  layOutStickerOverlay,
  overlayBox,
  overlayBoxStyle,
  overlayCanvasRatio,
  maxOverlayCanvasPixels,
  zoomStep,
} from './overlayLayout';

/** Every character is half an em wide. */
const measurer: TextMeasurer = { measure: (text, style) => text.length * style.fontSize * 0.5 };
/**
 * Boxes are fractions of this size: the default sticker's 0.38 × 0.18 gives 142.88 × 50.76, and
 * the bubble's 0.34 × 0.24 gives 127.84 × 67.68. The sizes written out in the groups below depend
 * on it.
 */
const display = { width: 376, height: 282 };
const tapAgain = 'Tap again to write';

/**
 * The changes are spread last, so they win over the defaults, and every call returns a new record
 * that no other case shares.
 */
const sticker = (changes: Partial<TextStickerData> = {}): TextStickerData => ({
  ...TextSticker.create('text_0'),
  ...changes,
});
/**
 * The cases rely on this template's 0.34 × 0.24 box, centred and unturned. Choosing another index
 * would change the expected numbers.
 */
const plainBubble = (changes: Partial<SpeechBubbleData> = {}): SpeechBubbleData => ({
  ...BubbleTemplate.createBubble(bubbleTemplates[1]!, 'bubble_0'),
  ...changes,
});

describe('element box on the canvas', () => {
  // The width is 0.34 × 376 = 127.84, and half of it taken from the centre at 188 leaves 124.08.
  // Likewise the top is 141 − 33.84 = 107.16.
  it('places a 0.34 × 0.24 bubble in the middle of 376 × 282 at (124.08, 107.16), 127.84 × 67.68', () => {
    const box = overlayBox(plainBubble(), display);
    expect(box.left).toBeCloseTo(124.08, 10);
    expect(box.top).toBeCloseTo(107.16, 10);
    expect(box.width).toBeCloseTo(127.84, 10);
    expect(box.height).toBeCloseTo(67.68, 10);
    expect(box.rotation).toBe(0);
  });

  it('keeps an off-centre, turned element on its fractions of the photo', () => {
    const box = overlayBox(sticker({ center: { x: 0.25, y: 0.8 }, rotation: 0.5 }), { width: 400, height: 300 });
    // Left and top describe the box before its turn, so the rotation is passed through and does
    // not shift them. 76 and 27 are half the width and half the height.
    expect(box).toEqual({ left: 100 - 76, top: 240 - 27, width: 152, height: 54, rotation: 0.5 });
  });

  it('shows an element held at its size from a gesture start where it is now: turned, then scaled, about its centre', () => {
    const now = overlayBox(
      sticker({ center: { x: 0.3, y: 0.6 }, widthFactor: 0.5, heightFactor: 0.2, rotation: 0.7 }),
      display,
    );
    // The element is now 188 × 56.4, so content held at 80 × 30 needs scales of 2.35 and 1.88. The
    // differing factors expose a wrong order of turn and scale, which equal factors would hide.
    const held = heldOverlayBox(now, { width: 80, height: 30 });
    expect([held.width, held.height]).toEqual([80, 30]);
    // CSS applies the rightmost function first, so the box is scaled along its own axes and then
    // turned. The other order would skew a turned box whenever the two scales differ.
    expect(overlayBoxStyle(held).transform).toBe(`rotate(0.7rad) scale(${held.scaleX}, ${held.scaleY})`);
    // Corners as CSS places them (rotate · scale about the centre) against the element's own turned corners.
    const corners = (b: { left: number; top: number; width: number; height: number }, sx: number, sy: number) =>
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ].map(([fx, fy]) => {
        const cx = b.left + b.width / 2;
        const cy = b.top + b.height / 2;
        const x = (fx! - 0.5) * b.width * sx;
        const y = (fy! - 0.5) * b.height * sy;
        const [c, s] = [Math.cos(0.7), Math.sin(0.7)];
        // With y pointing down, this rotation runs clockwise on screen for a positive angle, as
        // CSS rotate does.
        return [cx + x * c - y * s, cy + x * s + y * c];
      });
    const shown = corners(held, held.scaleX, held.scaleY);
    corners(now, 1, 1).forEach(([x, y], i) => {
      expect(shown[i]![0]).toBeCloseTo(x!, 9);
      expect(shown[i]![1]).toBeCloseTo(y!, 9);
    });
  });

  // An empty transform must come back as undefined, so that no transform is set at all. Scales of
  // exactly 1 count as unscaled, and without a turn the scale must carry no leading space.
  it.each([
    ['neither turned nor scaled', { rotation: 0 }, undefined],
    ['turned', { rotation: 0.5 }, 'rotate(0.5rad)'],
    ['scaled', { rotation: 0, scaleX: 2, scaleY: 0.5 }, 'scale(2, 0.5)'],
    ['held at its own size', { rotation: 0, scaleX: 1, scaleY: 1 }, undefined],
  ])('writes the transform of a box %s', (_, look, transform) => {
    expect(overlayBoxStyle({ left: 1, top: 2, width: 3, height: 4, ...look }).transform).toBe(transform);
  });
});

describe('sticker block', () => {
  // S = 142.88 × 50.76: font 11.1672, line 12.84228, outer 4, inner 10 / 7, text width 114.88.
  const size = { width: 142.88, height: 50.76 };
  // Extra leading of 0.26 × font size is added once per block, not per line, and 14 is the inner
  // padding of 7 above and below: 29.75 in all.
  const oneLine = 12.84228 + 0.26 * 11.1672 + 14;

  // A character is 5.5836 wide, so 20 fit into 114.88. The 18 letters of the hint stay on one
  // line, while the long text breaks after "dddd" at 19 characters. In the last row the record is
  // empty, so the height can come only from the field's text.
  it.each([
    ['empty, not selected', '', false, null, oneLine],
    ['empty and selected: one line for the hint', '', true, null, oneLine],
    ['a word', 'Hi', false, null, oneLine],
    ['two lines', 'aaaa bbbb cccc dddd eeee ffff', false, null, 2 * 12.84228 + 0.26 * 11.1672 + 14],
    ['writing a long text', '', true, 'aaaa bbbb cccc dddd eeee ffff', 2 * 12.84228 + 0.26 * 11.1672 + 14],
  ])('%s', (_name, text, isSelected, editingText, height) => {
    const layout = layOutStickerOverlay(sticker({ text }), size, display, {
      editingText,
      isSelected,
      tapAgainToWrite: tapAgain,
      measurer,
    });
    expect(layout.box.left).toBeCloseTo(4, 10);
    expect(layout.box.width).toBeCloseTo(134.88, 10);
    expect(layout.box.height).toBeCloseTo(height, 10);
    // Centred on the box, overflowing it evenly when taller.
    expect(layout.box.top + layout.box.height / 2).toBeCloseTo(size.height / 2, 10);
    // The outer inset of 4 plus the inner padding of 10 gives 14, and 134.88 − 20 gives 114.88.
    // The read-only text is null while the field is open, because the field shows the text then.
    expect(layout.content).toMatchObject({ left: 14, width: expect.closeTo(114.88, 10) });
    expect(layout.text === null).toBe(editingText !== null);
  });

  it('centres the read-only text in the content area and across its width', () => {
    const layout = layOutStickerOverlay(sticker({ text: 'aaaa bbbb cccc dddd eeee ffff' }), size, display, {
      editingText: null,
      isSelected: false,
      tapAgainToWrite: tapAgain,
      measurer,
    });
    expect(layout.text!.layout.lines).toHaveLength(2);
    // The longer line has 19 characters, 106.09 wide, which leaves 4.40 on either side.
    // Vertically, half of the extra leading lies above the text.
    expect(layout.text!.origin.x).toBeCloseTo(14 + (114.88 - 19 * 5.5836) / 2, 10);
    expect(layout.text!.origin.y).toBeCloseTo(layout.box.top + 7 + (0.26 * 11.1672) / 2, 10);
  });

  it('keeps the height of "Tap again to write" while an empty sticker is written', () => {
    // 47.2 wide: the hint takes three lines, "Write…" would take one.
    const narrow = { width: 75.2, height: 50.76 };
    const input = { isSelected: true, tapAgainToWrite: tapAgain, measurer };
    // About 8 characters fit, so the hint breaks into "Tap", "again to" and "write". An empty
    // editing text is not null: it still means the field is open, and the height then falls back
    // to the hint, so the box does not jump when writing starts.
    const shown = layOutStickerOverlay(sticker(), narrow, display, { ...input, editingText: null });
    const writing = layOutStickerOverlay(sticker(), narrow, display, { ...input, editingText: '' });
    expect(shown.text!.layout.lines).toHaveLength(3);
    expect(writing.box.height).toBeCloseTo(3 * 12.84228 + 0.26 * 11.1672 + 14, 10);
    expect(writing.box).toEqual(shown.box);
  });

  it('shows the hint only while selected', () => {
    const input = { editingText: null, tapAgainToWrite: tapAgain, measurer };
    const shownText = (isSelected: boolean) =>
      layOutStickerOverlay(sticker(), size, display, { ...input, isSelected }).text!.layout.text;
    expect(shownText(true)).toBe(tapAgain);
    expect(shownText(false)).toBe('');
  });
});

describe('bubble text block', () => {
  // S = 127.84 × 67.68, text layer 107.84 × 35.68 at (10, 12): font 14.8896, line 17.12304.
  const size = { width: 127.84, height: 67.68 };
  // Top and bottom differ on purpose of the check: the text layer's middle is at 29.84 and the
  // box's at 33.84, so centring in the wrong rectangle fails.
  const padding = { left: 10, top: 12, right: 10, bottom: 20 };
  const base = { tapAgainToWrite: tapAgain, measurer };

  it('is one line plus 0.26 × fontSize for an empty, unselected bubble, centred in the text layer', () => {
    const layout = layOutBubbleOverlay(plainBubble(), size, padding, { ...base, editingText: null, isSelected: false });
    expect(layout.textLayer).toEqual({
      left: 10,
      top: 12,
      width: expect.closeTo(107.84, 10),
      height: expect.closeTo(35.68, 10),
    });
    expect(layout.block.height).toBeCloseTo(17.12304 + 0.26 * 14.8896, 10);
    expect(layout.block.top).toBeCloseTo(12 + (35.68 - layout.block.height) / 2, 10);
    expect(layout.text!.layout.text).toBe('');
  });

  it('centres the block with its extra leading, but the text itself like the saved image', () => {
    // At 7.4448 a character, 14 fit into 107.84, so the hint breaks after "Tap again to". The
    // block is then 38.12 high and overflows the 35.68 layer by 1.22 at each end, while the text
    // without its extra leading still fits and starts at 12.72.
    const layout = layOutBubbleOverlay(plainBubble(), size, padding, { ...base, editingText: null, isSelected: true });
    const height = 2 * 17.12304 + 0.26 * 14.8896;
    expect(layout.block.height).toBeCloseTo(height, 10);
    expect(layout.block.top).toBeCloseTo(12 - (height - 35.68) / 2, 10);
    expect(layout.text!.layout.text).toBe(tapAgain);
    expect(layout.text!.origin.y).toBeCloseTo(12 + (35.68 - 2 * 17.12304) / 2, 10);
    expect(layout.text!.origin.x).toBeCloseTo(10 + (107.84 - 12 * 7.4448) / 2, 10);
  });

  it('keeps the height of "Tap again to write" while an empty bubble is written', () => {
    const shown = layOutBubbleOverlay(plainBubble(), size, padding, { ...base, editingText: null, isSelected: true });
    const writing = layOutBubbleOverlay(plainBubble(), size, padding, { ...base, editingText: '', isSelected: true });
    expect(writing.block).toEqual(shown.block);
    expect(writing.text).toBeNull();
  });

  it('measures the field’s text while writing, not the record’s', () => {
    const writing = layOutBubbleOverlay(plainBubble({ text: 'old' }), size, padding, {
      ...base,
      editingText: 'a much longer text than before',
      isSelected: true,
    });
    // The lines are "a much longer", "text than" and "before"; the record's "old" would have given
    // one.
    expect(writing.block.height).toBeCloseTo(3 * 17.12304 + 0.26 * 14.8896, 10);
  });
});

describe('hint, placeholder and caret colours', () => {
  const textColor = 0xff2563eb;
  // The alphas 153, 160, 125 and 140 appear as 0x99, 0xa0, 0x7d and 0x8c. The outlined font turns
  // a sticker's placeholder black but leaves a bubble's in its text colour, whereas the field's
  // hint turns black for both kinds.
  it.each([
    ['sticker placeholder', elementPlaceholderColor(sticker({ textColor })), 0x992563eb],
    ['outlined sticker placeholder', elementPlaceholderColor(sticker({ textColor, font: 'outlined' })), 0xa0000000],
    ['bubble placeholder', elementPlaceholderColor(plainBubble({ textColor })), 0x992563eb],
    ['outlined bubble placeholder', elementPlaceholderColor(plainBubble({ textColor, font: 'outlined' })), 0x992563eb],
    ['field hint', fieldHintColor(sticker({ textColor })), 0x7d2563eb],
    ['outlined field hint', fieldHintColor(plainBubble({ textColor, font: 'outlined' })), 0x8c000000],
    ['caret', fieldCaretColor(sticker({ textColor })), textColor],
    ['outlined caret', fieldCaretColor(sticker({ textColor, font: 'outlined' })), 0xff000000],
  ])('%s', (_name, actual, expected) => {
    // Bit operations in JavaScript give signed 32-bit results, so both sides are made unsigned
    // before they are compared.
    expect(actual >>> 0).toBe(expected >>> 0);
  });
});

describe('in-place field identity', () => {
  it('joins the parts with "_"', () => {
    // 4279310375 is the unsigned decimal form of 0xff111827. The sticker has one part more than
    // the bubble, its background 0, and the final 0 is the number of style ranges.
    expect(elementFieldKey(sticker())).toBe('text_0_sans_4279310375_0_0.22_center_false_false_0');
    expect(elementFieldKey(plainBubble({ isBold: true }))).toBe('bubble_0_sans_4279310375_0.22_center_true_false_0');
  });

  it.each<[string, Partial<TextStickerData>]>([
    ['font', { font: 'serif' }],
    ['text colour', { textColor: 0xffff0000 }],
    ['background', { backgroundColor: 0x80ffffff }],
    ['font scale', { fontScaleFactor: 0.3 }],
    ['alignment', { textAlign: 'left' }],
    ['bold', { isBold: true }],
    ['italic', { isItalic: true }],
    ['number of ranges', { styleRanges: [{ start: 0, end: 1, font: null, textColor: 0xffff0000 }] }],
  ])('changes with the %s', (_part, changes) => {
    expect(elementFieldKey(sticker(changes))).not.toBe(elementFieldKey(sticker()));
  });

  // A changed key makes React mount a new field, so typing, moving or resizing must leave it
  // alone.
  it('stays while the text, the place or the size change', () => {
    const moved = sticker({ text: 'Hello', center: { x: 0.2, y: 0.3 }, widthFactor: 0.5, rotation: 1 });
    expect(elementFieldKey(moved)).toBe(elementFieldKey(sticker()));
  });
});

describe('composing range', () => {
  // For "world" with the caret at 8, the search runs from 3 and matches at 6. For "ab ab" it
  // starts at 0 and stops at the first match. Where nothing matches, the range is the
  // composition's length ending at the caret: 5 − 3 = 2.
  it.each([
    ['typing at the end', 'Hello wor', 9, 'wor', { start: 6, end: 9 }],
    ['a word the caret sits in', 'Hello world', 8, 'world', { start: 6, end: 11 }],
    ['the same word after the caret too', 'ab ab', 2, 'ab', { start: 0, end: 2 }],
    ['an empty composition', 'Hello', 3, '', { start: 3, end: 3 }],
    ['a composition not in the text', 'Hello', 5, 'xyz', { start: 2, end: 5 }],
  ])('%s', (_name, text, caret, composition, expected) => {
    expect(composingRange(text, caret, composition)).toEqual(expected);
  });
});

describe('overlay canvas resolution', () => {
  // Steps round up, so a drawing is not enlarged until the cap of 6 is passed. A zoom of 1 or less
  // stays at step 1.
  it.each([
    [0.5, 1],
    [1, 1],
    [1.01, 2],
    [2, 2],
    [5.2, 6],
    [9, 6],
  ])('zoom %s renders at step %s', (scale, step) => {
    expect(zoomStep(scale)).toBe(step);
  });

  it('lowers the ratio of a canvas that would exceed the pixel budget', () => {
    expect(overlayCanvasRatio({ width: 100, height: 50 }, 3)).toBe(3);
    // Ratio 18 would need 38,880,000 pixels, so it drops to about 5.91, which just fills the
    // budget. The 100 × 50 canvas needs 45,000 and keeps its ratio.
    const ratio = overlayCanvasRatio({ width: 400, height: 300 }, 18);
    expect(400 * 300 * ratio * ratio).toBeCloseTo(maxOverlayCanvasPixels, 3);
  });
});
