/*
 * Checks the crop rectangle arithmetic in its two coordinate systems. Resizing, moving and the
 * inside test work in fractions of the photo, while layout and handle hits work in pixels, so a
 * case that combines them has to convert by the box size. Tables of named cases pin single
 * results, and a long chain of drags checks that the limits still hold when each result becomes
 * the next input. The final cases check how a touch is divided between resizing by a corner and
 * moving the whole rectangle.
 */
import { describe, expect, it } from 'vitest';
import type { CropRect } from './cropGeometry';
import {
  fitCropSize,
  hitHandle,
  initialCropRect,
  isInsideCropRect,
  layoutCropBox,
  moveRect,
  resizeRect,
  type CropDragMode,
} from './cropGeometry';

const rect = (left: number, top: number, right: number, bottom: number): CropRect => ({ left, top, right, bottom });

/**
 * Compares edge by edge to ten decimals, because the edges come from sums such as 0.88 - 0.65 that
 * binary floating point cannot hold exactly.
 */
function expectRect(actual: CropRect, expected: CropRect): void {
  expect(actual.left).toBeCloseTo(expected.left, 10);
  expect(actual.top).toBeCloseTo(expected.top, 10);
  expect(actual.right).toBeCloseTo(expected.right, 10);
  expect(actual.bottom).toBeCloseTo(expected.bottom, 10);
}

