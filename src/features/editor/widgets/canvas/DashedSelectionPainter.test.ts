/*
 * Checks the dash geometry as plain numbers first, then the painter that strokes it. The geometry
 * cases compare contour length, dash ranges and pieces with values worked out by hand from the 1.5
 * inset and the 8-on, 5-off pattern. The painter cases use a fake context that records calls, so
 * no real canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { DashedSelectionPainter, dashedSelectionOutline, outlineLength } from './DashedSelectionPainter';

const quarter = Math.PI / 2;

describe('dashed frame geometry', () => {
  it.each([
    // block, radius, contour length (inset 1.5, radius cut to half the shorter side), dashes, last dash
    ['100 × 50, radius 12', { width: 100, height: 50 }, 12, 2 * 73 + 2 * 23 + 4 * 12 * quarter, 21, [260, 267.398]],
    ['100 × 50, square corners', { width: 100, height: 50 }, 0, 288, 23, [286, 288]],
    ['60 × 20, radius cut to 8.5', { width: 60, height: 20 }, 22, 2 * 40 + 4 * 8.5 * quarter, 11, [130, 133.407]],
    ['26 × 26, a circle', { width: 26, height: 26 }, 30, 4 * 11.5 * quarter, 6, [65, 72.257]],
  ])('%s', (_name, size, radius, length, count, [lastStart, lastEnd]) => {
    expect(outlineLength(size, radius)).toBeCloseTo(length, 10);
    const dashes = dashedSelectionOutline(size, radius);
    expect(dashes).toHaveLength(count);
    // Exact equality holds here because starts are sums of the whole period 8 + 5 = 13.
    dashes.forEach((dash, i) => expect(dash.start).toBe(13 * i));
    // The last dash is left out since the contour's end may cut it: in the first row 260 + 8 = 268
    // is past 267.398.
    dashes.slice(0, -1).forEach((dash) => expect(dash.end - dash.start).toBe(8));
    expect(dashes.at(-1)!.start).toBe(lastStart);
    expect(dashes.at(-1)!.end).toBeCloseTo(lastEnd, 3);
  });

  it('draws nothing for a block no larger than the inset', () => {
    // The inset takes 1.5 from each side, so width 3 leaves 0 and the contour has no segments,
    // whatever the height.
    expect(dashedSelectionOutline({ width: 3, height: 40 }, 4)).toEqual([]);
  });

  it('starts after the top-left corner and follows the outline clockwise', () => {
    const [first, second] = dashedSelectionOutline({ width: 100, height: 50 }, 12);
    // The contour starts where the top-left arc ends, at x = 1.5 + 12 = 13.5; the next dash begins
    // 13 further on, at 26.5.
    expect(first!.pieces).toEqual([{ kind: 'line', from: { x: 13.5, y: 1.5 }, to: { x: 21.5, y: 1.5 } }]);
    expect(second!.pieces).toEqual([{ kind: 'line', from: { x: 26.5, y: 1.5 }, to: { x: 34.5, y: 1.5 } }]);
  });

  it('bends a dash around a corner', () => {
    // Square corners: the top edge is 97 long, so the dash from 91 to 99 turns down the right edge.
    const dash = dashedSelectionOutline({ width: 100, height: 50 }, 0)[7]!;
    expect(dash.pieces).toEqual([
      { kind: 'line', from: { x: 92.5, y: 1.5 }, to: { x: 98.5, y: 1.5 } },
      { kind: 'line', from: { x: 98.5, y: 1.5 }, to: { x: 98.5, y: 3.5 } },
    ]);
    // Rounded: the dash from 78 to 86 lies on the top-right arc, 5 to 13 along it.
    const arc = dashedSelectionOutline({ width: 100, height: 50 }, 12)[6]!;
    // The top edge is 73 long and the arc about 18.85, so 78 to 86 falls wholly within the arc and
    // isn't split.
    expect(arc.pieces).toHaveLength(1);
    expect(arc.pieces[0]).toMatchObject({ kind: 'arc', center: { x: 86.5, y: 13.5 }, radius: 12 });
    const piece = arc.pieces[0] as { startAngle: number; endAngle: number };
    // Distance along the arc divided by the radius gives the angle, added to the arc's start at
    // -π/2, its topmost point.
    expect(piece.startAngle).toBeCloseTo(-quarter + 5 / 12, 10);
    expect(piece.endAngle).toBeCloseTo(-quarter + 13 / 12, 10);
  });
});

describe('DashedSelectionPainter', () => {
  it('strokes the dashes 2 wide in its colour, without fill', () => {
    const calls: string[] = [];
    const context = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: '',
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => calls.push('beginPath'),
      moveTo: () => calls.push('moveTo'),
      lineTo: () => calls.push('lineTo'),
      arc: () => calls.push('arc'),
      // Reads the style at the moment of the call, so it records what `paint` set before stroking.
      stroke: () => calls.push(`stroke ${context.strokeStyle} ${context.lineWidth}`),
    };
    new DashedSelectionPainter(0xff904b3b, 12).paint(context as never, { width: 100, height: 50 });
    // One `moveTo` per dash, matching the 21 dashes above; a dash that crosses into another piece
    // continues without a new one.
    expect(calls.filter((c) => c === 'moveTo')).toHaveLength(21);
    // 0x90, 0x4b and 0x3b are 144, 75 and 59.
    expect(calls).toContain('stroke rgb(144, 75, 59) 2');
    expect(calls).not.toContain('fill');
  });

  it.each([
    [0xff904b3b, 12, false],
    [0xff123456, 12, true],
    [0xff904b3b, 14, true],
  ])('repaints for colour %s and radius %s: %s', (color, radius, repaint) => {
    // The argument is the old painter; a change of either colour or radius alone is enough to
    // repaint.
    expect(new DashedSelectionPainter(color, radius).shouldRepaint(new DashedSelectionPainter(0xff904b3b, 12))).toBe(
      repaint,
    );
  });
});
