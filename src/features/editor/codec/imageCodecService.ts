import { callCodec } from './codecClient';
import type { NormalizedExtension, PixelRect, PixelSize } from './codecCore';
import { browserReadableFormats, normalizedExtension, undecodableImageError } from './codecCore';
import type { RgbaStream } from './rgbaStream';

export { CodecError, type CodecErrorCode } from './codecError';

interface EncodeRgbaOptions {
  /**
   * The caller is done with the pixels: their buffer may be moved to the codec instead of copied,
   * which leaves the array empty (detached). Only an array that spans its whole, unshared buffer moves.
   */
  readonly transfer?: boolean;
}

/** Turns picked files into upright PNG or JPEG photos, and pixels into the output file. */
export interface ImageCodecService {
  /** ".png" for a PNG extension in any case, ".jpg" for everything else. */
  normalizedExtension(extension: string): NormalizedExtension;
  /** Decodes, bakes the EXIF orientation and re-encodes as PNG or JPEG by the extension. */
  normalizeSourceBytes(bytes: Uint8Array, extension: string): Promise<Uint8Array>;
  decodeImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The browser's decoder, full resolution. */
  decodeUiImage(bytes: Uint8Array): Promise<ImageBitmap>;
  /** Cuts the rectangle (whole pixels) out and re-encodes it; EXIF and ICC stay. */
  cropImage(bytes: Uint8Array, rect: PixelRect, extension: string): Promise<Uint8Array>;
  /** Encodes unpremultiplied RGBA: JPEG composited over white, or PNG with its alpha. */
  encodeRgba(
    rgba: Uint8Array | Uint8ClampedArray,
    width: number,
    height: number,
    extension: string,
    options?: EncodeRgbaOptions,
  ): Promise<Uint8Array>;
  /**
   * A JPEG of the rows written into `stream` (see RgbaStreamWriter), encoded while they arrive; only
   * where memory can be shared with workers.
   */
  encodeRgbaStream?(stream: RgbaStream): Promise<Uint8Array>;
}

const asBlobPart = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

/** The buffer behind `view` when moving it hands over nothing but the view's own bytes. */
function movableBuffer(view: ArrayBufferView): ArrayBuffer | null {
  const { buffer } = view;
  if (!(buffer instanceof ArrayBuffer)) return null; // shared memory cannot move
  return view.byteOffset === 0 && view.byteLength === buffer.byteLength ? buffer : null;
}

/** The browser service: codec work runs in the codec worker, drawing decodes in the browser. */
export function createWorkerImageCodecService(): ImageCodecService {
  // Sizes of the bytes the worker made, so measuring them needs no second decode.
  const knownSizes = new WeakMap<Uint8Array, PixelSize>();
  const remember = ({ bytes, width, height }: { bytes: Uint8Array } & PixelSize) => {
    knownSizes.set(bytes, { width, height });
    return bytes;
  };

  const decodeUiImage = async (bytes: Uint8Array) => {
    try {
      return await createImageBitmap(new Blob([asBlobPart(bytes)]));
    } catch {
      // The browser only says "could not be decoded"; name the cause the way the codec does.
      throw undecodableImageError(bytes, browserReadableFormats);
    }
  };

  return {
    normalizedExtension,
    async normalizeSourceBytes(bytes, extension) {
      return remember(await callCodec('normalizeSourceBytes', [bytes, extension]));
    },
    async decodeImageSize(bytes) {
      const known = knownSizes.get(bytes);
      if (known) return { width: known.width, height: known.height };
      const image = await decodeUiImage(bytes);
      const size = { width: image.width, height: image.height };
      image.close();
      return size;
    },
    decodeUiImage,
    async cropImage(bytes, rect, extension) {
      return remember(await callCodec('cropImage', [bytes, rect, extension]));
    },
    async encodeRgba(rgba, width, height, extension, options) {
      // 48 MB for 12 megapixels: a copy would hold the page for tens of milliseconds.
      const buffer = options?.transfer ? movableBuffer(rgba) : null;
      return remember(await callCodec('encodeRgba', [rgba, width, height, extension], buffer ? [buffer] : []));
    },
    async encodeRgbaStream(stream) {
      return remember(await callCodec('encodeRgbaStream', [stream]));
    },
  };
}

export const imageCodecService: ImageCodecService = createWorkerImageCodecService();
