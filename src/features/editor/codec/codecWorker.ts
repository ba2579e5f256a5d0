import { createCodecCore, type CodecCore, type RgbaPixels } from './codecCore';
import { CodecError, toError } from './codecError';
import type { CodecOperations, CodecRequest, CodecResponse } from './codecProtocol';
import { loadVips } from './vipsModule';

declare const self: DedicatedWorkerGlobalScope;

/** Compiling the 5 MB module is slow on old phones; a start that never ends means no isolation. */
const startTimeoutMs = 60_000;

/** The browser's own decoder, for formats the libvips core lacks (BMP, ICO, AVIF). */
async function decodeWithBrowser(bytes: Uint8Array): Promise<RgbaPixels | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { premultiplyAlpha: 'none' });
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return { data: context.getImageData(0, 0, width, height).data, width, height };
  } finally {
    bitmap.close();
  }
}

let core: Promise<CodecCore> | null = null;

function codecCore(): Promise<CodecCore> {
  core ??= new Promise<CodecCore>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CodecError('codecUnavailable', 'The image codec did not start in time.')),
      startTimeoutMs,
    );
    loadVips()
      .then((vips) => resolve(createCodecCore(vips, decodeWithBrowser)))
      .catch((error: unknown) =>
        reject(new CodecError('codecUnavailable', `The image codec could not start: ${toError(error).message}`)),
      )
      .finally(() => clearTimeout(timer));
  });
  return core;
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

// One queue: libvips work runs one call at a time, in the order asked.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
