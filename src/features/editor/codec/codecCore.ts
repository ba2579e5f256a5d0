import { CodecError, toError, vipsErrorMessage } from './codecError';
import { exifOrientation, exifWithoutOrientation } from './exifData';
import { bmpDimensions, sniffImageFormat, type SniffedFormat } from './imageSignature';
import { spliceJpegMetadata } from './jpegSegments';
import { reframePng } from './pngChunks';
import { encodeIndexedPng } from './pngEncoder';
import {
  jpegPrecision,
  readSourceMetadata,
  withoutOrientation,
  type PngPalette,
  type SourceMetadata,
} from './sourceMetadata';
import type { Vips, VipsImage } from './vipsModule';
import { streamCompression } from './zlibStreams';

export type NormalizedExtension = '.png' | '.jpg';

/** A rectangle in whole pixels of the decoded image. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Unpremultiplied 8-bit RGBA, row after row. */
export interface RgbaPixels extends PixelSize {
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Writes row `y` of a picture into `rgb`: `width` × 3 bytes, RGB over white. */
type RgbRows = (y: number, rgb: Uint8Array) => void;

/** Encoded bytes with the pixel size they decode to. */
export interface EncodedImage extends PixelSize {
  readonly bytes: Uint8Array;
}

/**
 * Decoder of last resort for formats libvips lacks here (BMP, ICO, AVIF): the browser's, in the
 * worker. Resolves null when it cannot read the bytes either.
 */
export type FallbackDecoder = (bytes: Uint8Array) => Promise<RgbaPixels | null>;

/** Decoded image with the metadata that encoding carries over. */
interface Raster {
  readonly image: VipsImage;
  /** EXIF block as found in the source (JPEG/WebP: with "Exif\0\0"; PNG: bare TIFF). */
  readonly exif: Uint8Array | null;
  readonly icc: Uint8Array | null;
  /** Text entries (PNG tEXt/zTXt/iTXt, wherever they stood) as keyword and text. */
  readonly texts: ReadonlyArray<readonly [string, string]>;
  /** Every alpha value is known to be at its maximum, so a JPEG needs no compositing. */
  readonly opaque?: boolean;
  /** The orientation to bake: EXIF's, or a TIFF's own tag. */
  readonly orientation?: number | null;
  /** The source's colour table, which a PNG of it keeps. */
  readonly palette?: PngPalette | null;
  /**
   * CMYK of a JPEG without Adobe's marker: libvips hands over the samples as stored, which browsers
   * read as inverted (Adobe's convention) rather than as ink amounts.
   */
  readonly invertedCmyk?: boolean;
}

/** Pictures whose header claims more pixels than this are refused before any pixel is decoded. */
export const maxImagePixels = 100_000_000;

/** Baseline, quality 96, standard tables, 4:4:4; metadata is written by us, not by libvips. */
const jpegSaveOptions = {
  Q: 96,
  interlace: false,
  subsample_mode: 'off',
  optimize_coding: false,
  trellis_quant: false,
  overshoot_deringing: false,
  optimize_scans: false,
  quant_table: 0,
  keep: 0,
} as const;

const keepNone = 0;
const keepIcc = 8;

const pngSaveOptions = { compression: 6, filter: 'paeth', interlace: false } as const;

export function normalizedExtension(extension: string): NormalizedExtension {
  return extension.toLowerCase() === '.png' ? '.png' : '.jpg';
}

/** Formats the libvips core decodes. */
const vipsFormats: ReadonlySet<SniffedFormat> = new Set(['jpeg', 'png', 'gif', 'webp', 'tiff', 'pnm']);
/** Formats the browser decodes when libvips cannot; failing there means the file is damaged. */
const browserFormats: ReadonlySet<SniffedFormat> = new Set(['bmp', 'ico', 'avif']);

const formatNames: Readonly<Record<SniffedFormat, string>> = {
  jpeg: 'JPEG',
  png: 'PNG',
  gif: 'GIF',
  webp: 'WebP',
  tiff: 'TIFF',
  bmp: 'BMP',
  ico: 'ICO',
  avif: 'AVIF',
  heif: 'HEIC/HEIF',
  jxl: 'JPEG XL',
  jp2: 'JPEG 2000',
  psd: 'Photoshop (PSD)',
  exr: 'OpenEXR',
  svg: 'SVG',
  pnm: 'PNM',
};

/** Orientations whose baking reads rows out of order. */
const turningOrientations: ReadonlySet<number> = new Set([3, 4, 5, 6, 7, 8]);

const emptyFile = () => new CodecError('emptyFile', 'The file is empty.');
const notAnImage = () => new CodecError('notAnImage', 'The file is not an image.');
const corruptImage = (detail?: string) =>
  new CodecError('corruptImage', `The image file is damaged or incomplete${detail ? ` (${detail})` : ''}.`);
const unsupported = (format: SniffedFormat) =>
  new CodecError('unsupportedImageFormat', `${formatNames[format]} images are not supported.`);
const tooLarge = () =>
  new CodecError('imageTooLarge', `The image is too large: more than ${maxImagePixels / 1_000_000} megapixels.`);

/** No decoder here reads JPEGs of 12 or 16 bits per sample (medical and raw-converter files). */
export function jpegPrecisionError(precision: number | null): CodecError | null {
  if (precision === null || precision === 8) return null;
  return new CodecError('unsupportedImageFormat', `${precision}-bit JPEG images are not supported.`);
}

/**
 * The complaint about bytes that no decoder could read: damaged when one of the `readable`
 * formats, unsupported when another known image format, otherwise not an image at all.
 */
export function undecodableImageError(bytes: Uint8Array, readable: ReadonlySet<SniffedFormat>): CodecError {
  if (bytes.length === 0) return emptyFile();
  const format = sniffImageFormat(bytes);
  if (!format) return notAnImage();
  if (format === 'jpeg') {
    const precisionError = jpegPrecisionError(jpegPrecision(bytes));
    if (precisionError) return precisionError;
  }
  return readable.has(format) ? corruptImage() : unsupported(format);
}

/** Everything the browser itself draws. */
export const browserReadableFormats: ReadonlySet<SniffedFormat> = new Set([
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'ico',
  'avif',
]);

function checkPixelCount(width: number, height: number): void {
  if (width * height > maxImagePixels) throw tooLarge();
}

/** True when every fourth byte (the alpha of RGBA) is 255. */
function everyAlphaOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** Collects every vips image made during one call, so that all are freed together. */
class ImageScope {
  private readonly images: VipsImage[] = [];

