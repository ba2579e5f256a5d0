/*
 * Tests the canvas painters of the overlays in two ways. The first suite paints a sticker through
 * the screen's painter and through the saved picture's function, each into a context that records
 * its calls, and compares the two recordings. The second builds one painter before a change and
 * one after it, then asks the newer whether it must repaint over the older. Painters are built
 * from the element's record alone, as in a render, so a move or a turn has to come out as no
 * change.
 */
import { describe, expect, it } from 'vitest';
import { BubbleTemplate, bubbleTemplates, type SpeechBubbleData } from '../../models/speechBubble';
import { placedTextBounds, type TextMeasurer } from '../../models/textLayout';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
import type { ArtworkImage } from '../../render/bubbleRenderer';
import { paintTextSticker, type RenderContext } from '../../render/compositePainters';
import { layOutStickerOverlay, overlayBox } from './overlayLayout';
import { PlacedTextPainter, StickerBlockPainter } from './overlayPainters';
import { StretchBubblePainter } from './StretchBubbleAsset';

/** Every character is half an em wide. */
const measurer: TextMeasurer = { measure: (text, style) => text.length * style.fontSize * 0.5 };
const display = { width: 376, height: 282 };
const input = { editingText: null, isSelected: true, tapAgainToWrite: 'Tap again to write', measurer };

const sticker = (changes: Partial<TextStickerData> = {}): TextStickerData => ({
  ...TextSticker.create('text_0'),
  text: 'Hello there',
  ...changes,
});

/** The painters a sticker's overlay makes in one render, from the record alone. */
function stickerPainters(item: TextStickerData) {
  // Takes the size of the box but not its left and top, so a move of the element has no way into
  // the painters.
  const { width, height } = overlayBox(item, display);
  const layout = layOutStickerOverlay(item, { width, height }, display, input);
  const bounds = placedTextBounds(layout.text!);
  // Both painters share the top left of the text's bounds as their frame, so a change that shifts
  // those bounds counts for both.
  const frame = { x: bounds.left, y: bounds.top };
  return {
    block: new StickerBlockPainter(item.backgroundColor, layout, frame),
    text: new PlacedTextPainter(layout.text!, frame),
  };
}

