// Fixtures and readers shared by the codec's tests: files are made and read back with sharp
// (native libvips) and plain byte walks, independent of the code under test.
import { crc32 as zlibCrc32 } from 'node:zlib';
import sharp from 'sharp';
import { expect } from 'vitest';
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

/** A PNG with extra chunks spliced in before IDAT. */
export function withChunksBeforeIdat(png: Buffer, extra: { type: string; data: Buffer }[]): Buffer {
  const idat = png.indexOf('IDAT', 8, 'latin1') - 4;
  const encoded = extra.map(({ type, data }) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlibCrc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  });
  return Buffer.concat([png.subarray(0, idat), ...encoded, png.subarray(idat)]);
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
