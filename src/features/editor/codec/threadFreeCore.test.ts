import { crc32 as zlibCrc32, deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { quality96Tables } from '../../../../tests/support/jpegTables';
import { createCodecCore, type CodecCore, type RgbaPixels } from './codecCore';
import { CodecError } from './codecError';
import { createJpegEncoder, type JpegEncoder } from './jpegEncoder';
import { createThreadFreeCodecCore, streamCompression, type CodecEngine } from './threadFreeCore';
import { loadVips, type Vips } from './vipsModule';

// The browser's decoder stands in as libvips in Node, with autorot: an engine that applies the
// orientation entry itself, so a file handed over unneutralised would come out turned twice.

let vips: Vips;
let encodeJpeg: JpegEncoder;
let threadFree: CodecEngine;
let threaded: CodecCore;

function decodeLikeABrowser(bytes: Uint8Array): Promise<RgbaPixels | null> {
  try {
    let image = vips.Image.newFromBuffer(bytes, '', { fail_on: 'error' }).autorot();
    if (image.format !== 'uchar') image = image.cast('uchar');
    const alpha = image.hasAlpha() ? image.extractBand(image.bands - 1) : null;
    let colour = alpha ? image.extractBand(0, { n: image.bands - 1 }) : image;
    if (colour.bands === 1) colour = colour.bandjoin([colour, colour]);
    const rgba = colour.bandjoin(alpha ?? colour.extractBand(0).linear(0, 255).cast('uchar'));
    return Promise.resolve({ data: rgba.writeToMemory() as Uint8Array, width: rgba.width, height: rgba.height });
  } catch {
    return Promise.resolve(null);
  }
}

beforeAll(async () => {
  vips = await loadVips();
  encodeJpeg = createJpegEncoder();
  const zlib = streamCompression('deflate');
  threadFree = createThreadFreeCodecCore({
    decode: decodeLikeABrowser,
    encodeJpeg,
    deflate: zlib.compress,
    inflate: zlib.decompress,
  });
  threaded = createCodecCore(vips);
}, 30_000);

// ---------- helpers ----------

interface Segment {
  readonly marker: number;
  readonly payload: Uint8Array;
}

function jpegSegmentsOf(bytes: Uint8Array): Segment[] {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const segments: Segment[] = [];
  for (let p = 2; ;) {
    const marker = bytes[p + 1];
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    segments.push({ marker, payload: bytes.subarray(p + 4, p + 2 + length) });
    p += 2 + length;
    if (marker === 0xda) return segments;
  }
}

const names: Record<number, string> = {
  0xe0: 'APP0',
  0xe1: 'APP1',
  0xe2: 'APP2',
  0xdb: 'DQT',
  0xc0: 'SOF0',
  0xc4: 'DHT',
  0xda: 'SOS',
};
const markerNames = (bytes: Uint8Array) => [
  ...new Set(jpegSegmentsOf(bytes).map((s) => names[s.marker] ?? s.marker.toString(16))),
];

function pngChunksOf(bytes: Uint8Array): { type: string; data: Buffer }[] {
  const b = Buffer.from(bytes);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let p = 8; p < b.length;) {
    const length = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    expect(zlibCrc32(b.subarray(p + 4, p + 8 + length))).toBe(b.readUInt32BE(p + 8 + length));
    chunks.push({ type, data: b.subarray(p + 8, p + 8 + length) });
    p += 12 + length;
  }
  return chunks;
}

/** Each pixel different, so that any misplacement shows. */
function distinctPixels(width: number, height: number, channels: 1 | 2 | 3 | 4): Buffer {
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

const rawOf = (width: number, height: number, channels: 1 | 2 | 3 | 4) => ({ raw: { width, height, channels } });

async function rawPixels(bytes: Uint8Array) {
  return sharp(bytes).raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
}

/** A camera-like JPEG: smooth colour with detail, P3 profile, EXIF with the given orientation. */
function cameraJpeg(width: number, height: number, orientation: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      raw.set([90 + ((x * 3 + y) % 120), 60 + ((x + y * 2) % 150), 140 + ((x * y) % 90)], (y * width + x) * 3);
    }
  }
  return sharp(raw, rawOf(width, height, 3))
    .withIccProfile('p3')
    .withExif({ IFD0: { Make: 'Parlivo Test', Model: 'Bench Cam' } })
    .withMetadata({ orientation })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CodecError);
  return (error as CodecError).code;
}

// ---------- tests ----------

