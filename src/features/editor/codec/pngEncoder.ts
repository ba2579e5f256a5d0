import { concatBytes, textChunk, writePng, type PngChunk } from './pngChunks';
import type { PngPalette, SourceChannels } from './sourceMetadata';

/** Unpremultiplied 8-bit RGBA, row after row. */
interface RgbaPixels {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** zlib-wrapped deflate, as PNG wants it. */
export type Deflate = (bytes: Uint8Array) => Promise<Uint8Array>;

const colourTypes: Readonly<Record<SourceChannels, number>> = { 1: 0, 2: 4, 3: 2, 4: 6 };
/** The RGBA bytes each output channel is taken from (grey pixels from the browser have r = g = b). */
const pickedBytes: Readonly<Record<SourceChannels, readonly number[]>> = {
  1: [0],
  2: [0, 3],
  3: [0, 1, 2],
  4: [0, 1, 2, 3],
};

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Every row filtered with Paeth, like the libvips encoder's rows. */
function filteredRows({ data, width, height }: RgbaPixels, channels: SourceChannels): Uint8Array {
  const picked = pickedBytes[channels];
  const stride = width * channels;
  const out = new Uint8Array(height * (stride + 1));
  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width * 4, o = 0; x < width; x++, i += 4) {
      for (const c of picked) row[o++] = data[i + c]!;
    }
    const at = y * (stride + 1);
    out[at] = 4;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? row[i - channels]! : 0;
      const upLeft = i >= channels ? previous[i - channels]! : 0;
      out[at + 1 + i] = row[i]! - paeth(left, previous[i]!, upLeft);
    }
    [previous, row] = [row, previous];
  }
  return out;
}

type Texts = ReadonlyArray<readonly [string, string]>;

/** IHDR, iCCP, the colour table, one IDAT, the text entries, IEND. */
async function framePng(
  { width, height }: RgbaPixels,
  depth: number,
  colourType: number,
  icc: Uint8Array | null,
  table: readonly PngChunk[],
  rows: Uint8Array,
  texts: Texts,
  deflate: Deflate,
): Promise<Uint8Array> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([depth, colourType, 0, 0, 0], 8);
  const chunks: PngChunk[] = [{ type: 'IHDR', data: ihdr }];
  if (icc)
    chunks.push({ type: 'iCCP', data: concatBytes([Uint8Array.of(0x69, 0x63, 0x63, 0, 0), await deflate(icc)]) });
  chunks.push(...table, { type: 'IDAT', data: await deflate(rows) });
  for (const [key, value] of texts) {
    const chunk = textChunk(key, value);
    if (chunk) chunks.push(chunk);
  }
  chunks.push({ type: 'IEND', data: new Uint8Array(0) });
  return writePng(chunks);
}

/** An 8-bit PNG of the pixels: IHDR, iCCP, one IDAT, the text entries, IEND, like the libvips path writes. */
export function encodePng(
  pixels: RgbaPixels,
  channels: SourceChannels,
  icc: Uint8Array | null,
  texts: Texts,
  deflate: Deflate,
): Promise<Uint8Array> {
  return framePng(pixels, 8, colourTypes[channels], icc, [], filteredRows(pixels, channels), texts, deflate);
}

/**
 * Index of each pixel's palette entry: the entry of the same colour, or, for pixels a canvas has
 * rounded (it keeps colours premultiplied by their alpha), the nearest entry within that rounding.
 * Null when a pixel has no entry.
 */
function paletteIndices({ data, width, height }: RgbaPixels, palette: PngPalette): Uint8Array | null {
  const count = Math.min(palette.entries.length / 3, 1 << palette.depth) | 0;
  const alphaOf = (i: number) => (palette.alpha && i < palette.alpha.length ? palette.alpha[i]! : 255);
  const found = new Map<number, number>();
  const entries = palette.entries;
  for (let i = count - 1; i >= 0; i--) {
    // Backwards, so that the first of equal entries wins.
    const r = entries[i * 3]!;
    const g = entries[i * 3 + 1]!;
    const b = entries[i * 3 + 2]!;
    const a = alphaOf(i);
    found.set(a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0, i);
  }
  const nearest = (r: number, g: number, b: number, a: number): number => {
    const tolerance = Math.ceil(255 / a);
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < count; i++) {
      const dr = Math.abs(entries[i * 3]! - r);
      const dg = Math.abs(entries[i * 3 + 1]! - g);
      const db = Math.abs(entries[i * 3 + 2]! - b);
      if (alphaOf(i) !== a || Math.max(dr, dg, db) > tolerance) continue;
      const distance = dr * dr + dg * dg + db * db;
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
    }
    return best;
  };
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < indices.length; p++) {
    const r = data[p * 4]!;
    const g = data[p * 4 + 1]!;
    const b = data[p * 4 + 2]!;
    const a = data[p * 4 + 3]!;
    const key = a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let index = found.get(key);
    if (index === undefined) {
      index = a === 0 ? -1 : nearest(r, g, b, a);
      if (index < 0) return null;
      found.set(key, index);
    }
    indices[p] = index;
  }
  return indices;
}

/** Rows of packed indices (most significant bits first), each with filter type 0. */
function indexedRows(indices: Uint8Array, width: number, height: number, depth: number): Uint8Array {
  const stride = Math.ceil((width * depth) / 8);
  const out = new Uint8Array(height * (stride + 1));
  const perByte = 8 / depth;
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    for (let x = 0; x < width; x++) {
      const shift = 8 - depth * ((x % perByte) + 1);
      out[row + Math.floor(x / perByte)]! |= indices[y * width + x]! << shift;
    }
  }
  return out;
}

/**
 * A palette PNG of the pixels with the source's colour table (PLTE, and tRNS where it had one) at
 * its index depth, every row unfiltered. Null when a pixel is not in the table.
 */
export async function encodeIndexedPng(
  pixels: RgbaPixels,
  palette: PngPalette,
  icc: Uint8Array | null,
  texts: Texts,
  deflate: Deflate,
): Promise<Uint8Array | null> {
  if (![1, 2, 4, 8].includes(palette.depth)) return null;
  const indices = paletteIndices(pixels, palette);
  if (!indices) return null;
  const table: PngChunk[] = [{ type: 'PLTE', data: palette.entries }];
  if (palette.alpha) table.push({ type: 'tRNS', data: palette.alpha });
  const rows = indexedRows(indices, pixels.width, pixels.height, palette.depth);
  return framePng(pixels, palette.depth, 3, icc, table, rows, texts, deflate);
}
