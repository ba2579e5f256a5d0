/*
 * Checks packing, unpacking and formatting of ARGB numbers, chiefly that results stay unsigned
 * when the alpha byte sets the top bit.
 */
import { describe, expect, it } from 'vitest';
import {
  alpha,
  argbToCss,
  argbToHexRgb,
  fromArgb,
  isTransparent,
  opacity,
  toComponents,
  withAlpha,
  withOpacity,
} from './colors';

describe('colors', () => {
  it('splits and joins components, staying unsigned', () => {
    expect(toComponents(0x80ff1020)).toEqual({ a: 0x80, r: 0xff, g: 0x10, b: 0x20 });
    expect(fromArgb(255, 255, 255, 255)).toBe(0xffffffff);
    // 300 clamps to 255, -4 to 0, and 16.4 rounds to 16, which is 0x10.
    expect(fromArgb(300, -4, 16.4, 32)).toBe(0xff001020);
  });

  it('replaces alpha', () => {
    expect(withAlpha(0xff111827, 140)).toBe(0x8c111827);
    expect(withOpacity(0x00abcdef, 1)).toBe(0xffabcdef);
    expect(alpha(withAlpha(0xffffffff, 0))).toBe(0);
    // 0x33 is 51, and 51 / 255 is 0.2.
    expect(opacity(0x33000000)).toBeCloseTo(0.2, 9);
    expect(isTransparent(0x00ffffff)).toBe(true);
  });

  // 0x8c is 140, and 140 / 255 rounds to 0.549.
  it.each([
    [0xff111827, 'rgb(17, 24, 39)'],
    [0x8c111827, 'rgba(17, 24, 39, 0.549)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('CSS of %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  it('hex drops alpha', () => {
    // The leading zero has to be padded back in, as the bare number prints as "10203".
    expect(argbToHexRgb(0x80010203)).toBe('#010203');
  });
});
