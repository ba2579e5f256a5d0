/*
 * Checks the codec engine built by createThreadFreeCodecCore by reading its output files at byte
 * level and by comparing pixels. The setup hook builds two engines over one libvips instance: the
 * one under test, fed with decoders that imitate a browser, and the libvips one, which supplies
 * reference results. Each test makes a source picture, runs it through load, crop or encode, then
 * inspects segments or chunks and decodes the result again. PNG results are compared exactly,
 * while JPEG results and the CMYK chart get small tolerances.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { chartSize, cmykChart, naiveRgb } from '../../../../tests/support/cmykCharts';
import { quality96Tables } from '../../../../tests/support/jpegTables';
import { createCodecCore, type CodecCore, type RgbaPixels } from './codecCore';
import { createJpegEncoder, type JpegEncoder } from './jpegEncoder';
import { createThreadFreeCodecCore, type CodecEngine } from './threadFreeCore';
import { loadVips, type Vips } from './vipsModule';
import { streamCompression } from './zlibStreams';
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
  rawOf,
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

// The browser's decoder stands in as libvips in Node, with autorot: an engine that applies the
// orientation entry itself, so a file handed over unneutralised would come out turned twice. Asked for
// the colours it shows, it draws CMYK as browsers do without a profile.

let vips: Vips;
let encodeJpeg: JpegEncoder;
/**
 * The engine under test. Like the other shared variables it is assigned in beforeAll, so code that
 * runs while tests are being collected, such as an it.each table, must not use it.
 */
let threadFree: CodecEngine;
/**
 * The libvips engine, used as the reference where no expected pixels are computed by hand.
 */
let threaded: CodecCore;

/**
 * Brings whatever libvips decodes to 8-bit RGBA. A failed decode becomes null instead of a
 * rejection, which is the answer the core turns into its undecodable image error.
 */
function decodeLikeABrowser(bytes: Uint8Array): Promise<RgbaPixels | null> {
  try {
    let image = vips.Image.newFromBuffer(bytes, '', { fail_on: 'error' }).autorot();
    if (image.format !== 'uchar') image = image.cast('uchar');
    // Alpha is the last band when there is one, so it is set aside before the colour bands are
    // counted: grey with alpha has 2 bands and leaves 1 colour band.
    const alpha = image.hasAlpha() ? image.extractBand(image.bands - 1) : null;
    let colour = alpha ? image.extractBand(0, { n: image.bands - 1 }) : image;
    // Grey is repeated to three bands, because the result must have four bytes per pixel.
    if (colour.bands === 1) colour = colour.bandjoin([colour, colour]);
    // An opaque picture gets a made-up alpha band: multiplying a colour band by 0 and adding 255
    // gives 255 everywhere at the right size. The cast is needed because linear returns
    // floating-point values.
    const rgba = colour.bandjoin(alpha ?? colour.extractBand(0).linear(0, 255).cast('uchar'));
    return Promise.resolve({ data: rgba.writeToMemory() as Uint8Array, width: rgba.width, height: rgba.height });
  } catch {
    return Promise.resolve(null);
  }
}

/** The browser's rendition: CMYK (which libvips hands over as ink amounts) in Adobe's inverted convention. */
async function showLikeABrowser(bytes: Uint8Array): Promise<RgbaPixels | null> {
  const image = vips.Image.newFromBuffer(bytes, '', { fail_on: 'error' }).autorot();
  // Pictures that are not CMYK take the ordinary route and are decoded afresh from the bytes.
  if (image.interpretation !== 'cmyk') return decodeLikeABrowser(bytes);
  const ink = image.writeToMemory() as Uint8Array;
  const data = new Uint8Array(ink.length);
  // CMYK and RGBA both use four bytes per pixel, so one index serves input and output, and the K
  // slot becomes the alpha.
  for (let i = 0; i < data.length; i += 4) {
    // Each channel is the light left after its own ink and after black. With ink 100 and black 50
    // that is 155 × 205 / 255 = 124.6, stored as 124.
    for (let c = 0; c < 3; c++) data[i + c] = Math.floor(((255 - ink[i + c]) * (255 - ink[i + 3])) / 255);
    data[i + 3] = 255;
  }
  return { data, width: image.width, height: image.height };
}

