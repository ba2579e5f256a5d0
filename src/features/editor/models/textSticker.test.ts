import { describe, expect, it } from 'vitest';
import { elementBoxSize } from './geometry';
import { TextSticker } from './textSticker';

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

  it.each([
    // photo, box, outer, inner x, inner y, radius, font size
    ['1000 × 800', { width: 1000, height: 800 }, [380, 144], 5.76, 20.9, 11.52, 22, 31.68],
    ['4000 × 3000', { width: 4000, height: 3000 }, [1520, 540], 21.6, 83.6, 43.2, 22, 118.8],
  ])('sizes a new sticker on a %s photo', (_name, photo, box, outer, innerX, innerY, radius, fontSize) => {
    const sticker = TextSticker.create('text_0');
    const size = elementBoxSize(sticker, photo);
    expect([size.width, size.height]).toEqual(box.map((v) => expect.closeTo(v, 9)));
    expect(TextSticker.outerPadding(size).left).toBeCloseTo(outer, 9);
    expect(TextSticker.innerPadding(size)).toEqual({
      left: expect.closeTo(innerX, 9),
      right: expect.closeTo(innerX, 9),
      top: expect.closeTo(innerY, 9),
      bottom: expect.closeTo(innerY, 9),
    });
    expect(TextSticker.cornerRadius(size)).toBe(radius);
    expect(TextSticker.textStyleFor(sticker, size).fontSize).toBeCloseTo(fontSize, 9);
  });

  it('hits the padding and radius floors on a small box', () => {
    const size = { width: 100, height: 40 };
    expect(TextSticker.outerPadding(size)).toEqual({ left: 4, top: 4, right: 4, bottom: 4 });
    expect(TextSticker.innerPadding(size)).toEqual({ left: 10, top: 7, right: 10, bottom: 7 });
    expect(TextSticker.cornerRadius(size)).toBe(12);
  });

  it('copyWith replaces only the given fields and keeps the id', () => {
    const styled = TextSticker.applyFontStyle(
      TextSticker.copyWith(TextSticker.create('text_1'), { text: 'Salut', rotation: 1.2 }),
      'serif',
      { base: 0, extent: 2 },
    );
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
    const size = { width: 380, height: 144 };
    // F = 31.68, one line = 36.432, so hb = 36.432 + 8.2368 + 2 · 11.52 = 67.7088.
    const empty = TextSticker.blockLayout(sticker, size, 0);
    expect(TextSticker.textMaxWidth(size)).toBeCloseTo(380 - 2 * 5.76 - 2 * 20.9, 9);
    expect(empty.box.left).toBeCloseTo(5.76, 9);
    expect(empty.box.width).toBeCloseTo(368.48, 9);
    expect(empty.box.height).toBeCloseTo(67.7088, 9);
    expect(empty.box.top).toBeCloseTo((144 - 67.7088) / 2, 9);
    expect(empty.text.top - empty.box.top).toBeCloseTo(11.52, 9);
    expect(empty.cornerRadius).toBe(22);
    // Taller text grows the block past the box, still centred.
    const tall = TextSticker.blockLayout(sticker, size, 200);
    expect(tall.box.height).toBeCloseTo(200 + 8.2368 + 23.04, 9);
    expect(tall.box.top + tall.box.height / 2).toBeCloseTo(72, 9);
  });
});
