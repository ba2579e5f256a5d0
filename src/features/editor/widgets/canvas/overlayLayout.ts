/**
 * Geometry and looks of the element overlays, free of the DOM so Node tests can run it: where an
 * element's box lies on the canvas, how high its visible text block is, the colours of its hints
 * and caret, and the identity key of its in-place field.
 */
import { opaqueBlack, withAlpha, type Argb } from '../../models/colors';
import type { ElementPlacement, Insets, Point, Rect, Size } from '../../models/geometry';
import { SpeechBubble, type SpeechBubbleData } from '../../models/speechBubble';
import { layoutText, type ReferenceMeasurer, type TextLayout, type TextMeasurer } from '../../models/textLayout';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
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

/** The selected bubble's glow: theme primary at this alpha, box grown by `spread`, blurred. */
export const selectionGlow = Object.freeze({ alpha: 90, spread: 2, blurRadius: 18 });

/** Standard deviation of a blur given as a radius (the toolkit's conversion). */
export function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

const isOutlined = (element: Pick<StyledTextElement, 'font'>) => element.font === 'outlined';

/** Colour of a sticker's "Tap again to write": white letters get a black hint. */
export function stickerPlaceholderColor(item: TextStickerData): Argb {
  return isOutlined(item) ? withAlpha(opaqueBlack, 160) : withAlpha(item.textColor, 153);
}

/** A bubble's "Tap again to write" stays in its text colour, whatever the font. */
export function bubblePlaceholderColor(bubble: SpeechBubbleData): Argb {
  return withAlpha(bubble.textColor, 153);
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
 * Identity of a sticker's in-place field: when any part changes, the field is replaced (keeping
 * the controller, so text and caret stay).
 */
export function stickerFieldKey(item: TextStickerData): string {
  return [
    item.id,
    item.font,
    String(item.textColor >>> 0),
    String(item.backgroundColor >>> 0),
    String(item.fontScaleFactor),
    item.textAlign,
    String(item.isBold),
    String(item.isItalic),
    String(item.styleRanges.length),
  ].join('_');
}

