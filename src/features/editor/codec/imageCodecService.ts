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

/** A photo decoded for drawing; `release` once drawn (a photo kept ahead stays kept). */
export interface UiImage {
  readonly image: ImageBitmap;
  release(): void;
}

/** Turns picked files into upright PNG or JPEG photos, and pixels into the output file. */
export interface ImageCodecService {
  /** ".png" for a PNG extension in any case, ".jpg" for everything else. */
  normalizedExtension(extension: string): NormalizedExtension;
  /** Decodes, bakes the EXIF orientation and re-encodes as PNG or JPEG by the extension. */
  normalizeSourceBytes(bytes: Uint8Array, extension: string): Promise<Uint8Array>;
  decodeImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The browser's decoder, full resolution; the photo kept ahead when it is of these bytes. */
  decodeUiImage(bytes: Uint8Array): Promise<UiImage>;
  /**
   * Keeps the photo of `bytes` decoded for `decodeUiImage`, so that a save need not wait for the
   * decoder: decoded off the page's thread a few seconds later, or by the first `decodeUiImage`
   * of it. Kept until other bytes are kept (null keeps none), or until a photo is loaded or
   * cropped, which need the memory; a photo too large to keep is not.
   */
  keepUiImage?(photo: { readonly bytes: Uint8Array; readonly size: PixelSize } | null): void;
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

/** The largest photo kept decoded between saves: 100 MB of pixels, which even a phone can spare. */
const keptPixelLimit = 25_000_000;

/**
 * How long the photo to keep waits before it is decoded: decoding it holds up the pictures the
 * page shows meanwhile (the crop page's, opened right after the photo shows, by up to 0.4 s).
 */
const keepAfterMs = 3000;

/** A photo kept decoded (once `image` is set); closed once let go and drawn by no one. */
interface Kept {
  readonly bytes: Uint8Array;
  image: Promise<ImageBitmap | null> | null;
  timer: ReturnType<typeof setTimeout> | null;
  users: number;
  dropped: boolean;
}

function closeIfUnused(kept: Kept): void {
  if (kept.dropped && kept.users === 0) void kept.image?.then((image) => image?.close());
}

/** The browser service: codec work runs in the codec worker, drawing decodes in the browser. */
export function createWorkerImageCodecService(): ImageCodecService {
  // Sizes of the bytes the worker made, so measuring them needs no second decode.
  const knownSizes = new WeakMap<Uint8Array, PixelSize>();
  const remember = ({ bytes, width, height }: { bytes: Uint8Array } & PixelSize) => {
    knownSizes.set(bytes, { width, height });
    return bytes;
  };

  const decodeBitmap = async (bytes: Uint8Array) => {
    try {
      return await createImageBitmap(new Blob([asBlobPart(bytes)]));
    } catch {
      // The browser only says "could not be decoded"; name the cause the way the codec does.
      throw undecodableImageError(bytes, browserReadableFormats);
    }
  };

  let kept: Kept | null = null;
  const dropKept = () => {
    if (!kept) return;
    if (kept.timer !== null) clearTimeout(kept.timer);
    kept.dropped = true;
    closeIfUnused(kept);
    kept = null;
  };
  /** The kept photo's decode, started now unless it is on its way. */
  const decodeKept = (entry: Kept) => {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    entry.image ??= decodeBitmap(entry.bytes).catch(() => null);
    return entry.image;
  };

  const decodeUiImage = async (bytes: Uint8Array): Promise<UiImage> => {
    const ahead = kept?.bytes === bytes ? kept : null;
    if (ahead) {
      ahead.users += 1;
      const image = await decodeKept(ahead);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        ahead.users -= 1;
        closeIfUnused(ahead);
      };
      if (image) return { image, release };
      // Its decoding failed: the photo's own decode says why.
      release();
    }
    const image = await decodeBitmap(bytes);
    return { image, release: () => image.close() };
  };

  return {
    normalizedExtension,
    async normalizeSourceBytes(bytes, extension) {
      dropKept();
      return remember(await callCodec('normalizeSourceBytes', [bytes, extension]));
    },
    async decodeImageSize(bytes) {
      const known = knownSizes.get(bytes);
      if (known) return { width: known.width, height: known.height };
      const image = await decodeBitmap(bytes);
      const size = { width: image.width, height: image.height };
      image.close();
      return size;
    },
    decodeUiImage,
    keepUiImage(photo) {
      if (photo && kept?.bytes === photo.bytes) return;
      dropKept();
      if (!photo || photo.size.width * photo.size.height > keptPixelLimit) return;
      const entry: Kept = { bytes: photo.bytes, image: null, timer: null, users: 0, dropped: false };
      entry.timer = setTimeout(() => void decodeKept(entry), keepAfterMs);
      kept = entry;
    },
    async cropImage(bytes, rect, extension) {
      dropKept();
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
