import {
  browserReadableFormats,
  jpegPrecisionError,
  maxImagePixels,
  undecodableImageError,
  type CodecCore,
  type EncodedImage,
  type FallbackDecoder,
  type PixelRect,
  type PixelSize,
  type RgbaPixels,
} from './codecCore';
import { CodecError } from './codecError';
import { exifOrientation, exifWithoutOrientation } from './exifData';
import { bmpDimensions } from './imageSignature';
import type { JpegEncoder } from './jpegEncoder';
import { spliceJpegMetadata } from './jpegSegments';
import { encodeIndexedPng, encodePng, type Deflate } from './pngEncoder';
import { cropRgba, flattenOverWhite, isOpaque, orientRgba } from './rgbaPixels';
import {
  readSourceMetadata,
  withoutOrientation,
  type Inflate,
  type PngPalette,
  type SourceChannels,
} from './sourceMetadata';

/** The codec operations the worker runs, whichever engine does them. */
export type CodecEngine = Pick<CodecCore, 'normalizeSourceBytes' | 'cropImage' | 'decodeImageSize'> & {
  encodeRgba(...args: Parameters<CodecCore['encodeRgba']>): EncodedImage | Promise<EncodedImage>;
  /** Present where the encoder takes rows as they arrive; others are handed the whole picture. */
  encodeRgbRows?: CodecCore['encodeRgbRows'];
};

interface ThreadFreeParts {
  /** The browser's decoder: pixels as stored, no colour conversion, no EXIF turn. */
  readonly decode: FallbackDecoder;
  /**
   * The browser's decoder with its colour management (no EXIF turn): for CMYK, whose profile cannot
   * travel with RGB pixels, the colours the browser shows.
   */
  readonly decodeAsShown: FallbackDecoder;
  readonly encodeJpeg: JpegEncoder;
  readonly deflate: Deflate;
  readonly inflate: Inflate;
}

interface Decoded {
  readonly pixels: RgbaPixels;
  readonly exif: Uint8Array | null;
  readonly icc: Uint8Array | null;
  readonly texts: ReadonlyArray<readonly [string, string]>;
  readonly channels: SourceChannels | null;
  readonly palette: PngPalette | null;
}

const tooLarge = () =>
  new CodecError('imageTooLarge', `The image is too large: more than ${maxImagePixels / 1_000_000} megapixels.`);

/**
 * The codec without libvips, for pages that cannot run its threads (no SharedArrayBuffer): the
 * browser decodes, jpeg-js encodes JPEG, our own writer makes PNG, and the metadata is read and
 * spliced by the same code as on the libvips path.
 */
export function createThreadFreeCodecCore({
  decode,
  decodeAsShown,
  encodeJpeg,
  deflate,
  inflate,
}: ThreadFreeParts): CodecEngine {
  async function decodeUpright(bytes: Uint8Array): Promise<Decoded> {
    if (bytes.length === 0) throw undecodableImageError(bytes, browserReadableFormats);
    const metadata = await readSourceMetadata(bytes, inflate);
    const precisionError = jpegPrecisionError(metadata.precision);
    if (precisionError) throw precisionError;
    // The browser would draw a cut-off file with a grey bottom; the libvips path refuses it too.
    if (metadata.format === null || !browserReadableFormats.has(metadata.format) || metadata.truncated) {
      throw undecodableImageError(bytes, browserReadableFormats);
    }
    const stored = metadata.size ?? bmpDimensions(bytes);
    if (stored && stored.width * stored.height > maxImagePixels) throw tooLarge();
    const pixels = await (metadata.cmyk ? decodeAsShown : decode)(withoutOrientation(bytes, metadata));
    if (!pixels) throw undecodableImageError(bytes, browserReadableFormats);
    if (pixels.width * pixels.height > maxImagePixels) throw tooLarge();
    let { exif } = metadata;
    const orientation = exif ? exifOrientation(exif) : null;
    if (exif === null || orientation === null || orientation === 1) return { ...metadata, pixels, exif };
    exif = exifWithoutOrientation(exif);
    return { ...metadata, pixels: orientRgba(pixels, orientation), exif };
  }

  async function encode(decoded: Decoded, extension: string): Promise<EncodedImage> {
    const { pixels, exif, icc, texts, palette } = decoded;
    const { width, height } = pixels;
    const indexed =
      extension === '.png' && palette ? await encodeIndexedPng(pixels, palette, icc, texts, deflate) : null;
    if (indexed) return { bytes: indexed, width, height };
    if (extension === '.png') {
      const channels = decoded.channels ?? (isOpaque(pixels.data) ? 3 : 4);
      return { bytes: await encodePng(pixels, channels, icc, texts, deflate), width, height };
    }
    const encoded = await encodeJpeg(flattenOverWhite(pixels.data), width, height);
    return { bytes: spliceJpegMetadata(encoded, exif, icc), width, height };
  }

  return {
    async normalizeSourceBytes(bytes, extension) {
      return encode(await decodeUpright(bytes), extension);
    },

    async cropImage(bytes, rect: PixelRect, extension) {
      const decoded = await decodeUpright(bytes);
      const { left, top, width, height } = rect;
      const whole = [left, top, width, height].every(Number.isInteger);
      if (!whole || left < 0 || top < 0 || width < 1 || height < 1) {
        throw new RangeError(`Invalid crop rectangle ${left},${top} ${width} × ${height}`);
      }
      if (left + width > decoded.pixels.width || top + height > decoded.pixels.height) {
        throw new RangeError('Crop rectangle reaches outside the image');
      }
      return encode({ ...decoded, pixels: cropRgba(decoded.pixels, rect) }, extension);
    },

    encodeRgba(rgba, width, height, extension) {
      const pixels = { data: rgba, width, height };
      return encode({ pixels, exif: null, icc: null, texts: [], channels: 4, palette: null }, extension);
    },

    async decodeImageSize(bytes): Promise<PixelSize> {
      const metadata = await readSourceMetadata(bytes, inflate);
      const precisionError = jpegPrecisionError(metadata.precision);
      if (precisionError) throw precisionError;
      const size = metadata.size ?? (await decodeUpright(bytes)).pixels;
      const orientation = metadata.exif ? exifOrientation(metadata.exif) : null;
      const turned = metadata.size !== null && orientation !== null && orientation >= 5 && orientation <= 8;
      return turned ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
    },
  };
}
