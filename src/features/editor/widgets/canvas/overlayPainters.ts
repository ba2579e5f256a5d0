import { argbToCss, type Argb } from '../../models/colors';
import type { Point, Rect } from '../../models/geometry';
import type { PlacedText } from '../../models/textLayout';
import type { StickerBlock } from '../../models/textSticker';
import { paintStickerBlock, paintTextLayout } from '../../render/compositePainters';
import type { CanvasPainter } from './PaintedCanvas';
import { sameData } from '../ui/sameData';

/**
 * Laid-out text drawn with the renderer's own text painter. `frame` is where the canvas lies in
 * the element's box; the text's origin is in the box's frame too.
 */
export class PlacedTextPainter implements CanvasPainter {
  constructor(
    readonly text: Pick<PlacedText, 'layout' | 'origin'>,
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

/** A sticker's block (its rounded background unless transparent, and its read-only text), by the renderer's own painter. */
export class StickerBlockPainter implements CanvasPainter {
  constructor(
    readonly backgroundColor: Argb,
    readonly block: StickerBlock,
    readonly frame: Point,
  ) {}

  paint(context: CanvasRenderingContext2D): void {
    context.translate(-this.frame.x, -this.frame.y);
    paintStickerBlock(context, this.backgroundColor, this.block);
  }

  shouldRepaint(old: CanvasPainter): boolean {
    return (
      !(old instanceof StickerBlockPainter) ||
      old.backgroundColor !== this.backgroundColor ||
      !sameData(this.block, old.block) ||
      !sameData(this.frame, old.frame)
    );
  }
}