describe('resizeRect', () => {
  const start = rect(0.2, 0.2, 0.8, 0.8);

  it.each<[string, CropRect, { x: number; y: number }, CropDragMode, CropRect]>([
    ['moves only the dragged corner', start, { x: 0.05, y: -0.1 }, 'topRight', rect(0.2, 0.1, 0.85, 0.8)],
    ['bottom-left moves left and bottom', start, { x: -0.1, y: 0.1 }, 'bottomLeft', rect(0.1, 0.2, 0.8, 0.9)],
    ['outwards stops at the border', initialCropRect, { x: 5, y: 5 }, 'bottomRight', rect(0.12, 0.12, 1, 1)],
    ['top-left outwards stops at 0', initialCropRect, { x: -5, y: -5 }, 'topLeft', rect(0, 0, 0.88, 0.88)],
    [
      'top-left inwards stops at the minimum, far edges stay',
      initialCropRect,
      { x: 5, y: 5 },
      'topLeft',
      rect(0.7, 0.7, 0.88, 0.88),
    ],
    [
      'bottom-right inwards pushes left/top ahead of it',
      initialCropRect,
      { x: -0.65, y: -0.6 },
      'bottomRight',
      rect(0.05, 0.1, 0.23, 0.28),
    ],
    [
      'right edge below the minimum: whole update ignored',
      rect(0, 0.3, 0.2, 0.8),
      { x: -0.05, y: 0.1 },
      'bottomRight',
      rect(0, 0.3, 0.2, 0.8),
    ],
    [
      'bottom edge below the minimum: whole update ignored',
      rect(0.3, 0, 0.8, 0.2),
      { x: 0.1, y: -0.05 },
      'bottomLeft',
      rect(0.3, 0, 0.8, 0.2),
    ],
    ['none changes nothing', start, { x: 0.1, y: 0.1 }, 'none', start],
    ['move changes nothing', start, { x: 0.1, y: 0.1 }, 'move', start],
  ])('%s', (_name, from, delta, mode, expected) => {
    // Left and top are clamped before right and bottom, which decides the inward cases. For the
    // pushing case, right becomes 0.88 - 0.65 = 0.23, so left may be at most 0.23 - 0.18 = 0.05
    // and drops from 0.12 to 0.05. Dragging the top-left corner inwards instead stops it at 0.88 -
    // 0.18 = 0.7, and the far edges stay put.
    expectRect(resizeRect(from, delta, mode), expected);
  });

  it('never yields a rectangle smaller than the minimum or outside the photo', () => {
    // Carried from one step to the next, so an error that builds up over many drags would show as
    // well as one from a single drag.
    let r: CropRect = initialCropRect;
    const modes: CropDragMode[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
    for (let i = 0; i < 400; i++) {
      // Sine and cosine with different multipliers give varied but repeatable deltas of at most
      // 0.3 either way, so a failure recurs on every run.
      const delta = { x: Math.sin(i * 1.7) * 0.3, y: Math.cos(i * 2.3) * 0.3 };
      r = resizeRect(r, delta, modes[i % 4]!);
      // The borders need no tolerance: the clamp returns exactly 0 or 1 when an edge is stopped
      // there.
      expect(r.left).toBeGreaterThanOrEqual(0);
      expect(r.top).toBeGreaterThanOrEqual(0);
      expect(r.right).toBeLessThanOrEqual(1);
      expect(r.bottom).toBeLessThanOrEqual(1);
      // The slack covers rounding: right may be computed as left + 0.18, and subtracting left
      // again can land a hair under 0.18.
      expect(r.right - r.left).toBeGreaterThanOrEqual(0.18 - 1e-12);
      expect(r.bottom - r.top).toBeGreaterThanOrEqual(0.18 - 1e-12);
    }
  });
});

describe('moveRect', () => {
  it.each<[string, { x: number; y: number }, CropRect]>([
    ['shifts inside the photo', { x: 0.05, y: -0.1 }, rect(0.17, 0.02, 0.93, 0.78)],
    ['stops at the right border keeping its width', { x: 0.5, y: 0 }, rect(0.24, 0.12, 1, 0.88)],
    ['stops at the top-left corner', { x: -1, y: -1 }, rect(0, 0, 0.76, 0.76)],
    ['stops at the bottom border', { x: 0, y: 0.3 }, rect(0.12, 0.24, 0.88, 1)],
  ])('%s', (_name, delta, expected) => {
    // An overshoot is taken off both opposite edges, which keeps the size. With x 0.5 the right
    // edge reaches 1.38, so both edges go back by 0.38 and left ends at 0.62 - 0.38 = 0.24.
    expectRect(moveRect(initialCropRect, delta), expected);
  });
});

describe('isInsideCropRect', () => {
  // The left and top edges at 0.12 count as inside, the right and bottom edges at 0.88 do not.
  it.each([
    [{ x: 0.12, y: 0.12 }, true],
    [{ x: 0.5, y: 0.5 }, true],
    [{ x: 0.88, y: 0.5 }, false],
    [{ x: 0.5, y: 0.88 }, false],
    [{ x: 0.05, y: 0.5 }, false],
  ])('%o → %s', (point, inside) => {
    expect(isInsideCropRect(initialCropRect, point)).toBe(inside);
  });
});

describe('layout', () => {
  it.each([
    [
      'wide photo on a tall body: full width',
      { width: 3000, height: 1000 },
      { width: 358, height: 700 },
      { width: 326, height: 326 / 3 },
    ],
    [
      'tall photo: full height',
      { width: 1000, height: 2000 },
      { width: 1000, height: 532 },
      { width: 250, height: 500 },
    ],
    ['small photo is scaled up', { width: 10, height: 5 }, { width: 232, height: 532 }, { width: 200, height: 100 }],
  ])('%s', (_name, image, body, size) => {
    // The body loses 16 px on each side before fitting, and the tighter axis sets the scale. The
    // 358 px body leaves 326 px, so the 3000 x 1000 photo scales by 326 / 3000; the 10 x 5 photo
    // gets min(500 / 5, 200 / 10) = 20 and grows to 200 x 100.
    const box = layoutCropBox(body, image);
    expect(box.width).toBeCloseTo(size.width, 9);
    expect(box.height).toBeCloseTo(size.height, 9);
    expect(box.left).toBeCloseTo((body.width - size.width) / 2, 9);
    expect(box.top).toBeCloseTo((body.height - size.height) / 2, 9);
    // The axis that limits the scale sits right on the 16 px margin, so rounding needs a little
    // room.
    expect(box.left).toBeGreaterThanOrEqual(16 - 1e-9);
    expect(box.top).toBeGreaterThanOrEqual(16 - 1e-9);
  });

  it('fitCropSize keeps the aspect ratio', () => {
    expect(fitCropSize({ width: 4000, height: 3000 }, { width: 400, height: 400 })).toEqual({
      width: 400,
      height: 300,
    });
  });
});

describe('hitHandle', () => {
  const box = { width: 300, height: 200 };
  // Corners of the initial rectangle: x 36 / 264, y 24 / 176.
  it.each<[string, { x: number; y: number }, string | null]>([
    ['on the top-left corner', { x: 36, y: 24 }, 'topLeft'],
    ['within 24 of top-right', { x: 264 + 16, y: 24 - 16 }, 'topRight'],
    ['past the drawn circle but inside the 48 px target', { x: 36 + 14, y: 24 + 14 }, 'topLeft'],
    ['inside the target square but outside its circle', { x: 36 + 18, y: 24 + 18 }, null],
    ['bottom-left', { x: 30, y: 180 }, 'bottomLeft'],
    ['bottom-right', { x: 270, y: 170 }, 'bottomRight'],
    ['middle of the box', { x: 150, y: 100 }, null],
  ])('%s', (_name, point, mode) => {
    // Reach is a circle of 24 px around the corner. Offsets of 16 and 16 give a distance of about
    // 22.6 and hit, 14 and 14 give 19.8, beyond the drawn radius of 18 yet still a hit, and 18 and
    // 18 give 25.5 and miss.
    expect(hitHandle(initialCropRect, box, point)).toBe(mode);
  });

  it('ignores the part of a handle outside the box and prefers the top-most handle', () => {
    const full = rect(0, 0, 1, 1);
    // This point is only about 7 px from the corner, so it is the box limit and not the distance
    // that rejects it.
    expect(hitHandle(full, box, { x: -5, y: -5 })).toBeNull();
    expect(hitHandle(full, box, { x: 5, y: 5 })).toBe('topLeft');
    // Two corners 20 px apart: the overlap goes to the later handle.
    const tiny = rect(0, 0, 0.2, 0.2);
    // All four corners are within 24 px of this point, and bottom-left is the nearest at about 7.8
    // px. Paint order decides, not distance, so bottom-right wins.
    expect(hitHandle(tiny, { width: 100, height: 100 }, { x: 5, y: 14 })).toBe('bottomRight');
  });

  it('leaves the middle third of a small rectangle to the move', () => {
    // The smallest rectangle, 27 px square: every point of it lies within 24 px of a corner.
    const smallest = rect(0.4, 0.4, 0.58, 0.58);
    const small = { width: 150, height: 150 };
    // Pixel position and side of the rectangle: 0.4 * 150 = 60 and 0.18 * 150 = 27. Its middle
    // third therefore runs from 69 to 78 on both axes, and the loop tests both ends as well as the
    // centre.
    const [l, t, side] = [60, 60, 27];
    for (const f of [1 / 3, 0.5, 2 / 3]) {
      expect(hitHandle(smallest, small, { x: l + f * side, y: t + f * side })).toBeNull();
      // A null handle is not enough for a move to start; the same point, turned back into
      // fractions, must also be inside the rectangle.
      expect(isInsideCropRect(smallest, { x: (l + f * side) / 150, y: (t + f * side) / 150 })).toBe(true);
    }
    // Around it and in its outer thirds, the handles still take the touch.
    expect(hitHandle(smallest, small, { x: l - 4, y: t - 4 })).toBe('topLeft');
    // At x 83 the point is past the middle third, which ends at 78. Top-right and bottom-right are
    // equally far, about 14 px, and the later one wins.
    expect(hitHandle(smallest, small, { x: l + side - 4, y: t + side / 2 })).toBe('bottomRight');
  });
});
