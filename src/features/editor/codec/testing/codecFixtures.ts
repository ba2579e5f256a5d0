// Fixtures and readers shared by the codec's tests: files are made and read back with sharp
// (native libvips) and plain byte walks, independent of the code under test.
import { deflateSync, inflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import sharp from 'sharp';
import { expect } from 'vitest';
import { flatGreyJpeg } from '../../../../../tests/support/cmykCharts';
import { CodecError, type CodecErrorCode } from '../codecError';

export interface Segment {
  readonly marker: number;
  readonly payload: Uint8Array;
}

/** A JPEG's marker segments up to and including SOS. */
export function jpegSegments(bytes: Uint8Array): Segment[] {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const segments: Segment[] = [];
  for (let p = 2; ;) {
    expect(bytes[p]).toBe(0xff);
    const marker = bytes[p + 1];
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    segments.push({ marker, payload: bytes.subarray(p + 4, p + 2 + length) });
    p += 2 + length;
    if (marker === 0xda) return segments;
  }
}

export const markerName: Record<number, string> = {
  0xe0: 'APP0',
  0xe1: 'APP1',
  0xe2: 'APP2',
  0xdb: 'DQT',
  0xc0: 'SOF0',
  0xc4: 'DHT',
  0xda: 'SOS',
};

export interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  readonly crcOk: boolean;
}

/** A PNG's chunks in file order, each with whether its CRC holds. */
export function pngStructure(bytes: Uint8Array): Chunk[] {
  const b = Buffer.from(bytes);
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Chunk[] = [];
  for (let p = 8; p < b.length;) {
    const length = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    const data = b.subarray(p + 8, p + 8 + length);
    const crcOk = zlibCrc32(b.subarray(p + 4, p + 8 + length)) === b.readUInt32BE(p + 8 + length);
    chunks.push({ type, data, crcOk });
    p += 12 + length;
  }
  return chunks;
}

type ExtraChunk = { type: string; data: Buffer };

/** A PNG with extra chunks spliced in before IDAT. */
export function withChunksBeforeIdat(png: Buffer, extra: ExtraChunk[]): Buffer {
  const idat = png.indexOf('IDAT', 8, 'latin1') - 4;
  return Buffer.concat([png.subarray(0, idat), ...extra.map(encodeChunk), png.subarray(idat)]);
}

/** A PNG with extra chunks spliced in after the image data, before IEND (where ImageMagick writes text). */
export function withChunksAfterIdat(png: Buffer, extra: ExtraChunk[]): Buffer {
  const iend = png.lastIndexOf('IEND', png.length, 'latin1') - 4;
  return Buffer.concat([png.subarray(0, iend), ...extra.map(encodeChunk), png.subarray(iend)]);
}

/** Text entries of every kind: tEXt, zTXt, and iTXt in Latin-1 and beyond. */
export function textChunks(): { before: ExtraChunk[]; after: ExtraChunk[]; expected: [string, string][] } {
  return {
    before: [{ type: 'tEXt', data: Buffer.from('Title\0Harbour at noon', 'latin1') }],
    after: [
      {
        type: 'zTXt',
        data: Buffer.concat([Buffer.from('Author\0\0', 'latin1'), deflateSync(Buffer.from('Ana', 'latin1'))]),
      },
      { type: 'iTXt', data: Buffer.concat([Buffer.from('Place\0\0\0\0\0', 'latin1'), Buffer.from('Köln', 'utf8')]) },
      {
        type: 'iTXt',
        data: Buffer.concat([Buffer.from('Comment\0\0\0ja\0\0', 'latin1'), Buffer.from('東京の港', 'utf8')]),
      },
    ],
    expected: [
      ['Title', 'Harbour at noon'],
      ['Author', 'Ana'],
      ['Place', 'Köln'],
      ['Comment', '東京の港'],
    ],
  };
}

/** The text entries a PNG holds, as keyword and text, from tEXt and uncompressed iTXt chunks. */
export function pngTexts(chunks: readonly Pick<Chunk, 'type' | 'data'>[]): [string, string][] {
  const texts: [string, string][] = [];
  for (const { type, data } of chunks) {
    const nul = data.indexOf(0);
    const keyword = data.toString('latin1', 0, nul);
    if (type === 'tEXt') texts.push([keyword, data.toString('latin1', nul + 1)]);
    if (type === 'iTXt') {
      expect(data[nul + 1]).toBe(0); // uncompressed
      const language = data.indexOf(0, nul + 3);
      const translated = data.indexOf(0, language + 1);
      texts.push([keyword, data.toString('utf8', translated + 1)]);
    }
  }
  return texts;
}

