import { argbToCss, type Argb, opaqueBlack, opaqueWhite, withAlpha } from './colors';

/** The six font choices, in menu order (the index is the position). */
export type BubbleFontOption = 'sans' | 'serif' | 'mono' | 'condensed' | 'outlined' | 'tintin';

export const bubbleFontOptions: readonly BubbleFontOption[] = Object.freeze([
  'sans',
  'serif',
  'mono',
  'condensed',
  'outlined',
  'tintin',
]);

export type FontWeight = 500 | 600 | 700;
export type FontSlant = 'normal' | 'italic';

export interface TextShadow {
  readonly color: Argb;
  /** Offsets and blur in the units of the style's font size, which they scale with. */
  readonly offsetX: number;
  readonly offsetY: number;
  /** Standard deviation of the blur; 0 for a hard shadow. */
  readonly blurSigma: number;
}

/** A concrete text style. `lineHeight` is a multiple of `fontSize`, forced on every line (a strut). */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontStyle: FontSlant;
  readonly color: Argb;
  readonly lineHeight: number;
  readonly shadows: readonly TextShadow[];
}

export const defaultLineHeight = 1.15;

/** Standard deviation of a blur given as a radius (the toolkit's conversion); 0 for no blur. */
export function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/** Text shadows as a CSS `text-shadow`, or undefined for none; CSS blur is twice the standard deviation. */
export function cssTextShadows(shadows: readonly TextShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${2 * s.blurSigma}px ${argbToCss(s.color)}`).join(', ');
}

/** Family name under which the comic-lettering font is registered. */
const tintinFontFamily = 'TintinTalking';

/**
 * Font size at which the shadows below have the sizes they are written with; at any other size
 * they scale with the glyphs, so an outline is as bold on a 12-MP file as on the screen.
 */
const shadowReferenceFontSize = 16;

/** A shadow at `shadowReferenceFontSize`; its blur is a radius (see `blurSigma`). */
interface ShadowDesign {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
}

const outlineOffsets: readonly (readonly [number, number])[] = [
  [-1.4, -1.4],
  [0, -1.6],
  [1.4, -1.4],
  [-1.6, 0],
  [1.6, 0],
  [-1.4, 1.4],
  [0, 1.6],
  [1.4, 1.4],
];

const outlinedShadowDesign: readonly ShadowDesign[] = Object.freeze(
  outlineOffsets.map(([offsetX, offsetY]) => Object.freeze({ color: opaqueBlack, offsetX, offsetY, blurRadius: 0 })),
);

const tintinShadowDesign: readonly ShadowDesign[] = Object.freeze([
  Object.freeze({ color: 0x33000000, offsetX: 0.6, offsetY: 0.6, blurRadius: 0.2 }),
]);

const noShadows: readonly TextShadow[] = Object.freeze([]);

/** A font's shadows for glyphs of `fontSize`: the design scaled from the reference size. */
function scaledShadows(design: readonly ShadowDesign[], fontSize: number): readonly TextShadow[] {
  if (design.length === 0) return noShadows;
  const k = fontSize / shadowReferenceFontSize;
  return design.map((d) => ({
    color: d.color,
    offsetX: d.offsetX * k,
    offsetY: d.offsetY * k,
    blurSigma: blurSigma(d.blurRadius) * k,
  }));
}

export interface BubbleFontInfo {
  readonly label: string;
  readonly fontFamily: string;
  /** Weight when not bold; bold is always 700. */
  readonly regularWeight: FontWeight;
  /** At `shadowReferenceFontSize`; `resolveTextStyle` scales them to the font size. */
  readonly shadows: readonly ShadowDesign[];
  /** A fixed colour that replaces the given one, or null. */
  readonly fixedColor: Argb | null;
}

export const bubbleFontInfo: Readonly<Record<BubbleFontOption, BubbleFontInfo>> = Object.freeze({
  sans: { label: 'Sans', fontFamily: 'sans-serif', regularWeight: 500, shadows: [], fixedColor: null },
  serif: { label: 'Serif', fontFamily: 'serif', regularWeight: 500, shadows: [], fixedColor: null },
  mono: { label: 'Mono', fontFamily: 'monospace', regularWeight: 500, shadows: [], fixedColor: null },
  condensed: {
    label: 'Condensee',
    fontFamily: 'sans-serif-condensed',
    regularWeight: 500,
    shadows: [],
    fixedColor: null,
  },
  outlined: {
    label: 'Contour',
    fontFamily: 'sans-serif',
    regularWeight: 600,
    shadows: outlinedShadowDesign,
    fixedColor: opaqueWhite,
  },
  tintin: {
    label: 'Tintin',
    fontFamily: tintinFontFamily,
    regularWeight: 600,
    shadows: tintinShadowDesign,
    fixedColor: null,
  },
});

export function bubbleFontLabel(option: BubbleFontOption): string {
  return bubbleFontInfo[option].label;
}

/** Horizontal alignment of the lines; start and end mean left and right (text is always left-to-right). */
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export function resolveTextStyle(
  option: BubbleFontOption,
  isBold: boolean,
  color: Argb,
  isItalic: boolean,
  fontSize: number,
  height: number = defaultLineHeight,
): TextStyle {
  const info = bubbleFontInfo[option];
  return {
    fontFamily: info.fontFamily,
    fontSize,
    fontWeight: isBold ? 700 : info.regularWeight,
    fontStyle: isItalic ? 'italic' : 'normal',
    color: info.fixedColor ?? color,
    lineHeight: height,
    shadows: scaledShadows(info.shadows, fontSize),
  };
}

/** A font and/or colour override on the characters [start, end) (UTF-16 offsets). */
export interface BubbleTextStyleRange {
  readonly start: number;
  readonly end: number;
  readonly font: BubbleFontOption | null;
  readonly textColor: Argb | null;
}

export const BubbleTextStyleRange = Object.freeze({
  /** Same offsets, with the flagged fields set to none. */
  copyWith(range: BubbleTextStyleRange, clearFont = false, clearTextColor = false): BubbleTextStyleRange {
    return {
      start: range.start,
      end: range.end,
      font: clearFont ? null : range.font,
      textColor: clearTextColor ? null : range.textColor,
    };
  },
});

/** A text-field selection; either offset may be -1 when there is none. */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function hasSelection(selection: TextSelection | null | undefined, length: number): boolean {
  if (!selection) return false;
  const start = Math.min(selection.base, selection.extent);
  const end = Math.max(selection.base, selection.extent);
  if (start < 0 || end < 0 || start === end) return false;
  return clamp(start, 0, length) !== clamp(end, 0, length);
}

/** The selection clamped into [0, length], running from the smaller to the larger offset. */
export function normalizedSelection(selection: TextSelection, length: number): TextSelection {
  const a = clamp(selection.base, 0, length);
  const b = clamp(selection.extent, 0, length);
  return { base: Math.min(a, b), extent: Math.max(a, b) };
}

/** The fields the style operations read; both element records carry them. */
export interface StyledTextElement {
  readonly text: string;
  readonly textColor: Argb;
  readonly font: BubbleFontOption;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly styleRanges: readonly BubbleTextStyleRange[];
}

export function clearOverrides(
  element: StyledTextElement,
  clearFont = false,
  clearTextColor = false,
): readonly BubbleTextStyleRange[] {
  return element.styleRanges
    .map((range) => BubbleTextStyleRange.copyWith(range, clearFont, clearTextColor))
    .filter((range) => range.font !== null || range.textColor !== null);
}

/** Without a selection the font applies to the whole element and strips font overrides. */
export function applyFontStyle<T extends StyledTextElement>(
  element: T,
  option: BubbleFontOption,
  selection: TextSelection | null | undefined,
): T {
  const length = element.text.length;
  if (!selection || !hasSelection(selection, length)) {
    return { ...element, font: option, styleRanges: clearOverrides(element, true, false) };
  }
  const s = normalizedSelection(selection, length);
  const range: BubbleTextStyleRange = { start: s.base, end: s.extent, font: option, textColor: null };
  return { ...element, styleRanges: [...element.styleRanges, range] };
}

/** Without a selection the colour applies to the whole element and strips colour overrides. */
export function applyTextColorStyle<T extends StyledTextElement>(
  element: T,
  color: Argb,
  selection: TextSelection | null | undefined,
): T {
  const length = element.text.length;
  if (!selection || !hasSelection(selection, length)) {
    return { ...element, textColor: color, styleRanges: clearOverrides(element, false, true) };
  }
  const s = normalizedSelection(selection, length);
  const range: BubbleTextStyleRange = { start: s.base, end: s.extent, font: null, textColor: color };
  return { ...element, styleRanges: [...element.styleRanges, range] };
}

/** One run of styled text; `start`/`end` are its offsets in the laid-out text. */
export interface StyledRun {
  readonly text: string;
  readonly style: TextStyle;
}

/**
 * A styled run tree flattened: `style` is the parent (base) style, `runs` the children in order.
 * The text of the runs joined is the text shown.
 */
export interface StyledTextSpan {
  readonly style: TextStyle;
  readonly runs: readonly StyledRun[];
}

export interface StyledTextSpanOptions {
  readonly overrideText?: string;
  readonly placeholderText?: string;
  readonly placeholderColor?: Argb;
}

/** Alpha byte of the default placeholder colour. */
const defaultPlaceholderAlpha = 140;

/**
 * Turns an element's text and overrides into styled runs over the base style. Later ranges win,
 * separately for font and colour; out-of-range and empty ranges are clamped or skipped.
 */
export function buildStyledTextSpan(
  element: StyledTextElement,
  base: TextStyle,
  options: StyledTextSpanOptions = {},
): StyledTextSpan {
  const text = options.overrideText ?? element.text;
  const length = text.length;
  if (length === 0) {
    const color = options.placeholderColor ?? withAlpha(base.color, defaultPlaceholderAlpha);
    return { style: base, runs: [{ text: options.placeholderText ?? '', style: { ...base, color } }] };
  }
  if (element.styleRanges.length === 0) return { style: base, runs: [{ text, style: base }] };

  const ranges = element.styleRanges
    .filter((r) => r.start < r.end && r.start < length)
    .map((r) => ({ ...r, start: clamp(r.start, 0, length), end: clamp(r.end, 0, length) }))
    .filter((r) => r.start < r.end);
  if (ranges.length === 0) return { style: base, runs: [{ text, style: base }] };

  const cuts = [...new Set([0, length, ...ranges.flatMap((r) => [r.start, r.end])])].sort((a, b) => a - b);
  const runs: StyledRun[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i]!;
    const b = cuts[i + 1]!;
    let font = element.font;
    let color = element.textColor;
    for (const r of ranges) {
      if (r.start <= a && b <= r.end) {
        if (r.font !== null) font = r.font;
        if (r.textColor !== null) color = r.textColor;
      }
    }
    const style = resolveTextStyle(font, element.isBold, color, element.isItalic, base.fontSize, base.lineHeight);
    runs.push({ text: text.slice(a, b), style });
  }
  return { style: base, runs };
}

/** CSS `font` shorthand for canvas and DOM text of a style. */
export function cssFont(style: TextStyle, fontSize: number = style.fontSize): string {
  return `${style.fontStyle} ${style.fontWeight} ${fontSize}px ${cssFontFamily(style.fontFamily)}`;
}

/**
 * The bundled face behind each family name of the font table, with the platform's generic family as
 * fallback. The bundled faces are registered in the platform font sheet under these names.
 */
export const bundledFontFamilies: Readonly<Record<string, string>> = Object.freeze({
  'sans-serif': 'Parlivo Sans',
  serif: 'Parlivo Serif',
  monospace: 'Parlivo Mono',
  'sans-serif-condensed': 'Parlivo Condensed',
  [tintinFontFamily]: tintinFontFamily,
});

const fallbackFamilies: Readonly<Record<string, string>> = {
  'sans-serif': 'sans-serif',
  serif: 'serif',
  monospace: 'monospace',
  'sans-serif-condensed': 'sans-serif',
  // The comic face covers Latin-1 only; other letters come from the bundled sans.
  [tintinFontFamily]: '"Parlivo Sans", sans-serif',
};

/** CSS font-family list for a style's family name. */
export function cssFontFamily(family: string): string {
  const bundled = bundledFontFamilies[family];
  const fallback = fallbackFamilies[family] ?? 'sans-serif';
  return bundled ? `"${bundled}", ${fallback}` : `"${family}", ${fallback}`;
}
