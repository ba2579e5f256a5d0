/*
 * Checks the two steps that position a floating panel: toolbarAnchor turns an element into a
 * viewport point, and placeToolbar turns such a point into a clamped left, top and width. The
 * steps are tested apart, so placement cases use plain anchors and anchor cases need no panel
 * size.
 */
import { describe, expect, it } from 'vitest';
import { identityMatrix, multiplyMatrices, scalingMatrix, translationMatrix } from '../../models/matrix4';
import { placeToolbar, toolbarAnchor, type SelectionToolbarKind } from './toolbarPlacement';

describe('floating toolbar placement in a 400 × 600 viewport', () => {
  const viewport = { width: 400, height: 600 };

  // Here the top is held between 8 and 560, and the left between 8 and 172 for the bubble panel or
  // 296 for the text one. The last row lands on the limit without being clamped: 608 − 48 = 560.
  it.each<[string, SelectionToolbarKind, number, number, number, number]>([
    // case, panel, anchor x, anchor y, expected left, expected top
    ['bubble near the top edge', 'bubble', 200, 30, 90, 8],
    ['bubble below a zoomed view, clamped right and bottom', 'bubble', 390, 640, 172, 560],
    ['bubble in the open: centred, 48 above', 'bubble', 180, 300, 70, 252],
    ['bubble past the left edge', 'bubble', -50, 300, 8, 252],
    ['text at the left edge', 'text', 20, 300, 8, 252],
    ['text at the right edge', 'text', 399, 300, 296, 252],
    ['text above the viewport', 'text', 200, -500, 152, 8],
    ['text exactly at the bottom limit', 'text', 200, 608, 152, 560],
  ])('%s', (_case, kind, ax, ay, left, top) => {
    expect(placeToolbar(kind, { x: ax, y: ay }, viewport)).toEqual({
      left,
      top,
      width: kind === 'bubble' ? 220 : 96,
    });
  });

  it('centres the bubble panel when the viewport is narrower than the panel and its margins', () => {
    // 230 wide: the range 8 … 2 is empty
    const { left, top } = placeToolbar('bubble', { x: 10, y: 100 }, { width: 230, height: 400 });
    // (230 − 220) / 2 = 5, less than the usual margin of 8; the anchor's x plays no part.
    expect(left).toBe(5);
    expect(top).toBe(52);
  });
});

describe('toolbar anchor', () => {
  const display = { width: 376, height: 282 };
  const offset = { x: 12, y: 109 };
  // The top edge is at (0.5 − 0.24 / 2) × 282 = 107.16.
  const bubble = { center: { x: 0.5, y: 0.5 }, widthFactor: 0.34, heightFactor: 0.24, rotation: 0 };

  it('is the middle of the top edge plus the frame offset at rest', () => {
    const anchor = toolbarAnchor(bubble, display, offset, identityMatrix);
    expect(anchor.x).toBeCloseTo(12 + 188, 9);
    // top edge at 107.16 in canvas coordinates
    expect(anchor.y).toBeCloseTo(109 + 107.16, 9);
  });

  it('follows zoom and pan but ignores the element rotation', () => {
    // The right-hand matrix applies first: scale, then pan. Swapped, the pan would be doubled too
    // and x would come out at −100 instead of 50.
    const view = multiplyMatrices(translationMatrix(-150, -40), scalingMatrix(2, { x: 200, y: 250 }));
    const turned = { ...bubble, rotation: 1.2 };
    const anchor = toolbarAnchor(turned, display, offset, view);
    // (200, 216.16) scaled by 2 about (200, 250), then moved by (-150, -40)
    expect(anchor.x).toBeCloseTo(200 - 150, 9);
    // 250 − 67.68 − 40 = 142.32, the same as for an unturned bubble.
    expect(anchor.y).toBeCloseTo(250 + 2 * (216.16 - 250) - 40, 9);
  });
});
