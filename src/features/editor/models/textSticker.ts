import type { Argb } from './colors';
import type { Insets, Point, Rect, Size } from './geometry';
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
  /** Where the laid-out text is placed (by alignment, centred vertically). */
  readonly text: Rect;
  readonly cornerRadius: number;
}

/** Every field but `id` may be changed by a copy. */
export type TextStickerChanges = Partial<Omit<TextStickerData, 'id'>>;

const defaultTextColor: Argb = 0xff111827;

function shorterSide(size: Size): number {
  return Math.min(size.width, size.height);
}

/** Operations on text sticker records; `size` is always the sticker's box (w, h). */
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

  /** Margin between the sticker's box and its visible block. */
  outerPadding(size: Size): Insets {
    const v = Math.max(4, 0.04 * shorterSide(size));
    return { left: v, top: v, right: v, bottom: v };
  },

  /** Margin between the block's edge and its text. */
  innerPadding(size: Size): Insets {
    const x = Math.max(10, 0.055 * size.width);
    const y = Math.max(7, 0.08 * size.height);
    return { left: x, top: y, right: x, bottom: y };
  },

  cornerRadius(size: Size): number {
    return Math.min(22, Math.max(12, 0.16 * shorterSide(size)));
  },

  /** Wrap width of the sticker's text: the content width minus the inner padding (at least 0). */
  textMaxWidth(size: Size): number {
    const outer = TextSticker.outerPadding(size);
    const inner = TextSticker.innerPadding(size);
    return Math.max(0, size.width - outer.left - outer.right - inner.left - inner.right);
  },

  /**
   * The visible block for text laid out `textHeight` high: as wide as the content area, one line
   * high at least, centred vertically in the box (it may overflow it); and the text rectangle inside.
   */
  blockLayout(sticker: TextStickerData, size: Size, textHeight: number): StickerBlockLayout {
    const outer = TextSticker.outerPadding(size);
    const inner = TextSticker.innerPadding(size);
    const base = TextSticker.textStyleFor(sticker, size);
    const f = base.fontSize;
    const width = size.width - outer.left - outer.right;
    const height = Math.max(textHeight, f * base.lineHeight) + 0.26 * f + inner.top + inner.bottom;
    const top = outer.top + (size.height - outer.top - outer.bottom - height) / 2;
    const box = { left: outer.left, top, width, height };
    const text = {
      left: box.left + inner.left,
      top: box.top + inner.top,
      width: width - inner.left - inner.right,
      height: height - inner.top - inner.bottom,
    };
    return { box, text, cornerRadius: TextSticker.cornerRadius(size) };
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
