/*
 * Drives the image codec under Node with pictures built in memory, then judges the result twice:
 * by its raw bytes (JPEG segments, PNG chunks and row filters) and by decoding it again with
 * sharp. One hook fills three shared variables that the tests only read, so the tests do not
 * depend on each other's order. Ordinary loads, crops and encodes go through the service for Node.
 * Cases that need their own fallback decoder, a raster or streamed rows use a codec core built
 * directly on libvips, whose results carry width and height beside the bytes.
 */
import sharp from 'sharp';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageCodecService } from './imageCodecService';
import {
  browserReadableFormats,
  createCodecCore,
  maxImagePixels,
  normalizedExtension,
  undecodableImageError,
  type CodecCore,
  type RgbaPixels,
} from './codecCore';
import { createNodeImageCodecService } from './nodeCodecService';
import { loadVips, type Vips } from './vipsModule';
import { RgbaStreamReader, RgbaStreamWriter } from './rgbaStream';
import { quality96Tables } from '../../../../tests/support/jpegTables';
import { builtInCmykProfile, chartSize, cmykChart, flatGreyJpeg, naiveRgb } from '../../../../tests/support/cmykCharts';
import {
  codecErrorCode,
  commonBadInputs,
  distinctPixels,
  expectHalfClearOverWhite,
  halfClearRgba,
  jpegSegments,
  markerName,
  orientationCases,
  pngSourceCases,
  pngStructure,
  pngTexts,
  rawPixels,
  rowFilters,
  textChunks,
  uprightGrid,
  withChunksAfterIdat,
  withChunksBeforeIdat,
  W,
  H,
  type BadInput,
  type Segment,
} from './testing/codecFixtures';

/**
 * These three are undefined while the describe bodies run, because the hook fills them only after
 * the tests are collected. Use them inside a test, or in functions called from one, not in a table
 * given to it.each.
 */
let vips: Vips;
let core: CodecCore;
let codec: ImageCodecService;

// The longer limit leaves time to load libvips; the default for a hook could be too short on a
// slow machine.
beforeAll(async () => {
  vips = await loadVips();
  core = createCodecCore(vips);
  codec = createNodeImageCodecService();
}, 30_000);

// ---------- helpers ----------

/** Marker segments up to SOS, and whether EOI ends the stream. */
function jpegStructure(bytes: Uint8Array): { segments: Segment[]; endsWithEoi: boolean } {
  const segments = jpegSegments(bytes);
  const n = bytes.length;
  // EOI must be the very last two bytes, so padding or leftover buffer space after the picture
  // also counts as a missing end.
  return { segments, endsWithEoi: bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9 };
}