/** Each Huffman table of a JPEG, keyed "class/id", as its 16 code counts followed by its symbols. */
function huffmanTables(segments: readonly Segment[]): Map<string, number[]> {
  const tables = new Map<string, number[]>();
  for (const { marker, payload } of segments) {
    for (let p = 0; marker === 0xc4 && p < payload.length;) {
      const counts = Array.from(payload.subarray(p + 1, p + 17));
      const total = counts.reduce((a, b) => a + b, 0);
      tables.set(`${payload[p] >> 4}/${payload[p] & 15}`, [...counts, ...payload.subarray(p + 17, p + 17 + total)]);
      p += 17 + total;
    }
  }
  return tables;
}

describe('JPEG encoder settings', () => {
  it('write baseline 4:4:4 with the quality-96 Annex K tables and the standard Huffman tables in one scan', async () => {
    const { data } = await decodeLikeABrowser(await cameraJpeg(64, 40, 1)).then((p) => p!);
    const segments = jpegSegmentsOf(await encodeJpeg(data, 64, 40));
    const quant = new Map<number, number[]>();
    for (const { marker, payload } of segments) {
      for (let p = 0; marker === 0xdb && p < payload.length; p += 65) {
        expect(payload[p] >> 4).toBe(0); // 8-bit entries
        quant.set(payload[p] & 15, Array.from(payload.subarray(p + 1, p + 65)));
      }
    }
    expect(quant.get(0)).toEqual(quality96Tables.luminance);
    expect(quant.get(1)).toEqual(quality96Tables.chrominance);
    const sof = segments.find((s) => s.marker === 0xc0)!.payload;
    expect(Array.from(sof.subarray(0, 15))).toEqual([8, 0, 40, 0, 64, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    expect(segments.some((s) => s.marker === 0xc2)).toBe(false);
    expect(Array.from(segments.at(-1)!.payload.subarray(0, 7))).toEqual([3, 1, 0x00, 2, 0x11, 3, 0x11]);
    // libjpeg without optimized coding writes the standard tables: the same four, symbol for symbol.
    const threadedSegments = jpegSegmentsOf((await threaded.encodeRgba(data, 64, 40, '.jpg')).bytes);
    const standard = huffmanTables(threadedSegments);
    expect([...standard.keys()].sort()).toEqual(['0/0', '0/1', '1/0', '1/1']);
    expect(huffmanTables(segments)).toEqual(standard);
  });
});

describe('JPEG output', () => {
  it('turns an orientation-6 photo upright and splices JFIF, EXIF without orientation and ICC', async () => {
    const source = await cameraJpeg(48, 32, 6);
    const sourceMeta = await sharp(source).metadata();
    const out = await threadFree.normalizeSourceBytes(source, '.jpg');
    expect([out.width, out.height]).toEqual([32, 48]);
    expect(markerNames(out.bytes)).toEqual(['APP0', 'APP1', 'APP2', 'DQT', 'SOF0', 'DHT', 'SOS']);
    const segments = jpegSegmentsOf(out.bytes);
    expect(Array.from(segments[0].payload)).toEqual([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    expect(segments[1].payload.length).toBe(sourceMeta.exif!.length);
    expect(Buffer.from(segments[2].payload.subarray(14))).toEqual(sourceMeta.icc);

    const meta = await sharp(out.bytes).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([32, 48, undefined]);
    expect(meta.exif?.includes('Bench Cam')).toBe(true);
    expect(await threadFree.decodeImageSize(source)).toEqual({ width: 32, height: 48 });

    // Against the libvips path: the same decoder, so only the encoders' rounding differs.
    const mine = (await rawPixels(out.bytes)).data;
    const theirs = (await rawPixels((await threaded.normalizeSourceBytes(source, '.jpg')).bytes)).data;
    const off = mine.map((c, i) => Math.abs(c - theirs[i]));
    expect(Math.max(...off)).toBeLessThanOrEqual(6);
    expect(off.reduce((a, b) => a + b, 0) / off.length).toBeLessThan(1);
  });

  it('composites translucent pixels over white and leaves opaque ones', async () => {
    const rgba = new Uint8ClampedArray(16 * 8 * 4);
    for (let i = 0; i < 16 * 8; i++) rgba.set(i % 16 < 8 ? [0, 0, 0, 0] : [255, 0, 0, 128], i * 4);
    const out = await threadFree.encodeRgba(rgba, 16, 8, '.jpg');
    expect(markerNames(out.bytes)).toEqual(['APP0', 'DQT', 'SOF0', 'DHT', 'SOS']);
    const { data } = await rawPixels(out.bytes);
    const at = (x: number, y: number) => Array.from(data.subarray((y * 16 + x) * 3, (y * 16 + x) * 3 + 3));
    at(2, 4).forEach((c) => expect(c).toBeGreaterThanOrEqual(252));
    const [r, g, b] = at(13, 4);
    expect(r).toBeGreaterThanOrEqual(250);
    expect(Math.abs(g - 127)).toBeLessThanOrEqual(3);
    expect(Math.abs(b - 127)).toBeLessThanOrEqual(3);
  });
});

describe('orientation', () => {
  // A 4 × 3 grid; each case maps an output pixel (x, y) to its source pixel.
  const W = 4;
  const H = 3;
  const cases: { orientation: number; size: [number, number]; from: (x: number, y: number) => [number, number] }[] = [
    { orientation: 1, size: [W, H], from: (x, y) => [x, y] },
    { orientation: 2, size: [W, H], from: (x, y) => [W - 1 - x, y] },
    { orientation: 3, size: [W, H], from: (x, y) => [W - 1 - x, H - 1 - y] },
    { orientation: 4, size: [W, H], from: (x, y) => [x, H - 1 - y] },
    { orientation: 5, size: [H, W], from: (x, y) => [y, x] },
    { orientation: 6, size: [H, W], from: (x, y) => [y, H - 1 - x] },
    { orientation: 7, size: [H, W], from: (x, y) => [W - 1 - y, H - 1 - x] },
    { orientation: 8, size: [H, W], from: (x, y) => [W - 1 - y, x] },
  ];

  it.each(cases)('bakes orientation $orientation of a PNG and of a JPEG', async ({ orientation, size, from }) => {
    const raw = distinctPixels(W, H, 3);
    const expected = Buffer.alloc(W * H * 3);
    for (let y = 0; y < size[1]; y++) {
      for (let x = 0; x < size[0]; x++) {
        const [sx, sy] = from(x, y);
        raw.copy(expected, (y * size[0] + x) * 3, (sy * W + sx) * 3, (sy * W + sx) * 3 + 3);
      }
    }
    const png = await sharp(raw, rawOf(W, H, 3))
      .withMetadata({ orientation })
      .png()
      .toBuffer();
    const fromPng = await threadFree.normalizeSourceBytes(png, '.png');
    expect((await rawPixels(fromPng.bytes)).data).toEqual(expected);

    // JPEG pixels move too: compare with the libvips path, which is known to turn right.
    const jpeg = await sharp(raw, rawOf(W, H, 3))
      .withMetadata({ orientation })
      .jpeg({ quality: 100 })
      .toBuffer();
    const fromJpeg = await threadFree.normalizeSourceBytes(jpeg, '.png');
    const reference = await threaded.normalizeSourceBytes(jpeg, '.png');
    expect([fromJpeg.width, fromJpeg.height]).toEqual(size);
    expect((await rawPixels(fromJpeg.bytes)).data).toEqual((await rawPixels(reference.bytes)).data);
    expect(await threadFree.decodeImageSize(jpeg)).toEqual({ width: size[0], height: size[1] });
  });
});

describe('PNG output', () => {
  it('writes IHDR, iCCP, one IDAT of Paeth rows, the text entries, IEND', async () => {
    const plain = await sharp(distinctPixels(12, 9, 4), rawOf(12, 9, 4))
      .withIccProfile('p3')
      .png()
      .toBuffer();
    const idat = plain.indexOf('IDAT', 8, 'latin1') - 4;
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length);
      head.write(type, 4, 'latin1');
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlibCrc32(Buffer.concat([head.subarray(4), data])));
      return Buffer.concat([head, data, crc]);
    };
    const source = Buffer.concat([
      plain.subarray(0, idat),
      chunk('tEXt', Buffer.from('Title\0Harbour at noon', 'latin1')),
      chunk('zTXt', Buffer.concat([Buffer.from('Author\0\0', 'latin1'), deflateSync(Buffer.from('Ana', 'latin1'))])),
      chunk('iTXt', Buffer.concat([Buffer.from('Place\0\0\0\0\0', 'latin1'), Buffer.from('Köln', 'utf8')])),
      plain.subarray(idat),
    ]);
    const out = await threadFree.normalizeSourceBytes(source, '.png');
    const chunks = pngChunksOf(out.bytes);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'iCCP', 'IDAT', 'tEXt', 'tEXt', 'tEXt', 'IEND']);
    expect(Array.from(chunks[0].data)).toEqual([0, 0, 0, 12, 0, 0, 0, 9, 8, 6, 0, 0, 0]);
    expect(chunks.slice(3, 6).map((c) => c.data.toString('latin1'))).toEqual([
      'Title\0Harbour at noon',
      'Author\0Ana',
      'Place\0K\xf6ln',
    ]);
    const rows = inflateSync(chunks[2].data);
    expect(rows.length).toBe(9 * (1 + 12 * 4));
    for (let y = 0; y < 9; y++) expect(rows[y * (1 + 12 * 4)]).toBe(4);
    expect((await rawPixels(out.bytes)).data).toEqual((await rawPixels(source)).data);
    expect((await sharp(out.bytes).metadata()).icc).toEqual((await sharp(plain).metadata()).icc);
  });

  it.each([
    { name: 'grey', channels: 1 as const, colourType: 0 },
    { name: 'grey + alpha', channels: 2 as const, colourType: 4 },
    { name: 'RGB', channels: 3 as const, colourType: 2 },
    { name: 'RGBA', channels: 4 as const, colourType: 6 },
  ])('keeps the channels of a $name source', async ({ channels, colourType }) => {
    let pipeline = sharp(distinctPixels(6, 5, channels), rawOf(6, 5, channels));
    if (channels < 3) pipeline = pipeline.toColourspace('b-w');
    const source = await pipeline.png().toBuffer();
    expect(source[25]).toBe(colourType);
    const out = await threadFree.normalizeSourceBytes(source, '.png');
    expect(Array.from(pngChunksOf(out.bytes)[0].data.subarray(8, 10))).toEqual([8, colourType]);
    expect((await rawPixels(out.bytes)).data).toEqual((await rawPixels(source)).data);
  });

  it('encodes canvas pixels with their alpha, exactly', async () => {
    const rgba = distinctPixels(7, 3, 4);
    const out = await threadFree.encodeRgba(new Uint8ClampedArray(rgba), 7, 3, '.png');
    expect(pngChunksOf(out.bytes).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect((await rawPixels(out.bytes)).data).toEqual(rgba);
  });
});

