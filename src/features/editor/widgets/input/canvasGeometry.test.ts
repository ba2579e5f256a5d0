/*
 * Checks the arithmetic that places a photo on the canvas and moves the view over it, with numbers
 * that can be worked out by hand. A layout gives the viewport, the photo's display size and the
 * offset of its frame; a matrix on top of it zooms and pans in viewport pixels. The tests follow a
 * pointer back through that matrix to the photo, then take gestures, wheel steps and double taps
 * forward to a new matrix. The last suite covers how far the photo may be pushed: held back while
 * it is dragged, and brought to a resting place afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  identityMatrix,
  invertMatrix,
  matrixScale,
  scalingMatrix,
  transformPoint,
  translateMatrix,
} from '../../models/matrix4';
import {
  canvasCoordinates,
  canvasLayout,
  doubleTapMatrix,
  fitSize,
  rawPanFor,
  restingMatrix,
  softPannedMatrix,
  viewportGestureStep,
  wheelZoomFactor,
  type CanvasLayout,
} from './canvasGeometry';

describe('canvas layout', () => {
  // The first row leaves 12 px free on either side: 400 - 24 = 376 wide, 376 · 3 / 4 = 282 high,
  // and centred at ((400 - 376) / 2, (500 - 282) / 2) = (12, 109).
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
    // The sides would allow factors of 30 and 20; the smaller one wins, and a twentyfold
    // enlargement is let through.
    expect(fitSize({ width: 10, height: 10 }, { width: 300, height: 200 })).toEqual({ width: 200, height: 200 });
  });
});

describe('canvasCoordinates', () => {
  const origin = { x: 12, y: 140 };
  const frameOffset = { x: 12, y: 109 };

  // The way back takes off the viewport's origin, undoes the matrix and then takes off the frame's
  // offset. In the zoomed row x = 236 becomes 224, then 112, then 100; in the panned row 74
  // becomes 62, then 112, then 100.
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
    // The 60 px between the two points shrink to 60 / 3 = 20. The pivot and the pan shift both
    // points alike and drop out of the difference.
    expect(b.x - a.x).toBeCloseTo(20, 9);
    expect(b.y - a.y).toBeCloseTo(0, 9);
  });
});

describe('viewportGestureStep', () => {
  const viewport = { width: 400, height: 500 };

  it('keeps the content under the fingers under them through a pan and pinch', () => {
    // Fingers' midpoint goes from (100, 100) to (160, 120) while they spread 1.5×.
    const start = scalingMatrix(2, { x: 50, y: 50 });
    // The starting matrix maps x to 2x - 50, so the point under (100, 100) is (75, 75). The step
    // has to carry that same point to the new midpoint, (100 + 60, 100 + 20), at a zoom of 2 · 1.5
    // = 3.
    const content = transformPoint(invertMatrix(start)!, { x: 100, y: 100 });
    const next = viewportGestureStep(start, { x: 60, y: 20 }, 1.5, { x: 160, y: 120 }, viewport);
    const p = transformPoint(next, content);
    expect(p.x).toBeCloseTo(160, 9);
    expect(p.y).toBeCloseTo(120, 9);
    expect(matrixScale(next)).toBeCloseTo(3, 9);
  });

  it('holds the zoom within 1…6 while still panning', () => {
    // 5 · 4 would be 20 and is held at 6; below, 1 · 0.25 is held at 1.
    const zoomedIn = viewportGestureStep(scalingMatrix(5), { x: 10, y: 0 }, 4, { x: 0, y: 0 }, viewport);
    expect(matrixScale(zoomedIn)).toBeCloseTo(6, 9);
    const zoomedOut = viewportGestureStep(identityMatrix, { x: 10, y: 0 }, 0.25, { x: 0, y: 0 }, viewport);
    expect(matrixScale(zoomedOut)).toBe(1);
    // Entry 12 is the horizontal translation: the pan of 10 goes through in full although the
    // pinch was refused.
    expect(zoomedOut[12]).toBe(10);
  });

  it('returns the same matrix when nothing moved', () => {
    const m = scalingMatrix(2);
    // toBe asks for the very same object, so a caller can tell by reference that nothing changed.
    expect(viewportGestureStep(m, { x: 0, y: 0 }, 1, { x: 5, y: 5 }, viewport)).toBe(m);
  });
});

describe('wheelZoomFactor', () => {
  // Delta mode 1 counts in lines. The row with -6.25 lines has to equal -100 px, which makes a
  // line worth 16 px.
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
    // The factors for opposite deltas must be reciprocals. Adding and subtracting a share wouldn't
    // do: 1.2 · 0.8 is 0.96, and the view would shrink with each round trip.
    expect(wheelZoomFactor(-120, 0, true) * wheelZoomFactor(120, 0, true)).toBeCloseTo(1, 12);
  });
});

describe('pan limits', () => {
  // Frame 376 × 282 at (12, 109) in a 400 × 500 viewport.
  const layout = canvasLayout({ width: 4000, height: 3000 }, { width: 400, height: 500 });
  // Scales about the middle of the viewport, then pans in screen pixels, whatever the zoom. At
  // zoom 2 the frame's corner (12, 109) lands at (2 · 12 - 200, 2 · 109 - 250) = (-176, -32)
  // before dx and dy are added.
  const zoomed = (s: number, dx = 0, dy = 0) => translateMatrix(scalingMatrix(s, { x: 200, y: 250 }), dx, dy);

  /** The share of the frame's on-screen width and height inside the viewport. */
  function shareInside(m: readonly number[], l: CanvasLayout = layout) {
    const a = transformPoint(m, l.frameOffset);
    const b = transformPoint(m, {
      x: l.frameOffset.x + l.displaySize.width,
      y: l.frameOffset.y + l.displaySize.height,
    });
    // The visible stretch is divided by the smaller of frame and panel, so a frame larger than the
    // panel still reaches 1 once it covers it. With the left edge at 300 and zoom 1, 100 of 376 px
    // are inside, a share of about 0.27; a frame wholly outside gives 0.
    const inside = (lo: number, hi: number, panel: number) => Math.max(0, Math.min(hi, panel) - Math.max(lo, 0));
    return {
      x: inside(a.x, b.x, l.viewport.width) / Math.min(b.x - a.x, l.viewport.width),
      y: inside(a.y, b.y, l.viewport.height) / Math.min(b.y - a.y, l.viewport.height),
    };
  }

  it.each([
    ['right', 1, 5000, 0],
    ['left', 1, -5000, 0],
    ['down', 1, 0, 5000],
    ['up and left', 1, -3000, -3000],
    ['right at zoom 2.5', 2.5, 5000, 0],
    ['up at zoom 6', 6, 0, -20000],
  ])('keeps over a third of the frame in view however far it is pushed %s', (_, scale, dx, dy) => {
    // These are pans during a gesture, which may go past the resting limit of two thirds but have
    // to stop short of hiding more than two thirds.
    const shown = softPannedMatrix(zoomed(scale, dx, dy), layout);
    const share = shareInside(shown);
    expect(share.x).toBeGreaterThan(1 / 3);
    expect(share.y).toBeGreaterThan(1 / 3);
    expect(matrixScale(shown)).toBeCloseTo(scale, 12);
  });

  it('leaves a pan where the photo may rest alone, and gives ever less the further it is pushed', () => {
    const inside = zoomed(2, -100, 0);
    // A pan within the limits comes back as the same object, not as an equal copy.
    expect(softPannedMatrix(inside, layout)).toBe(inside);
    const shownAt = (dx: number) => softPannedMatrix(translationMatrixOf(dx), layout)[12]!;
    // The frame (376 wide at 12) may rest with its left edge up to 400 - 2/3 · 376 ≈ 149.
    const steps = [140, 160, 180, 200, 220].map(shownAt);
    // The left edge is at 12 + dx, so the limit is passed at dx ≈ 137 and all five pushes lie
    // beyond it. They are 20 px apart, and each must still gain something, but less than the one
    // before.
    const gains = steps.slice(1).map((v, i) => v - steps[i]!);
    expect(gains.every((g, i) => g > 0 && (i === 0 || g < gains[i - 1]!))).toBe(true);
    // Just past the edge the photo still follows the finger at about half its speed.
    expect(gains[0]! / 20).toBeGreaterThan(0.4);
  });

  it('takes up a held-back view where the fingers left it', () => {
    for (const dx of [30, 300, -900]) {
      const shown = softPannedMatrix(zoomed(1.5, dx, -dx), layout);
      // rawPanFor undoes the holding back, so a new gesture can start from the shown view. Without
      // it the same pan would be held back a second time and the photo would jump under the
      // fingers. A dx of 30 stays within the limits; 300 and -900 go past them.
      const again = softPannedMatrix(rawPanFor(shown, layout), layout);
      again.forEach((v, i) => expect(v).toBeCloseTo(shown[i]!, 9));
    }
  });

  it.each([
    // At zoom 2 the frame is 752 × 564 and lies at (24, 218) before any pan.
    ['zoom 1, pushed aside', translationMatrixOf(150), { x: 12, y: 109 }],
    ['zoom 2 inside', zoomed(2, -100, 0), { x: -276, y: -32 }],
    // Two thirds of the 400 wide panel stay covered: the left edge at 400 / 3 at most.
    ['zoom 2, pulled right past the edge', zoomed(2, 400, 0), { x: 400 / 3, y: -32 }],
    ['zoom 2, pulled up past the edge', zoomed(2, 0, -900), { x: -176, y: 1000 / 3 - 564 }],
  ])('settles at %s', (_, m, corner) => {
    // Pulled right by 400 at zoom 2, the left edge would be at -176 + 400 = 224 and is brought
    // back to 133.3. Pulled up by 900, the bottom edge has to return to two thirds of 500, which
    // puts the top at 333.3 - 564 = -230.7.
    const resting = restingMatrix(m, layout);
    const at = transformPoint(resting, layout.frameOffset);
    expect(at.x).toBeCloseTo(corner.x, 9);
    expect(at.y).toBeCloseTo(corner.y, 9);
    expect(matrixScale(resting)).toBeCloseTo(matrixScale(m), 12);
    // Picks out the zoom 1 row: there the photo goes back to its initial place, as the shared
    // identity matrix itself.
    if (corner.x === 12) expect(resting).toBe(identityMatrix);
  });

  it('zooms a double tap to 2.5 about any tapped point of the photo, and back to the initial view from any zoom', () => {
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.35, 0.6],
      [0.01, 0.99],
      [1, 0],
    ]) {
      // Turns shares of the frame into a point in the viewport. The top right corner is (388,
      // 109): zoomed 2.5 times about it, the frame reaches from -552 to 388 and still covers most
      // of the 400 px panel, so the tapped point can stay where it is.
      const pivot = { x: 12 + fx! * 376, y: 109 + fy! * 282 };
      const m = doubleTapMatrix(identityMatrix, pivot, layout);
      expect(matrixScale(m)).toBeCloseTo(2.5, 12);
      const back = transformPoint(m, pivot);
      expect(back.x).toBeCloseTo(pivot.x, 9);
      expect(back.y).toBeCloseTo(pivot.y, 9);
    }
    // From a zoomed view the tapped point plays no part, and the result is again the identity
    // matrix object itself.
    expect(doubleTapMatrix(zoomed(4, 30, 0), { x: 100, y: 100 }, layout)).toBe(identityMatrix);
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it while the suites are being
 * collected.
 */
function translationMatrixOf(dx: number, dy = 0) {
  return translateMatrix(identityMatrix, dx, dy);
}
