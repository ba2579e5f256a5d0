import type { Argb } from './colors';
import type { Insets, Point, Size } from './geometry';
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

export type BubbleShape = 'oval' | 'roundedRect' | 'cloud';

export const bubbleShapeLabels: Readonly<Record<BubbleShape, string>> = Object.freeze({
  oval: 'Arrondie',
  roundedRect: 'Rectangle arrondi',
  cloud: 'Pensée',
});

/** `direct` is a speech tail, `thought` a thought tail. */
type TailStyle = 'direct' | 'thought';

/** A bubble artwork placed on the photo with text inside its body. */
export interface SpeechBubbleData {
  readonly id: string;
  readonly center: Point;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly rotation: number;
  readonly shape: BubbleShape;
  readonly tailStyle: TailStyle;
  /** The artwork's asset path; the key into the catalogue. */
  readonly assetPath: string;
  readonly tailOnTop: boolean;
  readonly tailOnLeft: boolean;
  readonly text: string;
  readonly textColor: Argb;
  readonly font: BubbleFontOption;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  /** Font size as a fraction of the reference length (see `textStyleFor`). */
  readonly fontScaleFactor: number;
  readonly textAlign: TextAlign;
  readonly styleRanges: readonly BubbleTextStyleRange[];
}

export type SpeechBubbleChanges = Partial<Omit<SpeechBubbleData, 'id'>>;

/** Where the body (text area) lies in an artwork, as fractions measured inwards, artwork unmirrored. */
export interface BubbleBodyInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const BubbleBodyInsets = Object.freeze({
  /** Insets in the units of `size`, mirrored the way the painter mirrors the artwork. */
  resolve(
    insets: BubbleBodyInsets,
    size: Size,
    templateTailOnLeft: boolean,
    tailOnLeft: boolean,
    tailOnTop: boolean,
  ): Insets {
    const mirrorX = tailOnLeft !== templateTailOnLeft;
    const mirrorY = tailOnTop;
    return {
      left: (mirrorX ? insets.right : insets.left) * size.width,
      top: (mirrorY ? insets.bottom : insets.top) * size.height,
      right: (mirrorX ? insets.left : insets.right) * size.width,
      bottom: (mirrorY ? insets.top : insets.bottom) * size.height,
    };
  },
});

/** Nine-slice description of the stretchable artwork, in source pixels. */
export interface NineSlice {
  readonly sourceSize: Size;
  /** The stretchable middle: left, top, right, bottom edges. */
  readonly centerSlice: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly contentInsets: Insets;
  /** Largest height, as a fraction of the photo's height, the bubble may grow to with its text. */
  readonly maxHeightFactor: number;
}

export const NineSlice = Object.freeze({
  /** Scale at which the artwork's fixed parts are drawn, so they keep their proportions. */
  uniformScaleFor(nineSlice: NineSlice, size: Size): number {
    return Math.min(size.width / nineSlice.sourceSize.width, size.height / nineSlice.sourceSize.height);
  },
});

export const tintinNineSlice: NineSlice = Object.freeze({
  sourceSize: Object.freeze({ width: 379, height: 187 }),
  centerSlice: Object.freeze({ left: 82, top: 18, right: 356, bottom: 84 }),
  contentInsets: Object.freeze({ left: 19, top: 14, right: 18, bottom: 108 }),
  maxHeightFactor: 0.64,
});

export interface BubbleTemplate {
  readonly id: string;
  readonly label: string;
  readonly shape: BubbleShape;
  readonly tailStyle: TailStyle;
  readonly assetPath: string;
  /** The artwork itself draws its tail on the left. */
  readonly tailOnLeft: boolean;
  readonly bodyInsets: BubbleBodyInsets;
  readonly nineSlice: NineSlice | null;
  readonly defaultFont: BubbleFontOption | null;
  readonly defaultWidthFactor: number;
  readonly defaultHeightFactor: number;
}

const defaultTextColor: Argb = 0xff111827;

function plainTemplate(
  id: string,
  shape: BubbleShape,
  tailStyle: TailStyle,
  tailOnLeft: boolean,
  [left, top, right, bottom]: readonly [number, number, number, number],
): BubbleTemplate {
  return Object.freeze({
    id,
    label: '',
    shape,
    tailStyle,
    assetPath: `assets/bubbles/${id}.png`,
    tailOnLeft,
    bodyInsets: Object.freeze({ left, top, right, bottom }),
    nineSlice: null,
    defaultFont: null,
    defaultWidthFactor: 0.34,
    defaultHeightFactor: 0.24,
  });
}

