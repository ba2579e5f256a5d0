import { LineBreaker } from 'linebreak';
import type { Point, Rect } from './geometry';
import type { StyledRun, StyledTextSpan, TextAlign, TextStyle } from './textStyle';

/**
 * The one text layout of the app: the overlays, the in-place editor's caret mapping, the bubble
 * auto-sizing and the full-resolution renderer all lay text out here.
 *
 * Line breaks depend only on the text and on the wrap width in font-size units: glyph widths are
 * measured once per face at `referenceFontSize` and scaled, so a bubble laid out on a 376-px
 * screen and on a 4000-px photo breaks at the same characters. Break opportunities follow the
 * browser's textarea (pre-wrap, overflow-wrap: break-word), since the in-place field wraps by them.
 */

/** Measures advance widths; implementations measure `text` in `style` at `style.fontSize`. */
export interface TextMeasurer {
  measure(text: string, style: TextStyle): number;
  /** Font-box ascent and descent at `style.fontSize`; 0.8 and 0.2 em are assumed when absent. */
  fontMetrics?(style: TextStyle): FontMetrics;
}

export interface FontMetrics {
  readonly ascent: number;
  readonly descent: number;
}

const referenceFontSize = 100;

export interface TextLayoutOptions {
  /** Wrap width in the units of the styles' font sizes; Infinity for no wrapping. */
  readonly maxWidth: number;
  /** At most this many lines are laid out; null or absent for no limit. */
  readonly maxLines?: number | null;
  readonly align: TextAlign;
  /** Line metrics forced on every line; the span's base style by default. */
  readonly strut?: TextStyle;
}

interface TextLayoutRun {
  readonly text: string;
  readonly style: TextStyle;
  /** Left edge relative to the layout box (includes the line's alignment offset). */
  readonly x: number;
  readonly width: number;
  /** Offsets in the laid-out text. */
  readonly start: number;
  readonly end: number;
}

interface TextLayoutLine {
  /** Offset of the line's first character. */
  readonly start: number;
  /** Offset after its last character, trailing spaces included, the line break excluded. */
  readonly end: number;
  /** Offset after the last character that is not a trailing space. */
  readonly contentEnd: number;
  /** The line ends at a line break in the text (not at a wrap and not at the end). */
  readonly hardBreak: boolean;
  readonly runs: readonly TextLayoutRun[];
  /** Width used for alignment: trailing spaces of wrapped lines hang outside it. */
  readonly width: number;
  readonly left: number;
  readonly top: number;
  readonly height: number;
  /** Alphabetic baseline, from the layout's top. */
  readonly baseline: number;
  /** Extra advance of each inner space of a justified line (canvas `wordSpacing`). */
  readonly wordSpacing: number;
}

export interface TextLayout {
  readonly text: string;
  readonly lines: readonly TextLayoutLine[];
  /** Widest line (the wrap width for justified text that wraps). */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly maxWidth: number;
  readonly align: TextAlign;
  /** Text was left out because of the line limit. */
  readonly didExceedMaxLines: boolean;
}

// ---------------------------------------------------------------------------------------------
// Measurement at the reference size

const maxCacheEntries = 50_000;

/** Face-level cache of reference-size widths in front of a measurer. */
export class ReferenceMeasurer {
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly metrics = new Map<string, FontMetrics>();
  private entries = 0;

  constructor(readonly measurer: TextMeasurer) {}

  /** Width of `text` in `style` at the style's font size. */
  width(text: string, style: TextStyle): number {
    if (text.length === 0) return 0;
    return (this.referenceWidth(text, style) * style.fontSize) / referenceFontSize;
  }

  referenceWidth(text: string, style: TextStyle): number {
    const key = faceKey(style);
    let face = this.widths.get(key);
    if (!face) {
      face = new Map();
      this.widths.set(key, face);
    }
    let w = face.get(text);
    if (w === undefined) {
      if (this.entries >= maxCacheEntries) this.clear();
      w = this.measurer.measure(text, referenceStyle(style));
      face.set(text, w);
      this.entries++;
    }
    return w;
  }

