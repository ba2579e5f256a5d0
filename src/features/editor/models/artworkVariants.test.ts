/*
 * Checks which drawing is chosen for a bubble's box: the box's width divided by its height is
 * compared with the fixed steps, and the nearest step's suffix goes into the file name. Paths or
 * boxes that allow no such choice must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { artworkVariantPath } from './artworkVariants';

const oval = 'assets/bubbles/4b7c3e451eae42079481bca799a571ab.png';
const ovalVariant = (suffix: string) => `assets/bubbles/4b7c3e451eae42079481bca799a571ab${suffix}.png`;
// A new bubble's box (0.34 × 0.24 of the photo) on a photo of this aspect ratio.
const defaultBox = (photoAspect: number) => ({ width: 0.34 * photoAspect * 1000, height: 0.24 * 1000 });

describe('artworkVariantPath', () => {
  // The 4:3 box is 453.3 × 240, ratio 1.889, the step with no suffix. Ratios beyond the ends, 0.25
  // and 10, take the outermost steps.
  it.each([
    ['4:3 photo', defaultBox(4 / 3), ''],
    ['3:4 photo', defaultBox(3 / 4), '-a106'],
    ['1:1 photo', defaultBox(1), '-a142'],
    ['16:9 photo', defaultBox(16 / 9), '-a252'],
    ['9:16 photo', defaultBox(9 / 16), '-a080'],
    ['tall strip', { width: 100, height: 400 }, '-a060'],
    ['wide strip', { width: 1000, height: 100 }, '-a336'],
    // Nearest in log space: the geometric middle of 1.0625 and 1.4167 is 1.227, the linear one 1.240.
    ['just under the middle of two steps', { width: 122, height: 100 }, '-a106'],
    ['past the middle in log space, short of it linearly', { width: 123.5, height: 100 }, '-a142'],
  ])('picks the variant for a %s box', (_, size, suffix) => {
    expect(artworkVariantPath(oval, size)).toBe(ovalVariant(suffix));
  });

  // The last three rows give ratios of Infinity, 0 and NaN, none of which can be compared with the
  // steps.
  it.each([
    ['the stretchable artwork', 'assets/tintin/tintin.png', { width: 100, height: 300 }],
    ['a path outside the catalogue', 'assets/bubbles/unknown.png', { width: 100, height: 300 }],
    ['a box without height', oval, { width: 100, height: 0 }],
    ['a box without width', oval, { width: 0, height: 100 }],
    ['a box of no number', oval, { width: Number.NaN, height: 100 }],
  ])('keeps the asset path for %s', (_, path, size) => {
    expect(artworkVariantPath(path, size)).toBe(path);
  });
});
