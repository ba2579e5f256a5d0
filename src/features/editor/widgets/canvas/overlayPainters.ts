import type { Argb } from '../../models/colors';
import type { Point, Rect } from '../../models/geometry';
import type { PlacedText } from '../../models/textLayout';
import type { StickerBlock } from '../../models/textSticker';
import { paintOverlayContent, type OverlayContent } from '../../render/compositePainters';
import type { CanvasPainter, PaintContext } from './PaintedCanvas';
import { sameData } from '../ui/sameData';

/**
 * Laid-out text drawn with the renderer's own text painter. `frame` is where the canvas lies in
 * the element's box; the text's origin is in the box's frame too.
 */
export class PlacedTextPainter implements CanvasPainter {
  readonly offThread: OverlayContent;

  constructor(
    readonly text: Pick<PlacedText, 'layout' | 'origin'>,
    readonly frame: Point,
    /** A range to underline (the input method's composing text), in text offsets. */
    readonly underline: { readonly rects: readonly Rect[]; readonly color: Argb } | null = null,
  ) {
    this.offThread = { kind: 'text', text, frame, underline };
  }

  paint(context: PaintContext): void {
    paintOverlayContent(context, this.offThread);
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
  readonly offThread: OverlayContent;

  constructor(
    readonly backgroundColor: Argb,
    readonly block: StickerBlock,
    readonly frame: Point,
  ) {
    this.offThread = { kind: 'block', backgroundColor, block, frame };
  }

  paint(context: PaintContext): void {
    paintOverlayContent(context, this.offThread);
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
