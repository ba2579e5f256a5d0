/*
 * Lays out the same speech bubbles and text stickers twice, once through the overlay functions at
 * a display size and once through the composite painters' functions at the photo's own size, and
 * expects one geometry from both. Lengths are divided by the width of the display or photo they
 * belong to, so numbers from a 376 px screen and a 4000 px photo compare directly. Both paths
 * share one measurer with fixed character widths, which keeps the line breaks independent of
 * installed fonts. The case tables also carry expected line counts, so the two paths can't agree
 * on a wrong wrapping unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { elementBox, type ElementPlacement, type Rect, type Size } from '../../models/geometry';
import { BubbleTemplate, bubbleTemplates, type SpeechBubbleData } from '../../models/speechBubble';
import { ReferenceMeasurer, type PlacedText, type TextMeasurer } from '../../models/textLayout';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
import type { TextStyle } from '../../models/textStyle';
import { BubbleRenderer } from '../../render/bubbleRenderer';
import { layOutSticker, placeBubbleText } from '../../render/compositePainters';
import { fitSize } from '../input/canvasGeometry';
import { layOutBubbleOverlay, layOutStickerOverlay, overlayBox } from './overlayLayout';

/**
 * Widths by character class and face, so that fonts, weights and slants wrap differently; read at
 * the reference size, as the canvas measurer is.
 */
const measurer = new ReferenceMeasurer({
  measure(text: string, style: TextStyle): number {
    // The factors multiply: bold serif is 1.08 · 1.1 = 1.188 times as wide as the plain face, and
    // a style that matches none of them keeps 1.
    const face =
      (style.fontFamily === 'serif' ? 1.08 : /condensed/i.test(style.fontFamily) ? 0.82 : 1) *
      (style.fontWeight >= 700 ? 1.1 : 1) *
      (style.fontStyle === 'italic' ? 0.96 : 1);
    // Sums widths in ems, and the first match wins. Monospace comes before the character classes
    // so that spaces and narrow letters take 0.6 too, and M and W come before the capitals, which
    // would give them 0.68. "Hi" in a plain sans face is 0.68 + 0.29 = 0.97, or 19.4 at font size
    // 20.
    let w = 0;
    for (const ch of text) {
      if (style.fontFamily === 'monospace') w += 0.6;
      else if (ch === ' ') w += 0.27;
      else if ('iljtf.,;:!’'.includes(ch)) w += 0.29;
      else if ('mwMW'.includes(ch)) w += 0.87;
      else if (/\p{Lu}/u.test(ch)) w += 0.68;
      else w += 0.53;
    }
    return w * face * style.fontSize;
  },
  fontMetrics: (style) => ({ ascent: 0.9 * style.fontSize, descent: 0.25 * style.fontSize }),
} satisfies TextMeasurer);

/** The canvas of a phone showing a 4:3 photo across its width. */
const display = { width: 376, height: 282 };
/**
 * All three are 4:3 like the display (376 · 3 / 4 = 282). The bubble suite relies on this: it uses
 * the one display for each photo, and shares of the width match only between equal aspect ratios.
 */
const photos: readonly [string, Size][] = [
  ['the display size', display],
  ['a 4000 px photo', { width: 4000, height: 3000 }],
  ['a 320 px photo', { width: 320, height: 240 }],
];
const overlayInput = { editingText: null, isSelected: false, tapAgainToWrite: 'Tap again to write', measurer };

/**
 * Offsets 8 to 22 cut out "at the harbour", the serif range of one bubble; offsets 0 to 12 end
 * inside "the", so the comic-font range of one sticker changes face in mid-word. Rewording the
 * sentence shifts both ranges as well as the line counts.
 */
const sentence = 'Meet me at the harbour after the market closes, and bring the blue umbrella';
const stanza = 'First line\nthen a much longer second line that wraps\n\nafter a blank one';
/**
 * Holds no space, so a narrow box can wrap it only by breaking inside the word.
 */
const longWord = 'Supercalifragilisticexpialidocious!';

/** Lengths in units of the photo's width, so the screen and every photo size compare. */
function scaled(r: Rect, unit: number): number[] {
  // Tops and heights are divided by the width as well, since one divisor for both axes keeps the
  // proportions. 188 px on the 376 px display and 2000 px on a 4000 px photo both become 0.5.
  return [r.left / unit, r.top / unit, r.width / unit, r.height / unit];
}

