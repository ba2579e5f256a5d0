/*
 * Checks the colour conversions first and then the picker state built on them. State objects pass
 * through the pick functions, and the resulting colour is read back as 32-bit ARGB, which brings
 * 8-bit rounding into the expected values. Several cases follow the rule that choosing a colour
 * while fully transparent raises the opacity to 0.7, and the exceptions to it.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToHsv,
  backgroundPalette,
  hsvToArgb,
  hueFromWheelPoint,
  initialPickerState,
  isSwatchSelected,
  opacityPercent,
  pickAlpha,
  pickHue,
  pickSaturation,
  pickSwatch,
  pickerColor,
  swatchShownColor,
} from './hsvColor';

/**
 * Comparing strings makes a failure show readable channels instead of a large decimal number.
 */
const hex = (c: number): string => '0x' + c.toString(16).toUpperCase().padStart(8, '0');

describe('hsvToArgb', () => {
  it.each([
    [0, 1, 1, 1, 0xffff0000],
    [60, 1, 1, 1, 0xffffff00],
    [120, 1, 1, 1, 0xff00ff00],
    [180, 1, 1, 1, 0xff00ffff],
    [240, 1, 1, 1, 0xff0000ff],
    [300, 1, 1, 1, 0xffff00ff],
    [330, 1, 1, 1, 0xffff0080], // 127.5 rounds up
    [0, 0.32, 1, 0.7, 0xb3ffadad], // 0.7 × 255 = 178.5 → 179
    [0, 0.32, 1, 0, 0x00ffadad],
    [0, 0, 1, 1, 0xffffffff],
    [200, 0.5, 0.5, 1, 0xff406a80],
  ])('hsv(%d, %d, %d) alpha %d → %s', (h, s, v, a, expected) => {
    // For hsv(200, 0.5, 0.5) the chroma is 0.25 and the offset added to each channel is 0.25,
    // giving red 63.75, green 106.25 and blue 127.5, which round to 0x40, 0x6a and 0x80.
    expect(hex(hsvToArgb(h, s, v, a))).toBe(hex(expected));
  });
});

describe('argbToHsv', () => {
  it.each([
    [0xffff0000, 0, 1, 1],
    [0xff00ff00, 120, 1, 1],
    [0xff0000ff, 240, 1, 1],
    [0xffff00ff, 300, 1, 1],
    [0xff808080, 0, 0, 128 / 255],
    [0xff000000, 0, 0, 0],
    [0xfffde68a, 48, 115 / 253, 253 / 255],
  ])('%s', (color, hue, saturation, value) => {
    // For 0xfffde68a the channels are 253, 230 and 138, so the spread is 115 and the hue is 60 *
    // (230 - 138) / 115 = 48.
    const hsv = argbToHsv(color);
    expect(hsv.hue).toBeCloseTo(hue, 9);
    expect(hsv.saturation).toBeCloseTo(saturation, 9);
    expect(hsv.value).toBeCloseTo(value, 9);
  });
});

