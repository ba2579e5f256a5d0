import { alpha, argbToCss, type Argb } from '../../models/colors';
import type { Point, Rect } from '../../models/geometry';
import { paintTextLayout } from '../../render/compositePainters';
import type { CanvasPainter } from './PaintedCanvas';
import type { PlacedBlockText } from './overlayLayout';
import { sameData } from '../ui/sameData';

/**
 * Laid-out text drawn with the renderer's own text painter. `frame` is where the canvas lies in
 * the element's box; the text's origin is in the box's frame too.
 */
export class PlacedTextPainter implements CanvasPainter {
  constructor(
    readonly text: PlacedBlockText,
    readonly frame: Point,
    /** A range to underline (the input method's composing text), in text offsets. */
    readonly underline: { readonly rects: readonly Rect[]; readonly color: Argb } | null = null,
  ) {}

  paint(context: CanvasRenderingContext2D): void {
    context.translate(-this.frame.x, -this.frame.y);
    paintTextLayout(context, this.text.layout, this.text.origin);
    if (this.underline) {
      context.fillStyle = argbToCss(this.underline.color);
      for (const r of this.underline.rects) {
        context.fillRect(this.text.origin.x + r.left, this.text.origin.y + r.top + r.height - 1.5, r.width, 1);
      }
    }
  }

  // Every render lays the text out afresh: compared by value, a move or a turn of the box repaints nothing.
  shouldRepaint(old: CanvasPainter): boolean {
    return (
      !(old instanceof PlacedTextPainter) ||
      !sameData(this.text, old.text) ||
      !sameData(this.frame, old.frame) ||
      !sameData(this.underline, old.underline)
    );
  }
}

/** A sticker's block: its rounded background (unless transparent) and its read-only text. */
export class StickerBlockPainter implements CanvasPainter {
  constructor(
    readonly backgroundColor: Argb,
    readonly block: Rect,
    readonly cornerRadius: number,
    readonly text: PlacedBlockText | null,
    readonly frame: Point,
  ) {}

  paint(context: CanvasRenderingContext2D): void {
    context.translate(-this.frame.x, -this.frame.y);
    if (alpha(this.backgroundColor) !== 0) {
      const { left, top, width, height } = this.block;
      context.fillStyle = argbToCss(this.backgroundColor);
      context.beginPath();
      context.roundRect(left, top, width, height, this.cornerRadius);
      context.fill();
    }
    if (this.text) paintTextLayout(context, this.text.layout, this.text.origin);
  }

  shouldRepaint(old: CanvasPainter): boolean {
    return (
      !(old instanceof StickerBlockPainter) ||
      old.backgroundColor !== this.backgroundColor ||
      old.cornerRadius !== this.cornerRadius ||
      !sameData(this.block, old.block) ||
      !sameData(this.text, old.text) ||
      !sameData(this.frame, old.frame)
    );
  }
}
