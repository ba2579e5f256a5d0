import { releaseCanvas } from '../../../platform/canvasMemory';
import { createCodecCore, type RgbaPixels } from './codecCore';
import { CodecError, toError } from './codecError';
import { threadFreeWorkerName, type CodecOperations, type CodecRequest, type CodecResponse } from './codecProtocol';
import { createJpegEncoder } from './jpegEncoder';
import { RgbaStreamReader } from './rgbaStream';
import { createThreadFreeCodecCore, type CodecEngine } from './threadFreeCore';
import { loadVips } from './vipsModule';
import { streamCompression } from './zlibStreams';

declare const self: DedicatedWorkerGlobalScope;

/** Compiling the 5 MB module is slow on old phones; a start that never ends means no isolation. */
const startTimeoutMs = 60_000;

/**
 * The browser's own decoder. `asStored`: pixels as the file holds them, without converting from its
 * ICC profile, for the thread-free codec that keeps the profile.
 */
function browserDecoder(asStored: boolean) {
  return async (bytes: Uint8Array): Promise<RgbaPixels | null> => {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        premultiplyAlpha: 'none',
        ...(asStored ? { colorSpaceConversion: 'none' } : {}),
      });
    } catch {
      return null;
    }
    try {
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      releaseCanvas(canvas);
      return { data, width, height };
    } finally {
      bitmap.close();
    }
  };
}

// The thread pool's size is set when wasm-vips is bundled (scripts/vipsThreadPoolPlugin.ts).
function vipsEngine(): Promise<CodecEngine> {
  return new Promise<CodecEngine>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CodecError('codecUnavailable', 'The image codec did not start in time.')),
      startTimeoutMs,
    );
    // For formats the libvips core lacks (BMP, ICO, AVIF) and for CMYK, drawn as the browser shows them.
    loadVips()
      .then((vips) => resolve(createCodecCore(vips, browserDecoder(false))))
      .catch(reject)
      .finally(() => clearTimeout(timer));
  });
}

async function threadFreeEngine(): Promise<CodecEngine> {
  const zlib = streamCompression('deflate');
  return createThreadFreeCodecCore({
    decode: browserDecoder(true),
    decodeAsShown: browserDecoder(false),
    encodeJpeg: createJpegEncoder(),
    deflate: zlib.compress,
    inflate: zlib.decompress,
  });
}

/** libvips needs threads on SharedArrayBuffer; without them, or when it fails to start, the thread-free codec runs. */
const threadsUnavailable = () =>
  self.name === threadFreeWorkerName || self.crossOriginIsolated === false || typeof SharedArrayBuffer === 'undefined';

let engine: Promise<CodecEngine> | null = null;

function codecCore(): Promise<CodecEngine> {
  engine ??= (threadsUnavailable() ? threadFreeEngine() : vipsEngine().catch(threadFreeEngine)).catch(
    (error: unknown) => {
      engine = null;
      throw new CodecError('codecUnavailable', `The image codec could not start: ${toError(error).message}`);
    },
  );
  return engine;
}

type Handlers = {
  [K in keyof CodecOperations]: (...args: Parameters<CodecOperations[K]>) => Promise<ReturnType<CodecOperations[K]>>;
};

const handlers: Handlers = {
  async warmUp() {
    await codecCore();
  },
  normalizeSourceBytes: async (bytes, extension) => (await codecCore()).normalizeSourceBytes(bytes, extension),
  cropImage: async (bytes, rect, extension) => (await codecCore()).cropImage(bytes, rect, extension),
  encodeRgba: async (rgba, width, height, extension) => (await codecCore()).encodeRgba(rgba, width, height, extension),
  async encodeRgbaStream(stream) {
    const reader = new RgbaStreamReader(stream);
    try {
      const core = await codecCore();
      const { width, height } = stream;
      if (!core.encodeRgbRows) return await core.encodeRgba(reader.readAll(), width, height, '.jpg');
      const encoded = core.encodeRgbRows((y, rgb) => reader.rgbRow(y, rgb), width, height);
      reader.done();
      return encoded;
    } catch (error) {
      reader.fail();
      throw error;
    }
  },
  decodeImageSize: async (bytes) => (await codecCore()).decodeImageSize(bytes),
};

async function handle({ id, op, args }: CodecRequest): Promise<void> {
  try {
    const run = handlers[op] as (...a: unknown[]) => Promise<unknown>;
    const result = await run(...args);
    const bytes = (result as { bytes?: unknown } | undefined)?.bytes;
    const transfer = bytes instanceof Uint8Array && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
    self.postMessage({ id, ok: true, result } satisfies CodecResponse, transfer);
  } catch (caught) {
    const error = toError(caught);
    const code = error instanceof CodecError ? error.code : undefined;
    self.postMessage({
      id,
      ok: false,
      error: { name: error.name, message: error.message, code },
    } satisfies CodecResponse);
  }
}

// One queue: the codec runs one call at a time, in the order asked.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
