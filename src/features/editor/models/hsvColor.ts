/**
 * HSV arithmetic and the pure state of the text-background colour picker. The picker only ever
 * produces fully bright colours (value 1); what it returns ends up in the rendered image, so the
 * conversions round exactly as documented here.
 */
import { alpha, blue, green, red, type Argb } from './colors';

export interface Hsv {
  /** Degrees, 0 to below 360 (0 red, 120 green, 240 blue). */
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

// Math.round rounds halves towards +∞; for the non-negative channels here that is away from zero.
const to8Bit = (unit: number): number => Math.round(unit * 255);

const positiveMod = (x: number, m: number): number => ((x % m) + m) % m;

/** HSV plus a separate alpha (0..1) to 32-bit ARGB, each channel rounded to the nearest integer. */
export function hsvToArgb(hue: number, saturation: number, value: number, opacity: number): Argb {
  const chroma = saturation * value;
  const secondary = chroma * (1 - Math.abs(positiveMod(hue / 60, 2) - 1));
  const match = value - chroma;
  let r: number, g: number, b: number;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  return ((to8Bit(opacity) << 24) | (to8Bit(r + match) << 16) | (to8Bit(g + match) << 8) | to8Bit(b + match)) >>> 0;
}

/** The standard RGB → HSV conversion of a colour's red, green and blue (alpha ignored). */
export function argbToHsv(color: Argb): Hsv {
  const r = red(color) / 255;
  const g = green(color) / 255;
  const b = blue(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * positiveMod((g - b) / delta, 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The picker's three numbers; the colour shown and returned is derived from them. */
export interface BackgroundPickerState {
  readonly hue: number;
  readonly saturation: number;
  /** Opacity, 0 (transparent) to 1 (opaque). */
  readonly alpha: number;
}

/** Swatches in display order; the first one means "no background". */
export const backgroundPalette: readonly number[] = Object.freeze([
  0x00000000, 0xfff8fafc, 0xfffde68a, 0xfffca5a5, 0xff93c5fd, 0xff86efac, 0xffd8b4fe,
]);

/** Saturation used when the starting colour is grey or white, so the wheel shows a tint. */
const greySaturation = 0.32;

/** Opacity a colour choice switches to when the background was fully transparent. */
const autoOpacity = 0.7;

export function initialPickerState(initialColor: number): BackgroundPickerState {
  const a = alpha(initialColor);
  const base = a !== 0 ? (initialColor | 0xff000000) >>> 0 : 0xffffffff;
  const { hue, saturation } = argbToHsv(base);
  return { hue, saturation: saturation === 0 ? greySaturation : saturation, alpha: a / 255 };
}

export function pickerColor(state: BackgroundPickerState): number {
  return hsvToArgb(state.hue, state.saturation, 1, state.alpha);
}

// A colour choice made while transparent would otherwise stay invisible.
const withAutoOpacity = (state: BackgroundPickerState): BackgroundPickerState =>
  state.alpha === 0 ? { ...state, alpha: autoOpacity } : state;

export function pickHue(state: BackgroundPickerState, hue: number): BackgroundPickerState {
  return withAutoOpacity({ ...state, hue });
}

export function pickSaturation(state: BackgroundPickerState, saturation: number): BackgroundPickerState {
  const next = { ...state, saturation };
  return saturation > 0 ? withAutoOpacity(next) : next;
}

export function pickAlpha(state: BackgroundPickerState, opacity: number): BackgroundPickerState {
  return { ...state, alpha: opacity };
}

const isTransparentSwatch = (swatch: number): boolean => alpha(swatch) === 0;

export function pickSwatch(state: BackgroundPickerState, swatch: number): BackgroundPickerState {
  if (isTransparentSwatch(swatch)) return { ...state, alpha: 0 };
  const { hue, saturation } = argbToHsv(swatch);
  return withAutoOpacity({ ...state, hue, saturation });
}

/** A swatch previews the current opacity; with alpha 0 colour swatches show only the checkerboard. */
export function swatchShownColor(swatch: number, state: BackgroundPickerState): number {
  if (isTransparentSwatch(swatch)) return 0;
  return ((pickerColor(state) & 0xff000000) | (swatch & 0x00ffffff)) >>> 0;
}

export function isSwatchSelected(swatch: number, state: BackgroundPickerState): boolean {
  if (isTransparentSwatch(swatch)) return state.alpha === 0;
  if (state.alpha === 0) return false;
  return (swatchShownColor(swatch, state) & 0xffffff) === (pickerColor(state) & 0xffffff);
}

/** Opacity of the 8-bit colour in whole per cent (what the read-out shows). */
export function opacityPercent(color: number): number {
  return Math.round((alpha(color) / 255) * 100);
}

/** Hue for a touch on a square wheel of `size`: the angle around the centre, clockwise from 3 o'clock. */
export function hueFromWheelPoint(x: number, y: number, size: number): number {
  const angle = (Math.atan2(y - size / 2, x - size / 2) * 180) / Math.PI;
  return (angle + 360) % 360;
}
