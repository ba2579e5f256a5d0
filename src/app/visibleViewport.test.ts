import { describe, expect, it } from 'vitest';
import { isShortLandscape } from './visibleViewport';

const portraitPhone = { size: { width: 390, height: 844 }, landscape: false };
const landscapePhone = { size: { width: 844, height: 390 }, landscape: true };

describe('isShortLandscape', () => {
  it.each([
    ['a phone held sideways', { width: 844, height: 390 }, null, false, true],
    ['a small phone held sideways', { width: 640, height: 360 }, null, false, true],
    ['a phone held upright', { width: 390, height: 844 }, null, false, false],
    ['a wide window of 500 or more high', { width: 1280, height: 500 }, null, false, false],
    ['a square window', { width: 400, height: 400 }, null, false, false],
    // The keyboard shortens an upright phone to a wide strip: it stays upright while writing...
    ['an upright phone under the keyboard', { width: 390, height: 300 }, portraitPhone, true, false],
    // ...but not once nothing is written any more.
    ['an upright phone shortened with no field focused', { width: 390, height: 300 }, portraitPhone, false, true],
    ['a sideways phone under the keyboard', { width: 844, height: 150 }, landscapePhone, true, true],
    // A turn changes the width: the layout follows it even while writing.
    ['an upright phone turned while writing', { width: 844, height: 200 }, portraitPhone, true, true],
    ['a sideways phone turned upright while writing', { width: 390, height: 700 }, landscapePhone, true, false],
  ] as const)('%s', (_, size, previous, writing, expected) => {
    expect(isShortLandscape(size, previous, writing)).toBe(expected);
  });
});
