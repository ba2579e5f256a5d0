import type { Argb } from '../../models/colors';
import type { Point, Size } from '../../models/geometry';
import { resolveTextStyle, type BubbleFontOption, type TextAlign, type TextStyle } from '../../models/textStyle';

/** Ink of the toolbox faces and menu samples. */
export const toolboxInk: Argb = 0xff111827;

/** The text colour menu, in menu order; the first is the default text colour of new elements. */
export const textColorPalette: readonly Argb[] = Object.freeze([
  0xff111827, 0xffffffff, 0xffb91c1c, 0xff1d4ed8, 0xff047857, 0xff7c3aed,
]);

/** The size slider's range of `fontScaleFactor`. */
export const fontScaleRange = Object.freeze({ min: 0.09, max: 0.42 });

export type AlignmentIcon = 'left' | 'right' | 'center';

/** The icon of the alignment button for the element's alignment. */
export function alignmentIcon(align: TextAlign): AlignmentIcon {
  switch (align) {
    case 'left':
    case 'start':
      return 'left';
    case 'right':
    case 'end':
      return 'right';
    default:
      return 'center';
  }
}

/** The alignment one press of the button gives: centre → left → right → centre. */
export function nextTextAlign(align: TextAlign): TextAlign {
  switch (align) {
    case 'center':
      return 'left';
    case 'left':
    case 'start':
      return 'right';
    default:
      return 'center';
  }
}

/** The sample each font menu item shows, in its own face. */
export function fontMenuSample(option: BubbleFontOption): { readonly text: string; readonly style: TextStyle } {
  const tintin = option === 'tintin';
  return {
    text: tintin ? 'Tintin' : 'Aa',
    style: resolveTextStyle(option, option === 'outlined', toolboxInk, false, tintin ? 17 : 22),
  };
}

/** The painter's quarter turn: 1.5708 itself, not the exact π/2. */
const quarter = 1.5708;

/** The four slices of the background button's circle, clockwise from the top right. */
export const quadColors: readonly Argb[] = Object.freeze([0xfff59e0b, 0xffef4444, 0xff3b82f6, 0xff22c55e]);

/**
 * SVG paths of the four pie slices of a circle of diameter `size` centred in a `size` square:
 * slice i starts at i·1.5708 − 1.5708 (0 points right, angles grow clockwise) and sweeps 1.5708.
 */
export function quadSlicePaths(size: number): readonly string[] {
  const r = size / 2;
  const point = (angle: number) => `${round(r + r * Math.cos(angle))} ${round(r + r * Math.sin(angle))}`;
  return quadColors.map((_, i) => {
    const from = i * quarter - quarter;
    return `M${r} ${r}L${point(from)}A${r} ${r} 0 0 1 ${point(from + quarter)}Z`;
  });
}

const round = (value: number) => Math.round(value * 1e4) / 1e4;

/** The selection-style row's outer size: two 38 chips, 8 apart, in 6 of padding and a 1 border. */
export const selectionStyleRowSize: Size = Object.freeze({
  width: 1 + 6 + 38 + 8 + 38 + 6 + 1,
  height: 1 + 6 + 38 + 6 + 1,
});

const rowEdgeMargin = 8;

/**
 * The row's top-left corner: centred on the anchor with its bottom edge on it, kept 8 inside the
 * viewport (a viewport too small for that pins it to the top-left margin).
 */
export function placeSelectionStyleRow(anchor: Point, viewportSize: Size): Point {
  const { width, height } = selectionStyleRowSize;
  const clamp = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(value, hi));
  return {
    x: clamp(anchor.x - width / 2, rowEdgeMargin, viewportSize.width - width - rowEdgeMargin),
    y: clamp(anchor.y - height, rowEdgeMargin, viewportSize.height - height - rowEdgeMargin),
  };
}
