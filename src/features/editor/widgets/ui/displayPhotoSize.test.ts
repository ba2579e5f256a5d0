/*
 * Pins the size arithmetic of display copies: each row gives a photo, the screen's longest side in
 * CSS pixels and its pixel ratio, and the exact size expected back.
 */
import { describe, expect, it } from 'vitest';
import { displayPhotoSize } from './displayPhotoSize';

describe('displayPhotoSize', () => {
  // In the first row 844 × 3 = 2532, so the scale is 2532 / 4000 = 0.633 and 3000 becomes 1899. In
  // the strip row 2 × 0.04 = 0.08 would round to 0, and the lower bound lifts it to 1.
  it.each([
    ['a 12 MP photo on a 390 × 844 phone at 3×', { width: 4000, height: 3000 }, 844, 3, { width: 2532, height: 1899 }],
    ['a portrait photo keeps its shape', { width: 3000, height: 4000 }, 844, 3, { width: 1899, height: 2532 }],
    [
      'a photo smaller than the screen stays as it is',
      { width: 1200, height: 900 },
      844,
      3,
      { width: 1200, height: 900 },
    ],
    ['a large screen stops at 2560', { width: 8000, height: 6000 }, 1920, 2, { width: 2560, height: 1920 }],
    ['a thin strip keeps at least one pixel', { width: 20000, height: 2 }, 800, 1, { width: 800, height: 1 }],
  ])('%s', (_, photo, screenSide, ratio, expected) => {
    expect(displayPhotoSize(photo, screenSide, ratio)).toEqual(expected);
  });
});