describe('crop', () => {
  it('cuts the upright picture and keeps EXIF and ICC', async () => {
    const source = await cameraJpeg(40, 30, 6);
    const out = await threadFree.cropImage(source, { left: 5, top: 10, width: 20, height: 12 }, '.png');
    expect([out.width, out.height]).toEqual([20, 12]);
    const whole = await threadFree.normalizeSourceBytes(source, '.png');
    const { data } = await rawPixels(whole.bytes);
    const expected = Buffer.alloc(20 * 12 * 3);
    for (let y = 0; y < 12; y++) data.copy(expected, y * 60, ((10 + y) * 30 + 5) * 3, ((10 + y) * 30 + 25) * 3);
    expect((await rawPixels(out.bytes)).data).toEqual(expected);
    const jpeg = await threadFree.cropImage(source, { left: 0, top: 0, width: 8, height: 8 }, '.jpg');
    expect(markerNames(jpeg.bytes).slice(0, 3)).toEqual(['APP0', 'APP1', 'APP2']);
  });

  it.each([
    { left: -1, top: 0, width: 4, height: 4 },
    { left: 0, top: 0, width: 0, height: 4 },
    { left: 0.5, top: 0, width: 4, height: 4 },
    { left: 28, top: 0, width: 4, height: 4 },
  ])('refuses the rectangle %o', async (rect) => {
    const source = await cameraJpeg(40, 30, 6);
    await expect(threadFree.cropImage(source, rect, '.jpg')).rejects.toBeInstanceOf(RangeError);
  });
});