function encodeChunk({ type, data }: ExtraChunk): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlibCrc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

export interface PngSourceCase {
  readonly name: string;
  readonly colourType: number;
  readonly depth: number;
  readonly interlaced: boolean;
  readonly make: () => Promise<Buffer>;
}

/** 12 × 9 PNG sources of every colour type and depth a camera roll or an editor hands over. */
export function pngSourceCases(): PngSourceCase[] {
  const w = 12;
  const h = 9;
  const of = (channels: 1 | 2 | 3 | 4, wide = false, interlaced = false, depth?: number) => {
    let pipeline = sharp(distinctPixels(w, h, channels), rawOf(w, h, channels));
    if (channels < 3) pipeline = pipeline.toColourspace(wide ? 'grey16' : 'b-w');
    else if (wide) pipeline = pipeline.toColourspace('rgb16');
    return () =>
      pipeline.png({ progressive: interlaced, ...(depth ? { colours: 1 << depth, palette: false } : {}) }).toBuffer();
  };
  const palette = (channels: 3 | 4, colours: number) => () =>
    sharp(distinctPixels(w, h, channels), rawOf(w, h, channels))
      .png({ palette: true, colours, dither: 0, effort: 1 })
      .toBuffer();
  return [
    { name: 'grey', colourType: 0, depth: 8, interlaced: false, make: of(1) },
    { name: 'grey + alpha', colourType: 4, depth: 8, interlaced: false, make: of(2) },
    { name: 'RGB', colourType: 2, depth: 8, interlaced: false, make: of(3) },
    { name: 'RGBA', colourType: 6, depth: 8, interlaced: false, make: of(4) },
    { name: '4-bit grey', colourType: 0, depth: 4, interlaced: false, make: of(1, false, false, 4) },
    { name: '16-bit grey', colourType: 0, depth: 16, interlaced: false, make: of(1, true) },
    { name: '16-bit grey + alpha', colourType: 4, depth: 16, interlaced: false, make: of(2, true) },
    { name: '16-bit RGB', colourType: 2, depth: 16, interlaced: false, make: of(3, true) },
    { name: '16-bit RGBA', colourType: 6, depth: 16, interlaced: false, make: of(4, true) },
    { name: 'interlaced RGB', colourType: 2, depth: 8, interlaced: true, make: of(3, false, true) },
    { name: 'interlaced grey + alpha', colourType: 4, depth: 8, interlaced: true, make: of(2, false, true) },
    { name: 'interlaced 16-bit RGBA', colourType: 6, depth: 16, interlaced: true, make: of(4, true, true) },
    { name: 'palette with transparency', colourType: 3, depth: 8, interlaced: false, make: palette(4, 200) },
    { name: '16-colour palette', colourType: 3, depth: 4, interlaced: false, make: palette(3, 16) },
  ];
}

/** The filter type of every row of a PNG that is not interlaced. */
export function rowFilters(chunks: readonly Pick<Chunk, 'type' | 'data'>[]): number[] {
  const ihdr = chunks[0]!.data;
  const [width, height, depth, colourType] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8]!, ihdr[9]!];
  const samples = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType]!;
  const stride = 1 + Math.ceil((width * samples * depth) / 8);
  const rows = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  expect(rows.length).toBe(height * stride);
  return Array.from({ length: height }, (_, y) => rows[y * stride]!);
}

/** W × H pixels of 1 to 4 channels, each one different, so that any misplacement shows. */
export function distinctPixels(width: number, height: number, channels: 1 | 2 | 3 | 4): Buffer {
  const raw = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * channels;
      raw[p] = 10 + x * 17;
      if (channels > 1) raw[p + 1] = channels === 2 ? 255 - ((x + y) % 3) * 100 : 20 + y * 23;
      if (channels > 2) raw[p + 2] = (x * 7 + y * 31) & 0xff;
      if (channels === 4) raw[p + 3] = 255 - ((x + y) % 3) * 100;
    }
  }
  return raw;
}

/** The grid the orientation cases turn: 4 × 3 pixels. */
export const W = 4;
export const H = 3;

export interface OrientationCase {
  readonly orientation: number;
  /** Size of the upright picture. */
  readonly size: [number, number];
  /** The source pixel an output pixel (x, y) shows. */
  readonly from: (x: number, y: number) => [number, number];
}

