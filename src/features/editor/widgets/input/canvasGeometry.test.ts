import { describe, expect, it } from 'vitest';
import {
  identityMatrix,
  invertMatrix,
  matrixScale,
  scalingMatrix,
  transformPoint,
  translateMatrix,
} from '../../models/matrix4';
import { canvasCoordinates, canvasLayout, fitSize, viewportGestureStep, wheelZoomFactor } from './canvasGeometry';

describe('canvas layout', () => {
  it.each([
    // photo, space → viewport, display size, frame offset
    [{ width: 4000, height: 3000 }, { width: 400, height: 500 }, [400, 500], [376, 282], [12, 109]],
    [{ width: 100, height: 50 }, { width: 400, height: 500 }, [400, 500], [376, 188], [12, 156]],
    [{ width: 3000, height: 4000 }, { width: 366, height: 520 }, [366, 520], [342, 456], [12, 32]],
    // a tiny panel counts as 120 × 120 and the bounds stay 120 × 120: the frame may reach past it
    [{ width: 100, height: 100 }, { width: 100, height: 80 }, [120, 120], [120, 120], [0, 0]],
  ])('%o in %o', (photo, space, viewport, display, offset) => {
    const layout = canvasLayout(photo, space);
    expect([layout.viewport.width, layout.viewport.height]).toEqual(viewport);
    expect(layout.displaySize.width).toBeCloseTo(display[0]!, 9);
    expect(layout.displaySize.height).toBeCloseTo(display[1]!, 9);
    expect(layout.frameOffset.x).toBeCloseTo(offset[0]!, 9);
    expect(layout.frameOffset.y).toBeCloseTo(offset[1]!, 9);
  });

  it('fits by the tighter side and never caps the enlargement', () => {
    expect(fitSize({ width: 10, height: 10 }, { width: 300, height: 200 })).toEqual({ width: 200, height: 200 });
  });
});

describe('canvasCoordinates', () => {
  const origin = { x: 12, y: 140 };
  const frameOffset = { x: 12, y: 109 };

  it.each([
    ['at rest', identityMatrix, { x: 24, y: 249 }, { x: 0, y: 0 }],
    [
      'zoomed 2× about the viewport origin',
      scalingMatrix(2),
      { x: 12 + 2 * 112, y: 140 + 2 * 209 },
      { x: 100, y: 100 },
    ],
    ['panned', translateMatrix(identityMatrix, -50, 30), { x: 74, y: 379 }, { x: 100, y: 100 }],
  ])('maps a client point to the frame %s', (_name, matrix, client, expected) => {
    const p = canvasCoordinates(client, origin, frameOffset, matrix);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  it('moves as far on the photo as the finger at zoom 1 divided by the zoom', () => {
    const m = translateMatrix(scalingMatrix(3, { x: 200, y: 200 }), 17, -4);
    const a = canvasCoordinates({ x: 100, y: 300 }, origin, frameOffset, m);
    const b = canvasCoordinates({ x: 160, y: 300 }, origin, frameOffset, m);
    expect(b.x - a.x).toBeCloseTo(20, 9);
    expect(b.y - a.y).toBeCloseTo(0, 9);
  });
});

describe('viewportGestureStep', () => {
  const viewport = { width: 400, height: 500 };

  it('keeps the content under the fingers under them through a pan and pinch', () => {
    // Fingers' midpoint goes from (100, 100) to (160, 120) while they spread 1.5×.
    const start = scalingMatrix(2, { x: 50, y: 50 });
    const content = transformPoint(invertMatrix(start)!, { x: 100, y: 100 });
    const next = viewportGestureStep(start, { x: 60, y: 20 }, 1.5, { x: 160, y: 120 }, viewport);
    const p = transformPoint(next, content);
    expect(p.x).toBeCloseTo(160, 9);
    expect(p.y).toBeCloseTo(120, 9);
    expect(matrixScale(next)).toBeCloseTo(3, 9);
  });

  it('holds the zoom within 1…6 while still panning', () => {
    const zoomedIn = viewportGestureStep(scalingMatrix(5), { x: 10, y: 0 }, 4, { x: 0, y: 0 }, viewport);
    expect(matrixScale(zoomedIn)).toBeCloseTo(6, 9);
    const zoomedOut = viewportGestureStep(identityMatrix, { x: 10, y: 0 }, 0.25, { x: 0, y: 0 }, viewport);
    expect(matrixScale(zoomedOut)).toBe(1);
    expect(zoomedOut[12]).toBe(10);
  });

  it('returns the same matrix when nothing moved', () => {
    const m = scalingMatrix(2);
    expect(viewportGestureStep(m, { x: 0, y: 0 }, 1, { x: 5, y: 5 }, viewport)).toBe(m);
  });
});

describe('wheelZoomFactor', () => {
  it.each([
    ['wheel up zooms in', -100, 0, false, (f: number) => f > 1],
    ['wheel down zooms out', 100, 0, false, (f: number) => f < 1],
    [
      'a line-mode notch counts like a pixel-mode one',
      -6.25,
      1,
      false,
      (f: number) => Math.abs(f - wheelZoomFactor(-100, 0, false)) < 1e-12,
    ],
    [
      'a trackpad pinch is finer-grained but stronger per unit',
      -10,
      0,
      true,
      (f: number) => f > wheelZoomFactor(-10, 0, false),
    ],
  ])('%s', (_name, deltaY, mode, ctrl, check) => {
    expect(check(wheelZoomFactor(deltaY, mode, ctrl))).toBe(true);
  });

  it('zooming in and back out by the same delta returns to the start', () => {
    expect(wheelZoomFactor(-120, 0, true) * wheelZoomFactor(120, 0, true)).toBeCloseTo(1, 12);
  });
});
