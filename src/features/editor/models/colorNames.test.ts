/*
 * Checks that a colour gets the name of the closest listed shade, measured in Oklab. The tables
 * mix colours that are listed shades themselves, at distance 0, with others that must find a
 * neighbour.
 */
import { describe, expect, it } from 'vitest';
import { nearestColorName } from './colorNames';

describe('nearestColorName', () => {
  // Here 0xb91c1c, 0x1d4ed8 and 0xf8fafc are not listed shades, so their names depend on the
  // distance.
  it.each([
    // The text colour menu
    [0xff111827, 'black'],
    [0xffffffff, 'white'],
    [0xffb91c1c, 'red'],
    [0xff1d4ed8, 'blue'],
    [0xff047857, 'green'],
    [0xff7c3aed, 'purple'],
    // The background swatches
    [0xfff8fafc, 'white'],
    [0xfffde68a, 'lightYellow'],
    [0xfffca5a5, 'lightRed'],
    [0xff93c5fd, 'lightBlue'],
    [0xff86efac, 'lightGreen'],
    [0xffd8b4fe, 'lightPurple'],
  ])('names the palette colour %s as %s', (color, name) => {
    expect(nearestColorName(color)).toBe(name);
  });

  // Only 0xff8000 and 0x8000ff lack an exact entry.
  it.each([
    [0xffff0000, 'red'],
    [0xffff8000, 'orange'],
    [0xffffff00, 'yellow'],
    [0xff00ff00, 'green'],
    [0xff00ffff, 'turquoise'],
    [0xff0000ff, 'blue'],
    [0xff8000ff, 'purple'],
    [0xffff00ff, 'pink'],
  ])('names the full-strength hue %s as %s', (color, name) => {
    expect(nearestColorName(color)).toBe(name);
  });

  it.each([
    [0xff808080, 'grey'],
    [0xff333333, 'darkGrey'],
    [0xff000080, 'darkBlue'],
    [0xff8b4513, 'brown'],
    [0xff008080, 'teal'],
    [0xff800000, 'darkRed'],
    [0xffffadad, 'lightRed'],
    [0xffffe88b, 'lightYellow'],
  ])('names the everyday colour %s as %s', (color, name) => {
    expect(nearestColorName(color)).toBe(name);
  });

  // Only red, green and blue enter the distance, so a fully transparent red is still red.
  it('ignores the alpha byte', () => {
    expect(nearestColorName(0x00ff0000)).toBe('red');
    expect(nearestColorName(0xb3ffadad)).toBe(nearestColorName(0xffffadad));
  });
});