/** As for stickers, without the background (bubbles have none). */
export function bubbleFieldKey(bubble: SpeechBubbleData): string {
  return [
    bubble.id,
    bubble.font,
    String(bubble.textColor >>> 0),
    String(bubble.fontScaleFactor),
    bubble.textAlign,
    String(bubble.isBold),
    String(bubble.isItalic),
    String(bubble.styleRanges.length),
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
  const free = Math.max(0, width - layoutWidth);
  if (align === 'center') return free / 2;
  if (align === 'right' || align === 'end') return free;
  return 0;
}

/** Height of the visible block: never below one line, and 0.26 × fontSize always added. */
export function blockTextHeight(laidOutHeight: number, style: TextStyle): number {
  return Math.max(laidOutHeight, style.fontSize * style.lineHeight) + 0.26 * style.fontSize;
}

/** A text laid out for display and the top-left corner it is drawn at, in the box's frame. */
export interface PlacedBlockText {
  readonly layout: TextLayout;
  readonly origin: Point;
}

export interface StickerOverlayLayout {
  /** The visible block (background, frame, field), in the box's frame; may overflow the box. */
  readonly block: Rect;
  /** The block less the inner padding: where the text or the field lies. */
  readonly content: Rect;
  readonly cornerRadius: number;
  readonly style: TextStyle;
  /** The read-only text; null while the field is open. */
  readonly text: PlacedBlockText | null;
}

export interface OverlayTextInput {
  /** The field's current text while writing, else null (the record's text is used). */
  readonly editingText: string | null;
  readonly isSelected: boolean;
  /** Message "Tap again to write" in the current language. */
  readonly tapAgainToWrite: string;
  readonly measurer: Measurer;
}

export function layOutStickerOverlay(item: TextStickerData, size: Size, input: OverlayTextInput): StickerOverlayLayout {
  const style = TextSticker.textStyleFor(item, size);
  const placeholderColor = stickerPlaceholderColor(item);
  const maxWidth = TextSticker.textMaxWidth(size);
  const current = input.editingText ?? item.text;
  const measuredText = current.length === 0 && input.isSelected ? input.tapAgainToWrite : current;
  const measured = layoutText(
    TextSticker.buildStyledTextSpan(item, size, {
      overrideText: measuredText,
      placeholderText: measuredText,
      placeholderColor,
    }),
    { maxWidth, align: item.textAlign },
    input.measurer,
  );
  const { box: block, text: content, cornerRadius } = TextSticker.blockLayout(item, size, measured.height);
  let text: PlacedBlockText | null = null;
  if (input.editingText === null) {
    const layout = layoutText(
      hintLegible(
        item,
        TextSticker.buildStyledTextSpan(item, size, {
          placeholderText: input.isSelected ? input.tapAgainToWrite : '',
          placeholderColor,
        }),
      ),
      { maxWidth, align: item.textAlign },
      input.measurer,
    );
    // Across the content width by the alignment, centred vertically in the content area.
    text = {
      layout,
      origin: {
        x: content.left + alignedLeft(content.width, layout.width, item.textAlign),
        y: content.top + (content.height - layout.height) / 2,
      },
    };
  }
  return { block, content, cornerRadius, style, text };
}

export interface BubbleOverlayLayout {
  /** The box less the artwork's content padding. */
  readonly textLayer: Rect;
  /** The text block, as wide as the text layer and centred in it; may overflow it. */
  readonly block: Rect;
  readonly style: TextStyle;
  /** The read-only text; null while the field is open. */
  readonly text: PlacedBlockText | null;
}

export function layOutBubbleOverlay(
  bubble: SpeechBubbleData,
  size: Size,
  padding: Insets,
  input: OverlayTextInput,
): BubbleOverlayLayout {
  const style = SpeechBubble.textStyleFor(bubble, size);
  const textLayer: Rect = {
    left: padding.left,
    top: padding.top,
    width: Math.max(0, size.width - padding.left - padding.right),
    height: Math.max(0, size.height - padding.top - padding.bottom),
  };
  const placeholderText = input.isSelected ? input.tapAgainToWrite : '';
  const placeholderColor = bubblePlaceholderColor(bubble);
  const options = { maxWidth: textLayer.width, align: bubble.textAlign };
  const measured = layoutText(
    SpeechBubble.buildStyledTextSpan(bubble, size, {
      overrideText: input.editingText ?? bubble.text,
      placeholderText,
      placeholderColor,
    }),
    options,
    input.measurer,
  );
  const height = blockTextHeight(measured.height, style);
  const block: Rect = {
    left: textLayer.left,
    top: textLayer.top + (textLayer.height - height) / 2,
    width: textLayer.width,
    height,
  };
  let text: PlacedBlockText | null = null;
  if (input.editingText === null) {
    const layout = layoutText(
      hintLegible(bubble, SpeechBubble.buildStyledTextSpan(bubble, size, { placeholderText, placeholderColor })),
      options,
      input.measurer,
    );
    // Placed exactly as the saved image places it: centred in the text area, never above its top.
    text = {
      layout,
      origin: {
        x: block.left + alignedLeft(block.width, layout.width, bubble.textAlign),
        y: textLayer.top + Math.max(0, (textLayer.height - layout.height) / 2),
      },
    };
  }
  return { textLayer, block, style, text };
}

/** How far a text's ink may reach beyond its line boxes (overhangs, outlines, shadows). */
export function inkMargin(style: TextStyle): number {
  return 0.6 * style.fontSize + 4;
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

/** The area a placed text covers, ink included. */
export function placedTextBounds(text: PlacedBlockText, style: TextStyle): Rect {
  return inflateRect(
    { left: text.origin.x, top: text.origin.y, width: text.layout.width, height: text.layout.height },
    inkMargin(style),
  );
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
