import type { Argb } from './colors';
import type { Insets, Point, Rect, Size } from './geometry';
import {
  layOutBlockText,
  placeLaidOutText,
  textBlockHeight,
  type PlacedText,
  type ReferenceMeasurer,
  type TextMeasurer,
} from './textLayout';
import {
  applyFontStyle,
  applyTextColorStyle,
  buildStyledTextSpan,
  clearOverrides,
  defaultLineHeight,
  resolveTextStyle,
  type BubbleFontOption,
  type BubbleTextStyleRange,
  type StyledTextSpan,
  type StyledTextSpanOptions,
  type TextAlign,
  type TextSelection,
  type TextStyle,
} from './textStyle';

/** A free block of text on the photo, optionally on a rounded coloured box. */
export interface TextStickerData {
  readonly id: string;
  readonly center: Point;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly rotation: number;
  readonly text: string;
  readonly textColor: Argb;
  /** Alpha 0 means no box. */
  readonly backgroundColor: Argb;
  readonly font: BubbleFontOption;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  /** Font size as a fraction of the box's shorter side. */
  readonly fontScaleFactor: number;
  readonly textAlign: TextAlign;
  readonly styleRanges: readonly BubbleTextStyleRange[];
}

export interface StickerBlockLayout {
  /** The rounded background box, in the sticker box's frame. */
  readonly box: Rect;
  /** The box less the inner padding: where the text (or the in-place field) lies. */
  readonly content: Rect;
  readonly cornerRadius: number;
}

/** A sticker's visible block, as the screen and the saved picture both draw it. */
export interface StickerBlock extends StickerBlockLayout {
  /** The text drawn in the content area; null for none. */
  readonly text: PlacedText | null;
}

/**
 * The spans a sticker's block is laid out with: `measured` sets its height, `drawn` is what it
 * shows (null for nothing). The saved picture measures and draws the record's text; the screen
 * may measure the field's text or the hint instead.
 */
export interface StickerBlockSpans {
  readonly measured: StyledTextSpan;
  readonly drawn: StyledTextSpan | null;
}

/** Every field but `id` may be changed by a copy. */
export type TextStickerChanges = Partial<Omit<TextStickerData, 'id'>>;

const defaultTextColor: Argb = 0xff111827;

function shorterSide(size: Size): number {
  return Math.min(size.width, size.height);
}

/**
 * The photo size the sticker's minimum paddings and corner radii are written for: a 4:3 photo
 * across a phone's 376-px-wide canvas, where they keep a small sticker's box legible.
 */
export const referenceDisplay: Size = Object.freeze({ width: 376, height: 282 });

/**
 * Operations on text sticker records; `size` is always the sticker's box (w, h) and `photo` the
 * photo it lies on, in the same units: the display size on screen, the pixel size in the file.
 */
