/*
 * Works on raw RGBA pixels in plain JavaScript: turning, cropping, and removing transparency.
 * Turning moves whole pixels as 32-bit words, while the other steps go by bytes. Results may share
 * memory with the input when there was nothing to change, so a caller must not write into them as
 * if they were copies.
 */
import type { PixelRect, RgbaPixels } from './codecCore';

/**
 * A Uint32Array must start at a multiple of 4 bytes; a view that does not is copied into a fresh
 * buffer first. Byte order does not matter, as words are moved and never computed with.
 */
const words = (data: Uint8Array | Uint8ClampedArray) =>
  data.byteOffset % 4 === 0
    ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2)
    : new Uint32Array(new Uint8Array(data).buffer);

/** The pixels turned and mirrored upright for an EXIF orientation; other values leave them as they are. */
export function orientRgba(pixels: RgbaPixels, orientation: number): RgbaPixels {
  const { width: w, height: h } = pixels;
  if (orientation < 2 || orientation > 8) return pixels;
  // Orientations 5 to 8 swap the axes, so the output is as wide as the source is high.
  const turned = orientation >= 5;
  const width = turned ? h : w;
  const height = turned ? w : h;
  const from = words(pixels.data);
  const to = new Uint32Array(width * height);
  // Source pixel (sx, sy) of output pixel (x, y), per orientation.
  const source: Readonly<Record<number, (x: number, y: number) => number>> = {
    2: (x, y) => y * w + (w - 1 - x),
    3: (x, y) => (h - 1 - y) * w + (w - 1 - x),
    4: (x, y) => (h - 1 - y) * w + x,
    5: (x, y) => x * w + y,
    // For a source of 3 × 2, output pixel (0, 0) reads index (2 - 1 - 0) * 3 + 0 = 3, the bottom
    // left corner: a quarter turn clockwise.
    6: (x, y) => (h - 1 - x) * w + y,
    7: (x, y) => (h - 1 - x) * w + (w - 1 - y),
    8: (x, y) => x * w + (w - 1 - y),
  };
  const at = source[orientation]!;
  for (let y = 0, i = 0; y < height; y++) for (let x = 0; x < width; x++, i++) to[i] = from[at(x, y)]!;
  return { data: new Uint8Array(to.buffer), width, height };
}

/**
 * Copies the rectangle into a buffer of its own. It must lie inside the picture: one reaching past
 * the right edge would pick up pixels of the next row.
 */
export function cropRgba(pixels: RgbaPixels, { left, top, width, height }: PixelRect): RgbaPixels {
  const data = new Uint8Array(width * height * 4);
  const stride = pixels.width * 4;
  for (let y = 0; y < height; y++) {
    const start = (top + y) * stride + left * 4;
    data.set(pixels.data.subarray(start, start + width * 4), y * width * 4);
  }
  return { data, width, height };
}

export function isOpaque(data: Uint8Array | Uint8ClampedArray): boolean {
  // Alpha is every fourth byte from offset 3. Empty data counts as opaque.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** Translucent pixels composited over white; opaque pixels come back untouched (the same array when all are). */
export function flattenOverWhite(data: Uint8Array | Uint8ClampedArray): Uint8Array | Uint8ClampedArray {
  if (isOpaque(data)) return data;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    const white = 255 - a;
    // Black at alpha 128 becomes 0 + 127 = 127, and alpha 0 gives 255 whatever the colour. The
    // colours must not be premultiplied, or alpha would count twice.
    out[i] = Math.round((data[i]! * a) / 255 + white);
    out[i + 1] = Math.round((data[i + 1]! * a) / 255 + white);
    out[i + 2] = Math.round((data[i + 2]! * a) / 255 + white);
    out[i + 3] = 255;
  }
  return out;
}