/**
 * Keeps the start and end offsets of each line instead of a bare count, so two layouts with
 * equally many lines but different breaks don't pass for the same.
 */
function textGeometry(text: PlacedText, unit: number) {
  return {
    breaks: text.layout.lines.map((l) => [l.start, l.end]),
    rect: scaled(
      { left: text.origin.x, top: text.origin.y, width: text.layout.width, height: text.layout.height },
      unit,
    ),
    fontSize: text.fontSize / unit,
  };
}

/**
 * Offsets are whole numbers and must match exactly; lengths were computed at different scales and
 * may differ by rounding, up to half a unit in the ninth decimal.
 */
function expectSameGeometry(screen: ReturnType<typeof textGeometry>, saved: ReturnType<typeof textGeometry>) {
  expect(saved.breaks).toEqual(screen.breaks);
  expect(saved.rect).toEqual(screen.rect.map((v) => expect.closeTo(v, 9)));
  expect(saved.fontSize).toBeCloseTo(screen.fontSize, 9);
}

/** The element's box on the photo, turned back: its place and size in photo widths. */
function elementGeometry(element: ElementPlacement, size: Size, unit: number): number[] {
  // elementBox gives a centre and a size, whereas the overlay's box has a left and a top: half the
  // size is taken off the centre to compare them. Rotation stays out of it.
  const box = elementBox(element, size);
  return scaled(
    { left: box.center.x - box.width / 2, top: box.center.y - box.height / 2, width: box.width, height: box.height },
    unit,
  );
}

/**
 * Each lookup takes the first template that fits, and the `!` isn't checked at run time: the list
 * has to keep one of each kind, or the cases below are built from undefined.
 */
const plain = bubbleTemplates.find((t) => t.shape === 'roundedRect' && t.nineSlice === null)!;
const oval = bubbleTemplates.find((t) => t.shape === 'oval')!;
const cloud = bubbleTemplates.find((t) => t.shape === 'cloud')!;
const stretchable = bubbleTemplates.find((t) => t.nineSlice !== null)!;

const bubble = (template: BubbleTemplate, changes: Partial<SpeechBubbleData>): SpeechBubbleData => ({
  ...BubbleTemplate.createBubble(template, 'bubble_0'),
  ...changes,
});

/**
 * Each row is a name, a bubble and the number of lines it wraps to on the display. The counts
 * follow from the measurer's widths, so a change to those widths or to the texts needs new counts.
 */
const bubbleCases: readonly [string, SpeechBubbleData, number][] = [
  ['a plain bubble, centred sans', bubble(plain, { text: sentence }), 8],
  [
    'a wide oval, bold serif on the left',
    bubble(oval, { text: sentence, widthFactor: 0.7, font: 'serif', isBold: true, textAlign: 'left' }),
    4,
  ],
  [
    'a small cloud, right-aligned mono',
    bubble(cloud, { text: 'See you soon', widthFactor: 0.2, heightFactor: 0.15, font: 'mono', textAlign: 'right' }),
    2,
  ],
  [
    'a flipped oval, justified italic condensed',
    bubble(oval, {
      text: sentence,
      tailOnLeft: true,
      tailOnTop: true,
      font: 'condensed',
      isItalic: true,
      textAlign: 'justify',
    }),
    5,
  ],
  [
    'a plain bubble with lines and a blank one',
    bubble(plain, { text: stanza, heightFactor: 0.4, font: 'outlined' }),
    12,
  ],
  ['a word wider than the bubble', bubble(plain, { text: longWord, widthFactor: 0.15 }), 6],
  [
    'a serif range in sans text',
    bubble(cloud, {
      text: sentence,
      widthFactor: 0.5,
      styleRanges: [{ start: 8, end: 22, font: 'serif', textColor: null }],
    }),
    5,
  ],
  ['the stretchable artwork in its comic font', bubble(stretchable, { text: sentence, heightFactor: 0.35 }), 5],
  [
    'a tall stretchable artwork, left-aligned',
    bubble(stretchable, { text: stanza, widthFactor: 0.5, heightFactor: 0.6, textAlign: 'left' }),
    6,
  ],
];

