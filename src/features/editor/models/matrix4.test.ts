/*
 * Checks the 4 x 4 matrices behind the viewport's zoom and pan. Matrices are flat arrays of 16
 * numbers in column-major order, with the translation at indexes 12 and 13. The zoom cases verify
 * that the scale stays within 1 to 6 while the focal point holds still, the algebra cases fix the
 * order of composition, and the last ones limit how far content can be panned.
 */
import { describe, expect, it } from 'vitest';
import {
  clampMatrixScale,
  clampMatrixTranslation,
  identityMatrix,
  invertMatrix,
  matrixScale,
  matrixToCss,
  multiplyMatrices,
  scaleMatrixAbout,
  scalingMatrix,
  transformPoint,
  translateMatrix,
  translationMatrix,
  type Matrix4,
} from './matrix4';

const expectPoint = (actual: { x: number; y: number }, x: number, y: number) => {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
};

describe('viewport zoom about a focal point', () => {
  it.each<[string, Matrix4, number, number]>([
    // name, start matrix, factor, expected resulting scale
    ['zooms in from rest', identityMatrix, 2, 2],
    ['stops at 6', identityMatrix, 10, 6],
    ['does not go below 1', identityMatrix, 0.5, 1],
    ['zooms out from 4 to the floor', scalingMatrix(4), 0.1, 1],
    ['zooms from 5 up to the ceiling only', scalingMatrix(5), 2, 6],
  ])('%s', (_name, start, factor, scale) => {
    const focal = { x: 130, y: 70 };
    // The inverse leads from the screen back to the content, which gives the content point under
    // the focal point before the zoom. The assertion holds because none of the start matrices has
    // scale 0.
    const before = invertMatrix(start)!;
    const contentUnderFocal = transformPoint(before, focal);
    const result = scaleMatrixAbout(start, factor, focal);
    expect(matrixScale(result)).toBeCloseTo(scale, 9);
    // whatever the clamp allowed, the content under the focal point stays under it
    expectPoint(transformPoint(result, contentUnderFocal), focal.x, focal.y);
  });

  it('leaves the matrix untouched when the clamp leaves nothing to do', () => {
    // `toBe` demands the same array and not just equal numbers, so callers can detect by identity
    // that nothing changed.
    expect(scaleMatrixAbout(identityMatrix, 0.5, { x: 10, y: 10 })).toBe(identityMatrix);
    const atMax = scalingMatrix(6, { x: 40, y: 40 });
    expect(scaleMatrixAbout(atMax, 3, { x: 0, y: 0 })).toBe(atMax);
  });

  it('brings an out-of-range matrix back into 1…6', () => {
    expect(matrixScale(clampMatrixScale(scalingMatrix(9)))).toBeCloseTo(6, 9);
    expect(matrixScale(clampMatrixScale(scalingMatrix(0.2)))).toBeCloseTo(1, 9);
  });
});

describe('matrix algebra', () => {
  it('composes right to left: b first, then a', () => {
    // The right-hand matrix acts first: (3, 4) doubles to (6, 8) and then shifts to (16, 8). With
    // the operands swapped it shifts to (13, 4) and then doubles to (26, 8).
    const m = multiplyMatrices(translationMatrix(10, 0), scalingMatrix(2));
    expectPoint(transformPoint(m, { x: 3, y: 4 }), 16, 8);
    const n = multiplyMatrices(scalingMatrix(2), translationMatrix(10, 0));
    expectPoint(transformPoint(n, { x: 3, y: 4 }), 26, 8);
  });

  it('translates in screen units after the zoom', () => {
    const m = translateMatrix(scalingMatrix(3), 15, -5);
    // The shift is not multiplied by the zoom: 1 * 3 + 15 = 18 and 1 * 3 - 5 = -2.
    expectPoint(transformPoint(m, { x: 1, y: 1 }), 18, -2);
  });

  it.each<[string, Matrix4]>([
    ['a zoom and pan', translateMatrix(scalingMatrix(2.5, { x: 100, y: 40 }), -30, 12)],
    ['a general affine matrix', [2, 1, 0, 0, -1, 3, 0, 0, 0, 0, 1, 0, 7, -4, 0, 1]],
  ])('inverts %s', (_name, m) => {
    const inverse = invertMatrix(m)!;
    const product = multiplyMatrices(m, inverse);
    // Compared element by element with a tolerance, since the divisions in an inverse leave
    // rounding residue.
    product.forEach((v, i) => expect(v).toBeCloseTo(identityMatrix[i]!, 12));
    const p = { x: 12.5, y: -3 };
    expectPoint(transformPoint(inverse, transformPoint(m, p)), p.x, p.y);
  });

  it('has no inverse for a flattened matrix', () => {
    // Scale 0 maps different points onto one, so there is nothing to invert and callers must
    // handle null.
    expect(invertMatrix(scalingMatrix(0))).toBeNull();
  });

  it('writes the CSS matrix3d in column-major order', () => {
    expect(matrixToCss(translateMatrix(scalingMatrix(2), 5, 6))).toBe('matrix3d(2,0,0,0,0,2,0,0,0,0,1,0,5,6,0,1)');
  });
});

describe('viewport pan limits', () => {
  const viewport = { width: 400, height: 500 };

  it('lets ordinary pans through unchanged', () => {
    const m = translateMatrix(scalingMatrix(3), -5000, 8000);
    // Without a margin argument even a pan of thousands of pixels passes, and the same array comes
    // back.
    expect(clampMatrixTranslation(m, viewport)).toBe(m);
  });

  it.each<[string, number, number, number, number, number]>([
    // name, scale, tx, ty, expected tx, expected ty (margin 50)
    ['content pushed far right', 1, 500, 0, 50, 0],
    ['content pushed far up at scale 2', 2, 0, -2000, 0, 500 - 550 * 2],
    ['inside the margin', 2, 80, -30, 80, -30],
  ])('%s', (_name, s, tx, ty, ex, ey) => {
    const m = translateMatrix(scalingMatrix(s), tx, ty);
    // The margin is in content units and grows with the zoom. At scale 2 the content plus margin
    // ends at (500 + 50) * 2 = 1100, so ty may go no lower than 500 - 1100 = -600, while tx may
    // reach 50 * 2 = 100, which is why 80 is left alone.
    const clamped = clampMatrixTranslation(m, viewport, 50);
    expect(clamped[12]).toBeCloseTo(ex, 9);
    expect(clamped[13]).toBeCloseTo(ey, 9);
    expect(matrixScale(clamped)).toBeCloseTo(s, 9);
  });
});