/** The ten artworks, in the order the picker shows them. */
export const bubbleTemplates: readonly BubbleTemplate[] = Object.freeze([
  plainTemplate('378d6cdda0d93f58ef20bf27c4fade20', 'roundedRect', 'thought', false, [0.035, 0.228, 0.186, 0.111]),
  plainTemplate('4b7c3e451eae42079481bca799a571ab', 'oval', 'direct', false, [0.073, 0.204, 0.143, 0.33]),
  plainTemplate('7095dec1a152676f4ce1e27683179a7c', 'oval', 'direct', false, [0.114, 0.224, 0.105, 0.354]),
  plainTemplate('712096f0bc7811f7251fea46fd2dd4d7', 'oval', 'direct', true, [0.069, 0.178, 0.068, 0.365]),
  plainTemplate('79ed4fb2f3b29936663a4119af775f07', 'roundedRect', 'direct', false, [0.071, 0.053, 0.06, 0.125]),
  plainTemplate('8f62e5bc0f9df9a6fd6bd3397da132ed', 'roundedRect', 'direct', true, [0.031, 0.021, 0.048, 0.268]),
  plainTemplate('90c8e598aa220e65a7fdb4cf5fc85db5', 'cloud', 'thought', false, [0.073, 0.098, 0.074, 0.316]),
  plainTemplate('b633ca6d48f5a8b9e9cc0cc658aa6ba1', 'cloud', 'direct', false, [0.166, 0.11, 0.144, 0.318]),
  plainTemplate('e76f65029d5db84ff5fb6849b924d80b', 'roundedRect', 'direct', false, [0.073, 0.062, 0.058, 0.249]),
  Object.freeze({
    id: 'tintin',
    label: 'Tintin',
    shape: 'roundedRect',
    tailStyle: 'direct',
    assetPath: 'assets/tintin/tintin.png',
    tailOnLeft: true,
    bodyInsets: Object.freeze({ left: 0.055, top: 0.065, right: 0.05, bottom: 0.57 }),
    nineSlice: tintinNineSlice,
    defaultFont: 'tintin',
    defaultWidthFactor: 0.38,
    defaultHeightFactor: 0.19,
  } satisfies BubbleTemplate),
]);

export const BubbleTemplate = Object.freeze({
  /** A new bubble in the middle of the photo, artwork unmirrored. */
  createBubble(template: BubbleTemplate, id: string): SpeechBubbleData {
    return {
      id,
      center: { x: 0.5, y: 0.5 },
      widthFactor: template.defaultWidthFactor,
      heightFactor: template.defaultHeightFactor,
      rotation: 0,
      shape: template.shape,
      tailStyle: template.tailStyle,
      assetPath: template.assetPath,
      tailOnTop: false,
      tailOnLeft: template.tailOnLeft,
      text: '',
      textColor: defaultTextColor,
      font: template.defaultFont ?? 'sans',
      isBold: false,
      isItalic: false,
      fontScaleFactor: 0.22,
      textAlign: 'center',
      styleRanges: [],
    };
  },

  /** The catalogue entry with exactly this asset path (case-sensitive), or null. */
  fromAssetPath(path: string): BubbleTemplate | null {
    return bubbleTemplates.find((t) => t.assetPath === path) ?? null;
  },
});

/** Operations on bubble records; `size` is always the bubble's box (w, h). */
export const SpeechBubble = Object.freeze({
  /** Absent (undefined) fields keep their value; `id` is always kept. */
  copyWith(bubble: SpeechBubbleData, changes: SpeechBubbleChanges): SpeechBubbleData {
    const next: { -readonly [K in keyof SpeechBubbleData]: SpeechBubbleData[K] } = { ...bubble };
    for (const key of Object.keys(changes) as (keyof SpeechBubbleChanges)[]) {
      const value = changes[key];
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    next.id = bubble.id;
    return next;
  },

  template(bubble: SpeechBubbleData): BubbleTemplate | null {
    return BubbleTemplate.fromAssetPath(bubble.assetPath);
  },

  /** Length the font size is a fraction of: the stretchable artwork's scaled source height, else the shorter side. */
  referenceLength(bubble: SpeechBubbleData, size: Size): number {
    const nineSlice = BubbleTemplate.fromAssetPath(bubble.assetPath)?.nineSlice;
    if (nineSlice) {
      const source = Math.min(nineSlice.sourceSize.width, nineSlice.sourceSize.height);
      return source * NineSlice.uniformScaleFor(nineSlice, size);
    }
    return Math.min(size.width, size.height);
  },

  textStyleFor(bubble: SpeechBubbleData, size: Size): TextStyle {
    const fontSize = SpeechBubble.referenceLength(bubble, size) * bubble.fontScaleFactor;
    return resolveTextStyle(bubble.font, bubble.isBold, bubble.textColor, bubble.isItalic, fontSize, defaultLineHeight);
  },

  buildStyledTextSpan(bubble: SpeechBubbleData, size: Size, options?: StyledTextSpanOptions): StyledTextSpan {
    return buildStyledTextSpan(bubble, SpeechBubble.textStyleFor(bubble, size), options);
  },

  applyFontStyle(
    bubble: SpeechBubbleData,
    option: BubbleFontOption,
    selection?: TextSelection | null,
  ): SpeechBubbleData {
    return applyFontStyle(bubble, option, selection);
  },

  applyTextColorStyle(bubble: SpeechBubbleData, color: Argb, selection?: TextSelection | null): SpeechBubbleData {
    return applyTextColorStyle(bubble, color, selection);
  },

  clearOverrides(bubble: SpeechBubbleData, clearFont = false, clearTextColor = false): readonly BubbleTextStyleRange[] {
    return clearOverrides(bubble, clearFont, clearTextColor);
  },
});