describe.each(photos)('the screen and the saved picture place bubble text alike on %s', (_photo, photo) => {
  it.each(bubbleCases)('%s', (_name, item, lines) => {
    const box = overlayBox(item, display);
    const screenSize = { width: box.width, height: box.height };
    // The padding is derived from the on-screen size and handed to the overlay layout. The saved
    // side gets none from here, so a difference in how the two arrive at the text area shows up in
    // the rectangles.
    const padding = BubbleRenderer.contentPadding(item, screenSize);
    const screenText = layOutBubbleOverlay(item, screenSize, padding, overlayInput).text!;
    // Fixes the count for the screen alone; the comparison of breaks below then holds the saved
    // side to it.
    expect(screenText.layout.lines).toHaveLength(lines);
    const photoBox = elementBox(item, photo);
    const saved = placeBubbleText(item, { width: photoBox.width, height: photoBox.height }, measurer)!;
    // toEqual compares numbers exactly, so each expected share is wrapped in a matcher that allows
    // for rounding.
    const onScreen = [box.left, box.top, box.width, box.height].map((v) => expect.closeTo(v / display.width, 9));
    expect(elementGeometry(item, photo, photo.width)).toEqual(onScreen);
    expectSameGeometry(textGeometry(screenText, display.width), textGeometry(saved, photo.width));
  });
});

const sticker = (changes: Partial<TextStickerData>): TextStickerData => ({
  ...TextSticker.create('text_0'),
  ...changes,
});

/*
 * A sticker's minimum paddings and corner radii scale with the photo as shown, so every sticker,
 * however small, is the same picture on a phone, on a desktop and in the saved file of any size.
 */
const screens: readonly [string, Size][] = [
  ['a phone', { width: 376, height: 500 }],
  ['a desktop', { width: 1000, height: 640 }],
];
/**
 * Fitted to the phone, 4000 × 3000 becomes 376 × 282; on the desktop the height is the tighter
 * side and it becomes about 853 × 640. The 320 × 240 photo is enlarged to the same two sizes.
 */
const stickerPhotos: readonly [string, Size][] = [
  ['4000 × 3000', { width: 4000, height: 3000 }],
  ['3000 × 4000', { width: 3000, height: 4000 }],
  ['320 × 240', { width: 320, height: 240 }],
];
const birthday = 'Happy birthday to the best grandmother in the whole wide world';

// Lines on a landscape and on a portrait photo.
const stickerCases: readonly [string, TextStickerData, readonly [number, number]][] = [
  ['a new sticker saying "Hi" on a box', sticker({ text: 'Hi', backgroundColor: 0xffffffff }), [1, 1]],
  ['the smallest sticker with a sentence', sticker({ text: sentence, widthFactor: 0.12, heightFactor: 0.1 }), [16, 60]],
  ['a boxed greeting', sticker({ text: birthday, widthFactor: 0.5, backgroundColor: 0xccffeb3b }), [3, 5]],
  ['a large sticker, centred sans', sticker({ text: sentence, widthFactor: 0.6, heightFactor: 0.42 }), [6, 11]],
  [
    'on a box, bold serif on the left',
    sticker({
      text: sentence,
      widthFactor: 0.8,
      heightFactor: 0.5,
      backgroundColor: 0xccffffff,
      font: 'serif',
      isBold: true,
      textAlign: 'left',
    }),
    [6, 13],
  ],
  [
    'right-aligned mono, taller than its box',
    sticker({
      text: `${sentence} ${sentence}`,
      widthFactor: 0.7,
      heightFactor: 0.45,
      font: 'mono',
      textAlign: 'right',
      fontScaleFactor: 0.3,
    }),
    [18, 34],
  ],
  [
    'justified italic condensed on a translucent box',
    sticker({
      text: sentence,
      widthFactor: 1.2,
      heightFactor: 0.6,
      backgroundColor: 0x80000000,
      font: 'condensed',
      isItalic: true,
      textAlign: 'justify',
    }),
    [3, 6],
  ],
  [
    'lines and a blank one in the outlined font',
    sticker({ text: stanza, widthFactor: 0.9, heightFactor: 0.5, font: 'outlined' }),
    [6, 9],
  ],
  [
    'lines and a blank one in the outlined font, small',
    sticker({ text: stanza, widthFactor: 0.3, heightFactor: 0.2, font: 'outlined' }),
    [7, 13],
  ],
  [
    'a word wider than the sticker',
    sticker({ text: longWord, widthFactor: 0.6, heightFactor: 0.5, fontScaleFactor: 0.4 }),
    [5, 9],
  ],
  [
    'a comic-font sticker on a box',
    sticker({
      text: 'See you soon!',
      widthFactor: 0.25,
      heightFactor: 0.15,
      backgroundColor: 0xffffffff,
      font: 'tintin',
    }),
    [1, 3],
  ],
  [
    'a comic-font range',
    sticker({
      text: sentence,
      widthFactor: 0.75,
      heightFactor: 0.5,
      backgroundColor: 0xffffeb3b,
      styleRanges: [{ start: 0, end: 12, font: 'tintin', textColor: 0xffff0000 }],
    }),
    [6, 10],
  ],
];

