/**
 * Geometry and looks of the element overlays, free of the DOM so Node tests can run it: where an
 * element's box lies on the canvas, how high its visible text block is, the colours of its hints
 * and caret, and the identity key of its in-place field.
 */
import { opaqueBlack, withAlpha, type Argb } from '../../models/colors';
import { rectFromInsets, type ElementPlacement, type Insets, type Rect, type Size } from '../../models/geometry';
import { SpeechBubble, type SpeechBubbleData } from '../../models/speechBubble';
import {
  layOutBlockText,
  placeText,
  resolveAlignedTextOffset,
  textBlockHeight,
  type PlacedText,
  type ReferenceMeasurer,
  type TextMeasurer,
} from '../../models/textLayout';
import { TextSticker, type StickerBlock, type TextStickerData } from '../../models/textSticker';
import type { StyledTextElement, StyledTextSpan, TextAlign, TextStyle } from '../../models/textStyle';

type Measurer = TextMeasurer | ReferenceMeasurer;

/** An element's box in canvas coordinates, before its turn about the centre. */
export interface OverlayBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Radians, clockwise on screen, about the box's centre. */
  readonly rotation: number;
}

export function overlayBox(element: ElementPlacement, display: Size): OverlayBox {
  const width = element.widthFactor * display.width;
  const height = element.heightFactor * display.height;
  return {
    left: element.center.x * display.width - width / 2,
    top: element.center.y * display.height - height / 2,
    width,
    height,
    rotation: element.rotation,
  };
}

/** A box shown at another size than it is drawn at: the compositor scales it about its centre. */
export interface ScaledOverlayBox extends OverlayBox {
  readonly scaleX: number;
  readonly scaleY: number;
}

/** The CSS placement of a box: its place and size, and its turn (then its scale) about its centre. */
export function overlayBoxStyle(box: OverlayBox | ScaledOverlayBox) {
  const turn = box.rotation === 0 ? '' : `rotate(${box.rotation}rad)`;
  const scaled = 'scaleX' in box && (box.scaleX !== 1 || box.scaleY !== 1);
  const transform = scaled ? `${turn} scale(${box.scaleX}, ${box.scaleY})`.trim() : turn;
  return { left: box.left, top: box.top, width: box.width, height: box.height, transform: transform || undefined };
}

/**
 * Where an element whose content stays drawn at `held` (its size when a gesture started) is shown:
 * a box of that size on the element's centre, scaled to the element's current size.
 */
export function heldOverlayBox(box: OverlayBox, held: Size): ScaledOverlayBox {
  return {
    left: box.left + (box.width - held.width) / 2,
    top: box.top + (box.height - held.height) / 2,
    width: held.width,
    height: held.height,
    rotation: box.rotation,
    scaleX: held.width > 0 ? box.width / held.width : 1,
    scaleY: held.height > 0 ? box.height / held.height : 1,
  };
}

/** The selected bubble's glow: theme primary at this alpha, box grown by `spread`, blurred. */
export const selectionGlow = Object.freeze({ alpha: 90, spread: 2, blurRadius: 18 });

const isOutlined = (element: Pick<StyledTextElement, 'font'>) => element.font === 'outlined';

/**
 * Colour of an element's "Tap again to write": its text colour, except that a sticker's white
 * outlined letters get a black hint (a bubble's stays in its text colour, whatever the font).
 */
export function elementPlaceholderColor(element: SpeechBubbleData | TextStickerData): Argb {
  const isSticker = 'backgroundColor' in element;
  return isSticker && isOutlined(element) ? withAlpha(opaqueBlack, 160) : withAlpha(element.textColor, 153);
}

/** Colour of the in-place field's "Write…" hint (both element kinds). */
export function fieldHintColor(element: StyledTextElement): Argb {
  return isOutlined(element) ? withAlpha(opaqueBlack, 140) : withAlpha(element.textColor, 125);
}

export function fieldCaretColor(element: StyledTextElement): Argb {
  return isOutlined(element) ? opaqueBlack : element.textColor;
}

export const caretWidth = 2;

/** Highlight of the field's selected letters: theme primary at 40 %. */
export const fieldSelectionAlpha = 102;

/**
 * Identity of an element's in-place field: when any part changes, the field is replaced (keeping
 * the controller, so text and caret stay). A sticker's background counts; bubbles have none.
 */
export function elementFieldKey(element: SpeechBubbleData | TextStickerData): string {
  return [
    element.id,
    element.font,
    String(element.textColor >>> 0),
    ...('backgroundColor' in element ? [String(element.backgroundColor >>> 0)] : []),
    String(element.fontScaleFactor),
    element.textAlign,
    String(element.isBold),
    String(element.isItalic),
    String(element.styleRanges.length),
  ].join('_');
}

/**
 * The outlined font draws its letters white inside eight opaque black shadows; its hints are dark,
 * and with those shadows they would blur into a black smear. Hints of that font go without them.
 */
export function hintShadows(element: Pick<StyledTextElement, 'font'>, style: TextStyle): TextStyle['shadows'] {
  return isOutlined(element) ? [] : style.shadows;
}

/** The span as shown; while it shows the placeholder, the placeholder drawn legibly. */
function hintLegible(element: StyledTextElement, span: StyledTextSpan): StyledTextSpan {
  if (element.text.length > 0 || !isOutlined(element)) return span;
  return { ...span, runs: span.runs.map((r) => ({ ...r, style: { ...r.style, shadows: [] } })) };
}

