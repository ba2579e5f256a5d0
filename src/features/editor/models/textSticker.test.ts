/*
 * Checks how a text sticker is sized and laid out on photos of different sizes, and how sticker
 * records are created and copied. A record's width and height factors become a box in photo units
 * through `elementBoxSize`. The padding, radius and block functions then take that box together
 * with the photo, while the font size needs the box alone. Each expected length is therefore
 * either a share of the box or a fixed number of display pixels multiplied by
 * `displayUnit(photo)`.
 */
import { describe, expect, it } from 'vitest';
import { elementBoxSize } from './geometry';
import { referenceDisplay, TextSticker } from './textSticker';

describe('TextSticker', () => {
  it('creates a centred transparent sans sticker', () => {
    expect(TextSticker.create('text_3')).toEqual({
      id: 'text_3',
      center: { x: 0.5, y: 0.5 },
      widthFactor: 0.38,
      heightFactor: 0.18,
      rotation: 0,
      text: '',
      textColor: 0xff111827,
      backgroundColor: 0,
      font: 'sans',
      isBold: false,
      isItalic: false,
      fontScaleFactor: 0.22,
      textAlign: 'center',
      styleRanges: [],
    });
  });

  // The minimums are 4, 10, 7 and 12–22 pixels of a 376 × 282 display and scale with the photo.
  const u = 4000 / 376;
  // The 1000 × 800 row is not 4:3, so its unit comes from the areas: √(800000 / 106032) ≈ 2.7468,
  // and 4 units give 10.987. The font size has no minimum in any row; it is 0.22 of the shorter
  // side, as in 0.22 × 144 = 31.68.
  it.each([
    // photo, sticker, box, outer, inner x, inner y, radius, font size
    ['the reference display', { width: 376, height: 282 }, {}, [142.88, 50.76], 4, 10, 7, 12, 11.1672],
    ['a 4000 × 3000 photo', { width: 4000, height: 3000 }, {}, [1520, 540], 4 * u, 10 * u, 7 * u, 12 * u, 118.8],
    ['a 1000 × 800 photo', { width: 1000, height: 800 }, {}, [380, 144], 10.987, 27.468, 19.228, 32.962, 31.68],
    // Where no minimum binds, the proportional rules alone.
    [
      'a 4000 × 3000 photo, large',
      { width: 4000, height: 3000 },
      { widthFactor: 0.6, heightFactor: 0.42 },
      [2400, 1260],
      50.4,
      132,
      100.8,
      201.6,
      277.2,
    ],
  ])('sizes a sticker on %s', (_name, photo, changes, box, outer, innerX, innerY, radius, fontSize) => {
    const sticker = TextSticker.copyWith(TextSticker.create('text_0'), changes);
    const size = elementBoxSize(sticker, photo);
    expect([size.width, size.height]).toEqual(box.map((v) => expect.closeTo(v, 9)));
    expect(TextSticker.outerPadding(size, photo).left).toBeCloseTo(outer, 3);
    expect(TextSticker.innerPadding(size, photo)).toEqual({
      left: expect.closeTo(innerX, 3),
      right: expect.closeTo(innerX, 3),
      top: expect.closeTo(innerY, 3),
      bottom: expect.closeTo(innerY, 3),
    });
    expect(TextSticker.cornerRadius(size, photo)).toBeCloseTo(radius, 3);
    expect(TextSticker.textStyleFor(sticker, size).fontSize).toBeCloseTo(fontSize, 9);
  });

  it('hits the padding and radius floors on a small box', () => {
    // The proportional values 1.6, 5.5, 3.2 and 6.4 all lie below the floors 4, 10, 7 and 12.
    const size = { width: 100, height: 40 };
    expect(TextSticker.outerPadding(size, referenceDisplay)).toEqual({ left: 4, top: 4, right: 4, bottom: 4 });
    expect(TextSticker.innerPadding(size, referenceDisplay)).toEqual({ left: 10, top: 7, right: 10, bottom: 7 });
    expect(TextSticker.cornerRadius(size, referenceDisplay)).toBe(12);
    // The same box on a photo shown half as large each way: floors in half the units.
    const half = { width: 188, height: 141 };
    // The unit is now 0.5, so the floors are 2, 5, 3.5 and 6. The horizontal padding (5.5) and the
    // radius (6.4) rise above theirs and follow the box, while the other two stay on the floor.
    expect(TextSticker.outerPadding(size, half).left).toBeCloseTo(2, 12);
    expect(TextSticker.innerPadding(size, half)).toEqual({ left: 5.5, top: 3.5, right: 5.5, bottom: 3.5 });
    expect(TextSticker.cornerRadius(size, half)).toBeCloseTo(6.4, 12);
  });

  it('caps the corner radius at 22 display pixels', () => {
    // 0.16 × 200 = 32 exceeds the cap. In the second case the unit is 10, so 320 is cut to 220.
    expect(TextSticker.cornerRadius({ width: 300, height: 200 }, referenceDisplay)).toBe(22);
    expect(TextSticker.cornerRadius({ width: 3000, height: 2000 }, { width: 3760, height: 2820 })).toBeCloseTo(220, 9);
  });

  it('copyWith replaces only the given fields and keeps the id', () => {
    const styled = TextSticker.applyFontStyle(
      TextSticker.copyWith(TextSticker.create('text_1'), { text: 'Salut', rotation: 1.2 }),
      'serif',
      { base: 0, extent: 2 },
    );
    // The cast slips an `id` past the type, which omits it; `copyWith` restores the original after
    // copying the changes. A rotation of 0 must still be applied, because only undefined counts as
    // absent.
    const copy = TextSticker.copyWith(styled, { rotation: 0, ...({ id: 'text_9' } as object) });
    expect(copy).toEqual({ ...styled, rotation: 0 });
    expect(copy.id).toBe('text_1');
    expect(TextSticker.copyWith(styled, { backgroundColor: undefined })).toEqual(styled);
  });

  it('builds its runs over its own base style', () => {
    const sticker = TextSticker.copyWith(TextSticker.create('text_0'), { text: 'Hi', isItalic: true, font: 'tintin' });
    const span = TextSticker.buildStyledTextSpan(sticker, { width: 380, height: 144 });
    expect(span.runs).toHaveLength(1);
    expect(span.runs[0]!.style).toMatchObject({ fontFamily: 'TintinTalking', fontStyle: 'italic', fontWeight: 600 });
    expect(span.runs[0]!.style.fontSize).toBeCloseTo(31.68, 9);
  });

  it('lays the block out one line high at least, centred in the box', () => {
    const sticker = TextSticker.create('text_0');
    // On the reference display no minimum binds for this box.
    const size = { width: 380, height: 144 };
    const photo = referenceDisplay;
    // F = 31.68, one line = 36.432, so hb = 36.432 + 8.2368 + 2 · 11.52 = 67.7088.
    const empty = TextSticker.blockLayout(sticker, size, photo, 0);
    // Here the paddings are proportional: 0.04 × 144 = 5.76 outside, 0.055 × 380 = 20.9 at the
    // sides and 0.08 × 144 = 11.52 above and below.
    expect(TextSticker.textMaxWidth(size, photo)).toBeCloseTo(380 - 2 * 5.76 - 2 * 20.9, 9);
    expect(empty.box.left).toBeCloseTo(5.76, 9);
    expect(empty.box.width).toBeCloseTo(368.48, 9);
    expect(empty.box.height).toBeCloseTo(67.7088, 9);
    expect(empty.box.top).toBeCloseTo((144 - 67.7088) / 2, 9);
    expect(empty.content.top - empty.box.top).toBeCloseTo(11.52, 9);
    // 0.16 × 144 = 23.04, just over the cap of 22.
    expect(empty.cornerRadius).toBe(22);
    // Taller text grows the block past the box, still centred.
    const tall = TextSticker.blockLayout(sticker, size, photo, 200);
    // The 8.2368 is added to tall text just as to a single line. The block is 231.2768 high in a
    // box of 144, so its top is negative while its middle stays at 72.
    expect(tall.box.height).toBeCloseTo(200 + 8.2368 + 23.04, 9);
    expect(tall.box.top + tall.box.height / 2).toBeCloseTo(72, 9);
  });
});
