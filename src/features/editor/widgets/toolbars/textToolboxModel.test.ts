/*
 * Pins the toolbox's pure helpers to literal results: the alignment cycle, the font samples, the
 * circle's slice geometry and colours, and the clamped position of the selection-style row.
 * Nothing is rendered and no state is shared, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import type { TextAlign } from '../../models/textStyle';
import {
  alignmentIcon,
  fontMenuSample,
  nextTextAlign,
  placeSelectionStyleRow,
  quadColors,
  quadSlicePaths,
  selectionStyleRowSize,
} from './textToolboxModel';

describe('alignment button', () => {
  // `start` and `end` behave as `left` and `right`. `justify` has no icon of its own: it shows the
  // centre one, and a press goes to `center`, not on to `left`.
  it.each<[TextAlign, string, TextAlign]>([
    ['center', 'center', 'left'],
    ['left', 'left', 'right'],
    ['start', 'left', 'right'],
    ['right', 'right', 'center'],
    ['end', 'right', 'center'],
    ['justify', 'center', 'center'],
  ])('on %s shows the %s icon and goes to %s', (current, icon, next) => {
    expect(alignmentIcon(current)).toBe(icon);
    expect(nextTextAlign(current)).toBe(next);
  });

  it('three presses from centre give left, right, then centre again', () => {
    const seen: TextAlign[] = [];
    let align: TextAlign = 'center';
    // The assignment inside `push` feeds each result into the next press, so the cycle is tested
    // as a chain.
    for (let press = 0; press < 3; press++) seen.push((align = nextTextAlign(align)));
    expect(seen).toEqual(['left', 'right', 'center']);
  });
});

describe('font menu samples', () => {
  it('are never italic, near-black, bold only for the outline face, and "Tintin" smaller', () => {
    // `toMatchObject` compares just the listed fields, so other style fields may change without
    // failing this.
    expect(fontMenuSample('serif')).toMatchObject({
      text: 'Aa',
      style: { fontSize: 22, fontWeight: 500, fontStyle: 'normal' },
    });
    // The outline face draws white letters with black outlines whatever colour it is given.
    expect(fontMenuSample('outlined').style).toMatchObject({ fontWeight: 700, color: 0xffffffff });
    expect(fontMenuSample('tintin')).toMatchObject({ text: 'Tintin', style: { fontSize: 17, fontWeight: 600 } });
    expect(fontMenuSample('mono').style.color).toBe(0xff111827);
  });
});

describe('four-colour circle', () => {
  it('paints amber top right, red bottom right, blue bottom left, green top left', () => {
    // Size 18 gives radius 9 and centre (9, 9). The pattern captures the arc's start and end as
    // four numbers; it admits no minus sign or exponent, so such a coordinate would make `match`
    // return null and the test throw.
    const ends = quadSlicePaths(18).map((d) =>
      d
        .match(/L([\d.]+) ([\d.]+)A9 9 0 0 1 ([\d.]+) ([\d.]+)Z$/)!
        .slice(1)
        .map(Number),
    );
    const expected = [
      [9, 0, 18, 9], // from straight up, clockwise to three o'clock
      [18, 9, 9, 18],
      [9, 18, 0, 9],
      [0, 9, 9, 0],
    ];
    // Three decimals leave room for the quarter turn being 1.5708 rather than π/2: the last slice
    // ends at x = 9.0001, not 9.
    ends.forEach((points, i) => points.forEach((v, j) => expect(v).toBeCloseTo(expected[i]![j]!, 3)));
    expect(quadColors).toEqual([0xfff59e0b, 0xffef4444, 0xff3b82f6, 0xff22c55e]);
  });
});

describe('selection-style row placement', () => {
  const viewport = { width: 390, height: 520 };
  // The row is 98 × 52, so in this viewport x runs from 8 to 284 and y from 8 to 460. An anchor at
  // x = 389 wants 340 and gets 284.
  const { width, height } = selectionStyleRowSize;

  it('sits centred just above its anchor', () => {
    expect(placeSelectionStyleRow({ x: 200, y: 300 }, viewport)).toEqual({ x: 200 - width / 2, y: 300 - height });
  });

  it.each([
    ['the left edge', { x: 10, y: 300 }, { x: 8, y: 300 - height }],
    ['the right edge', { x: 389, y: 300 }, { x: 390 - width - 8, y: 300 - height }],
    ['the top', { x: 200, y: 20 }, { x: 200 - width / 2, y: 8 }],
    ['the bottom (an element below a zoomed view)', { x: 200, y: 900 }, { x: 200 - width / 2, y: 520 - height - 8 }],
  ])('stays inside the viewport near %s', (_, anchor, corner) => {
    expect(placeSelectionStyleRow(anchor, viewport)).toEqual(corner);
  });
});
