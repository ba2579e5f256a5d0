/**
 * The painters of the full-resolution output: bubble text, text stickers and
 * laid-out text on a 2-D context. Free of the DOM and of stylesheets, so the
 * layer workers draw with this very code.
 */
import { alpha, argbToCss, type Argb } from '../models/colors';
import { boxTransform, type ElementBox, type Point, type Rect, type Size } from '../models/geometry';
import { SpeechBubble, type SpeechBubbleData } from '../models/speechBubble';
import {
  placeText,
  type PlacedText,
  type ReferenceMeasurer,
  type TextLayout,
  type TextMeasurer,
} from '../models/textLayout';
import { TextSticker, type StickerBlock, type TextStickerData } from '../models/textSticker';
import { cssFont } from '../models/textStyle';
import { BubbleRenderer, type ArtworkImage } from './bubbleRenderer';

/** A 2-D context of a canvas element or an offscreen canvas. */
export type RenderContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type Measurer = TextMeasurer | ReferenceMeasurer;

/** A bubble's text in its text area, or null for blank text. */
export function placeBubbleText(bubble: SpeechBubbleData, size: Size, measurer: Measurer): PlacedText | null {
  if (bubble.text.trim().length === 0) return null;
  const span = SpeechBubble.buildStyledTextSpan(bubble, size);
  return placeText(span, BubbleRenderer.bubbleTextRect(bubble, size), bubble.textAlign, measurer);
}

/**
 * The box follows the text (never below one line) and is centred in the sticker's box; the screen
 * lays it out alike. `photo` is the photo the sticker lies on, in the units of `size`.
 */
export function layOutSticker(sticker: TextStickerData, size: Size, photo: Size, measurer: Measurer): StickerBlock {
  return TextSticker.layOut(sticker, size, photo, measurer);
}

/** Draws a bubble's text inside its box (0, 0)–(w, h). Not clipped; lines past the twelfth are left out. */
export function paintText(context: RenderContext, bubble: SpeechBubbleData, size: Size, measurer: Measurer): void {
  const text = placeBubbleText(bubble, size, measurer);
  if (text) paintTextLayout(context, text.layout, text.origin);
}

/** Draws a sticker's rounded box (unless transparent) and its text inside its box (0, 0)–(w, h). */
export function paintTextSticker(
  context: RenderContext,
  sticker: TextStickerData,
  size: Size,
  photo: Size,
  measurer: Measurer,
): void {
  paintStickerBlock(context, sticker.backgroundColor, layOutSticker(sticker, size, photo, measurer));
}

/** The sticker painter of the screen and the saved picture: the rounded box (unless transparent), then the text. */
function paintStickerBlock(context: RenderContext, backgroundColor: Argb, block: StickerBlock): void {
  if (alpha(backgroundColor) !== 0) {
    const { box } = block;
    context.fillStyle = argbToCss(backgroundColor);
    context.beginPath();
    context.roundRect(box.left, box.top, box.width, box.height, block.cornerRadius);
    context.fill();
  }
  if (block.text) paintTextLayout(context, block.text.layout, block.text.origin);
}

/**
 * Draws laid-out text with its top-left corner at `origin`: each run where the
 * layout put it, its shadows first (offsets in the context's own units, so they
 * turn with the element), then its glyphs.
 */
function paintTextLayout(context: RenderContext, layout: TextLayout, origin: Point): void {
  context.save();
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.direction = 'ltr';
  for (const line of layout.lines) {
    const y = origin.y + line.baseline;
    context.wordSpacing = `${line.wordSpacing}px`;
    for (const run of line.runs) {
      const x = origin.x + run.x;
      context.font = cssFont(run.style);
      for (const shadow of run.style.shadows) {
        context.fillStyle = argbToCss(shadow.color);
        context.filter = shadow.blurSigma > 0 ? `blur(${shadow.blurSigma}px)` : 'none';
        context.fillText(run.text, x + shadow.offsetX, y + shadow.offsetY);
      }
      context.filter = 'none';
      context.fillStyle = argbToCss(run.style.color);
      context.fillText(run.text, x, y);
    }
  }
  context.restore();
}

/**
 * What an overlay canvas on the screen draws, as plain data, so that a drawing worker can draw it
 * too. `frame` is where the canvas lies in the element's box.
 */
export type OverlayContent =
  | {
      readonly kind: 'text';
      readonly text: Pick<PlacedText, 'layout' | 'origin'>;
      readonly frame: Point;
      /** A range to underline (the input method's composing text), in the text's own frame. */
      readonly underline: { readonly rects: readonly Rect[]; readonly color: Argb } | null;
    }
  | { readonly kind: 'block'; readonly backgroundColor: Argb; readonly block: StickerBlock; readonly frame: Point };

export function paintOverlayContent(context: RenderContext, content: OverlayContent): void {
  context.translate(-content.frame.x, -content.frame.y);
  if (content.kind === 'block') {
    paintStickerBlock(context, content.backgroundColor, content.block);
    return;
  }
  const { text, underline } = content;
  paintTextLayout(context, text.layout, text.origin);
  if (!underline) return;
  context.fillStyle = argbToCss(underline.color);
  for (const r of underline.rects) {
    context.fillRect(text.origin.x + r.left, text.origin.y + r.top + r.height - 1.5, r.width, 1);
  }
}

// ---------------------------------------------------------------------------------------------
// Element layers
//
// The output draws every element into a layer of its own whose origin is a
// whole photo pixel, and lays the layers onto the photo at whole-pixel offsets,
// which copies them exactly. The layer's pixels depend on the element alone, so
// a band of the output shows exactly what the same rows of a one-piece render
// show: the float rounding of curves, turns and image sampling happens in the
// layer, whichever band it lands in.

/** What one element layer draws; plain data, so it can travel to a worker. */
export type LayerContent =
  | {
      readonly kind: 'bubble';
      readonly bubble: SpeechBubbleData;
      readonly size: Size;
      readonly text: PlacedText | null;
    }
  | { readonly kind: 'sticker'; readonly sticker: TextStickerData; readonly block: StickerBlock };

/** One piece of an element's layer, in whole photo pixels. */
export interface LayerTileJob {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly box: ElementBox;
  readonly content: LayerContent;
}

/** Draws a tile of an element's layer onto a context of the tile's size; bubbles need their artwork. */
export function paintLayerTile(context: RenderContext, job: LayerTileJob, artwork: ArtworkImage | null): void {
  context.translate(-job.left, -job.top);
  const t = boxTransform(job.box);
  context.transform(t.a, t.b, t.c, t.d, t.e, t.f);
  const { content } = job;
  if (content.kind === 'bubble') {
    if (!artwork) throw new Error(`The artwork of ${content.bubble.id} is missing.`);
    BubbleRenderer.paintLoadedBubbleAsset(context, content.size, content.bubble, artwork);
    if (content.text) paintTextLayout(context, content.text.layout, content.text.origin);
  } else {
    paintStickerBlock(context, content.sticker.backgroundColor, content.block);
  }
}