export const orientationCases: readonly OrientationCase[] = [
  { orientation: 1, size: [W, H], from: (x, y) => [x, y] },
  { orientation: 2, size: [W, H], from: (x, y) => [W - 1 - x, y] },
  { orientation: 3, size: [W, H], from: (x, y) => [W - 1 - x, H - 1 - y] },
  { orientation: 4, size: [W, H], from: (x, y) => [x, H - 1 - y] },
  { orientation: 5, size: [H, W], from: (x, y) => [y, x] },
  { orientation: 6, size: [H, W], from: (x, y) => [y, H - 1 - x] },
  { orientation: 7, size: [H, W], from: (x, y) => [W - 1 - y, H - 1 - x] },
  { orientation: 8, size: [H, W], from: (x, y) => [W - 1 - y, x] },
];

/** The grid's RGB pixels `raw` as they stand upright under an orientation case. */
export function uprightGrid(raw: Buffer, { size, from }: OrientationCase): Buffer {
  const upright = Buffer.alloc(W * H * 3);
  for (let y = 0; y < size[1]; y++) {
    for (let x = 0; x < size[0]; x++) {
      const [sx, sy] = from(x, y);
      raw.copy(upright, (y * size[0] + x) * 3, (sy * W + sx) * 3, (sy * W + sx) * 3 + 3);
    }
  }
  return upright;
}

/** A 16 × 8 RGBA picture: the left half transparent, the right half half-transparent red. */
export function halfClearRgba(): Buffer {
  const rgba = Buffer.alloc(16 * 8 * 4);
  for (let i = 0; i < 16 * 8; i++) if (i % 16 >= 8) rgba.set([255, 0, 0, 128], i * 4);
  return rgba;
}

/** Checks the RGB pixels of `halfClearRgba` once composited over white. */
export function expectHalfClearOverWhite(rgb: Buffer): void {
  const at = (x: number, y: number) => Array.from(rgb.subarray((y * 16 + x) * 3, (y * 16 + x) * 3 + 3));
  at(2, 4).forEach((c) => expect(c).toBeGreaterThanOrEqual(252));
  // round(255·a + 255·(1 − a)) = 255 for red; round(255·(1 − 128/255)) = 127 for green and blue.
  const [r, g, b] = at(13, 4);
  expect(r).toBeGreaterThanOrEqual(250);
  expect(Math.abs(g - 127)).toBeLessThanOrEqual(3);
  expect(Math.abs(b - 127)).toBeLessThanOrEqual(3);
}

export const rawOf = (width: number, height: number, channels: 1 | 2 | 3 | 4) => ({
  raw: { width, height, channels },
});

export async function rawPixels(bytes: Uint8Array) {
  return sharp(bytes).raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
}

/** The code of the CodecError a promise rejects with. */
export async function codecErrorCode(promise: Promise<unknown>): Promise<CodecErrorCode> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CodecError);
  return (error as CodecError).code;
}

export interface BadInput {
  readonly name: string;
  readonly bytes: () => Promise<Uint8Array>;
  readonly code: CodecErrorCode;
}

/** Broken or foreign files every engine refuses alike; `jpeg` makes a W × H JPEG with EXIF. */
export function commonBadInputs(
  jpeg: (width: number, height: number, orientation: number) => Promise<Buffer>,
): BadInput[] {
  return [
    { name: 'zero bytes', bytes: async () => new Uint8Array(0), code: 'emptyFile' },
    {
      name: 'text',
      bytes: async () => new TextEncoder().encode('Dear diary, today I took a photo.'),
      code: 'notAnImage',
    },
    {
      name: 'truncated JPEG',
      bytes: async () => {
        const bytes = await jpeg(64, 48, 1);
        return bytes.subarray(0, Math.floor(bytes.length * 0.6));
      },
      code: 'corruptImage',
    },
    {
      name: 'JPEG cut inside its header',
      bytes: async () => (await jpeg(8, 8, 1)).subarray(0, 40),
      code: 'corruptImage',
    },
    // Valid, but of a precision neither libvips nor the browsers decode.
    { name: '12-bit JPEG', bytes: async () => flatGreyJpeg(12), code: 'unsupportedImageFormat' },
    {
      name: 'truncated PNG',
      bytes: async () => {
        const png = await sharp(distinctPixels(64, 48, 3), rawOf(64, 48, 3))
          .png({ compressionLevel: 0 })
          .toBuffer();
        return png.subarray(0, Math.floor(png.length / 2));
      },
      code: 'corruptImage',
    },
    {
      name: 'PNG header claiming 100000 × 1001',
      bytes: async () => {
        const png = Buffer.from(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
            .png()
            .toBuffer(),
        );
        png.writeUInt32BE(100_000, 16);
        png.writeUInt32BE(1001, 20);
        png.writeUInt32BE(zlibCrc32(png.subarray(12, 29)), 29);
        return png;
      },
      code: 'imageTooLarge',
    },
  ];
}