beforeAll(async () => {
  // Must come first: both decoders read this variable when called, and the libvips engine is built
  // from it.
  vips = await loadVips();
  encodeJpeg = createJpegEncoder();
  // In the Compression Streams API 'deflate' means the zlib-wrapped format, which is what PNG's
  // compressed chunks hold.
  const zlib = streamCompression('deflate');
  threadFree = createThreadFreeCodecCore({
    decode: decodeLikeABrowser,
    decodeAsShown: showLikeABrowser,
    encodeJpeg,
    deflate: zlib.compress,
    inflate: zlib.decompress,
  });
  threaded = createCodecCore(vips);
}, 30_000);

// ---------- helpers ----------

const markerNames = (bytes: Uint8Array) => [
  ...new Set(jpegSegments(bytes).map((s) => markerName[s.marker] ?? s.marker.toString(16))),
];

function pngChunksOf(bytes: Uint8Array): { type: string; data: Buffer }[] {
  const chunks = pngStructure(bytes);
  // Comparing the list of bad chunk types with an empty one makes a failure name the chunks whose
  // checksum is wrong. Each test that goes through this helper gets the check.
  expect(chunks.filter((c) => !c.crcOk).map((c) => c.type)).toEqual([]);
  return chunks;
}

/** A camera-like JPEG: smooth colour with detail, P3 profile, EXIF with the given orientation. */
function cameraJpeg(width: number, height: number, orientation: number): Promise<Buffer> {
  // Width and height are those of the stored pixels, so a 48 × 32 picture with orientation 6 is
  // shown as 32 × 48.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The remainders keep the samples within a byte: red reaches at most 209, green 209 and blue
      // 229.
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

// ---------- tests ----------

/** Each Huffman table of a JPEG, keyed "class/id", as its 16 code counts followed by its symbols. */
function huffmanTables(segments: readonly Segment[]): Map<string, number[]> {
  const tables = new Map<string, number[]>();
  for (const { marker, payload } of segments) {
    // One DHT segment may hold several tables back to back, hence the inner loop. The marker test
    // in its condition skips all other segments.
    for (let p = 0; marker === 0xc4 && p < payload.length;) {
      const counts = Array.from(payload.subarray(p + 1, p + 17));
      const total = counts.reduce((a, b) => a + b, 0);
      // The first byte packs the class (0 for DC, 1 for AC) above the table id, so 0x11 becomes
      // "1/1". The sum of the 16 counts tells how many symbols follow.
      tables.set(`${payload[p] >> 4}/${payload[p] & 15}`, [...counts, ...payload.subarray(p + 17, p + 17 + total)]);
      // Steps over the id byte, the 16 counts and the symbols; a table with 12 symbols takes 29
      // bytes.
      p += 17 + total;
    }
  }
  return tables;
}

describe('JPEG encoder settings', () => {
  it('write baseline 4:4:4 with the quality-96 Annex K tables and the standard Huffman tables in one scan', async () => {
    const { data } = await decodeLikeABrowser(await cameraJpeg(64, 40, 1)).then((p) => p!);
    const segments = jpegSegments(await encodeJpeg(data, 64, 40));
    const quant = new Map<number, number[]>();
    for (const { marker, payload } of segments) {
      // An 8-bit quantisation table takes 65 bytes, one for precision and id and 64 entries. The
      // check on the upper four bits guards this step, since 16-bit entries would need 129.
      for (let p = 0; marker === 0xdb && p < payload.length; p += 65) {
        expect(payload[p] >> 4).toBe(0); // 8-bit entries
        quant.set(payload[p] & 15, Array.from(payload.subarray(p + 1, p + 65)));
      }
    }
    expect(quant.get(0)).toEqual(quality96Tables.luminance);
    expect(quant.get(1)).toEqual(quality96Tables.chrominance);
    const sof = segments.find((s) => s.marker === 0xc0)!.payload;
    // Reads as 8 bits per sample, height 40, width 64 and three components. Each component has its
    // id, sampling 0x11 (no subsampling) and quantisation table: 0 for the first, 1 for the other
    // two.
    expect(Array.from(sof.subarray(0, 15))).toEqual([8, 0, 40, 0, 64, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    // 0xc2 would start a progressive frame.
    expect(segments.some((s) => s.marker === 0xc2)).toBe(false);
    // The scan header lists all three components, so they share one scan. The first uses DC and AC
    // table 0, the others table 1.
    expect(Array.from(segments.at(-1)!.payload.subarray(0, 7))).toEqual([3, 1, 0x00, 2, 0x11, 3, 0x11]);
    // libjpeg without optimized coding writes the standard tables: the same four, symbol for symbol.
    const threadedSegments = jpegSegments((await threaded.encodeRgba(data, 64, 40, '.jpg')).bytes);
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
    // Orientation 6 is a quarter turn, so the stored 48 × 32 comes out as 32 × 48.
    expect([out.width, out.height]).toEqual([32, 48]);
    expect(markerNames(out.bytes)).toEqual(['APP0', 'APP1', 'APP2', 'DQT', 'SOF0', 'DHT', 'SOS']);
    const segments = jpegSegments(out.bytes);
    // The text "JFIF" with its zero byte, version 1.1, no density unit, a 1:1 pixel ratio and no
    // thumbnail.
    expect(Array.from(segments[0].payload)).toEqual([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    // Taking the orientation out must not change the length of the EXIF block.
    expect(segments[1].payload.length).toBe(sourceMeta.exif!.length);
    // The profile starts after 14 bytes: the 12-byte "ICC_PROFILE" label with its zero, then the
    // part number and the part count.
    expect(Buffer.from(segments[2].payload.subarray(14))).toEqual(sourceMeta.icc);

    const meta = await sharp(out.bytes).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([32, 48, undefined]);
    expect(meta.exif?.includes('Bench Cam')).toBe(true);
    // The size is asked of the untouched source, so the sides must be swapped from its EXIF alone.
    expect(await threadFree.decodeImageSize(source)).toEqual({ width: 32, height: 48 });

    // Against the libvips path: the same decoder, so only the encoders' rounding differs.
    const mine = (await rawPixels(out.bytes)).data;
    const theirs = (await rawPixels((await threaded.normalizeSourceBytes(source, '.jpg')).bytes)).data;
    const off = mine.map((c, i) => Math.abs(c - theirs[i]));
    expect(Math.max(...off)).toBeLessThanOrEqual(6);
    expect(off.reduce((a, b) => a + b, 0) / off.length).toBeLessThan(1);
  });

  it('composites translucent pixels over white and leaves opaque ones', async () => {
    // Raw pixels carry no EXIF or profile, so neither APP1 nor APP2 may appear.
    const out = await threadFree.encodeRgba(new Uint8ClampedArray(halfClearRgba()), 16, 8, '.jpg');
    expect(markerNames(out.bytes)).toEqual(['APP0', 'DQT', 'SOF0', 'DHT', 'SOS']);
    const { data } = await rawPixels(out.bytes);
    expectHalfClearOverWhite(data);
  });
});

describe('orientation', () => {
  it.each(orientationCases)('bakes orientation $orientation of a PNG and of a JPEG', async (turn) => {
    const { orientation, size } = turn;
    const raw = distinctPixels(W, H, 3);
    // The upright pixels are computed from the raw grid without either engine, so the PNG half of
    // the test does not depend on libvips turning correctly.
    const expected = uprightGrid(raw, turn);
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
    // The JPEG is written out as PNG so that no second lossy step blurs the comparison. Both
    // engines decode it with libvips, which is why exact equality can be asked.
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
    // One entry of each PNG text kind. In zTXt the second zero is the compression method; in iTXt
    // the five zeros end the keyword, set flag and method, and leave language and translated
    // keyword empty.
    const source = withChunksBeforeIdat(plain, [
      { type: 'tEXt', data: Buffer.from('Title\0Harbour at noon', 'latin1') },
      {
        type: 'zTXt',
        data: Buffer.concat([Buffer.from('Author\0\0', 'latin1'), deflateSync(Buffer.from('Ana', 'latin1'))]),
      },
      { type: 'iTXt', data: Buffer.concat([Buffer.from('Place\0\0\0\0\0', 'latin1'), Buffer.from('Köln', 'utf8')]) },
    ]);
    const out = await threadFree.normalizeSourceBytes(source, '.png');
    const chunks = pngChunksOf(out.bytes);
    // All three kinds come back as tEXt, because their texts fit Latin-1, and they move behind the
    // image data.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'iCCP', 'IDAT', 'tEXt', 'tEXt', 'tEXt', 'IEND']);
    // Width 12, height 9, 8 bits, colour type 6 (RGBA), then compression, filter and interlace
    // methods, all 0.
    expect(Array.from(chunks[0].data)).toEqual([0, 0, 0, 12, 0, 0, 0, 9, 8, 6, 0, 0, 0]);
    expect(chunks.slice(3, 6).map((c) => c.data.toString('latin1'))).toEqual([
      'Title\0Harbour at noon',
      'Author\0Ana',
      'Place\0K\xf6ln',
    ]);
    const rows = inflateSync(chunks[2].data);
    // Each row is one filter byte plus 12 pixels of 4 bytes, so 9 rows take 9 × 49 = 441 bytes.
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
    // sharp writes sRGB by default, which would turn a grey source into three channels.
    if (channels < 3) pipeline = pipeline.toColourspace('b-w');
    const source = await pipeline.png().toBuffer();
    // Byte 25 is the colour type: 8 signature bytes, 8 for the length and type of IHDR, then 9
    // bytes into its data. This proves the source has the form the case is about.
    expect(source[25]).toBe(colourType);
    const out = await threadFree.normalizeSourceBytes(source, '.png');
    expect(Array.from(pngChunksOf(out.bytes)[0].data.subarray(8, 10))).toEqual([8, colourType]);
    expect((await rawPixels(out.bytes)).data).toEqual((await rawPixels(source)).data);
  });

  it.each(pngSourceCases().filter((c) => (c.interlaced || c.colourType === 3) && c.depth <= 8))(
    '$name keeps its form and pixels, not interlaced, through load and crop',
    async ({ colourType, depth, make }) => {
      const source = await make();
      const sourceChunks = pngChunksOf(source);
      const table = sourceChunks.filter((c) => c.type === 'PLTE' || c.type === 'tRNS');
      // Neither edge is a multiple of 8, so at depths below 8 the crop's rows start inside a byte
      // and must be packed anew.
      const rect = { left: 3, top: 2, width: 7, height: 5 };
      const outputs = [
        { out: await threadFree.normalizeSourceBytes(source, '.png'), expected: sharp(source) },
        { out: await threadFree.cropImage(source, rect, '.png'), expected: sharp(source).extract(rect) },
      ];
      for (const { out, expected } of outputs) {
        const chunks = pngChunksOf(out.bytes);
        expect(Array.from(chunks[0].data.subarray(8, 13))).toEqual([depth, colourType, 0, 0, 0]);
        expect(chunks.map((c) => c.type)).toEqual(['IHDR', ...table.map((c) => c.type), 'IDAT', 'IEND']);
        table.forEach((c, i) => expect(chunks[1 + i].data).toEqual(c.data));
        // Palette rows are written unfiltered (0), the others with Paeth (4).
        expect(new Set(rowFilters(chunks))).toEqual(new Set([colourType === 3 ? 0 : 4]));
        expect((await rawPixels(out.bytes)).data).toEqual(await expected.raw({ depth: 'uchar' }).toBuffer());
      }
    },
  );

  it('keeps every text entry, before and after the image data, also beyond Latin-1', async () => {
    const { before, after, expected } = textChunks();
    const plain = await sharp(distinctPixels(12, 9, 3), rawOf(12, 9, 3))
      .png()
      .toBuffer();
    // The inner call runs first, so the source has text on both sides of its image data.
    const source = withChunksAfterIdat(withChunksBeforeIdat(plain, before), after);
    for (const out of [
      await threadFree.normalizeSourceBytes(source, '.png'),
      await threadFree.cropImage(source, { left: 1, top: 1, width: 5, height: 5 }, '.png'),
    ]) {
      expect(pngTexts(pngChunksOf(out.bytes))).toEqual(expected);
    }
  });

  it('encodes canvas pixels with their alpha, exactly', async () => {
    const rgba = distinctPixels(7, 3, 4);
    // encodeRgba always asks for four channels in a PNG, so the alpha is kept whatever its values.
    const out = await threadFree.encodeRgba(new Uint8ClampedArray(rgba), 7, 3, '.png');
    expect(pngChunksOf(out.bytes).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect((await rawPixels(out.bytes)).data).toEqual(rgba);
  });
});

describe('CMYK JPEGs', () => {
  it.each([
    { name: 'CMYK', ycck: false },
    { name: 'YCCK', ycck: true },
  ])('$name shows as the browser shows it', async ({ ycck }) => {
    // The chart is made inside the test because libvips is not loaded yet when the case table is
    // built. Being CMYK, it goes through decodeAsShown.
    const { data } = await rawPixels((await threadFree.normalizeSourceBytes(cmykChart(vips, { ycck }), '.png')).bytes);
    let max = 0;
    for (let y = 0; y < chartSize; y++) {
      for (let x = 0; x < chartSize; x++) {
        // Patches are 16 pixels wide and high, so x = 37 falls in column 2.
        const want = naiveRgb(x >> 4, y >> 4);
        for (let c = 0; c < 3; c++) max = Math.max(max, Math.abs(data[(y * chartSize + x) * 3 + c] - want[c]));
      }
    }
    expect(max).toBeLessThanOrEqual(1);
  });

  it('turns a sideways one upright like the libvips path', async () => {
    const source = cmykChart(vips, { orientation: 6, width: 48, height: 32 });
    const out = await threadFree.normalizeSourceBytes(source, '.png');
    const reference = await threaded.normalizeSourceBytes(source, '.png');
    expect([out.width, out.height]).toEqual([32, 48]);
    expect((await rawPixels(out.bytes)).data).toEqual((await rawPixels(reference.bytes)).data);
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
    // The upright picture is 30 pixels wide, so rows of the crop are 60 bytes cut from rows of 90.
    // For y = 0 the bytes 915 to 975 are copied.
    for (let y = 0; y < 12; y++) data.copy(expected, y * 60, ((10 + y) * 30 + 5) * 3, ((10 + y) * 30 + 25) * 3);
    expect((await rawPixels(out.bytes)).data).toEqual(expected);
    const jpeg = await threadFree.cropImage(source, { left: 0, top: 0, width: 8, height: 8 }, '.jpg');
    expect(markerNames(jpeg.bytes).slice(0, 3)).toEqual(['APP0', 'APP1', 'APP2']);
  });

  // Each rectangle breaks one rule: negative edge, empty width, fraction, overrun. The last ends
  // at 32, beyond the upright width of 30, though it would fit the stored width of 40.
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
  const cases: BadInput[] = [
    ...commonBadInputs(cameraJpeg),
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
    expect(await codecErrorCode(threadFree.normalizeSourceBytes(input, '.jpg'))).toBe(code);
    // Cropping decodes before it looks at the rectangle, so the error code is that of the file.
    expect(await codecErrorCode(threadFree.cropImage(input, { left: 0, top: 0, width: 1, height: 1 }, '.jpg'))).toBe(
      code,
    );
  });
});
