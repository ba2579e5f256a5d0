/*
 * Checks where the sticker and bubble text painters place boxes and text, and in which order and
 * paint they draw them, without a real canvas. A fake measurer gives every character a fixed
 * width, so expected positions can be worked out by hand, and a proxy context logs method calls
 * with the paint in force. Geometry tests read the layout functions' results directly, while paint
 * tests run a painter first and inspect the log afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BubbleTemplate, bubbleTemplates, type SpeechBubbleData } from '../models/speechBubble';
import type { TextMeasurer } from '../models/textLayout';
import { TextSticker, type TextStickerData } from '../models/textSticker';
import { BubbleRenderer } from './bubbleRenderer';
import { layOutSticker, paintText, paintTextSticker, placeBubbleText, type RenderContext } from './compositePainters';

/** Every character is half an em wide. */
const fakeMeasurer: TextMeasurer = { measure: (text, style) => text.length * style.fontSize * 0.5 };

/**
 * The paint is copied into the record because the painter keeps reassigning the same context
 * properties; read after painting, they would show just their last values.
 */
interface Call {
  readonly name: string;
  readonly args: unknown[];
  /** fillStyle, font and filter at the time of the call. */
  readonly fillStyle: unknown;
  readonly font: unknown;
  readonly filter: unknown;
}

