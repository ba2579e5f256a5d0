/*
 * Checks the two halves of the decision whether a photo fits a device: reading its size from the
 * header, and weighing that size and the file's length against a memory budget. Headers come from
 * real files made with sharp and from hand-built bytes, which can claim huge or impossible sizes
 * without any pixel data. The budget cases fix the limits that the later fit cases depend on.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { photoFitsDevice, readPhotoHeader, tabMemoryBudget } from './photoMemory';

const GB = 1e9;
const MB = 1e6;

/**
 * Appends `value` to `bytes` least significant byte first and returns the same array, so a call
 * can be spread in place: 7999 in 3 bytes gives 0x3f, 0x1f, 0.
 */
function le(bytes: number[], value: number, size: number) {
  for (let i = 0; i < size; i++) bytes.push((value >> (8 * i)) & 0xff);
  return bytes;
}

/** Just a PNG signature and its IHDR: what the header reader may rely on. */
function pngHeader(width: number, height: number, depth = 8): Uint8Array {
  // 33 bytes are the signature (8), the chunk's length and type (8), its 13 data bytes and a CRC
  // (4) that stays zero, as the reader does not look at it. Width lands at offset 16 and height at
  // 20, both big-endian.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([depth, 2], 24);
  return bytes;
}

/**
 * A WebP file with a single chunk. The RIFF size counts what follows it: "WEBP" (4), the chunk's
 * own header (8) and the payload, hence plus 12. The payload starts at offset 20, so its byte 4 is
 * the file's byte 24, where the reader expects the VP8X width.
 */
function riff(chunk: string, payload: number[]): Uint8Array {
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  return Uint8Array.from([
    ...ascii('RIFF'),
    ...le([], payload.length + 12, 4),
    ...ascii('WEBP'),
    ...ascii(chunk),
    ...le([], payload.length, 4),
    ...payload,
  ]);
}

describe('photo header', () => {
  it('reads the stored size of a real JPEG, PNG, GIF and WebP without decoding them', async () => {
    const pixels = sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a6' } });
    for (const format of ['jpeg', 'png', 'gif', 'webp'] as const) {
      const bytes = new Uint8Array(await pixels.clone().toFormat(format).toBuffer());
      expect([format, readPhotoHeader(bytes)]).toEqual([format, { width: 300, height: 200 }]);
    }
    // The turn of an EXIF orientation does not change what the pixels weigh.
    const turned = new Uint8Array(await pixels.clone().withMetadata({ orientation: 6 }).jpeg().toBuffer());
    expect(readPhotoHeader(turned)).toEqual({ width: 300, height: 200 });
  });

  // VP8X and VP8L store each side minus one, so 7999 stands for 8000, and 4095 with 3071 shifted
  // by 14 bits for 4096 × 3072. The PNG cut to 20 bytes ends just before its height; that read
  // throws inside the reader, which answers null.
  it.each([
    { name: 'a 16-bit PNG of 100 MP', bytes: pngHeader(10_000, 10_000, 16), size: { width: 10_000, height: 10_000 } },
    {
      name: 'a WebP with a VP8X header',
      bytes: riff('VP8X', [0, 0, 0, 0, ...le([], 7999, 3), ...le([], 5999, 3)]),
      size: { width: 8000, height: 6000 },
    },
    {
      name: 'a lossless WebP',
      bytes: riff('VP8L', [0x2f, ...le([], 4095 | (3071 << 14), 4)]),
      size: { width: 4096, height: 3072 },
    },
    { name: 'a PNG cut inside its IHDR', bytes: pngHeader(10, 10).subarray(0, 20), size: null },
    { name: 'a JPEG cut before its frame header', bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 1), size: null },
    { name: 'a PNG that claims no pixels', bytes: pngHeader(0, 10), size: null },
    {
      name: 'a format without a reader here (TIFF)',
      bytes: Uint8Array.of(0x49, 0x49, 0x2a, 0, 8, 0, 0, 0),
      size: null,
    },
  ])('answers $name with $size', ({ bytes, size }) => {
    expect(readPhotoHeader(bytes)).toEqual(size);
  });
});

describe('memory budget', () => {
  // Phones get a quarter of their memory plus 0.25 GB, capped at 1 GB: 2 GB gives 0.75, while 4 GB
  // would give 1.25 and is capped. Desktops get 0.75 GB per reported gigabyte.
  it.each([
    { device: { memoryGb: 8, phone: true }, budget: 1 * GB },
    { device: { memoryGb: 4, phone: true }, budget: 1 * GB },
    { device: { memoryGb: 2, phone: true }, budget: 0.75 * GB },
    { device: { memoryGb: 0.5, phone: true }, budget: 0.375 * GB },
    { device: { memoryGb: null, phone: true }, budget: 1 * GB },
    { device: { memoryGb: 8, phone: false }, budget: 6 * GB },
    { device: { memoryGb: 4, phone: false }, budget: 3 * GB },
    { device: { memoryGb: null, phone: false }, budget: 6 * GB },
  ])('gives a tab $budget bytes on $device', ({ device, budget }) => {
    expect(tabMemoryBudget(device)).toBe(budget);
  });

  const phone = { memoryGb: 8, phone: true };
  const smallPhone = { memoryGb: 2, phone: true };
  const desktop = { memoryGb: 8, phone: false };
  // After the 300 MB reserve the three devices have 700, 450 and 5700 MB left. The 12 MP PNG needs
  // 150 MB for its pixels and 13 × 33 = 429 MB for its file, 579 in all, so only the 2 GB phone
  // refuses it. For the 527 MB file the cheaper rate applies, 7 × 527 + 300 = 3989 MB; with 1250
  // MB of pixels that still fits the desktop.
  it.each([
    { photo: '12 MP camera JPEG', pixels: [4000, 3000], file: 5 * MB, fits: [true, true, true] },
    { photo: '24 MP camera JPEG', pixels: [6000, 4000], file: 9 * MB, fits: [true, true, true] },
    { photo: '48 MP camera JPEG', pixels: [8000, 6000], file: 16 * MB, fits: [false, false, true] },
    { photo: '4 MP 16-bit PNG', pixels: [2000, 2000], file: 21 * MB, fits: [true, true, true] },
    { photo: '12 MP PNG', pixels: [4000, 3000], file: 33 * MB, fits: [true, false, true] },
    { photo: '9 MP 16-bit PNG', pixels: [3000, 3000], file: 48 * MB, fits: [false, false, true] },
    { photo: '100 MP 16-bit PNG', pixels: [10_000, 10_000], file: 527 * MB, fits: [false, false, true] },
  ])('judges a $photo on a phone, a 2 GB phone and a desktop: $fits', ({ pixels: [width, height], file, fits }) => {
    const header = { width: width!, height: height! };
    expect([phone, smallPhone, desktop].map((device) => photoFitsDevice(header, file, device))).toEqual(fits);
  });
});