/** A 2-D context that records every call with the paint and font it was made with. */
function recordingContext(): { context: RenderContext; calls: unknown[][] } {
  // An entry holds the method's name, its arguments, and the fill style, font and filter in force
  // at that moment. A property set without a later call leaves no trace, and save and restore are
  // recorded without bringing old values back.
  const calls: unknown[][] = [];
  // Holds the properties set so far. A key not found here comes back as a recording function, so
  // reading a property before it is set yields a function and not a default value.
  const state: Record<string | symbol, unknown> = {};
  const context = new Proxy(state, {
    get: (target, key) =>
      key in target
        ? target[key]
        : (...args: unknown[]) => calls.push([key, ...args, target.fillStyle, target.font, target.filter]),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as RenderContext;
  return { context, calls };
}

describe('a sticker on the screen', () => {
  it.each<[string, Partial<TextStickerData>]>([
    ['on no box', {}],
    [
      'on a translucent box, in the outlined font, on the left',
      { backgroundColor: 0x80ff0000, font: 'outlined', textAlign: 'left' },
    ],
    ['on a box, in the comic font', { backgroundColor: 0xffffffff, font: 'tintin' }],
  ])('is drawn as the saved picture draws it %s', (_name, changes) => {
    const item = sticker(changes);
    const { width, height } = overlayBox(item, display);
    const size = { width, height };
    // paintTextSticker is told of no selection, so the shared input's selection is switched off to
    // compare like with like.
    const layout = layOutStickerOverlay(item, size, display, { ...input, isSelected: false });
    const screen = recordingContext();
    new StickerBlockPainter(item.backgroundColor, layout, { x: 0, y: 0 }).paint(
      screen.context as CanvasRenderingContext2D,
    );
    const saved = recordingContext();
    paintTextSticker(saved.context, item, size, display, measurer);
    // The screen's painter opens with one translate of its own. From the second call on, both
    // recordings must agree call by call, paint and font included.
    expect(screen.calls[0]![0]).toBe('translate');
    expect(screen.calls.slice(1)).toEqual(saved.calls);
    // Two contexts that drew nothing would match as well, so at least one piece of text has to be
    // drawn.
    expect(saved.calls.filter((c) => c[0] === 'fillText').length).toBeGreaterThan(0);
  });
});

describe('overlay painters repaint only when what they draw changes', () => {
  const base = sticker();

  // Each row expects the same answer from the block and the text painter. The empty change still
  // lays everything out afresh, so it passes only if the painters compare contents and not object
  // identity.
  it.each<[string, Partial<TextStickerData>, boolean]>([
    ['a move of the centre', { center: { x: 0.2, y: 0.7 } }, false],
    ['a turn', { rotation: 0.8 }, false],
    ['the same record again', {}, false],
    ['new text', { text: 'Hello here' }, true],
    ['another text colour', { textColor: 0xffff0000 }, true],
    ['bold', { isBold: true }, true],
    ['another font', { font: 'serif' }, true],
    ['a bigger font', { fontScaleFactor: base.fontScaleFactor * 1.5 }, true],
    ['a resize', { widthFactor: base.widthFactor * 1.3 }, true],
  ])('%s: repaints %s', (_name, changes, repaints) => {
    const before = stickerPainters(base);
    const after = stickerPainters({ ...base, ...changes });
    expect(after.block.shouldRepaint(before.block)).toBe(repaints);
    expect(after.text.shouldRepaint(before.text)).toBe(repaints);
  });

  it('repaints a sticker block for its background, and any painter after another kind', () => {
    const before = stickerPainters(base);
    const after = stickerPainters({ ...base, backgroundColor: 0x80ffffff });
    expect(after.block.shouldRepaint(before.block)).toBe(true);
    // The background belongs to the block painter alone. The false also holds the layout to its
    // word: giving a sticker a box must not shift its text or its frame.
    expect(after.text.shouldRepaint(before.text)).toBe(false);
    expect(after.text.shouldRepaint(before.block)).toBe(true);
    expect(after.block.shouldRepaint(before.text)).toBe(true);
  });

  it('repaints a text for its composing underline', () => {
    const { text } = stickerPainters(base);
    // Reuses the text and frame of the plain painter, so the underline is the one difference. Each
    // call makes new rectangles, which is why two painters of width 30 count as equal only by
    // value.
    const underlined = (width: number) =>
      new PlacedTextPainter(text.text, text.frame, {
        rects: [{ left: 0, top: 0, width, height: 20 }],
        color: 0xff000000,
      });
    expect(underlined(30).shouldRepaint(text)).toBe(true);
    expect(underlined(30).shouldRepaint(underlined(30))).toBe(false);
    expect(underlined(40).shouldRepaint(underlined(30))).toBe(true);
  });

  const stretchable = bubbleTemplates.find((t) => t.nineSlice != null)!;
  // The artwork row below needs this template's assetPath to differ from the stretchable one's, or
  // there would be no change to repaint for.
  const other = bubbleTemplates.find((t) => t !== stretchable)!;
  const bubble: SpeechBubbleData = BubbleTemplate.createBubble(stretchable, 'bubble_0');
  // A bare size under a cast is enough, since these tests call shouldRepaint and never paint.
  const image = { width: 100, height: 80 } as ArtworkImage;

  it.each<[string, Partial<SpeechBubbleData>, boolean]>([
    ['a move of the centre', { center: { x: 0.3, y: 0.3 } }, false],
    ['a turn', { rotation: -0.5 }, false],
    ['new text', { text: 'Hi' }, false],
    ['the tail flipped sideways', { tailOnLeft: !bubble.tailOnLeft }, true],
    ['the tail flipped up', { tailOnTop: !bubble.tailOnTop }, true],
    ['another artwork', { assetPath: other.assetPath }, true],
  ])('a stretchable artwork after %s: repaints %s', (_name, changes, repaints) => {
    const before = new StretchBubblePainter(bubble, image);
    expect(new StretchBubblePainter({ ...bubble, ...changes }, image).shouldRepaint(before)).toBe(repaints);
  });

  it('repaints a stretchable artwork once its image is another', () => {
    const before = new StretchBubblePainter(bubble, image);
    // The copy has the same width and height but is another object: images are told apart by
    // identity, unlike the text and layout data above.
    expect(new StretchBubblePainter(bubble, { ...image } as ArtworkImage).shouldRepaint(before)).toBe(true);
  });
});
