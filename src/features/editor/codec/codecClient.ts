import { CodecError, isCodecErrorCode } from './codecError';
import {
  threadFreeWorkerName,
  type CodecOperation,
  type CodecOperations,
  type CodecRequest,
  type CodecResponse,
} from './codecProtocol';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

const unavailable = (message: string) => new CodecError('codecUnavailable', message);

function failAll(error: Error): void {
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

function stopWorker(): void {
  worker?.terminate();
  worker = null;
}

function revive(failure: Extract<CodecResponse, { ok: false }>['error']): Error {
  if (failure.code && isCodecErrorCode(failure.code)) return new CodecError(failure.code, failure.message);
  const error = failure.name === 'RangeError' ? new RangeError(failure.message) : new Error(failure.message);
  if (failure.name !== 'Error' && failure.name !== 'RangeError') error.name = failure.name;
  return error;
}

function startWorker(): Worker {
  if (worker) return worker;
  // libvips runs threads on SharedArrayBuffer; without cross-origin isolation it would wait forever,
  // and some engines (WebKitGTK, in-app web views) lack SharedArrayBuffer even on an isolated page.
  const threadFree = globalThis.crossOriginIsolated === false || typeof SharedArrayBuffer === 'undefined';
  const started = new Worker(new URL('./codecWorker.ts', import.meta.url), {
    type: 'module',
    name: threadFree ? threadFreeWorkerName : 'codec',
  });
  started.onmessage = (event: MessageEvent<CodecResponse>) => {
    const response = event.data;
    const call = pending.get(response.id);
    if (!call) return;
    pending.delete(response.id);
    if (response.ok) {
      call.resolve(response.result);
      return;
    }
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
  return new Promise((resolve, reject) => {
    let target: Worker;
    try {
      target = startWorker();
    } catch (error) {
      reject(error as Error);
      return;
    }
    const id = nextId++;
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    try {
      target.postMessage({ id, op, args } satisfies CodecRequest<K>, transfer);
    } catch (error) {
      pending.delete(id);
      reject(error as Error);
    }
  });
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