/** The shadows of every run, in font sizes: an outline as thick for the glyphs on every size. */
function shadowsInEm(text: PlacedText): number[][] {
  // Offsets and blur are divided by the font size of their own run. The flat list keeps the order
  // of lines, runs and shadows, so a missing shadow fails the comparison just as a changed offset
  // does.
  return text.layout.lines.flatMap((line) =>
    line.runs.flatMap((run) =>
      run.style.shadows.map((s) => [s.offsetX, s.offsetY, s.blurSigma].map((v) => v / run.style.fontSize)),
    ),
  );
}

describe.each(screens)('stickers on %s look as in the saved picture', (_screen, bounds) => {
  describe.each(stickerPhotos)('of a %s photo', (_photo, photo) => {
    it.each(stickerCases)('%s', (_name, item, lines) => {
      // Hides the file's fixed display: here the size follows from the photo, so the aspect ratios
      // agree for the portrait one too.
      const display = fitSize(photo, bounds);
      const box = overlayBox(item, display);
      const screen = layOutStickerOverlay(item, { width: box.width, height: box.height }, display, overlayInput);
      // The count depends on the photo's orientation and not on the screen: the smallest sticker
      // has to wrap to 16 lines on both landscape photos and to 60 on the portrait one, on phone
      // and desktop alike.
      expect(screen.text!.layout.lines).toHaveLength(photo.width > photo.height ? lines[0] : lines[1]);
      const photoBox = elementBox(item, photo);
      const saved = layOutSticker(item, { width: photoBox.width, height: photoBox.height }, photo, measurer);
      // Lengths in photo widths, within 2 % of the block's size.
      const tolerance = (0.02 * Math.min(screen.box.width, screen.box.height)) / display.width;
      // Box and content may be off by 2 % of the block's shorter side. A 100 × 50 block on a 376
      // px display gets 0.02 · 50 / 376 ≈ 0.0027 photo widths, which is 1 px there.
      const near = (r: Rect) =>
        scaled(r, display.width).map((v) => expect.toSatisfy((w: number) => Math.abs(w - v) <= tolerance));
      expect(scaled(saved.box, photo.width)).toEqual(near(screen.box));
      expect(scaled(saved.content, photo.width)).toEqual(near(screen.content));
      // The corner radius and the text get no such slack: they have to agree to nine decimals, and
      // the line breaks exactly.
      expect(saved.cornerRadius / photo.width).toBeCloseTo(screen.cornerRadius / display.width, 9);
      expectSameGeometry(textGeometry(screen.text!, display.width), textGeometry(saved.text!, photo.width));
      const screenShadows = shadowsInEm(screen.text!);
      expect(shadowsInEm(saved.text!)).toEqual(screenShadows.map((s) => s.map((v) => expect.closeTo(v, 9))));
      // Two outlines that are equally thin would pass the comparison above, so the outlined font
      // also has to move each shadow by at least 0.08 em: an offset of (0.06, 0.06) is about 0.085
      // and passes, (0.05, 0.05) is about 0.071 and fails.
      if (item.font === 'outlined') expect(screenShadows.every(([x, y]) => Math.hypot(x!, y!) >= 0.08)).toBe(true);
    });
  });
});