  add(image: VipsImage): VipsImage {
    this.images.push(image);
    return image;
  }

  dispose(): void {
    for (const image of this.images) if (!image.isDeleted()) image.delete();
    this.images.length = 0;
  }
}

export interface CodecCore {
  /** Decodes, bakes the EXIF orientation, and re-encodes by the extension. */
  normalizeSourceBytes(bytes: Uint8Array, extension: string): Promise<EncodedImage>;
  cropImage(bytes: Uint8Array, rect: PixelRect, extension: string): Promise<EncodedImage>;
  encodeRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, extension: string): EncodedImage;
  /**
   * JPEG of RGB rows (already laid over white) asked for top to bottom, each once, while encoding
   * (a row may wait for its pixels).
   */
  encodeRgbRows(rows: RgbRows, width: number, height: number): EncodedImage;
  /** Upright pixel size from the header alone (EXIF orientation applied, as browsers do). */
  decodeImageSize(bytes: Uint8Array): Promise<PixelSize>;
  encodeRaster(raster: Raster, extension: string): Uint8Array;
}

/**
 * `fallbackDecoder`: the browser's decoder (with its colour management), for the formats libvips
 * lacks here and for CMYK JPEGs, which it shows the way the browser does.
 */
export function createCodecCore(vips: Vips, fallbackDecoder?: FallbackDecoder): CodecCore {
  const zlib = streamCompression('deflate');

  /** Metadata from the file itself; text entries are read from every chunk, also those after the pixels. */
  function rasterOf(image: VipsImage, format: SniffedFormat, metadata: SourceMetadata): Raster {
    const blob = (name: string) => (image.getTypeof(name) ? image.getBlob(name).slice() : null);
    const exif = blob('exif-data');
    const tiffOrientation = format === 'tiff' && image.getTypeof('orientation') ? image.getInt('orientation') : null;
    return {
      image,
      exif,
      icc: blob('icc-profile-data'),
      texts: metadata.texts,
      orientation: exif ? exifOrientation(exif) : tiffOrientation,
      palette: metadata.palette,
      invertedCmyk: metadata.cmyk && !metadata.adobe,
    };
  }

  /** `checkOpacity`: look for a translucent pixel (far cheaper than a compositing pass over the image). */
  function rasterFromRgba(pixels: RgbaPixels, scope: ImageScope, checkOpacity: boolean): Raster {
    const { data, width, height } = pixels;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Invalid image size ${width} × ${height}`);
    }
    if (data.length !== width * height * 4) throw new RangeError('Pixel buffer does not match the image size');
    checkPixelCount(width, height);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const memory = scope.add(vips.Image.newFromMemory(bytes, width, height, 4, vips.BandFormat.uchar));
    const image = scope.add(memory.copy({ interpretation: 'srgb' }));
    return { image, exif: null, icc: null, texts: [], opaque: checkOpacity && everyAlphaOpaque(bytes) };
  }

  /** Header-only load: libvips decodes pixels when they are first needed. */
  function openWithVips(bytes: Uint8Array, scope: ImageScope, access: 'random' | 'sequential'): VipsImage {
    let image: VipsImage;
    try {
      // Fail on truncation and decode errors (a cut-off JPEG would otherwise come out grey),
      // but not on the warnings many camera files raise.
      image = scope.add(vips.Image.newFromBuffer(bytes, '', { fail_on: 'error', access }));
    } catch (error) {
      throw corruptImage(vipsErrorMessage(error));
    }
    checkPixelCount(image.width, image.height);
    return image;
  }

  /** `forPixels` false: only the size and metadata are read (no random access for a turn). */
  async function decodeRaster(bytes: Uint8Array, scope: ImageScope, forPixels = true): Promise<Raster> {
    if (bytes.length === 0) throw emptyFile();
    const format = sniffImageFormat(bytes);
    if (format && vipsFormats.has(format)) {
      const metadata = await readSourceMetadata(bytes, zlib.decompress);
      const precisionError = jpegPrecisionError(metadata.precision);
      if (precisionError) throw precisionError;
      // Without a turn the pixels stream top to bottom, decoding and encoding side by side, and a
      // crop decodes no row below its bottom edge. A turn reads rows out of order.
      const raster = rasterOf(openWithVips(bytes, scope, 'sequential'), format, metadata);
      if (forPixels && metadata.cmyk && fallbackDecoder) {
        // The file's own profile, or Adobe's inverted CMYK without one, as the browser renders it.
        if (metadata.truncated) throw corruptImage();
        const pixels = await fallbackDecoder(withoutOrientation(bytes, metadata));
        if (!pixels) throw corruptImage();
        const { image } = rasterFromRgba(pixels, scope, false);
        const rgb = scope.add(image.extractBand(0, { n: 3 }));
        return { image: rgb, exif: raster.exif, icc: null, texts: [], orientation: raster.orientation };
      }
      const { orientation } = raster;
      if (forPixels && orientation != null && turningOrientations.has(orientation)) {
        return { ...raster, image: openWithVips(bytes, scope, 'random') };
      }
      return raster;
    }
    const size = bmpDimensions(bytes);
    if (size) checkPixelCount(size.width, size.height);
    const pixels = fallbackDecoder ? await fallbackDecoder(bytes) : null;
    if (pixels) return rasterFromRgba(pixels, scope, forPixels);
    throw undecodableImageError(bytes, fallbackDecoder ? browserFormats : new Set());
  }

  /** Pixels turned upright; the orientation entry leaves the EXIF block unless it was 1. */
  function bakeOrientation(raster: Raster, scope: ImageScope): Raster {
    const { orientation } = raster;
    if (orientation == null || orientation === 1) return { ...raster, orientation: null };
    const exif = raster.exif && exifWithoutOrientation(raster.exif);
    let image = raster.image;
    const rot = (angle: 'd90' | 'd180' | 'd270') => (image = scope.add(image.rot(angle)));
    const mirror = () => (image = scope.add(image.flip('horizontal')));
    switch (orientation) {
      case 2:
        mirror();
        break;
      case 3:
        rot('d180');
        break;
      case 4:
        image = scope.add(image.flip('vertical'));
        break;
      case 5:
        rot('d90');
        mirror();
        break;
      case 6:
        rot('d90');
        break;
      case 7:
        rot('d270');
        mirror();
        break;
      case 8:
        rot('d270');
        break;
    }
    return { ...raster, image, exif, orientation: null };
  }

  const is16Bit = (image: VipsImage) => image.format === 'ushort' || image.format === 'short';
  const isFloat = (image: VipsImage) => ['float', 'double', 'complex', 'dpcomplex'].includes(image.format);

  /**
   * CMYK without the browser's decoder, as browsers show a CMYK JPEG: through the file's profile, or
   * else each of R, G, B being (255 − ink) × (255 − black) / 255 rounded down.
   */
  function cmykToSrgb(raster: Raster, scope: ImageScope): VipsImage {
    let ink = raster.image;
    if (ink.format !== 'uchar') ink = scope.add(ink.cast('uchar'));
    if (raster.invertedCmyk) ink = scope.add(ink.invert());
    if (raster.icc) return scope.add(ink.iccTransform('srgb', { embedded: true, intent: 'relative', depth: 8 }));
    const left = scope.add(ink.invert());
    const product = scope.add(scope.add(left.extractBand(0, { n: 3 })).multiply(scope.add(left.extractBand(3))));
    // A hair above each exact quotient, so that none falls below it in floating point.
    const quotient = scope.add(product.linear(1 / 255, 0.001));
    return scope.add(scope.add(scope.add(quotient.floor()).cast('uchar')).copy({ interpretation: 'srgb' }));
  }

  /** CMYK becomes sRGB (its profile no longer fits), floats become 8-bit sRGB. */
  function commonColour(raster: Raster, scope: ImageScope): { image: VipsImage; icc: Uint8Array | null } {
    let { image, icc } = raster;
    if (image.interpretation === 'cmyk') {
      image = image.bands === 4 ? cmykToSrgb(raster, scope) : scope.add(image.colourspace('srgb'));
      icc = null;
    }
    if (isFloat(image)) {
      image = scope.add(image.interpretation === 'scrgb' ? image.colourspace('srgb') : image.cast('uchar'));
    }
    return { image, icc };
  }

  function encodeJpeg(raster: Raster, scope: ImageScope): Uint8Array {
    const colour = commonColour(raster, scope);
    let image = colour.image;
    if (image.hasAlpha() && !raster.opaque) {
      const max = is16Bit(image) ? 65535 : 255;
      const background = image.bands > 2 ? [max, max, max] : [max];
      image = scope.add(image.flatten({ background, max_alpha: max }));
    }
    if (is16Bit(image)) image = scope.add(scope.add(image.linear(1 / 257, 0.5)).cast('uchar'));
    else if (image.format !== 'uchar') image = scope.add(image.cast('uchar'));
    // Always three components, also for grey sources.
    if (image.bands < 3) image = scope.add(image.bandjoin([image, image]));
    else if (image.bands > 3) image = scope.add(image.extractBand(0, { n: 3 }));
    image = scope.add(image.copy({ interpretation: 'srgb' }));
    const encoded = image.jpegsaveBuffer(jpegSaveOptions);
    return spliceJpegMetadata(encoded, raster.exif, colour.icc);
  }

  function encodePng(raster: Raster, scope: ImageScope): Uint8Array {
    const { icc, image: converted } = commonColour(raster, scope);
    let image = converted;
    if (image.format === 'short') image = scope.add(image.cast('ushort'));
    else if (image.format !== 'uchar' && image.format !== 'ushort') image = scope.add(image.cast('uchar'));
    if (image.bands > 4) image = scope.add(image.extractBand(0, { n: 4 }));
    // The profile written is the raster's, whatever metadata libvips carried along.
    image = scope.add(image.copy());
    if (icc) image.setBlob('icc-profile-data', icc);
    else if (image.getTypeof('icc-profile-data')) image.remove('icc-profile-data');
    // Grey of 1, 2 or 4 bits keeps its depth; libvips reads it as 8 bits scaled up.
    const bits = image.getTypeof('bits-per-sample') ? image.getInt('bits-per-sample') : 8;
    const bitdepth = image.bands === 1 && image.format === 'uchar' && bits < 8 ? { bitdepth: bits } : {};
    const encoded = image.pngsaveBuffer({ ...pngSaveOptions, ...bitdepth, keep: icc ? keepIcc : keepNone });
    return reframePng(encoded, raster.texts);
  }

  /** The source's colour table kept: null when a pixel is not in it (or the pixels are not 8-bit). */
  function encodeIndexed(raster: Raster, palette: PngPalette): Promise<Uint8Array | null> {
    const { image } = raster;
    const { bands, width, height } = image;
    if (image.format !== 'uchar' || bands > 4) return Promise.resolve(null);
    const samples = image.writeToMemory() as Uint8Array;
    let data = samples;
    if (bands !== 4) {
      // Grey, grey + alpha or RGB as RGBA.
      data = new Uint8Array(width * height * 4);
      for (let p = 0; p < width * height; p++) {
        const s = p * bands;
        const grey = bands < 3;
        data.set(
          [samples[s]!, samples[grey ? s : s + 1]!, samples[grey ? s : s + 2]!, bands === 2 ? samples[s + 1]! : 255],
          p * 4,
        );
      }
    }
    return encodeIndexedPng({ data, width, height }, palette, raster.icc, raster.texts, zlib.compress);
  }

  function encodeRaster(raster: Raster, extension: string, scope: ImageScope): Uint8Array {
    return extension === '.png' ? encodePng(raster, scope) : encodeJpeg(raster, scope);
  }

  /** Pixels are decoded lazily, so a damaged file shows up only while it is encoded. */
  async function encodeDecoded(raster: Raster, extension: string, scope: ImageScope): Promise<Uint8Array> {
    try {
      const indexed = extension === '.png' && raster.palette ? await encodeIndexed(raster, raster.palette) : null;
      return indexed ?? encodeRaster(raster, extension, scope);
    } catch (error) {
      if (error instanceof CodecError || error instanceof RangeError) throw error;
      const message = vipsErrorMessage(error);
      if (/out of memory|cannot allocate|alloc.*fail/i.test(message)) throw tooLarge();
      throw corruptImage(message);
    }
  }

  function encodeChecked(raster: Raster, extension: string, scope: ImageScope): Uint8Array {
    try {
      return encodeRaster(raster, extension, scope);
    } catch (error) {
      throw toError(error);
    }
  }

  function encoded(bytes: Uint8Array, image: VipsImage): EncodedImage {
    return { bytes, width: image.width, height: image.height };
  }

  async function withScope<T>(run: (scope: ImageScope) => Promise<T> | T): Promise<T> {
    const scope = new ImageScope();
    try {
      return await run(scope);
    } finally {
      scope.dispose();
    }
  }

  return {
    normalizeSourceBytes: (bytes, extension) =>
      withScope(async (scope) => {
        const raster = bakeOrientation(await decodeRaster(bytes, scope), scope);
        return encoded(await encodeDecoded(raster, extension, scope), raster.image);
      }),

    cropImage: (bytes, rect, extension) =>
      withScope(async (scope) => {
        const raster = bakeOrientation(await decodeRaster(bytes, scope), scope);
        const { left, top, width, height } = rect;
        const whole = [left, top, width, height].every(Number.isInteger);
        if (!whole || left < 0 || top < 0 || width < 1 || height < 1) {
          throw new RangeError(`Invalid crop rectangle ${left},${top} ${width} × ${height}`);
        }
        if (left + width > raster.image.width || top + height > raster.image.height) {
          throw new RangeError('Crop rectangle reaches outside the image');
        }
        const image = scope.add(raster.image.extractArea(left, top, width, height));
        return encoded(await encodeDecoded({ ...raster, image }, extension, scope), image);
      }),

    encodeRgba(rgba, width, height, extension) {
      const scope = new ImageScope();
      try {
        const raster = rasterFromRgba({ data: rgba, width, height }, scope, extension !== '.png');
        return encoded(encodeChecked(raster, extension, scope), raster.image);
      } finally {
        scope.dispose();
      }
    },

    encodeRgbRows(rows, width, height) {
      if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
        throw new RangeError(`Invalid image size ${width} × ${height}`);
      }
      checkPixelCount(width, height);
      // The rows reach libvips as a binary PPM read from a source, so that it encodes while they arrive.
      const header = new TextEncoder().encode(`P6\n${width} ${height}\n255\n`);
      const rowBytes = width * 3;
      const total = header.length + rowBytes * height;
      const rgb = new Uint8Array(rowBytes);
      let offset = 0;
      let failure: unknown = null;
      // Dropped at the end: the source's handler may outlive the call, the rows must not.
      let rowAt: RgbRows | null = rows;
      const source = new vips.SourceCustom();
      source.onRead = (length) => {
        if (failure !== null || offset >= total || !rowAt) return undefined;
        try {
          if (offset < header.length) {
            const part = header.subarray(offset, Math.min(header.length, offset + length));
            offset += part.length;
            return part;
          }
          const column = (offset - header.length) % rowBytes;
          if (column === 0) rowAt((offset - header.length) / rowBytes, rgb);
          const part = rgb.subarray(column, Math.min(rowBytes, column + length));
          offset += part.length;
          return part;
        } catch (error) {
          // A throw would cross into libvips' thread; the stream ends short instead.
          failure = error;
          return undefined;
        }
      };
      const scope = new ImageScope();
      try {
        const image = scope.add(vips.Image.newFromSource(source, '', { access: 'sequential', fail_on: 'truncated' }));
        const raster: Raster = { image, exif: null, icc: null, texts: [], opaque: true };
        const bytes = encodeJpeg(raster, scope);
        if (failure !== null) throw failure;
        return { bytes, width, height };
      } catch (error) {
        throw toError(failure ?? error);
      } finally {
        rowAt = null;
        scope.dispose();
        source.delete();
      }
    },

    decodeImageSize: (bytes) =>
      withScope(async (scope) => {
        const raster = await decodeRaster(bytes, scope, false);
        const { orientation } = raster;
        const { width, height } = raster.image;
        return orientation != null && orientation >= 5 && orientation <= 8
          ? { width: height, height: width }
          : { width, height };
      }),

    encodeRaster(raster, extension) {
      const scope = new ImageScope();
      try {
        return encodeChecked(raster, extension, scope);
      } finally {
        scope.dispose();
      }
    },
  };
}