export const TextSticker = Object.freeze({
  create(id: string): TextStickerData {
    return {
      id,
      center: { x: 0.5, y: 0.5 },
      widthFactor: 0.38,
      heightFactor: 0.18,
      rotation: 0,
      text: '',
      textColor: defaultTextColor,
      backgroundColor: 0x00000000,
      font: 'sans',
      isBold: false,
      isItalic: false,
      fontScaleFactor: 0.22,
      textAlign: 'center',
      styleRanges: [],
    };
  },

  /** Absent (undefined) fields keep their value; `id` is always kept. */
  copyWith(sticker: TextStickerData, changes: TextStickerChanges): TextStickerData {
    const next: { -readonly [K in keyof TextStickerData]: TextStickerData[K] } = { ...sticker };
    for (const key of Object.keys(changes) as (keyof TextStickerChanges)[]) {
      const value = changes[key];
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    next.id = sticker.id;
    return next;
  },

  /**
   * Length of one pixel of the reference display for a photo shown (or rendered) at `photo`. The
   * sticker's minimums are in these units, so they scale with the photo as the rest of the sticker
   * does and every screen and the saved picture lay a sticker out alike.
   */
  displayUnit(photo: Size): number {
    return Math.sqrt((photo.width * photo.height) / (referenceDisplay.width * referenceDisplay.height));
  },

  /** Margin between the sticker's box and its visible block. */
  outerPadding(size: Size, photo: Size): Insets {
    const v = Math.max(4 * TextSticker.displayUnit(photo), 0.04 * shorterSide(size));
    return { left: v, top: v, right: v, bottom: v };
  },

  /** Margin between the block's edge and its text. */
  innerPadding(size: Size, photo: Size): Insets {
    const unit = TextSticker.displayUnit(photo);
    const x = Math.max(10 * unit, 0.055 * size.width);
    const y = Math.max(7 * unit, 0.08 * size.height);
    return { left: x, top: y, right: x, bottom: y };
  },

  cornerRadius(size: Size, photo: Size): number {
    const unit = TextSticker.displayUnit(photo);
    return Math.min(22 * unit, Math.max(12 * unit, 0.16 * shorterSide(size)));
  },

  /** Wrap width of the sticker's text: the content width minus the inner padding (at least 0). */
  textMaxWidth(size: Size, photo: Size): number {
    const outer = TextSticker.outerPadding(size, photo);
    const inner = TextSticker.innerPadding(size, photo);
    return Math.max(0, size.width - outer.left - outer.right - inner.left - inner.right);
  },

  /**
   * The visible block for text laid out `textHeight` high: as wide as the content area, one line
   * high at least, centred vertically in the box (it may overflow it); and the text rectangle inside.
   */
  blockLayout(sticker: TextStickerData, size: Size, photo: Size, textHeight: number): StickerBlockLayout {
    const outer = TextSticker.outerPadding(size, photo);
    const inner = TextSticker.innerPadding(size, photo);
    const width = size.width - outer.left - outer.right;
    const height = textBlockHeight(textHeight, TextSticker.textStyleFor(sticker, size)) + inner.top + inner.bottom;
    const top = outer.top + (size.height - outer.top - outer.bottom - height) / 2;
    const box = { left: outer.left, top, width, height };
    const content = {
      left: box.left + inner.left,
      top: box.top + inner.top,
      width: width - inner.left - inner.right,
      height: height - inner.top - inner.bottom,
    };
    return { box, content, cornerRadius: TextSticker.cornerRadius(size, photo) };
  },

  /**
   * The block with its text: wrapped at `textMaxWidth`, the block as high as the measured text,
   * the drawn text placed in the content area by the alignment and centred down it. By default
   * the record's text is measured and drawn, and blank text draws nothing.
   */
  layOut(
    sticker: TextStickerData,
    size: Size,
    photo: Size,
    measurer: TextMeasurer | ReferenceMeasurer,
    spans: StickerBlockSpans = TextSticker.savedSpans(sticker, size),
  ): StickerBlock {
    const maxWidth = TextSticker.textMaxWidth(size, photo);
    const measured = layOutBlockText(spans.measured, maxWidth, sticker.textAlign, measurer);
    const block = TextSticker.blockLayout(sticker, size, photo, measured.height);
    const { drawn } = spans;
    const text =
      drawn === null
        ? null
        : placeLaidOutText(
            drawn === spans.measured ? measured : layOutBlockText(drawn, maxWidth, sticker.textAlign, measurer),
            block.content,
            sticker.textAlign,
            drawn.style.fontSize,
          );
    return { ...block, text };
  },

  /** The saved picture's spans: the record's text, drawn unless blank. */
  savedSpans(sticker: TextStickerData, size: Size): StickerBlockSpans {
    const span = TextSticker.buildStyledTextSpan(sticker, size);
    return { measured: span, drawn: sticker.text.trim().length === 0 ? null : span };
  },

  textStyleFor(sticker: TextStickerData, size: Size): TextStyle {
    const fontSize = shorterSide(size) * sticker.fontScaleFactor;
    return resolveTextStyle(
      sticker.font,
      sticker.isBold,
      sticker.textColor,
      sticker.isItalic,
      fontSize,
      defaultLineHeight,
    );
  },

  buildStyledTextSpan(sticker: TextStickerData, size: Size, options?: StyledTextSpanOptions): StyledTextSpan {
    return buildStyledTextSpan(sticker, TextSticker.textStyleFor(sticker, size), options);
  },

  applyFontStyle(
    sticker: TextStickerData,
    option: BubbleFontOption,
    selection?: TextSelection | null,
  ): TextStickerData {
    return applyFontStyle(sticker, option, selection);
  },

  applyTextColorStyle(sticker: TextStickerData, color: Argb, selection?: TextSelection | null): TextStickerData {
    return applyTextColorStyle(sticker, color, selection);
  },

  clearOverrides(sticker: TextStickerData, clearFont = false, clearTextColor = false): readonly BubbleTextStyleRange[] {
    return clearOverrides(sticker, clearFont, clearTextColor);
  },
});
