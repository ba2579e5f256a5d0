import { concatBytes, textChunk, writePng, type PngChunk } from './pngChunks';
import type { RgbaPixels } from './codecCore';
import type { SourceChannels } from './sourceMetadata';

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

/** An 8-bit PNG of the pixels: IHDR, iCCP, one IDAT, tEXt…, IEND, like the libvips path writes. */
export async function encodePng(
  pixels: RgbaPixels,
  channels: SourceChannels,
  icc: Uint8Array | null,
  texts: ReadonlyArray<readonly [string, string]>,
  deflate: Deflate,
): Promise<Uint8Array> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, pixels.width);
  view.setUint32(4, pixels.height);
  ihdr.set([8, colourTypes[channels], 0, 0, 0], 8);
  const chunks: PngChunk[] = [{ type: 'IHDR', data: ihdr }];
  if (icc)
    chunks.push({ type: 'iCCP', data: concatBytes([Uint8Array.of(0x69, 0x63, 0x63, 0, 0), await deflate(icc)]) });
  chunks.push({ type: 'IDAT', data: await deflate(filteredRows(pixels, channels)) });
  for (const [key, value] of texts) {
    const chunk = textChunk(key, value);
    if (chunk) chunks.push(chunk);
  }
  chunks.push({ type: 'IEND', data: new Uint8Array(0) });
  return writePng(chunks);
}