/**
 * Latin-1 maps each byte to one character, so signatures that contain NUL bytes can be compared as
 * strings without loss.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/**
 * Hands back the rejection value itself, so a test can check its class as well as its text.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, otherwise the catch above would return this error as if the codec had
  // rejected.
  throw new Error('expected a rejection');
}

/** Code-length counts of the Annex K.3 Huffman tables, keyed by class and id. */
const standardHuffmanCounts: Record<string, number[]> = {
  '0/0': [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  '0/1': [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  '1/0': [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  '1/1': [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
};

/**
 * Collects the quantisation and Huffman tables by id. One segment may hold several tables back to
 * back, so both inner loops walk the payload instead of assuming one table per segment.
 */
function tablesOf(segments: Segment[]) {
  const quant = new Map<number, number[]>();
  const huffman = new Map<string, number[]>();
  for (const { marker, payload } of segments) {
    // An 8-bit table takes 65 bytes: one for precision and id, then 64 entries. They stay in the
    // order in which the file stores them.
    for (let p = 0; marker === 0xdb && p < payload.length; p += 65) {
      expect(payload[p] >> 4).toBe(0); // 8-bit entries
      quant.set(payload[p] & 15, Array.from(payload.subarray(p + 1, p + 65)));
    }
    // Huffman tables vary in length, so the loop has no fixed step and moves on by what the counts
    // say.
    for (let p = 0; marker === 0xc4 && p < payload.length;) {
      const counts = Array.from(payload.subarray(p + 1, p + 17));
      // The high half of the first byte is the class and the low half the id: 0x10 becomes the key
      // '1/0'.
      huffman.set(`${payload[p] >> 4}/${payload[p] & 15}`, counts);
      // Skips the id byte, the 16 counts and one byte per symbol. The counts of '0/0' add up to
      // 12, so that table takes 29 bytes.
      p += 17 + counts.reduce((a, b) => a + b, 0);
    }
  }
  return { quant, huffman };
}

/**
 * Width and height are those of the stored pixels; the orientation is only written as a tag. With
 * 5 to 8 the upright picture therefore has the two swapped.
 */
async function photoJpeg(width: number, height: number, orientation: number) {
  const raw = distinctPixels(width, height, 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withIccProfile('p3')
    .withExif({ IFD0: { Make: 'Parlivo Test', Model: 'Bench Cam' } })
    .withMetadata({ orientation })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Where the orientation entry's value sits in a JPEG made by sharp (little-endian EXIF). */
function setJpegOrientationValue(jpeg: Buffer, value: number): Buffer {
  // Works on a copy, so the caller's photo stays as it was.
  const copy = Buffer.from(jpeg);
  // Offsets inside EXIF count from the TIFF header, which follows the six signature bytes.
  const tiff = copy.indexOf('Exif\0\0', 0, 'latin1') + 6;
  // Bytes 4 to 7 of the TIFF header hold the offset of the first directory.
  const ifd = tiff + copy.readUInt32LE(tiff + 4);
  const count = copy.readUInt16LE(ifd);
  for (let i = 0; i < count; i++) {
    // A directory is a two-byte count followed by entries of 12 bytes each, so entry 2 starts 26
    // bytes in.
    const entry = ifd + 2 + i * 12;
    // Tag 0x0112 is the orientation. Its value is a 16-bit number, which fits in the entry itself
    // at byte 8 instead of being stored elsewhere.
    if (copy.readUInt16LE(entry) === 0x0112) copy.writeUInt16LE(value, entry + 8);
  }
  return copy;
}

// ---------- tests ----------

describe('normalizedExtension', () => {
  // Only '.png' in any letter case stays PNG. The last rows pin the edges: an empty extension and
  // a 'png' without its dot both give '.jpg'.
  it.each([
    ['.png', '.png'],
    ['.PNG', '.png'],
    ['.Png', '.png'],
    ['.jpg', '.jpg'],
    ['.jpeg', '.jpg'],
    ['.JPG', '.jpg'],
    ['.webp', '.jpg'],
    ['.heic', '.jpg'],
    ['.gif', '.jpg'],
    ['', '.jpg'],
    ['png', '.jpg'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizedExtension(input)).toBe(expected);
    // The service must answer like the plain function, or a caller could name a file differently
    // from what was encoded.
    expect(createNodeImageCodecService().normalizedExtension(input)).toBe(expected);
  });
});

describe('JPEG output', () => {
  it('writes baseline 4:4:4 at quality 96 with JFIF, EXIF without orientation and ICC', async () => {
    // Orientation 6 is a quarter turn, so 40 × 30 stored pixels must come out as 30 wide and 40
    // high.
    const source = await photoJpeg(40, 30, 6);
    const sourceMeta = await sharp(source).metadata();
    const out = await codec.normalizeSourceBytes(source, '.jpg');
    const { segments, endsWithEoi } = jpegStructure(out);

    // Compares the whole list, so an extra, missing or reordered segment fails too. Unknown
    // markers show up as hex.
    expect(segments.map((s) => markerName[s.marker] ?? s.marker.toString(16))).toEqual([
      'APP0',
      'APP1',
      'APP2',
      'DQT',
      'DQT',
      'SOF0',
      'DHT',
      'DHT',
      'DHT',
      'DHT',
      'SOS',
    ]);
    expect(endsWithEoi).toBe(true);
    // APP0: JFIF 1.01, no unit, density 1 × 1, no thumbnail; 18 bytes with its marker.
    expect(Array.from(out.subarray(2, 20))).toEqual([
      0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    ]);
    // APP1: the source's block minus one 12-byte entry, which leaves the block the same length.
    const app1 = segments[1].payload;
    expect(latin1(app1.subarray(0, 6))).toBe('Exif\0\0');
    expect(app1.length).toBe(sourceMeta.exif!.length);
    // APP2: the profile, whole, in one chunk.
    const app2 = segments[2].payload;
    expect(latin1(app2.subarray(0, 12))).toBe('ICC_PROFILE\0');
    // These two bytes are the chunk's number and the number of chunks: 1 of 1.
    expect(Array.from(app2.subarray(12, 14))).toEqual([1, 1]);
    expect(Buffer.from(app2.subarray(14))).toEqual(sourceMeta.icc);

    const { quant, huffman } = tablesOf(segments);
    expect(quant.get(0)).toEqual(quality96Tables.luminance);
    expect(quant.get(1)).toEqual(quality96Tables.chrominance);
    // Comparing the whole object also fails on a table too many or under another id.
    expect(Object.fromEntries(huffman)).toEqual(standardHuffmanCounts);

    const sof = segments[5].payload;
    // Sample precision: 8 bits.
    expect(sof[0]).toBe(8);
    expect([(sof[1] << 8) | sof[2], (sof[3] << 8) | sof[4]]).toEqual([40, 30]); // height, width: turned upright
    expect(sof[5]).toBe(3);
    // Three bytes per component: id, sampling factors, quantisation table. The 0x11 throughout
    // means 1 × 1, thus 4:4:4; the first component uses table 0, the other two share table 1.
    expect(Array.from(sof.subarray(6, 15))).toEqual([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);

    const meta = await sharp(out).metadata();
    // The orientation has to be gone once the pixels are turned; a viewer would otherwise turn
    // them a second time.
    expect([meta.width, meta.height, meta.orientation]).toEqual([30, 40, undefined]);
    expect(meta.exif?.includes('Parlivo Test')).toBe(true);
    expect(meta.exif?.includes('Bench Cam')).toBe(true);
    expect(await codec.decodeImageSize(out)).toEqual({ width: 30, height: 40 });
  });

  it('keeps an orientation entry of 1 and the size', async () => {
    const source = await photoJpeg(24, 16, 1);
    const out = await codec.normalizeSourceBytes(source, '.jpg');
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([24, 16, 1]);
    // The EXIF block is second in the output, behind the JFIF segment, but first in sharp's
    // source. With nothing to remove it must be carried over byte for byte.
    expect(jpegStructure(out).segments[1].payload).toEqual(new Uint8Array(jpegStructure(source).segments[0].payload));
  });

  it('drops an out-of-range orientation entry without moving pixels', async () => {
    // Valid orientations run from 1 to 8. The photo is made with 6 and then patched to 9, so a
    // result of 24 × 16 shows that neither value turned it.
    const source = setJpegOrientationValue(await photoJpeg(24, 16, 6), 9);
    const out = await codec.normalizeSourceBytes(source, '.jpg');
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([24, 16, undefined]);
  });

  it('writes no APP1 or APP2 for a source without metadata, and encodes 1 × 1', async () => {
    const source = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    const out = await codec.normalizeSourceBytes(source, '.jpg');
    // 0xe1 is APP1 (EXIF) and 0xe2 on the next line is APP2 (the colour profile).
    expect(jpegStructure(out).segments.map((s) => s.marker)).not.toContain(0xe1);
    expect(jpegStructure(out).segments.map((s) => s.marker)).not.toContain(0xe2);
    const { data, info } = await rawPixels(out);
    expect([info.width, info.height, info.channels]).toEqual([1, 1, 3]);
    // JPEG is lossy, so each channel may be off by up to 2.
    [0x33, 0x66, 0xcc].forEach((c, i) => expect(Math.abs(data[i] - c)).toBeLessThanOrEqual(2));
  });

  it('composites alpha over white, also for 16-bit sources', async () => {
    const rgba = halfClearRgba();
    const png8 = await sharp(rgba, { raw: { width: 16, height: 8, channels: 4 } })
      .png()
      .toBuffer();
    const png16 = await sharp(rgba, { raw: { width: 16, height: 8, channels: 4 } })
      .toColourspace('rgb16')
      .png()
      .toBuffer();
    // Makes sure the source really has 16 bits; otherwise the second case below would only repeat
    // the first.
    expect((await sharp(png16).metadata()).depth).toBe('ushort');
    // Three ways in, one expected picture: an 8-bit file, a 16-bit file and bare canvas pixels.
    for (const out of [
      await codec.normalizeSourceBytes(png8, '.jpg'),
      await codec.normalizeSourceBytes(png16, '.jpg'),
      await codec.encodeRgba(new Uint8ClampedArray(rgba), 16, 8, '.jpg'),
    ]) {
      const { data, info } = await rawPixels(out);
      expect(info.channels).toBe(3);
      expectHalfClearOverWhite(data);
    }
  });

  it('leaves opaque canvas pixels as they are, and composites even one clear pixel', async () => {
    const rgb = distinctPixels(9, 5, 3);
    // Spreads RGB into RGBA with full alpha. Index 6, for example, is channel 2 of pixel 1 and
    // takes rgb[5]; every fourth index is alpha, 255.
    const rgba = new Uint8ClampedArray(9 * 5 * 4).map((_, i) => (i % 4 === 3 ? 255 : rgb[(i >> 2) * 3 + (i % 4)]));
    const fromRgb = await codec.normalizeSourceBytes(
      await sharp(rgb, { raw: { width: 9, height: 5, channels: 3 } })
        .png()
        .toBuffer(),
      '.jpg',
    );
    // Equal bytes, not just similar pixels: an opaque canvas must give the very JPEG that the same
    // picture gives without alpha.
    expect(Buffer.from(await codec.encodeRgba(rgba, 9, 5, '.jpg'))).toEqual(Buffer.from(fromRgb));

    rgba[rgba.length - 1] = 0; // the last pixel, (146, 112, 180) when opaque
    const { data } = await rawPixels(await codec.encodeRgba(rgba, 9, 5, '.jpg'));
    // A clear pixel over white is 255. The slack of 10 is for JPEG loss within its block, and is
    // far too small for the pixel's own colour to pass.
    Array.from(data.subarray(-3)).forEach((c) => expect(c).toBeGreaterThanOrEqual(245));
  });

  it('makes three components of a grey source', async () => {
    const grey = await sharp(Buffer.alloc(64, 90), { raw: { width: 8, height: 8, channels: 1 } })
      .png()
      .toBuffer();
    const sof = jpegStructure(await codec.normalizeSourceBytes(grey, '.jpg')).segments.find((s) => s.marker === 0xc0)!;
    // Byte 5 of the frame header is the number of components, which would be 1 if the grey source
    // were written as grey.
    expect(sof.payload[5]).toBe(3);
  });
});

describe('PNG output', () => {
  it('writes IHDR, iCCP, one IDAT of Paeth rows at the default level, tEXt, IEND', async () => {
    const rgba = distinctPixels(12, 9, 4);
    const plain = await sharp(rgba, { raw: { width: 12, height: 9, channels: 4 } })
      .withIccProfile('p3')
      .png()
      .toBuffer();
    // The text goes in before the image data, while the output is expected to carry it after.
    const source = withChunksBeforeIdat(plain, [
      { type: 'tEXt', data: Buffer.from('Title\0Harbour at noon', 'latin1') },
    ]);
    const out = await codec.normalizeSourceBytes(source, '.png');
    const chunks = pngStructure(out);

    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'iCCP', 'IDAT', 'tEXt', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0].data;
    // Width 12, height 9, 8 bits, colour type 6 (RGBA), then the standard compression and filter
    // methods and no interlacing.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8, 13)]).toEqual([12, 9, 8, 6, 0, 0, 0]);
    expect(chunks[3].data.toString('latin1')).toBe('Title\0Harbour at noon');

    const idat = chunks[2].data;
    expect(idat[0] & 15).toBe(8); // deflate
    expect(idat[1] >> 6).toBe(2); // FLEVEL 2: the default level
    const rows = inflateSync(idat);
    // Each row starts with its filter byte, so a row takes 1 + 48 = 49 bytes and the nine rows
    // 441.
    const stride = 1 + 12 * 4;
    expect(rows.length).toBe(9 * stride);
    // Filter type 4 is Paeth.
    for (let y = 0; y < 9; y++) expect(rows[y * stride]).toBe(4);

    // Read back through the same profile as the source.
    expect((await rawPixels(out)).data).toEqual((await rawPixels(source)).data);
    // Pixel values mean the same colours only under the same profile, so it must survive
    // unchanged.
    expect((await sharp(out).metadata()).icc).toEqual((await sharp(plain).metadata()).icc);
  });

  it.each(pngSourceCases())(
    '$name keeps its colour type, depth and pixels, not interlaced, through load and crop',
    async ({ colourType, depth, interlaced, make }) => {
      const source = await make();
      const sourceChunks = pngStructure(source);
      // Checks the source itself first: a case that was not really built with its stated type,
      // depth or interlacing would prove nothing.
      expect(Array.from(sourceChunks[0].data.subarray(8, 13))).toEqual([depth, colourType, 0, 0, interlaced ? 1 : 0]);
      // The palette and its transparency are kept aside, because the output must repeat them
      // exactly and in this order.
      const table = sourceChunks.filter((c) => c.type === 'PLTE' || c.type === 'tRNS');
      const rawDepth = depth === 16 ? 'ushort' : 'uchar';
      const rect = { left: 3, top: 2, width: 7, height: 5 };
      // Loading and cropping must both keep the format, so one set of checks runs on both outputs.
      const outputs = [
        { out: await codec.normalizeSourceBytes(source, '.png'), expected: sharp(source) },
        { out: await codec.cropImage(source, rect, '.png'), expected: sharp(source).extract(rect) },
      ];
      for (const { out, expected } of outputs) {
        const chunks = pngStructure(out);
        expect(chunks.every((c) => c.crcOk)).toBe(true);
        // Type and depth match the source, but the last byte is 0 even where the source was
        // interlaced.
        expect(Array.from(chunks[0].data.subarray(8, 13))).toEqual([depth, colourType, 0, 0, 0]);
        expect(chunks.map((c) => c.type)).toEqual(['IHDR', ...table.map((c) => c.type), 'IDAT', 'IEND']);
        table.forEach((c, i) => expect(chunks[1 + i].data).toEqual(c.data));
        // Palette indexes (colour type 3) are written unfiltered, the other types with Paeth.
        // Comparing sets shows that no row uses another filter.
        expect(new Set(rowFilters(chunks))).toEqual(new Set([colourType === 3 ? 0 : 4]));
        // Compares at the source's own depth; reading 16-bit pictures as 8-bit would hide lost low
        // bytes.
        expect(await sharp(out).raw({ depth: rawDepth }).toBuffer()).toEqual(
          await expected.raw({ depth: rawDepth }).toBuffer(),
        );
      }
    },
  );

  it('keeps every text entry, before and after the image data, also beyond Latin-1', async () => {
    const { before, after, expected } = textChunks();
    const plain = await sharp(distinctPixels(12, 9, 3), { raw: { width: 12, height: 9, channels: 3 } })
      .png()
      .toBuffer();
    // Text chunks lie on both sides of the image data, so a reader that stopped at IDAT would miss
    // the later ones.
    const source = withChunksAfterIdat(withChunksBeforeIdat(plain, before), after);
    for (const out of [
      await codec.normalizeSourceBytes(source, '.png'),
      await codec.cropImage(source, { left: 1, top: 1, width: 5, height: 5 }, '.png'),
    ]) {
      const chunks = pngStructure(out);
      // The output gathers all entries behind the image data, wherever the source had them.
      expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'tEXt', 'tEXt', 'tEXt', 'iTXt', 'IEND']);
      expect(pngTexts(chunks)).toEqual(expected);
    }
  });

  it('keeps 16 bits per channel', async () => {
    const raw = new Uint16Array(5 * 4 * 3).map((_, i) => (i * 2749) & 0xffff);
    const source = await sharp(Buffer.from(raw.buffer), { raw: { width: 5, height: 4, channels: 3 } })
      .toColourspace('rgb16')
      .png()
      .toBuffer();
    const out = await codec.normalizeSourceBytes(source, '.png');
    const chunks = pngStructure(out);
    // Bytes 8 and 9 of IHDR are the depth and the colour type; 2 is RGB without alpha.
    expect([chunks[0].data[8], chunks[0].data[9]]).toEqual([16, 2]);
    const rows = inflateSync(chunks.find((c) => c.type === 'IDAT')!.data);
    // Five pixels of three 16-bit samples are 30 bytes, so with the filter byte a row starts every
    // 31.
    for (let y = 0; y < 4; y++) expect(rows[y * (1 + 5 * 6)]).toBe(4);
    const back = await sharp(out).raw({ depth: 'ushort' }).toBuffer();
    expect(new Uint16Array(back.buffer, back.byteOffset, back.length / 2)).toEqual(
      new Uint16Array((await sharp(source).raw({ depth: 'ushort' }).toBuffer()).buffer.slice(0)),
    );
  });

  it('encodes canvas pixels with their alpha', async () => {
    const rgba = distinctPixels(7, 3, 4);
    const out = await codec.encodeRgba(new Uint8ClampedArray(rgba), 7, 3, '.png');
    // Canvas pixels bring no profile or text, so no further chunks may appear.
    expect(chunksOf(out)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect((await rawPixels(out)).data).toEqual(rgba);
  });
});

function chunksOf(png: Uint8Array): string[] {
  return pngStructure(png).map((c) => c.type);
}

describe('orientation baking', () => {
  // Pairs every orientation case with both formats, since the two store the orientation in
  // different places.
  const cases = orientationCases.flatMap((turn) => (['png', 'tiff'] as const).map((format) => ({ ...turn, format })));

  it.each(cases)('orientation $orientation of a $format', async (turn) => {
    const { orientation, size, format } = turn;
    const raw = distinctPixels(W, H, 3);
    // A TIFF holds the orientation in its own tag, not in EXIF.
    const pipeline = sharp(raw, { raw: { width: W, height: H, channels: 3 } }).withMetadata({ orientation });
    const source = await (format === 'tiff' ? pipeline.tiff({ compression: 'lzw' }) : pipeline.png()).toBuffer();
    const out = await codec.normalizeSourceBytes(source, '.png');
    const { data, info } = await rawPixels(out);
    expect([info.width, info.height]).toEqual(size);
    expect(data).toEqual(uprightGrid(raw, turn));
    // The size read from the source must already be the upright one, in agreement with the picture
    // that loading it gives.
    expect(await codec.decodeImageSize(source)).toEqual({ width: size[0], height: size[1] });
    const jpeg = await sharp(await codec.normalizeSourceBytes(source, '.jpg')).metadata();
    // An absent orientation and an explicit 1 both mean upright, so either is accepted.
    expect([jpeg.width, jpeg.height, jpeg.orientation ?? 1]).toEqual([...size, 1]);
  });
});

/** Largest difference of any channel between the pixels and what each chart patch should show. */
function offChart(rgb: Buffer, expected: (column: number, row: number) => number[]): number {
  // Keeps only the worst difference, so one wrong patch cannot be averaged away by good ones.
  let max = 0;
  for (let y = 0; y < chartSize; y++) {
    for (let x = 0; x < chartSize; x++) {
      // Patches are 16 pixels wide and high: the pixel at x = 35 belongs to column 2.
      const want = expected(x >> 4, y >> 4);
      for (let c = 0; c < 3; c++) max = Math.max(max, Math.abs(rgb[(y * chartSize + x) * 3 + c] - want[c]));
    }
  }
  return max;
}

describe('CMYK JPEGs', () => {
  it.each([
    { name: 'CMYK', ycck: false },
    { name: 'YCCK', ycck: true },
  ])("$name without a profile follows Adobe's inverted convention", async ({ ycck }) => {
    const chart = cmykChart(vips, { ycck });
    // Guards the test itself: the chart has to be stored with four channels for the conversion to
    // be exercised.
    expect((await sharp(chart).metadata()).channels).toBe(4);
    for (const extension of ['.png', '.jpg']) {
      const { data, info } = await rawPixels(await codec.normalizeSourceBytes(chart, extension));
      expect(info.channels).toBe(3);
      // PNG leaves room only for rounding in the conversion; JPEG adds its own loss.
      expect(offChart(data, naiveRgb)).toBeLessThanOrEqual(extension === '.png' ? 1 : 2);
    }
  });

  it('with a profile goes through it, and the profile stays behind', async () => {
    const chart = cmykChart(vips, { icc: await builtInCmykProfile(vips) });
    const out = await codec.normalizeSourceBytes(chart, '.png');
    // The pixels are RGB once converted, so a CMYK profile attached to them would describe the
    // wrong kind of data.
    expect(pngStructure(out).map((c) => c.type)).not.toContain('iCCP');
    const { data } = await rawPixels(out);
    // The profile's paper (no ink at all, the top-left patch) is white; elsewhere it differs from the plain convention.
    Array.from(data.subarray(0, 3)).forEach((c) => expect(c).toBeGreaterThanOrEqual(250));
    // A large difference proves that the profile was used; the plain conversion would stay close
    // to naiveRgb.
    expect(offChart(data, naiveRgb)).toBeGreaterThan(20);
  });

  it('is drawn by the browser where there is one: from the bytes as stored, then turned upright', async () => {
    const source = cmykChart(vips, { orientation: 6, width: W, height: H });
    const shown = distinctPixels(W, H, 3);
    const given: Uint8Array[] = [];
    // Plays the browser's decoder: it notes the bytes it was given and answers with known pixels
    // that have not been turned.
    const browser = createCodecCore(vips, async (bytes): Promise<RgbaPixels> => {
      given.push(bytes);
      const data = new Uint8Array(W * H * 4).map((_, i) => (i % 4 === 3 ? 255 : shown[(i >> 2) * 3 + (i % 4)]));
      return { data, width: W, height: H };
    });
    const out = await browser.normalizeSourceBytes(source, '.png');
    expect(given).toHaveLength(1);
    // The decoder must see orientation 1. If it saw 6 it could turn the picture itself, and the
    // codec would then turn it again.
    expect((await sharp(given[0]).metadata()).orientation).toBe(1);
    // The decoder's pixels come out turned exactly once, as the case at index 5 describes for
    // orientation 6.
    expect((await rawPixels(out.bytes)).data).toEqual(uprightGrid(shown, orientationCases[5]));
    const jpeg = await browser.normalizeSourceBytes(source, '.jpg');
    expect([jpeg.width, jpeg.height]).toEqual([H, W]);
    expect((await sharp(jpeg.bytes).metadata()).orientation).toBeUndefined();
  });
});

describe('formats and extensions', () => {
  it.each(['gif', 'webp', 'tiff'] as const)('a %s source becomes a JPEG', async (format) => {
    const pipeline = sharp(distinctPixels(10, 6, 3), { raw: { width: 10, height: 6, channels: 3 } });
    const source = await pipeline[format]().toBuffer();
    // The extension is normalised first, as '.gif' to '.jpg', because it decides the output
    // format.
    const out = await codec.normalizeSourceBytes(source, normalizedExtension(`.${format}`));
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 10, 6]);
  });

  it('follows the extension, not the content', async () => {
    const jpeg = await photoJpeg(8, 8, 1);
    const png = await sharp(distinctPixels(8, 8, 3), { raw: { width: 8, height: 8, channels: 3 } })
      .png()
      .toBuffer();
    expect((await sharp(await codec.normalizeSourceBytes(jpeg, '.png')).metadata()).format).toBe('png');
    expect((await sharp(await codec.normalizeSourceBytes(png, '.jpg')).metadata()).format).toBe('jpeg');
  });

  it('hands formats libvips lacks to the fallback decoder', async () => {
    const pixels = { data: new Uint8ClampedArray(distinctPixels(5, 4, 4)), width: 5, height: 4 };
    // A minimal BMP without pixels: 14 bytes of file header and 40 of picture header, with the
    // width at byte 18 and the height at 22.
    const bmpHeader = Buffer.alloc(54);
    bmpHeader.write('BM', 0, 'latin1');
    bmpHeader.writeUInt32LE(40, 14);
    bmpHeader.writeInt32LE(5, 18);
    // BMP marks rows stored from the top down with a negative height, so only its magnitude is the
    // size.
    bmpHeader.writeInt32LE(-4, 22);
    const withFallback = createCodecCore(vips, async () => pixels);
    const out = await withFallback.normalizeSourceBytes(bmpHeader, '.png');
    expect(out).toMatchObject({ width: 5, height: 4 });
    expect((await rawPixels(out.bytes)).data).toEqual(Buffer.from(pixels.data));

    // A decoder that answers null has given up. The error then depends on the bytes: a BMP
    // signature makes it a damaged image, plain text no image at all.
    const failing = createCodecCore(vips, async () => null);
    expect(await codecErrorCode(failing.normalizeSourceBytes(bmpHeader, '.jpg'))).toBe('corruptImage');
    expect(await codecErrorCode(failing.normalizeSourceBytes(Buffer.from('plain words'), '.jpg'))).toBe('notAnImage');
    // A decoder that would be asked to unpack a bomb is not asked at all.
    bmpHeader.writeInt32LE(20_000, 18);
    bmpHeader.writeInt32LE(20_000, 22);
    // This decoder would still return its 5 × 4 pixels, so the error can only come from the 400
    // million pixels that the header claims.
    expect(await codecErrorCode(withFallback.normalizeSourceBytes(bmpHeader, '.jpg'))).toBe('imageTooLarge');
  });
});

describe('bad input', () => {
  // The table holds functions that build the bytes, since it is made during collection, before the
  // codec is loaded.
  const cases: BadInput[] = [
    ...commonBadInputs(photoJpeg),
    {
      name: 'JPEG header claiming 20000 × 20000',
      bytes: async () => {
        const jpeg = Buffer.from(await photoJpeg(8, 8, 1));
        const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        // After the two marker bytes come a two-byte length and one byte of precision, so the
        // height sits at 5 and the width at 7.
        jpeg.writeUInt16BE(20_000, sof + 5);
        jpeg.writeUInt16BE(20_000, sof + 7);
        return jpeg;
      },
      code: 'imageTooLarge',
    },
    {
      name: 'HEIC',
      // A file type box and nothing else. Its size field is 24: four bytes for the size itself and
      // five fields of four characters.
      bytes: async () => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1')]),
      code: 'unsupportedImageFormat',
    },
    {
      name: 'BMP without a browser decoder',
      // The same signature gives corruptImage when a decoder tried and failed; with no decoder to
      // ask, the format counts as unsupported.
      bytes: async () => Buffer.from('BM' + '\0'.repeat(60), 'latin1'),
      code: 'unsupportedImageFormat',
    },
  ];

  it.each(cases)('$name → $code', async ({ bytes, code }) => {
    const input = await bytes();
    expect(await codecErrorCode(codec.normalizeSourceBytes(input, '.jpg'))).toBe(code);
    // One pixel at the corner is a valid crop of any picture, so the error has to come from
    // reading the input, and with the same code as loading.
    expect(await codecErrorCode(codec.cropImage(input, { left: 0, top: 0, width: 1, height: 1 }, '.jpg'))).toBe(code);
  });

  it('tells a 12-bit JPEG from a damaged one, also when only the browser tried it', async () => {
    expect(undecodableImageError(flatGreyJpeg(12), browserReadableFormats).code).toBe('unsupportedImageFormat');
    expect(await codecErrorCode(codec.decodeImageSize(flatGreyJpeg(12)))).toBe('unsupportedImageFormat');
    // The same file at 8 bits is a valid picture.
    const { data } = await rawPixels(await codec.normalizeSourceBytes(flatGreyJpeg(8), '.png'));
    // The picture is a flat grey of 128, and one step of rounding is allowed.
    expect(Math.max(...data.map((c) => Math.abs(c - 128)))).toBeLessThanOrEqual(1);
  });

  it('names its pixel limit', () => {
    // The client's memory check stays silent above this same constant and leaves the refusal to
    // the codec, so a change here moves both.
    expect(maxImagePixels).toBe(100_000_000);
  });
});

describe('crop', () => {
  it.each([
    { depth: 8, channels: 4 as const },
    { depth: 16, channels: 3 as const },
  ])('cuts exactly at $depth bits', async ({ depth, channels }) => {
    const raw = distinctPixels(9, 7, channels);
    let pipeline = sharp(raw, { raw: { width: 9, height: 7, channels } });
    if (depth === 16) pipeline = pipeline.toColourspace('rgb16');
    const source = await pipeline.png().toBuffer();
    const out = await codec.cropImage(source, { left: 2, top: 3, width: 5, height: 3 }, '.png');
    expect(pngStructure(out)[0].data[8]).toBe(depth);

    const full = await sharp(source)
      .raw({ depth: depth === 16 ? 'ushort' : 'uchar' })
      .toBuffer();
    const cut = await sharp(out)
      .raw({ depth: depth === 16 ? 'ushort' : 'uchar' })
      .toBuffer();
    // 4 bytes for 8-bit RGBA, 6 for 16-bit RGB.
    const bytesPerPixel = channels * (depth / 8);
    // Cuts the expected rows by hand from the full picture: rows 3 to 5, columns 2 to 6. At 4
    // bytes per pixel row 3 runs from byte 116 to 136, which is five pixels.
    const expected = Buffer.concat(
      [3, 4, 5].map((y) => full.subarray((y * 9 + 2) * bytesPerPixel, (y * 9 + 7) * bytesPerPixel)),
    );
    expect(cut).toEqual(expected);
  });

  it('keeps EXIF and ICC of a JPEG', async () => {
    // Loaded first, so the crop works on an upright picture of 30 × 40, in which the rectangle
    // below fits.
    const source = await codec.normalizeSourceBytes(await photoJpeg(40, 30, 6), '.jpg');
    const out = await codec.cropImage(source, { left: 5, top: 10, width: 20, height: 15 }, '.jpg');
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height]).toEqual([20, 15]);
    expect(meta.exif?.includes('Parlivo Test')).toBe(true);
    expect(meta.icc).toEqual((await sharp(source).metadata()).icc);
    expect(
      jpegStructure(out)
        .segments.slice(0, 3)
        .map((s) => s.marker),
    ).toEqual([0xe0, 0xe1, 0xe2]);
  });

  // In turn: a negative edge, an empty width, a fraction of a pixel, and a right edge at 9 in a
  // picture 8 wide.
  it.each([
    { left: -1, top: 0, width: 2, height: 2 },
    { left: 0, top: 0, width: 0, height: 2 },
    { left: 0.5, top: 0, width: 2, height: 2 },
    { left: 5, top: 0, width: 4, height: 2 },
  ])('refuses %j', async (rect) => {
    const source = await sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } })
      .png()
      .toBuffer();
    // A bad rectangle is the caller's mistake, hence a RangeError and not a codec error. The
    // client rebuilds that class by name when a worker reports it.
    expect(await rejection(codec.cropImage(source, rect, '.png'))).toBeInstanceOf(RangeError);
  });
});

