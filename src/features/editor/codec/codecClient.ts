import { CodecError, isCodecErrorCode } from './codecError';
import {
  threadFreeWorkerName,
  type CodecOperation,
  type CodecOperations,
  type CodecRequest,
  type CodecResponse,
} from './codecProtocol';
import { maxImagePixels, type PixelSize } from './codecCore';
import { photoFitsDevice, readPhotoHeader, type DeviceHints } from './photoMemory';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly request: CodecRequest;
  /** Whether buffers of the request moved to the worker (they cannot be sent again). */
  readonly moved: boolean;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * How long a libvips worker may stay silent before it counts as stalled. Its start takes 1–3 s here
 * and a few seconds on an old phone, and the app asks it to start during the splash, so its first
 * answer is that start's. Firefox now and then never finishes starting the library's thread pool, and
 * the stuck start blocks the worker itself, so only this side can notice.
 */
const silentStartMs = 20_000;
/** Set once libvips stalled: from then on the thread-free codec serves this page. */
let threadsStalled = false;

/**
 * A call over this many pixels leaves the worker's heap that large (a wasm memory never shrinks), so
 * once such a worker has been idle for `grownIdleMs` a fresh one takes its place.
 */
const bigPhotoPixels = 16_000_000;
const grownIdleMs = 5_000;
let grown = false;
let idleTimer: ReturnType<typeof setTimeout> | null = null;

const unavailable = (message: string) => new CodecError('codecUnavailable', message);

function failAll(error: Error): void {
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  grown = false;
}

/**
 * Pixels a call decoded or encoded in the worker: those of the image it answers (a start decodes
 * none, nor does a size read from a header alone).
 */
function pixelsOf(call: Pending, result: unknown): number {
  const { op } = call.request;
  if (op === 'warmUp' || op === 'decodeImageSize') return 0;
  const size = result as Partial<PixelSize> | undefined;
  return (size?.width ?? 0) * (size?.height ?? 0);
}

/** What the browser tells of this device: its memory where it says, and whether a finger points. */
function deviceHints(): DeviceHints {
  const memory = (globalThis.navigator as { deviceMemory?: unknown } | undefined)?.deviceMemory;
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return { memoryGb: typeof memory === 'number' ? memory : null, phone: coarse };
}

/**
 * A photo whose pixels could not be loaded, shown and saved within this device's memory is refused
 * from its header, before the worker holds a copy of it. The pixel limit stays the codec's to tell.
 */
function memoryRefusal(bytes: Uint8Array): CodecError | null {
  const header = readPhotoHeader(bytes);
  if (!header || header.width * header.height > maxImagePixels) return null;
  if (photoFitsDevice(header, bytes.byteLength, deviceHints())) return null;
  return new CodecError('imageTooLargeForDevice', 'The image is too large for the memory of this device.');
}

/** After the last answer of a grown worker: a fresh, small one replaces it once it has stayed idle. */
function watchIdle(answered: Worker): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  if (!grown || pending.size > 0) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (worker !== answered || pending.size > 0) return;
    stopWorker();
    void warmUpCodec();
  }, grownIdleMs);
}

function revive(failure: Extract<CodecResponse, { ok: false }>['error']): Error {
  if (failure.code && isCodecErrorCode(failure.code)) return new CodecError(failure.code, failure.message);
  const error = failure.name === 'RangeError' ? new RangeError(failure.message) : new Error(failure.message);
  if (failure.name !== 'Error' && failure.name !== 'RangeError') error.name = failure.name;
  return error;
}

/**
 * Firefox (Gecko) now and then never finishes starting libvips' threads, or loses one mid-call, and the
 * codec worker then hangs with the photo; the thread-free codec runs there reliably.
 */
function threadsUnreliable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    /\bGecko\/\d/.test(navigator.userAgent) &&
    /\bFirefox\//.test(navigator.userAgent)
  );
}

/** Moves the calls waiting on a stalled libvips worker to a thread-free one. */
function replaceStalledWorker(stalled: Worker): void {
  if (worker !== stalled) return;
  threadsStalled = true;
  stopWorker();
  const waiting = [...pending.values()];
  pending.clear();
  for (const call of waiting) {
    if (call.moved) {
      call.reject(unavailable('The image codec stalled while it held the picture; try again.'));
      continue;
    }
    post(call);
  }
}

function startWorker(): Worker {
  if (worker) return worker;
  // libvips runs threads on SharedArrayBuffer; without cross-origin isolation it would wait forever,
  // and some engines (WebKitGTK, in-app web views) lack SharedArrayBuffer even on an isolated page.
  const threadFree =
    threadsStalled ||
    globalThis.crossOriginIsolated === false ||
    typeof SharedArrayBuffer === 'undefined' ||
    threadsUnreliable();
  const started = new Worker(new URL('./codecWorker.ts', import.meta.url), {
    type: 'module',
    name: threadFree ? threadFreeWorkerName : 'codec',
  });
  // Any answer shows that libvips started.
  const watch = threadFree ? undefined : setTimeout(() => replaceStalledWorker(started), silentStartMs);
  started.onmessage = (event: MessageEvent<CodecResponse>) => {
    clearTimeout(watch);
    const response = event.data;
    const call = pending.get(response.id);
    if (!call) return;
    pending.delete(response.id);
    if (response.ok) {
      if (pixelsOf(call, response.result) >= bigPhotoPixels) grown = true;
      watchIdle(started);
      call.resolve(response.result);
      return;
    }
    watchIdle(started);
    const error = revive(response.error);
    call.reject(error);
    // A codec that failed to start stays failed; the next call starts a fresh worker.
    if (error instanceof CodecError && error.code === 'codecUnavailable' && worker === started) stopWorker();
  };
  started.onerror = (event) => {
    event.preventDefault();
    if (worker === started) stopWorker();
    failAll(unavailable(`The image codec stopped: ${event.message || 'the worker could not be loaded'}.`));
  };
  started.onmessageerror = () => failAll(new Error('The image codec sent an unreadable reply.'));
  worker = started;
  return started;
}

/**
 * Runs one codec operation in the worker. Arguments are copied (the caller keeps its buffers),
 * except the buffers in `transfer`, which move to the worker and are left detached here;
 * result buffers are moved over.
 */
export function callCodec<K extends CodecOperation>(
  op: K,
  args: Parameters<CodecOperations[K]>,
  transfer: Transferable[] = [],
): Promise<ReturnType<CodecOperations[K]>> {
  if (op === 'normalizeSourceBytes') {
    const refusal = memoryRefusal((args as Parameters<CodecOperations['normalizeSourceBytes']>)[0]);
    if (refusal) return Promise.reject(refusal);
  }
  return new Promise((resolve, reject) => {
    const request: CodecRequest<K> = { id: nextId++, op, args };
    post({ resolve: resolve as (value: unknown) => void, reject, request, moved: transfer.length > 0 }, transfer);
  });
}

function post(call: Pending, transfer: Transferable[] = []): void {
  let target: Worker;
  try {
    target = startWorker();
  } catch (error) {
    call.reject(error as Error);
    return;
  }
  pending.set(call.request.id, call);
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  try {
    target.postMessage(call.request, transfer);
  } catch (error) {
    pending.delete(call.request.id);
    call.reject(error as Error);
  }
}

/**
 * Starts the worker and loads its codec ahead of the first photo (the app calls it during the
 * splash). Never rejects: a failure shows again on the first real call.
 */
export function warmUpCodec(): Promise<void> {
  return callCodec('warmUp', []).then(
    () => undefined,
    () => undefined,
  );
}
