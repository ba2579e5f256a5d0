import { argbToCss, type Argb } from '../../models/colors';
import type { Point, Size } from '../../models/geometry';

/** Dash pattern and stroke of the selected sticker's frame. */
const selectionDash = Object.freeze({ on: 8, off: 5, strokeWidth: 2, inset: 1.5 });

/** A piece of an outline: a straight line or a circular arc (angles in radians, clockwise). */
type OutlinePiece =
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point }
  | {
      readonly kind: 'arc';
      readonly center: Point;
      readonly radius: number;
      readonly startAngle: number;
      readonly endAngle: number;
    };

/** One dash: its distance range along the contour and the pieces that draw it. */
export interface OutlineDash {
  readonly start: number;
  readonly end: number;
  readonly pieces: readonly OutlinePiece[];
}

interface Segment {
  readonly length: number;
  /** The part of this segment from distance a to b (both within its length). */
  readonly cut: (a: number, b: number) => OutlinePiece;
}

function lineSegment(from: Point, to: Point): Segment {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const at = (d: number): Point => {
    const t = length > 0 ? d / length : 0;
    return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
  };
  return { length, cut: (a, b) => ({ kind: 'line', from: at(a), to: at(b) }) };
}

function arcSegment(center: Point, radius: number, startAngle: number): Segment {
  const length = (radius * Math.PI) / 2;
  return {
    length,
    cut: (a, b) => ({
      kind: 'arc',
      center,
      radius,
      startAngle: startAngle + a / radius,
      endAngle: startAngle + b / radius,
    }),
  };
}

/**
 * The contour of the frame: the rectangle (0, 0)–`size` shrunk by the inset, corners rounded
 * (radius cut to fit), clockwise from the end of the top-left corner.
 */
function outlineSegments(size: Size, radius: number): Segment[] {
  const inset = selectionDash.inset;
  const left = inset;
  const top = inset;
  const right = size.width - inset;
  const bottom = size.height - inset;
  const width = right - left;
  const height = bottom - top;
  if (!(width > 0 && height > 0)) return [];
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const segments: Segment[] = [];
  const add = (segment: Segment) => {
    if (segment.length > 0) segments.push(segment);
  };
  add(lineSegment({ x: left + r, y: top }, { x: right - r, y: top }));
  if (r > 0) add(arcSegment({ x: right - r, y: top + r }, r, -Math.PI / 2));
  add(lineSegment({ x: right, y: top + r }, { x: right, y: bottom - r }));
  if (r > 0) add(arcSegment({ x: right - r, y: bottom - r }, r, 0));
  add(lineSegment({ x: right - r, y: bottom }, { x: left + r, y: bottom }));
  if (r > 0) add(arcSegment({ x: left + r, y: bottom - r }, r, Math.PI / 2));
  add(lineSegment({ x: left, y: bottom - r }, { x: left, y: top + r }));
  if (r > 0) add(arcSegment({ x: left + r, y: top + r }, r, Math.PI));
  return segments;
}

/** Length of the frame's contour for a block of `size`. */
export function outlineLength(size: Size, radius: number): number {
  return outlineSegments(size, radius).reduce((sum, s) => sum + s.length, 0);
}

/**
 * The dashes of the frame for a block of `size`: one from d to min(d + 8, length) for
 * d = 0, 13, 26, … while d is below the contour's length, so the last one is cut at the end.
 */
export function dashedSelectionOutline(size: Size, radius: number): OutlineDash[] {
  const segments = outlineSegments(size, radius);
  const total = segments.reduce((sum, s) => sum + s.length, 0);
  const period = selectionDash.on + selectionDash.off;
  const dashes: OutlineDash[] = [];
  for (let d = 0; d < total; d += period) {
    const start = d;
    const end = Math.min(d + selectionDash.on, total);
    const pieces: OutlinePiece[] = [];
    let offset = 0;
    for (const segment of segments) {
      const a = Math.max(start, offset);
      const b = Math.min(end, offset + segment.length);
      if (b > a) pieces.push(segment.cut(a - offset, b - offset));
      offset += segment.length;
      if (offset >= end) break;
    }
    dashes.push({ start, end, pieces });
  }
  return dashes;
}

/** The part of a 2-D context the frame is drawn with. */
export type DashCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'save' | 'restore' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/** Paints the dashed frame of a selected sticker into a box of any size. */
export class DashedSelectionPainter {
  constructor(
    readonly color: Argb,
    readonly radius: number,
  ) {}

  paint(context: DashCanvas, size: Size): void {
    context.save();
    context.strokeStyle = argbToCss(this.color);
    context.lineWidth = selectionDash.strokeWidth;
    context.lineCap = 'butt';
    context.beginPath();
    for (const dash of dashedSelectionOutline(size, this.radius)) {
      let first = true;
      for (const piece of dash.pieces) {
        if (piece.kind === 'line') {
          if (first) context.moveTo(piece.from.x, piece.from.y);
          context.lineTo(piece.to.x, piece.to.y);
        } else {
          // arc() joins its start to the current point, which continues the dash; it starts one otherwise.
          if (first) {
            context.moveTo(
              piece.center.x + piece.radius * Math.cos(piece.startAngle),
              piece.center.y + piece.radius * Math.sin(piece.startAngle),
            );
          }
          context.arc(piece.center.x, piece.center.y, piece.radius, piece.startAngle, piece.endAngle);
        }
        first = false;
      }
    }
    context.stroke();
    context.restore();
  }

  shouldRepaint(old: DashedSelectionPainter): boolean {
    return old.color !== this.color || old.radius !== this.radius;
  }
}