describe('codec core without a platform decoder', () => {
  it('says so for drawing', async () => {
    expect(String(await rejection(codec.decodeUiImage(new Uint8Array(4))))).toMatch(/not available in Node/);
  });

  it('turns libvips exceptions into plain errors', async () => {
    // The raw encoder on a raster whose pixels cannot be read.
    const jpeg = await photoJpeg(64, 48, 1);
    // Opening reads little more than the header, so the missing 200 bytes are noticed only when
    // the encoder asks for pixels. The option makes libvips fail there instead of filling the gap.
    const broken = vips.Image.newFromBuffer(jpeg.subarray(0, jpeg.length - 200), '', { fail_on: 'error' });
    try {
      const error = (() => {
        try {
          core.encodeRaster({ image: broken, exif: null, icc: null, texts: [] }, '.jpg');
        } catch (caught) {
          return caught;
        }
        // Without an exception the result is null, which the class check below turns into a
        // failure.
        return null;
      })();
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(/JPEG|jpeg/);
    } finally {
      // Memory of a libvips image lies in the wasm heap, where garbage collection does not reach
      // it, so it is released even if a check fails.
      broken.delete();
    }
  });
});

describe('JPEG from streamed rows', () => {
  /** Pixels with every alpha from 0 to 255 and colours that change in both directions. */
  function mixedRgba(width: number, height: number, opaque: boolean): Uint8Array {
    const rgba = new Uint8Array(width * height * 4);
    for (let p = 0; p < width * height; p++) {
      // Pixel 40 gets red 280 % 256 = 24, green 560 % 256 = 48, blue 120 and, unless opaque, alpha
      // 40.
      rgba.set([(p * 7) % 256, (p * 13 + 40) % 256, (p * 3) % 256, opaque ? 255 : p % 256], p * 4);
    }
    return rgba;
  }

  /** The rows as the codec worker hands them over: through the stream's reader, RGBA laid over white. */
  const rowsOf = (rgba: Uint8Array, width: number) => {
    const height = rgba.length / (width * 4);
    const writer = new RgbaStreamWriter(width, height, height);
    writer.put(rgba, 0, 0, width, height);
    // Every row is written and committed before the encoder runs. It works synchronously on this
    // same thread, so nothing could add rows once it has started.
    writer.commit(height);
    const reader = new RgbaStreamReader(writer.stream);
    const asked: number[] = [];
    const rows = (y: number, rgb: Uint8Array) => {
      // Notes each request, so a test can also check in which order the encoder reads.
      asked.push(y);
      reader.rgbRow(y, rgb);
    };
    return { rows, asked };
  };

  it.each([
    ['opaque', 37, 23, true],
    ['translucent', 64, 33, false],
    ['one row', 300, 1, false],
  ] as const)('writes the same bytes as the whole-buffer encoder (%s)', (_name, width, height, opaque) => {
    const rgba = mixedRgba(width, height, opaque);
    const { rows, asked } = rowsOf(rgba, width);
    const streamed = core.encodeRgbRows(rows, width, height);
    expect([streamed.width, streamed.height]).toEqual([width, height]);
    // Both paths have to agree to the byte, including how translucent pixels are laid over white.
    expect(Buffer.from(streamed.bytes)).toEqual(Buffer.from(core.encodeRgba(rgba, width, height, '.jpg').bytes));
    // Each row once, top to bottom.
    expect(asked).toEqual(Array.from({ length: height }, (_, y) => y));
  });

  it('keeps the JPEG rules: baseline, 4:4:4, no restart markers', () => {
    const { rows } = rowsOf(mixedRgba(40, 30, true), 40);
    const { segments, endsWithEoi } = jpegStructure(core.encodeRgbRows(rows, 40, 30).bytes);
    const markers = segments.map((s) => s.marker);
    expect(markers).toContain(0xc0);
    // 0xdd is the segment that sets a restart interval; without it the stream has no restart
    // markers.
    expect(markers).not.toContain(0xdd);
    expect(endsWithEoi).toBe(true);
  });

  it('fails with the row source’s error, and refuses bad sizes', () => {
    const broken = new Error('drawing stopped');
    const rows = (y: number, rgb: Uint8Array) => {
      // Fails in the middle of the picture, at row 5 of 12, when encoding is already under way.
      if (y === 5) throw broken;
      rgb.fill(255);
    };
    expect(() => core.encodeRgbRows(rows, 16, 12)).toThrow(broken);
    expect(() => core.encodeRgbRows(rows, 0, 12)).toThrow(RangeError);
    // 400 million pixels, four times the limit.
    expect(() => core.encodeRgbRows(rows, 20_000, 20_000)).toThrow(/too large/);
  });
});