describe('picker state', () => {
  it.each([
    ['transparent', 0x00000000, 0, 0.32, 0, 0x00ffadad],
    ['transparent with colour bytes', 0x0000ff00, 0, 0.32, 0, 0x00ffadad],
    ['opaque white', 0xffffffff, 0, 0.32, 1, 0xffffadad],
    ['half-transparent dark blue keeps only hue and saturation', 0x800000aa, 240, 1, 128 / 255, 0x800000ff],
  ])('opens on %s', (_name, initial, hue, saturation, alpha, color) => {
    // Alpha 0 discards any colour bytes and starts from white, whose zero saturation is replaced
    // by 0.32. The dark blue loses its brightness because the picker fixes value at 1, so 0xaa
    // comes back as 0xff.
    const state = initialPickerState(initial);
    expect(state.hue).toBeCloseTo(hue, 9);
    expect(state.saturation).toBeCloseTo(saturation, 9);
    expect(state.alpha).toBeCloseTo(alpha, 9);
    expect(hex(pickerColor(state))).toBe(hex(color));
  });

  it('a hue picked while transparent turns the opacity to 0.7', () => {
    // The touch is at 3 o'clock, which is hue 0 again; the opacity rises even though the hue does
    // not change.
    const state = pickHue(initialPickerState(0), hueFromWheelPoint(180, 90, 180));
    expect(state).toEqual({ hue: 0, saturation: 0.32, alpha: 0.7 });
    expect(hex(pickerColor(state))).toBe('0xB3FFADAD');
    // 0.7 is stored as 179 of 255, about 70.2 per cent, and the read-out rounds that to 70.
    expect(opacityPercent(pickerColor(state))).toBe(70);
  });

  it('a hue picked while opaque keeps the opacity', () => {
    expect(pickHue({ hue: 0, saturation: 1, alpha: 0.4 }, 90).alpha).toBe(0.4);
  });

  it.each([
    [0, 0],
    [0.01, 0.7],
  ])('saturation %d while transparent gives alpha %d', (saturation, alpha) => {
    // Saturation 0 leaves the background transparent; any value above 0 counts as choosing a
    // colour.
    expect(pickSaturation(initialPickerState(0), saturation).alpha).toBe(alpha);
  });

  it('the transparency slider never triggers the automatic opacity', () => {
    expect(pickAlpha({ hue: 10, saturation: 0.5, alpha: 0.7 }, 0)).toEqual({ hue: 10, saturation: 0.5, alpha: 0 });
  });

  it('the transparent swatch keeps hue and saturation; a colour swatch then restores 0.7', () => {
    const start = { hue: 200, saturation: 0.6, alpha: 1 };
    const cleared = pickSwatch(start, backgroundPalette[0]!);
    expect(cleared).toEqual({ hue: 200, saturation: 0.6, alpha: 0 });
    const yellow = pickSwatch(cleared, 0xfffde68a);
    expect(yellow.alpha).toBe(0.7);
    // The swatch is not reproduced exactly: its hue 48 and saturation 115 / 253 are kept, but
    // value goes from 253 / 255 to 1, which lifts 0xFDE68A to 0xFFE88B.
    expect(hex(pickerColor({ ...yellow, alpha: 1 }))).toBe('0xFFFFE88B');
  });

  it('swatches preview the current opacity and only the transparent one is selected at alpha 0', () => {
    const transparent = initialPickerState(0);
    expect(backgroundPalette.map((p) => swatchShownColor(p, transparent) >>> 24)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(backgroundPalette.map((p) => isSwatchSelected(p, transparent))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    const half = { hue: 0, saturation: 1, alpha: 0.5 };
    expect(hex(swatchShownColor(0xff93c5fd, half))).toBe('0x8093C5FD');
    // Only a swatch whose channels equal the bright picker colour counts as selected.
    expect(isSwatchSelected(0xffff0000, half)).toBe(true);
    // This swatch shares hue 0 with the state but is paler than the pure red the picker yields, so
    // its channels differ.
    expect(isSwatchSelected(0xfffca5a5, half)).toBe(false);
  });

  it('a tiny non-zero alpha reads as 0 per cent', () => {
    const state = pickAlpha(initialPickerState(0xffffffff), 0.001);
    // 0.001 * 255 rounds to 0, so the colour is fully transparent although the state's own alpha
    // is not 0.
    expect(pickerColor(state) >>> 24).toBe(0);
    expect(opacityPercent(pickerColor(state))).toBe(0);
  });
});

describe('hueFromWheelPoint', () => {
  it.each([
    [180, 90, 0],
    [90, 180, 90],
    [0, 90, 180],
    [90, 0, 270],
    [90, 90, 0],
    [150, 30, 315],
  ])('(%d, %d) → %d°', (x, y, hue) => {
    // Screen y grows downwards, so the bottom of the wheel is 90. The exact centre has no
    // direction and gives 0, and (150, 30) gives -45, which wraps to 315.
    expect(hueFromWheelPoint(x, y, 180)).toBeCloseTo(hue, 9);
  });
});