/** A 2-D context that records what is drawn, and with which paint. */
function recordingContext(): { context: RenderContext; calls: Call[]; drawn: () => Call[] } {
  const calls: Call[] = [];
  const props: Record<string | symbol, unknown> = { filter: 'none' };
  // A property that has been set is returned as it is; any other key yields a function that logs
  // its call. The log reads `target` directly, so a font not yet set is recorded as undefined
  // rather than as such a function.
  const context = new Proxy(props, {
    get(target, key) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({ name: String(key), args, fillStyle: target.fillStyle, font: target.font, filter: target.filter });
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as RenderContext;
  const ink = new Set(['fillText', 'fill', 'drawImage', 'fillRect']);
  // `drawn` filters when called, so it has to run after the painter. Path and state calls such as
  // `roundRect` or `save` stay in `calls` but are left out of it.
  return { context, calls, drawn: () => calls.filter((c) => ink.has(c.name)) };
}

const sticker = (changes: Partial<TextStickerData> = {}): TextStickerData => ({
  ...TextSticker.create('text_0'),
  ...changes,
});
/**
 * `n` counts from 1, so `bubble(2)` takes `bubbleTemplates[1]`.
 */
const bubble = (n: number, changes: Partial<SpeechBubbleData> = {}): SpeechBubbleData => ({
  ...BubbleTemplate.createBubble(bubbleTemplates[n - 1]!, 'bubble_0'),
  ...changes,
});

describe('text sticker painter', () => {
  // A new sticker on a 4000 × 3000 photo.
  const size = { width: 1520, height: 540 };
  const photo = { width: 4000, height: 3000 };
  // One pixel of the 376-px reference display.
  const u = 4000 / 376;

  it('lays a one-line box out by the sticker rules', () => {
    const block = layOutSticker(sticker({ text: 'Hi' }), size, photo, fakeMeasurer);
    // Font 540·0.22 = 118.8; the floors bind: outer padding 4u, inner 10u / 7u, radius 12u.
    const [outer, innerX, innerY] = [4 * u, 10 * u, 7 * u];
    // One line of 136.62, an extra 30.888 and twice the inner padding of 74.47 make about 316.44.
    // That is less than the 454.89 between the outer paddings, so the box is centred there with
    // its top at about 111.78.
    const boxHeight = 118.8 * 1.15 + 0.26 * 118.8 + 2 * innerY;
    expect(block.box.left).toBeCloseTo(outer, 9);
    expect(block.box.width).toBeCloseTo(1520 - 2 * outer, 9);
    expect(block.box.height).toBeCloseTo(boxHeight, 9);
    expect(block.box.top).toBeCloseTo(outer + (540 - 2 * outer - boxHeight) / 2, 9);
    expect(block.cornerRadius).toBeCloseTo(12 * u, 9);
    // "Hi" is 118.8 wide with the fake measurer, centred in the text rectangle.
    const textLeft = outer + innerX;
    const textWidth = 1520 - 2 * outer - 2 * innerX;
    expect(block.text!.origin.x).toBeCloseTo(textLeft + (textWidth - 118.8) / 2, 9);
    // The extra 0.26 em of box height is shared equally above and below the line, which puts the
    // text 15.444 under the inner padding.
    expect(block.text!.origin.y).toBeCloseTo(block.box.top + innerY + (boxHeight - 2 * innerY - 118.8 * 1.15) / 2, 9);
  });

  // Box and text are independent: a fully transparent background skips the fill and blank text
  // skips the glyphs. With both present the fill must come first, or it would cover the letters.
  it.each([
    ['transparent with blank text', sticker({ text: '   ' }), []],
    ['with a box and blank text', sticker({ text: ' \n', backgroundColor: 0x80ff0000 }), ['fill']],
    ['transparent with text', sticker({ text: 'Hi' }), ['fillText']],
    ['with a box and text', sticker({ text: 'Hi', backgroundColor: 0xff00ff00 }), ['fill', 'fillText']],
  ])('%s draws %j', (_, item, expected) => {
    const { context, drawn } = recordingContext();
    paintTextSticker(context, item, size, photo, fakeMeasurer);
    expect(drawn().map((c) => c.name)).toEqual(expected);
  });

  it('fills the box as a rounded rectangle in its colour, translucency kept', () => {
    const { context, calls } = recordingContext();
    const item = sticker({ text: '', backgroundColor: 0x80ff0000 });
    paintTextSticker(context, item, size, photo, fakeMeasurer);
    const box = layOutSticker(item, size, photo, fakeMeasurer).box;
    const roundRect = calls.find((c) => c.name === 'roundRect')!;
    expect(roundRect.args).toEqual([box.left, box.top, box.width, box.height, expect.closeTo(12 * u, 9)]);
    // The top byte of the colour is its alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(calls.find((c) => c.name === 'fill')!.fillStyle).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('grows the box with the text and shows every line, as the canvas does', () => {
    const lines = Array.from({ length: 15 }, (_, i) => `line ${i}`).join('\n');
    const item = sticker({ text: lines });
    const block = layOutSticker(item, size, photo, fakeMeasurer);
    expect(block.text!.layout.lines).toHaveLength(15);
    // Fifteen lines need about 2229 units, far more than the sticker's own height of 540, so this
    // also shows that the box is not capped at that height.
    expect(block.box.height).toBeCloseTo(15 * 118.8 * 1.15 + 0.26 * 118.8 + 2 * 7 * u, 9);
    const { context, drawn } = recordingContext();
    paintTextSticker(context, item, size, photo, fakeMeasurer);
    expect(drawn().filter((c) => c.name === 'fillText')).toHaveLength(15);
  });
});

describe('bubble text painter', () => {
  // Template 2 on a 1000 × 800 photo: box 340 × 192, font 192·0.22 = 42.24.
  const size = { width: 340, height: 192 };

  it('draws nothing for blank text', () => {
    const { context, drawn } = recordingContext();
    paintText(context, bubble(2, { text: ' \t ' }), size, fakeMeasurer);
    expect(drawn()).toEqual([]);
  });

  it('centres "Hi" in the text area at the base font size', () => {
    const item = bubble(2, { text: 'Hi' });
    const rect = BubbleRenderer.bubbleTextRect(item, size);
    const placed = placeBubbleText(item, size, fakeMeasurer)!;
    expect(placed.fontSize).toBeCloseTo(42.24, 9);
    // "Hi" is two characters of half an em, so its width equals the font size, 42.24.
    expect(placed.origin.x).toBeCloseTo(rect.left + (rect.width - 42.24) / 2, 9);
    expect(placed.origin.y).toBeCloseTo(rect.top + (rect.height - 42.24 * 1.15) / 2, 9);
    const { context, drawn } = recordingContext();
    paintText(context, item, size, fakeMeasurer);
    const [text] = drawn();
    expect(text!.args[0]).toBe('Hi');
    expect(text!.args[1]).toBeCloseTo(placed.origin.x, 9);
    // The pattern is anchored at the start alone, which leaves the rest of the font list free to
    // change.
    expect(text!.font).toMatch(/^normal 500 42\.24px "Parlivo Sans"/);
  });

  it('centres overflowing text on the area and lets it run out of the body above and below', () => {
    const item = bubble(2, { text: Array.from({ length: 20 }, (_, i) => `w${i}`).join('\n') });
    const rect = BubbleRenderer.bubbleTextRect(item, size);
    const placed = placeBubbleText(item, size, fakeMeasurer)!;
    expect(placed.layout.lines).toHaveLength(20);
    expect(placed.origin.y).toBeCloseTo(rect.top + (rect.height - placed.layout.height) / 2, 9);
    // Centring a layout taller than the area makes the offset negative, so the text starts above
    // the area and ends below it by the same amount.
    expect(placed.origin.y).toBeLessThan(rect.top);
    expect(placed.origin.y + placed.layout.height).toBeGreaterThan(rect.top + rect.height);
  });

  // The shadows are written for 16-px glyphs; these are 42.24 px.
  const k = 42.24 / 16;

  it('draws the eight outlines of "Contour" in black before the white letters, as thick as the glyphs ask', () => {
    const { context, drawn } = recordingContext();
    paintText(context, bubble(2, { text: 'Hi', font: 'outlined' }), size, fakeMeasurer);
    const texts = drawn().filter((c) => c.name === 'fillText');
    expect(texts.map((c) => c.fillStyle)).toEqual([...Array<string>(8).fill('rgb(0, 0, 0)'), 'rgb(255, 255, 255)']);
    // The ninth call draws the letters themselves. Measuring the outlines from it keeps the check
    // independent of where the text lies; a diagonal offset of 1.4 becomes 1.4 · 2.64 = 3.696.
    const [x, y] = texts[8]!.args.slice(1) as number[];
    expect(texts.map((c) => [(c.args[1] as number) - x!, (c.args[2] as number) - y!])).toEqual(
      [
        [-1.4, -1.4],
        [0, -1.6],
        [1.4, -1.4],
        [-1.6, 0],
        [1.6, 0],
        [-1.4, 1.4],
        [0, 1.6],
        [1.4, 1.4],
        [0, 0],
      ].map((p) => p.map((v) => expect.closeTo(v * k, 9))),
    );
  });

  it('gives the comic font its soft shadow, blurred, under the letters', () => {
    const { context, drawn } = recordingContext();
    paintText(context, bubble(2, { text: 'Hi', font: 'tintin', textColor: 0xff123456 }), size, fakeMeasurer);
    const [shadow, letters] = drawn();
    expect(shadow!.fillStyle).toBe('rgba(0, 0, 0, 0.2)');
    expect(shadow!.args[1] as number).toBeCloseTo((letters!.args[1] as number) + 0.6 * k, 9);
    // This compares strings exactly, so the expected number must come out of the same
    // floating-point steps as the painter's; regrouping the factors could change the last digit.
    // The blur is about 1.625 px.
    expect(shadow!.filter).toBe(`blur(${(0.2 * 0.57735 + 0.5) * k}px)`);
    expect(letters!.fillStyle).toBe('rgb(18, 52, 86)');
    // The painter has to reset the filter after a shadow, or the letters would be blurred as well.
    expect(letters!.filter).toBe('none');
  });
});
