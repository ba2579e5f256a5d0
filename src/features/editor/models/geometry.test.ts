/*
 * Checks how an element's fractional placement becomes a box in photo pixels, and how that box
 * behaves once turned. The same photo and placement serve throughout with only the rotation
 * varied, so expected values follow from a 340 x 192 box centred at (500, 400).
 */
import { describe, expect, it } from 'vitest';
import {
  boxBounds,
  boxContainsPoint,
  boxCorners,
  boxTransform,
  elementBox,
  fromBoxLocal,
  toBoxLocal,
} from './geometry';

const photo = { width: 1000, height: 800 };
const placement = { center: { x: 0.5, y: 0.5 }, widthFactor: 0.34, heightFactor: 0.24, rotation: 0 };

/**
 * Six decimals hide the residue of cos(π / 2), which is not exactly 0, so whole-number corners can
 * be compared with `toEqual`.
 */
function rounded(p: { x: number; y: number }) {
  return [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6];
}

describe('element box', () => {
  it('is centred on the fractional centre with factor sizes', () => {
    expect(elementBox(placement, photo)).toEqual({ center: { x: 500, y: 400 }, width: 340, height: 192, rotation: 0 });
  });

  it('turns a quarter clockwise about the centre', () => {
    const box = elementBox({ ...placement, rotation: Math.PI / 2 }, photo);
    // The unturned top-left corner ends at the top-right on screen.
    expect(boxCorners(box).map(rounded)).toEqual([
      [596, 230],
      [596, 570],
      [404, 570],
      [404, 230],
    ]);
    expect(boxBounds(box)).toMatchObject({ width: expect.closeTo(192, 6), height: expect.closeTo(340, 6) });
  });

  it.each([
    [0, { x: 660, y: 400 }, true],
    [0, { x: 671, y: 400 }, false],
    [Math.PI / 2, { x: 500, y: 560 }, true],
    [Math.PI / 2, { x: 660, y: 400 }, false],
    [Math.PI / 4, { x: 500 + 150 / Math.SQRT2, y: 400 + 150 / Math.SQRT2 }, true],
    [Math.PI / 4, { x: 500 + 150 / Math.SQRT2, y: 400 - 150 / Math.SQRT2 }, false],
  ])('hit test at rotation %f of %o is %s', (rotation, point, inside) => {
    // Half the box is 170 by 96. A point 160 to the right is inside while unturned but outside
    // after a quarter turn. At 45 degrees, 150 px down-right follows the long axis and hits, while
    // 150 px up-right follows the short one and misses.
    expect(boxContainsPoint(elementBox({ ...placement, rotation }, photo), point)).toBe(inside);
  });

  it('maps local points and back, matching the canvas transform', () => {
    const box = elementBox({ ...placement, rotation: 0.7 }, photo);
    const p = { x: 12, y: 150 };
    const world = fromBoxLocal(box, p);
    expect(rounded(toBoxLocal(box, world))).toEqual([12, 150]);
    const t = boxTransform(box);
    // Applies the six canvas coefficients by hand, so drawing and hit testing are held to the same
    // mapping.
    expect(rounded({ x: t.a * p.x + t.c * p.y + t.e, y: t.b * p.x + t.d * p.y + t.f })).toEqual(rounded(world));
  });
});