/** Left edge of a laid-out block of `layoutWidth` placed in `width` by the alignment. */
export function alignedLeft(width: number, layoutWidth: number, align: TextAlign): number {
  return resolveAlignedTextOffset({ left: 0, top: 0, width, height: 0 }, align, { width: layoutWidth, height: 0 }).x;
}

/**
 * The sticker's block as the saved picture lays it out (background, frame and field in `box`,
 * which may overflow the sticker's box), with the field's text or the hint measured and drawn.
 * `text` is the read-only text, null while the field is open.
 */
export interface StickerOverlayLayout extends StickerBlock {
  readonly style: TextStyle;
}

export interface OverlayTextInput {
  /** The field's current text while writing, else null (the record's text is used). */
  readonly editingText: string | null;
  readonly isSelected: boolean;
  /** Message "Tap again to write" in the current language. */
  readonly tapAgainToWrite: string;
  readonly measurer: Measurer;
}

/** `display` is the photo's display size D, which the sticker's minimums scale with. */
export function layOutStickerOverlay(
  item: TextStickerData,
  size: Size,
  display: Size,
  input: OverlayTextInput,
): StickerOverlayLayout {
  const placeholderColor = elementPlaceholderColor(item);
  const current = input.editingText ?? item.text;
  // An empty selected sticker is as high as its hint, also while the field is open.
  const measuredText = current.length === 0 && input.isSelected ? input.tapAgainToWrite : current;
  const measured = TextSticker.buildStyledTextSpan(item, size, {
    overrideText: measuredText,
    placeholderText: measuredText,
    placeholderColor,
  });
  const drawn =
    input.editingText === null
      ? hintLegible(
          item,
          TextSticker.buildStyledTextSpan(item, size, {
            placeholderText: input.isSelected ? input.tapAgainToWrite : '',
            placeholderColor,
          }),
        )
      : null;
  const block = TextSticker.layOut(item, size, display, input.measurer, { measured, drawn });
  return { ...block, style: TextSticker.textStyleFor(item, size) };
}

export interface BubbleOverlayLayout {
  /** The box less the artwork's content padding. */
  readonly textLayer: Rect;
  /** The text block, as wide as the text layer and centred in it; may overflow it. */
  readonly block: Rect;
  readonly style: TextStyle;
  /** The read-only text, placed as the saved picture places it; null while the field is open. */
  readonly text: PlacedText | null;
}

export function layOutBubbleOverlay(
  bubble: SpeechBubbleData,
  size: Size,
  padding: Insets,
  input: OverlayTextInput,
): BubbleOverlayLayout {
  const style = SpeechBubble.textStyleFor(bubble, size);
  const textLayer = rectFromInsets(size, padding);
  const placeholderText = input.isSelected ? input.tapAgainToWrite : '';
  const placeholderColor = elementPlaceholderColor(bubble);
  const measured = layOutBlockText(
    SpeechBubble.buildStyledTextSpan(bubble, size, {
      overrideText: input.editingText ?? bubble.text,
      placeholderText,
      placeholderColor,
    }),
    textLayer.width,
    bubble.textAlign,
    input.measurer,
  );
  const height = textBlockHeight(measured.height, style);
  const block: Rect = {
    left: textLayer.left,
    top: textLayer.top + (textLayer.height - height) / 2,
    width: textLayer.width,
    height,
  };
  const text =
    input.editingText === null
      ? placeText(
          hintLegible(bubble, SpeechBubble.buildStyledTextSpan(bubble, size, { placeholderText, placeholderColor })),
          textLayer,
          bubble.textAlign,
          input.measurer,
        )
      : null;
  return { textLayer, block, style, text };
}

/** The smallest rectangle holding every given one. */
export function unionRects(rects: readonly Rect[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of rects) {
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.left + r.width);
    bottom = Math.max(bottom, r.top + r.height);
  }
  if (left > right) return { left: 0, top: 0, width: 0, height: 0 };
  return { left, top, width: right - left, height: bottom - top };
}

export function inflateRect(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

/** Largest backing store of one overlay canvas (pixels); sharper would cost too much memory. */
export const maxOverlayCanvasPixels = 4_194_304;

/**
 * Device pixels per canvas unit for an overlay canvas: the screen's pixel ratio times the zoom
 * step, lowered when the canvas would exceed the pixel budget.
 */
export function overlayCanvasRatio(cssSize: Size, wanted: number): number {
  const area = cssSize.width * cssSize.height * wanted * wanted;
  if (!(area > maxOverlayCanvasPixels)) return wanted;
  return Math.sqrt(maxOverlayCanvasPixels / (cssSize.width * cssSize.height));
}

/** Zoom steps the overlays re-render at; in between, the compositor scales the last rendering. */
export function zoomStep(scale: number): number {
  if (!(scale > 1)) return 1;
  return Math.min(6, Math.ceil(scale - 1e-6));
}

/**
 * The input method's composing range for the field's text, from the composition's current text
 * and the caret: the occurrence of that text ending at or just around the caret. Android keyboards
 * may compose a word the caret sits inside, so the range is looked for rather than assumed to end
 * at the caret.
 */
export function composingRange(text: string, caret: number, composition: string): { start: number; end: number } {
  const length = composition.length;
  if (length === 0) return { start: caret, end: caret };
  // Nearest first to a composition that ends at the caret, the usual case while typing.
  for (let start = Math.max(0, caret - length); start <= Math.min(caret, text.length - length); start++) {
    if (text.startsWith(composition, start)) return { start, end: start + length };
  }
  const start = Math.max(0, Math.min(caret, text.length) - length);
  return { start, end: Math.min(text.length, start + length) };
}
