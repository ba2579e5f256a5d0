import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodecError } from './codecError';
import type { CodecRequest, CodecResponse } from './codecProtocol';

/** The worker's answer to a request, or null for none. */
type Reply = (request: CodecRequest) => Omit<CodecResponse, 'id'> | null;

/** Stands in for the codec worker: answers each request with the scripted reply. */
class FakeWorker {
  static instances: FakeWorker[] = [];
  static reply: Reply = () => ({ ok: true, result: undefined });
  onmessage: ((event: { data: CodecResponse }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: CodecRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.instances.push(this);
  }

  postMessage(request: CodecRequest, transfer: Transferable[] = []) {
    this.requests.push(structuredClone(request, { transfer }));
    const reply = FakeWorker.reply(request);
    if (reply) queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ...reply } as CodecResponse }));
  }

  terminate() {
    this.terminated = true;
  }
}

/** The client with its own module state, and the error class of that same module graph. */
async function freshClient() {
  vi.resetModules();
  const client = await import('./codecClient');
  const { CodecError } = await import('./codecError');
  return { ...client, CodecError };
}

beforeEach(() => {
  FakeWorker.instances = [];
  FakeWorker.reply = () => ({ ok: true, result: undefined });
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('crossOriginIsolated', true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('codec client', () => {
  it.each([
    { name: 'an isolated page with SharedArrayBuffer', isolated: true, shared: true, worker: 'codec' },
    { name: 'a page without isolation', isolated: false, shared: true, worker: 'codec-thread-free' },
    { name: 'an isolated page without SharedArrayBuffer', isolated: true, shared: false, worker: 'codec-thread-free' },
  ])('starts the worker for $name as "$worker"', async ({ isolated, shared, worker }) => {
    vi.stubGlobal('crossOriginIsolated', isolated);
    if (!shared) vi.stubGlobal('SharedArrayBuffer', undefined);
    const { callCodec } = await freshClient();
    await callCodec('decodeImageSize', [new Uint8Array(1)]);
    expect(FakeWorker.instances.map((w) => w.options.name)).toEqual([worker]);
  });

  it('starts one module worker lazily and matches replies to calls', async () => {
    FakeWorker.reply = (request) => ({ ok: true, result: { op: request.op, id: request.id } });
    const { callCodec } = await freshClient();
    expect(FakeWorker.instances).toHaveLength(0);
    const bytes = Uint8Array.of(1, 2, 3);
    const results = await Promise.all([
      callCodec('normalizeSourceBytes', [bytes, '.jpg']),
      callCodec('decodeImageSize', [bytes]),
    ]);
    expect(results).toEqual([
      { op: 'normalizeSourceBytes', id: 1 },
      { op: 'decodeImageSize', id: 2 },
    ]);
    expect(FakeWorker.instances).toHaveLength(1);
    expect(FakeWorker.instances[0].options.type).toBe('module');
    expect(bytes).toEqual(Uint8Array.of(1, 2, 3)); // the caller's buffer is not handed away
  });

  it('moves the buffers it is told to move, and only those', async () => {
    const { callCodec } = await freshClient();
    const moved = Uint8Array.of(1, 2, 3, 4);
    const kept = Uint8Array.of(5, 6, 7, 8);
    await callCodec('encodeRgba', [moved, 1, 1, '.jpg'], [moved.buffer]);
    await callCodec('encodeRgba', [kept, 1, 1, '.jpg']);
    expect(moved.byteLength).toBe(0);
    expect(kept).toEqual(Uint8Array.of(5, 6, 7, 8));
    const received = FakeWorker.instances[0].requests.map((r) => Array.from(r.args[0] as Uint8Array));
    expect(received).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ]);
  });

  it.each([
    { failure: { name: 'CodecError', code: 'corruptImage' as const, message: 'damaged' }, type: 'CodecError' },
    { failure: { name: 'RangeError', message: 'Crop rectangle reaches outside the image' }, type: 'RangeError' },
    { failure: { name: 'Error', message: 'plain' }, type: 'Error' },
  ])('re-throws a worker $failure.name with its message', async ({ failure, type }) => {
    FakeWorker.reply = () => ({ ok: false, error: failure });
    const { callCodec, CodecError } = await freshClient();
    const types = { CodecError, RangeError, Error };
    const error = (await callCodec('cropImage', [
      new Uint8Array(1),
      { left: 0, top: 0, width: 1, height: 1 },
      '.png',
    ]).catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(types[type as keyof typeof types]);
    expect(error.message).toBe(failure.message);
    if ('code' in failure) expect((error as CodecError).code).toBe(failure.code);
  });

  it('replaces a worker whose codec failed to start', async () => {
    FakeWorker.reply = () => ({
      ok: false,
      error: { name: 'CodecError', code: 'codecUnavailable', message: 'did not start' },
    });
    const { callCodec } = await freshClient();
    await expect(callCodec('warmUp', [])).rejects.toThrow('did not start');
    expect(FakeWorker.instances[0].terminated).toBe(true);
    FakeWorker.reply = () => ({ ok: true, result: 'ready' });
    await expect(callCodec('warmUp', [])).resolves.toBe('ready');
    expect(FakeWorker.instances).toHaveLength(2);
  });

  it('fails pending calls when the worker script cannot load', async () => {
    FakeWorker.reply = () => null;
    const { callCodec } = await freshClient();
    const pending = callCodec('decodeImageSize', [new Uint8Array(1)]);
    FakeWorker.instances[0].onerror?.({ message: '', preventDefault() {} });
    const error = (await pending.catch((e: unknown) => e)) as CodecError;
    expect(error.code).toBe('codecUnavailable');
  });
});
