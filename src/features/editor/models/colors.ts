/**
 * Colours are 32-bit ARGB numbers, alpha in the top byte (0xAARRGGBB), always kept unsigned.
 */
export type Argb = number;

export const opaqueBlack: Argb = 0xff000000;
export const opaqueWhite: Argb = 0xffffffff;

export function alpha(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function red(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function green(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function blue(color: Argb): number {
  return color & 0xff;
}

/** Alpha as a fraction 0..1. */
export function opacity(color: Argb): number {
  return alpha(color) / 255;
}

function byte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** Builds a colour from its four components (each 0..255, rounded and clamped). */
export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function toComponents(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: alpha(color), r: red(color), g: green(color), b: blue(color) };
}

/** The same colour with its alpha byte replaced (0..255). */
export function withAlpha(color: Argb, a: number): Argb {
  return ((byte(a) << 24) | (color & 0xffffff)) >>> 0;
}

/** The same colour with its alpha set from a fraction 0..1. */
export function withOpacity(color: Argb, value: number): Argb {
  return withAlpha(color, value * 255);
}

/** Alpha 0 means "nothing to draw", whatever the colour bytes hold. */
export function isTransparent(color: Argb): boolean {
  return alpha(color) === 0;
}

/** CSS colour string, usable for styles and canvas fill/stroke. */
export function argbToCss(color: Argb): string {
  const a = alpha(color);
  if (a === 255) return `rgb(${red(color)}, ${green(color)}, ${blue(color)})`;
  // Three decimals keep every alpha byte distinct.
  const fraction = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${red(color)}, ${green(color)}, ${blue(color)}, ${fraction})`;
}

/** "#RRGGBB" (alpha dropped), for inputs that want a hex colour. */
export function argbToHexRgb(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