  fontMetrics(style: TextStyle): FontMetrics {
    const key = faceKey(style);
    let m = this.metrics.get(key);
    if (!m) {
      m = this.measurer.fontMetrics?.(referenceStyle(style)) ?? {
        ascent: 0.8 * referenceFontSize,
        descent: 0.2 * referenceFontSize,
      };
      this.metrics.set(key, m);
    }
    const k = style.fontSize / referenceFontSize;
    return { ascent: m.ascent * k, descent: m.descent * k };
  }

  clear(): void {
    this.widths.clear();
    this.entries = 0;
  }
}

function faceKey(style: TextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontFamily}`;
}

function referenceStyle(style: TextStyle): TextStyle {
  return style.fontSize === referenceFontSize ? style : { ...style, fontSize: referenceFontSize };
}

const sharedMeasurers = new WeakMap<TextMeasurer, ReferenceMeasurer>();

/** The cached reference measurer of a measurer (one per measurer, shared by every layout). */
export function referenceMeasurer(measurer: TextMeasurer | ReferenceMeasurer): ReferenceMeasurer {
  if (measurer instanceof ReferenceMeasurer) return measurer;
  let shared = sharedMeasurers.get(measurer);
  if (!shared) {
    shared = new ReferenceMeasurer(measurer);
    sharedMeasurers.set(measurer, shared);
  }
  return shared;
}

// ---------------------------------------------------------------------------------------------
// Break opportunities

// Mandatory breaks of the Unicode rules: LF, CR, CR LF, VT, FF, NEL, LS, PS.
// eslint-disable-next-line no-control-regex
const hardBreakPattern = /\r\n|[\n\r\u000b\u000c\u0085\u2028\u2029]/g;

/** Spaces that hang at a wrap and after which a line may always break (as in pre-wrap). */
function isBreakableSpace(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Whether Chromium breaks between two ASCII characters, neither a space: only after "-" and "?"
 * before a letter, and after "-" before a digit when it follows a letter or digit (so a minus sign
 * stays with its number while "ABCD-1234" can wrap).
 */
function asciiBreakBetween(beforePrevious: number, previous: number, next: number): boolean {
  if (previous === 0x2d) {
    if (isAsciiLetter(next)) return true;
    if (isAsciiDigit(next)) return isAsciiLetter(beforePrevious) || isAsciiDigit(beforePrevious);
    return false;
  }
  if (previous === 0x3f) return isAsciiLetter(next);
  return false;
}

/**
 * Soft break opportunities of a paragraph (text without line breaks): offsets where a new line may
 * begin, ascending, excluding 0 and the end. As in Chromium: after every run of spaces; between two
 * ASCII characters by its small table; elsewhere by the Unicode line-breaking rules, never right
 * after a space.
 */
export function lineBreakOpportunities(paragraph: string): number[] {
  const length = paragraph.length;
  if (length < 2) return [];
  const unicode = new Set<number>();
  let needsUnicode = false;
  for (let i = 0; i < length; i++) {
    if (paragraph.charCodeAt(i) > 0x7f) {
      needsUnicode = true;
      break;
    }
  }
  if (needsUnicode) {
    const breaker = new LineBreaker(paragraph);
    for (let b = breaker.nextBreak(); b; b = breaker.nextBreak()) unicode.add(b.position);
  }
  const result: number[] = [];
  for (let i = 1; i < length; i++) {
    const previous = paragraph.charCodeAt(i - 1);
    const next = paragraph.charCodeAt(i);
    if (isBreakableSpace(previous)) {
      if (!isBreakableSpace(next)) result.push(i);
      continue;
    }
    if (isBreakableSpace(next)) continue;
    // Never split a surrogate pair.
    if (next >= 0xdc00 && next <= 0xdfff && previous >= 0xd800 && previous <= 0xdbff) continue;
    if (previous <= 0x7f && next <= 0x7f) {
      if (asciiBreakBetween(i >= 2 ? paragraph.charCodeAt(i - 2) : 0, previous, next)) result.push(i);
    } else if (unicode.has(i)) {
      result.push(i);
    }
  }
  return result;
}

interface Paragraph {
  readonly start: number;
  readonly end: number;
  /** Offset where the next paragraph starts (after the line break). */
  readonly next: number;
}

function paragraphsOf(text: string): Paragraph[] {
  const result: Paragraph[] = [];
  let start = 0;
  hardBreakPattern.lastIndex = 0;
  for (let m = hardBreakPattern.exec(text); m; m = hardBreakPattern.exec(text)) {
    result.push({ start, end: m.index, next: m.index + m[0].length });
    start = m.index + m[0].length;
  }
  result.push({ start, end: text.length, next: text.length });
  return result;
}

let graphemeSegmenter: Intl.Segmenter | null = null;

function graphemeEnds(text: string, start: number, end: number): number[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const ends: number[] = [];
  for (const s of graphemeSegmenter.segment(text.slice(start, end))) ends.push(start + s.index + s.segment.length);
  return ends;
}

// ---------------------------------------------------------------------------------------------
// Layout

interface RunSlot {
  readonly start: number;
  readonly end: number;
  readonly style: TextStyle;
}

/** Fit test with a relative tolerance, so that scaling both sides never flips a decision. */
function fits(width: number, maxWidth: number): boolean {
  return width <= maxWidth * (1 + 1e-9) + 1e-9;
}

function normalizeAlign(align: TextAlign): 'left' | 'right' | 'center' | 'justify' {
  if (align === 'start') return 'left';
  if (align === 'end') return 'right';
  return align;
}

interface RawLine {
  start: number;
  end: number;
  contentEnd: number;
  hardBreak: boolean;
  /** Last line of its paragraph (ends at a line break or at the end of the text). */
  paragraphEnd: boolean;
}

/**
 * Lays styled runs out in lines. Sizes are in the units of the styles' font sizes; offsets are
 * UTF-16 positions in the runs' joined text.
 */
export function layoutText(
  input: StyledTextSpan | readonly StyledRun[],
  options: TextLayoutOptions,
  measurer: TextMeasurer | ReferenceMeasurer,
): TextLayout {
  const m = referenceMeasurer(measurer);
  const runs = 'runs' in input ? input.runs : input;
  const strut = options.strut ?? ('runs' in input ? input.style : runs[0]?.style);
  const slots: RunSlot[] = [];
  let text = '';
  for (const run of runs) {
    if (run.text.length === 0) continue;
    slots.push({ start: text.length, end: text.length + run.text.length, style: run.style });
    text += run.text;
  }
  const maxWidth = Number.isNaN(options.maxWidth) ? 0 : Math.max(0, options.maxWidth);
  const maxLines = options.maxLines != null && options.maxLines >= 1 ? Math.floor(options.maxLines) : Infinity;
  const align = normalizeAlign(options.align);

  const measureRange = (a: number, b: number): number => {
    let w = 0;
    for (const slot of slots) {
      if (slot.end <= a) continue;
      if (slot.start >= b) break;
      w += m.width(text.slice(Math.max(a, slot.start), Math.min(b, slot.end)), slot.style);
    }
    return w;
  };

  const raw: RawLine[] = [];
  let didExceedMaxLines = false;
  const paragraphs = paragraphsOf(text);
  outer: for (let p = 0; p < paragraphs.length; p++) {
    const para = paragraphs[p]!;
    const hardBreak = p + 1 < paragraphs.length;
    const pushLine = (line: RawLine): boolean => {
      if (raw.length >= maxLines) {
        didExceedMaxLines = true;
        return false;
      }
      raw.push(line);
      return true;
    };
    const paraText = text.slice(para.start, para.end);
    const cuts = [...lineBreakOpportunities(paraText).map((o) => o + para.start), para.end];
    let lineStart = para.start;
    let lineEnd = para.start;
    let lineContentEnd = para.start;
    let lineWidth = 0; // trailing spaces of the last segment included
    let segStart = para.start;
    for (let c = 0; c < cuts.length; c++) {
      let a = segStart;
      const b = cuts[c]!;
      segStart = b;
      if (b <= a) continue;
      let contentEnd = b;
      while (contentEnd > a && isBreakableSpace(text.charCodeAt(contentEnd - 1))) contentEnd--;
      let contentWidth = measureRange(a, contentEnd);
      if (lineEnd > lineStart && !fits(lineWidth + contentWidth, maxWidth)) {
        if (
          !pushLine({
            start: lineStart,
            end: lineEnd,
            contentEnd: lineContentEnd,
            hardBreak: false,
            paragraphEnd: false,
          })
        )
          break outer;
        lineStart = lineEnd = lineContentEnd = a;
        lineWidth = 0;
      }
      // A word wider than an empty line is broken between grapheme clusters.
      while (lineEnd === lineStart && !fits(contentWidth, maxWidth)) {
        const ends = graphemeEnds(text, a, contentEnd);
        let cut = ends[0]!;
        for (const e of ends) {
          if (e === contentEnd || !fits(measureRange(a, e), maxWidth)) break;
          cut = e;
        }
        if (cut >= contentEnd) break;
        if (!pushLine({ start: a, end: cut, contentEnd: cut, hardBreak: false, paragraphEnd: false })) break outer;
        a = lineStart = lineEnd = lineContentEnd = cut;
        contentWidth = measureRange(a, contentEnd);
      }
      lineWidth += measureRange(lineEnd, b);
      lineEnd = b;
      if (contentEnd > a) lineContentEnd = contentEnd;
    }
    if (!pushLine({ start: lineStart, end: para.end, contentEnd: lineContentEnd, hardBreak, paragraphEnd: true }))
      break;
  }

  return placeLines(text, slots, raw, { maxWidth, align, strut, didExceedMaxLines }, m, measureRange);
}

function placeLines(
  text: string,
  slots: readonly RunSlot[],
  raw: readonly RawLine[],
  o: {
    maxWidth: number;
    align: 'left' | 'right' | 'center' | 'justify';
    strut: TextStyle | undefined;
    didExceedMaxLines: boolean;
  },
  m: ReferenceMeasurer,
  measureRange: (a: number, b: number) => number,
): TextLayout {
  const strut = o.strut;
  const lineHeight = strut ? strut.fontSize * strut.lineHeight : 0;
  const metrics = strut ? m.fontMetrics(strut) : { ascent: 0, descent: 0 };
  const baselineInLine = (lineHeight - (metrics.ascent + metrics.descent)) / 2 + metrics.ascent;
  const finite = Number.isFinite(o.maxWidth);

  const measured = raw.map((line) => {
    const contentWidth = measureRange(line.start, line.contentEnd);
    const fullWidth = contentWidth + measureRange(line.contentEnd, line.end);
    // Trailing spaces hang at a wrap; before a line break they count as far as they fit.
    const width = line.paragraphEnd ? Math.min(fullWidth, Math.max(contentWidth, o.maxWidth)) : contentWidth;
    let spaces = 0;
    if (o.align === 'justify' && !line.paragraphEnd && finite) {
      for (let i = line.start; i < line.contentEnd; i++) if (text.charCodeAt(i) === 0x20) spaces++;
    }
    const wordSpacing = spaces > 0 ? Math.max(0, o.maxWidth - contentWidth) / spaces : 0;
    return { line, width: spaces > 0 ? Math.max(contentWidth, o.maxWidth) : width, wordSpacing };
  });
  const layoutWidth = measured.reduce((w, l) => Math.max(w, l.width), 0);

  const lines: TextLayoutLine[] = measured.map(({ line, width, wordSpacing }, index) => {
    const left = o.align === 'center' ? (layoutWidth - width) / 2 : o.align === 'right' ? layoutWidth - width : 0;
    const runs: TextLayoutRun[] = [];
    let x = left;
    for (const slot of slots) {
      const a = Math.max(line.start, slot.start);
      const b = Math.min(line.end, slot.end);
      if (b <= a) continue;
      const piece = text.slice(a, b);
      let w = m.width(piece, slot.style);
      if (wordSpacing > 0) w += wordSpacing * innerSpaces(text, a, Math.min(b, line.contentEnd));
      runs.push({ text: piece, style: slot.style, x, width: w, start: a, end: b });
      x += w;
    }
    const top = index * lineHeight;
    return {
      start: line.start,
      end: line.end,
      contentEnd: line.contentEnd,
      hardBreak: line.hardBreak,
      runs,
      width,
      left,
      top,
      height: lineHeight,
      baseline: top + baselineInLine,
      wordSpacing,
    };
  });

  return {
    text,
    lines,
    width: layoutWidth,
    height: lines.length * lineHeight,
    lineHeight,
    maxWidth: o.maxWidth,
    align: o.align,
    didExceedMaxLines: o.didExceedMaxLines,
  };
}

function innerSpaces(text: string, a: number, b: number): number {
  let n = 0;
  for (let i = a; i < b; i++) if (text.charCodeAt(i) === 0x20) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Placement, carets and selections

/**
 * Extra height of an element's text block over its lines, in font sizes: the block (a sticker's
 * box, a bubble's in-place field) is this much taller than the text it holds.
 */
export const textBlockPadding = 0.26;

/** Height of a text block holding text laid out `laidOutHeight` high: one line at least, plus the block padding. */
export function textBlockHeight(laidOutHeight: number, style: Pick<TextStyle, 'fontSize' | 'lineHeight'>): number {
  return Math.max(laidOutHeight, style.fontSize * style.lineHeight) + textBlockPadding * style.fontSize;
}

/** How far a text's ink may reach beyond its line boxes (overhangs, outlines, shadows). */
export function inkMargin(fontSize: number): number {
  return 0.6 * fontSize + 4;
}

/** A laid-out text and the top-left corner it is drawn at, in its element's box. */
export interface PlacedText {
  readonly layout: TextLayout;
  readonly origin: Point;
  /** The span's base font size, which sets the ink margin. */
  readonly fontSize: number;
}

/** The area a placed text may cover, ink included. */
export function placedTextBounds(text: PlacedText): Rect {
  const margin = inkMargin(text.fontSize);
  return {
    left: text.origin.x - margin,
    top: text.origin.y - margin,
    width: text.layout.width + 2 * margin,
    height: text.layout.height + 2 * margin,
  };
}

/** Wrap width of text laid out in an area `width` wide: never below 1, so every text has a line to go on. */
function wrapWidth(width: number): number {
  return Math.max(1, width);
}

/**
 * Lays a span out wrapping at `width` (see `wrapWidth`), with no line limit: the canvas shows
 * every line of an element, so the saved picture does too.
 */
export function layOutBlockText(
  span: StyledTextSpan,
  width: number,
  align: TextAlign,
  measurer: TextMeasurer | ReferenceMeasurer,
): TextLayout {
  return layoutText(span, { maxWidth: wrapWidth(width), maxLines: null, align }, measurer);
}

/** A laid-out text placed in `rect` (see `resolveAlignedTextOffset`). */
export function placeLaidOutText(layout: TextLayout, rect: Rect, align: TextAlign, fontSize: number): PlacedText {
  return { layout, origin: resolveAlignedTextOffset(rect, align, layout), fontSize };
}

/** A span laid out at the width of `rect` and placed in it: the one placement of bubble and sticker text. */
export function placeText(
  span: StyledTextSpan,
  rect: Rect,
  align: TextAlign,
  measurer: TextMeasurer | ReferenceMeasurer,
): PlacedText {
  return placeLaidOutText(layOutBlockText(span, rect.width, align, measurer), rect, align, span.style.fontSize);
}

/**
 * Where to put a laid-out block inside a rectangle: aligned horizontally (start = left,
 * end = right, justify = left) and centred vertically, never above the rectangle's top.
 */
export function resolveAlignedTextOffset(
  rect: Rect,
  align: TextAlign,
  layout: Pick<TextLayout, 'width' | 'height'>,
): Point {
  const free = Math.max(0, rect.width - layout.width);
  const a = normalizeAlign(align);
  const x = rect.left + (a === 'center' ? free / 2 : a === 'right' ? free : 0);
  // Centred, also when taller than the rectangle: it then runs out above and below, as the field does.
  const y = rect.top + (rect.height - layout.height) / 2;
  return { x, y };
}

/** Index of the line showing the caret at `offset` (a wrap offset belongs to the following line). */
function lineIndexForOffset(layout: TextLayout, offset: number): number {
  const lines = layout.lines;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const next = lines[i + 1];
    if (offset < line.start) return Math.max(0, i - 1);
    if (offset < line.end) return i;
    if (offset === line.end && !(next && next.start === offset)) return i;
  }
  return Math.max(0, lines.length - 1);
}

function xInLine(layout: TextLayout, line: TextLayoutLine, offset: number, m: ReferenceMeasurer): number {
  if (line.runs.length === 0) return line.left;
  for (const run of line.runs) {
    if (offset > run.end) continue;
    const k = Math.max(0, offset - run.start);
    let x = run.x + m.width(run.text.slice(0, k), run.style);
    if (line.wordSpacing > 0)
      x += line.wordSpacing * innerSpaces(layout.text, run.start, Math.min(run.start + k, line.contentEnd));
    return x;
  }
  const last = line.runs[line.runs.length - 1]!;
  return last.x + last.width;
}

export interface CaretPosition {
  readonly line: number;
  readonly x: number;
  readonly top: number;
  readonly height: number;
  readonly baseline: number;
}

/** Caret position of a text offset, relative to the layout box. */
export function caretPosition(
  layout: TextLayout,
  offset: number,
  measurer: TextMeasurer | ReferenceMeasurer,
): CaretPosition {
  const index = lineIndexForOffset(layout, offset);
  const line = layout.lines[index];
  if (!line) return { line: 0, x: 0, top: 0, height: layout.lineHeight, baseline: 0 };
  const clamped = Math.min(Math.max(offset, line.start), line.end);
  return {
    line: index,
    x: xInLine(layout, line, clamped, referenceMeasurer(measurer)),
    top: line.top,
    height: line.height,
    baseline: line.baseline,
  };
}

/** The text offset nearest to a point relative to the layout box (grapheme boundaries only). */
export function offsetAtPoint(layout: TextLayout, point: Point, measurer: TextMeasurer | ReferenceMeasurer): number {
  const lines = layout.lines;
  if (lines.length === 0) return 0;
  const index =
    layout.lineHeight > 0 ? Math.min(lines.length - 1, Math.max(0, Math.floor(point.y / layout.lineHeight))) : 0;
  const line = lines[index]!;
  const m = referenceMeasurer(measurer);
  let best = line.start;
  let bestDistance = Math.abs(point.x - xInLine(layout, line, line.start, m));
  // A wrapped line's caret cannot sit after its hanging spaces: that offset is the next line's start.
  const next = lines[index + 1];
  const lastOffset = next && next.start === line.end && line.end > line.start ? line.end - 1 : line.end;
  for (const e of graphemeEnds(layout.text, line.start, line.end)) {
    if (e > lastOffset) break;
    const d = Math.abs(point.x - xInLine(layout, line, e, m));
    if (d < bestDistance) {
      best = e;
      bestDistance = d;
    }
  }
  return best;
}

/** Highlight rectangles of the characters [start, end), one per line touched, relative to the layout box. */
export function selectionRects(
  layout: TextLayout,
  start: number,
  end: number,
  measurer: TextMeasurer | ReferenceMeasurer,
): Rect[] {
  const a = Math.min(start, end);
  const b = Math.max(start, end);
  if (a === b) return [];
  const m = referenceMeasurer(measurer);
  const rects: Rect[] = [];
  for (const line of layout.lines) {
    const s = Math.max(a, line.start);
    const e = Math.min(b, line.end);
    if (e < s || (e === s && !(b > line.end && s === line.end && line.hardBreak))) continue;
    const x1 = xInLine(layout, line, s, m);
    const x2 = xInLine(layout, line, e, m);
    rects.push({ left: x1, top: line.top, width: Math.max(0, x2 - x1), height: line.height });
  }
  return rects;
}
