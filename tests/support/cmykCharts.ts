// Test charts in four-component JPEG (CMYK and YCCK, as Photoshop writes them) and a hand-made 12-bit
// JPEG. libvips writes the CMYK files (inverted, with Adobe's APP14 marker, as Photoshop does); a YCCK
// file is that one with its first three components stored as luma and chroma.
import sharp from 'sharp';
import type VipsFactory from 'wasm-vips';

type Vips = typeof VipsFactory;

/** Patches of 16 × 16 pixels, on the 8 × 8 block grid, so that each block is flat. */
const patch = 16;
const grid = 8;
export const chartSize = patch * grid;

const levels = [0, 40, 90, 128, 170, 210, 240, 255];

/** Ink amounts (0 none, 255 full) of a chart patch: cyan along the rows, magenta down, yellow and black mixed. */
function chartInk(column: number, row: number): [number, number, number, number] {
  const black = ((row + column) % 3 === 0 ? 0 : levels[(row + column * 5) % 8]! / 2) | 0;
  return [levels[column]!, levels[row]!, levels[(row * 3 + column) % 8]!, black];
}

/**
 * What browsers show for a chart patch without a profile: Adobe's inverted CMYK, each of R, G, B
 * (255 − ink) × (255 − black) / 255, rounded down.
 */
export function naiveRgb(column: number, row: number): [number, number, number] {
  const [c, m, y, k] = chartInk(column, row);
  const rgb = (ink: number) => Math.floor(((255 - ink) * (255 - k)) / 255);
  return [rgb(c), rgb(m), rgb(y)];
}

export interface ChartOptions {
  /** A CMYK profile to embed. */
  readonly icc?: Uint8Array;
  /** Store luma and chroma in place of cyan, magenta and yellow (Adobe transform 2). */
  readonly ycck?: boolean;
  /** EXIF orientation to write in an APP1 segment. */
  readonly orientation?: number;
  /** Pixel size (default the chart's; the patches repeat). */
  readonly width?: number;
  readonly height?: number;
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** JFIF's full-range RGB to YCbCr, as libjpeg computes it. */
function ycc(r: number, g: number, b: number): [number, number, number] {
  return [
    clamp(0.299 * r + 0.587 * g + 0.114 * b),
    clamp(-0.168735892 * r - 0.331264108 * g + 0.5 * b + 128),
    clamp(0.5 * r - 0.418687589 * g - 0.081312411 * b + 128),
  ];
}

/** A minimal EXIF block: big-endian TIFF with one IFD0 entry, the orientation. */
function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** A four-component JPEG chart of `width` × `height` pixels (patches repeat). */
export function cmykChart(vips: Vips, options: ChartOptions = {}): Buffer {
  const width = options.width ?? chartSize;
  const height = options.height ?? chartSize;
  const samples = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = chartInk(Math.floor(x / patch) % grid, Math.floor(y / patch) % grid);
      let value = ink;
      if (options.ycck) {
        // libjpeg's YCCK decode gives CMY = 255 − RGB of the luma and chroma; the stored CMYK is
        // inverted, 255 − ink. So luma and chroma are those of RGB = ink, stored as is.
        const [l, cb, cr] = ycc(ink[0], ink[1], ink[2]);
        // libvips inverts on writing: hand it 255 − the values to store.
        value = [255 - l, 255 - cb, 255 - cr, ink[3]];
      }
      samples.set(value, (y * width + x) * 4);
    }
  }
  const image = vips.Image.newFromMemory(samples, width, height, 4, vips.BandFormat.uchar).copy({
    interpretation: 'cmyk',
  });
  if (options.icc) image.setBlob('icc-profile-data', options.icc);
  const encoded = Buffer.from(image.jpegsaveBuffer({ Q: 100, keep: options.icc ? 8 : 0, subsample_mode: 'off' }));
  image.delete();
  const adobe = encoded.indexOf('Adobe', 0, 'latin1');
  if (adobe < 0) throw new Error('libvips wrote no Adobe marker');
  if (options.ycck) encoded[adobe + 11] = 2;
  if (!options.orientation) return encoded;
  return Buffer.concat([encoded.subarray(0, 2), exifSegment(options.orientation), encoded.subarray(2)]);
}

/** The CMYK profile sharp carries, as libvips embeds it (a large LUT-based one). */
export async function builtInCmykProfile(vips: Vips): Promise<Uint8Array> {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
    .toColourspace('cmyk')
    .withIccProfile('cmyk')
    .jpeg()
    .toBuffer();
  const image = vips.Image.newFromBuffer(jpeg, '');
  try {
    return image.getBlob('icc-profile-data').slice();
  } finally {
    image.delete();
  }
}

/**
 * An 8 × 8 grey JPEG written byte by byte, sequential Huffman, of the given sample precision (8 or 12):
 * every block a flat mid-grey (DC difference 0, then end of block).
 */
export function flatGreyJpeg(precision: 8 | 12): Buffer {
  const segment = (marker: number, payload: number[]) => [0xff, marker, 0, payload.length + 2, ...payload];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    // SOF0 for 8 bits, SOF1 (extended sequential) for 12: height 8, width 8, one component.
    ...segment(precision === 8 ? 0xc0 : 0xc1, [precision, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    // One DC code (category 0) and one AC code (end of block), each the single bit 0.
    ...segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    // DC 0, EOB 0, padded with ones.
    0x3f,
    0xff,
    0xd9,
  ]);
}