describe('bad input', () => {
  const cases: { name: string; bytes: () => Promise<Uint8Array>; code: string }[] = [
    { name: 'zero bytes', bytes: async () => new Uint8Array(0), code: 'emptyFile' },
    {
      name: 'text',
      bytes: async () => new TextEncoder().encode('Dear diary, today I took a photo.'),
      code: 'notAnImage',
    },
    {
      name: 'truncated JPEG',
      bytes: async () => {
        const jpeg = await cameraJpeg(64, 48, 1);
        return jpeg.subarray(0, Math.floor(jpeg.length * 0.6));
      },
      code: 'corruptImage',
    },
    {
      name: 'JPEG cut inside its header',
      bytes: async () => (await cameraJpeg(8, 8, 1)).subarray(0, 40),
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
    // libvips reads TIFF; the browsers do not.
    {
      name: 'TIFF',
      bytes: async () =>
        sharp(distinctPixels(4, 4, 3), rawOf(4, 4, 3))
          .tiff()
          .toBuffer(),
      code: 'unsupportedImageFormat',
    },
  ];

  it.each(cases)('$name → $code', async ({ bytes, code }) => {
    const input = await bytes();
    expect(await codeOf(threadFree.normalizeSourceBytes(input, '.jpg'))).toBe(code);
    expect(await codeOf(threadFree.cropImage(input, { left: 0, top: 0, width: 1, height: 1 }, '.jpg'))).toBe(code);
  });
});
