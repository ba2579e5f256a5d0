/*
 * Drives the codec client with a scripted worker in place of the global `Worker`, covering which
 * worker it starts, how replies and failures reach the caller, and when a worker is given up for
 * another. Globals are stubbed first, then a fresh client is imported, then calls are made; the
 * fake records every worker and request for the expectations. The script and the list of workers
 * are static, shared by all fakes, and set back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodecError } from './codecError';
import type { CodecRequest, CodecResponse } from './codecProtocol';

/** The worker's answer to a request, or null for none. */
type Reply = (request: CodecRequest) => Omit<CodecResponse, 'id'> | null;

/** Stands in for the codec worker: answers each request with the scripted reply. */
class FakeWorker {
  /**
   * The client constructs its workers itself, so tests reach them here, in the order they were
   * started.
   */
  static instances: FakeWorker[] = [];
  /**
   * Read anew at every `postMessage`, so a test can change the script halfway, even for a worker
   * already running.
   */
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
    // Cloning with the transfer list detaches the listed buffers, as a real `postMessage` does,
    // and leaves the others with the caller. The record also keeps the bytes as they were when
    // sent.
    this.requests.push(structuredClone(request, { transfer }));
    const reply = FakeWorker.reply(request);
    // The reply is chosen now but delivered in a microtask, so it never arrives inside
    // `postMessage` itself. A null reply leaves the call pending.
    if (reply) queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ...reply } as CodecResponse }));
  }

  terminate() {
    this.terminated = true;
  }
}

/** The client with its own module state, and the error class of that same module graph. */
async function freshClient() {
  // The client's worker and its request ids outlive a call, so without the reset one test would go
  // on with the worker of another. `CodecError` is imported after the same reset because
  // `instanceof` fails against a class from an earlier module graph.
  vi.resetModules();
  const client = await import('./codecClient');
  const { CodecError } = await import('./codecError');
  return { ...client, CodecError };
}

beforeEach(() => {
  FakeWorker.instances = [];
  FakeWorker.reply = () => ({ ok: true, result: undefined });
  vi.stubGlobal('Worker', FakeWorker);
  // With isolation on, tests that say nothing else get the worker named "codec".
  vi.stubGlobal('crossOriginIsolated', true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('codec client', () => {
  // Isolation and `SharedArrayBuffer` are both needed for "codec"; the last two rows take away one
  // each, and either loss is enough to fall back.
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

  // The page is isolated in all three rows, so only the user agent can make the difference:
  // Firefox gets the thread-free worker although it meets the other conditions.
  it.each([
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', 'codec-thread-free'],
    ['Chrome', 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0 Mobile', 'codec'],
    [
      'Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)',
      'codec',
    ],
  ])('on an isolated page in %s starts the worker as "%s"', async (_, userAgent, worker) => {
    vi.stubGlobal('navigator', { userAgent });
    const { callCodec } = await freshClient();
    await callCodec('decodeImageSize', [new Uint8Array(1)]);
    expect(FakeWorker.instances.map((w) => w.options.name)).toEqual([worker]);
  });

  it('starts one module worker lazily and matches replies to calls', async () => {
    // Echoing the operation and id shows which request settled which promise. The ids start at 1
    // because the module state is fresh.
    FakeWorker.reply = (request) => ({ ok: true, result: { op: request.op, id: request.id } });
    const { callCodec } = await freshClient();
    // Importing the client starts nothing; the first call does.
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
    // Only this call names its buffer in the transfer list, so `moved` is detached and its length
    // drops to 0, while `kept` below stays readable. The worker receives the full bytes in both
    // cases.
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

  // A failure crosses from the worker as a plain object with a name, a message and perhaps a code,
  // so the client has to build an error of the right class from it.
  it.each([
    { failure: { name: 'CodecError', code: 'corruptImage' as const, message: 'damaged' }, type: 'CodecError' },
    { failure: { name: 'RangeError', message: 'Crop rectangle reaches outside the image' }, type: 'RangeError' },
    { failure: { name: 'Error', message: 'plain' }, type: 'Error' },
  ])('re-throws a worker $failure.name with its message', async ({ failure, type }) => {
    FakeWorker.reply = () => ({ ok: false, error: failure });
    const { callCodec, CodecError } = await freshClient();
    // Looked up by the `type` of the row; `CodecError` has to be the class that came with this
    // client.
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
    // The code matters here: `codecUnavailable` says that the codec never started, so keeping this
    // worker would fail every later call too.
    FakeWorker.reply = () => ({
      ok: false,
      error: { name: 'CodecError', code: 'codecUnavailable', message: 'did not start' },
    });
    const { callCodec } = await freshClient();
    await expect(callCodec('warmUp', [])).rejects.toThrow('did not start');
    expect(FakeWorker.instances[0].terminated).toBe(true);
    // Changed only after the first worker was ended, so the second call can succeed only through a
    // new one.
    FakeWorker.reply = () => ({ ok: true, result: 'ready' });
    await expect(callCodec('warmUp', [])).resolves.toBe('ready');
    expect(FakeWorker.instances).toHaveLength(2);
  });

  it('fails pending calls when the worker script cannot load', async () => {
    // With no reply, nothing but the error event below can settle the call.
    FakeWorker.reply = () => null;
    const { callCodec } = await freshClient();
    const pending = callCodec('decodeImageSize', [new Uint8Array(1)]);
    FakeWorker.instances[0].onerror?.({ message: '', preventDefault() {} });
    const error = (await pending.catch((e: unknown) => e)) as CodecError;
    expect(error.code).toBe('codecUnavailable');
  });

  it('hands the calls of a libvips worker that stays silent to the thread-free codec, for good', async () => {
    vi.useFakeTimers();
    try {
      // The libvips worker never answers; the thread-free one does.
      FakeWorker.reply = () => null;
      const { callCodec } = await freshClient();
      const warm = callCodec('warmUp', []);
      const size = callCodec('decodeImageSize', [new Uint8Array(1)]);
      const moved = new Uint8Array(4);
      // The rejection comes while the timers are being advanced, before anything awaits this
      // promise. Catching it here keeps it from being reported as unhandled and turns it into its
      // code.
      const encode = callCodec('encodeRgba', [moved, 1, 1, '.jpg'], [moved.buffer]).catch((e: CodecError) => e.code);
      // The three calls above were already posted and got no answer; this script serves only what
      // is posted from now on, which is the work handed to the second worker.
      FakeWorker.reply = (request) => ({ ok: true, result: request.op });
      // Stops one second short of the limit: at 19 s the silent worker is still the only one, at
      // 20 s it is replaced.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(FakeWorker.instances).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(warm).resolves.toBe('warmUp');
      await expect(size).resolves.toBe('decodeImageSize');
      // Its pixels went to the stalled worker: they cannot be sent again.
      await expect(encode).resolves.toBe('codecUnavailable');
      expect(FakeWorker.instances.map((w) => [w.options.name, w.terminated])).toEqual([
        ['codec', true],
        ['codec-thread-free', false],
      ]);
      // The two calls that could be sent again keep their order, and the encode is not among them.
      expect(FakeWorker.instances[1].requests.map((r) => r.op)).toEqual(['warmUp', 'decodeImageSize']);
      // A later call goes straight to the thread-free worker instead of trying the first kind
      // again.
      await expect(callCodec('warmUp', [])).resolves.toBe('warmUp');
      expect(FakeWorker.instances).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a libvips worker alone once it has answered', async () => {
    vi.useFakeTimers();
    try {
      const { callCodec } = await freshClient();
      // One answer is enough to end the watch for silence. The next call then hangs for 60 s,
      // three times the limit, and the worker still stays.
      await callCodec('warmUp', []);
      FakeWorker.reply = () => null;
      void callCodec('decodeImageSize', [new Uint8Array(1)]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(FakeWorker.instances.map((w) => w.terminated)).toEqual([false]);
    } finally {
      vi.useRealTimers();
    }
  });

  /** Just a PNG signature and an IHDR claiming `width` × `height`. */
  const pngClaiming = (width: number, height: number) => {
    // 33 bytes are the 8 of the signature and the 25 of an IHDR chunk: length 4, type 4, data 13,
    // checksum 4. Width and height are the first data fields, at offsets 16 and 20, big-endian as
    // `DataView` writes by default. The rest stays zero, so the size can be learnt only from the
    // header.
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    return bytes;
  };

  // 9000 × 8000 is 72 million pixels, refused on a phone but not on a desktop; 4000 × 3000 is 12
  // million and passes on both kinds of row that try it or more. An unknown memory size does not
  // lift the refusal. The last row has 100,010,000 pixels and still has to reach the worker.
  it.each([
    { device: 'a phone', coarse: true, memory: 8, size: [9000, 8000], refused: true },
    {
      device: 'a phone that does not tell its memory',
      coarse: true,
      memory: undefined,
      size: [9000, 8000],
      refused: true,
    },
    { device: 'a phone', coarse: true, memory: 8, size: [4000, 3000], refused: false },
    { device: 'a desktop', coarse: false, memory: 8, size: [9000, 8000], refused: false },
    // Beyond the pixel limit the codec itself refuses, with its own message.
    { device: 'a phone', coarse: true, memory: 8, size: [10_001, 10_000], refused: false },
  ])(
    'on $device of $memory GB, a photo of $size is refused before the worker sees it: $refused',
    async ({ coarse, memory, size: [width, height], refused }) => {
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' && coarse }));
      // The property is left out altogether when unknown, as in browsers that do not offer it.
      vi.stubGlobal('navigator', { userAgent: 'test', ...(memory === undefined ? {} : { deviceMemory: memory }) });
      const { callCodec, CodecError } = await freshClient();
      const outcome = await callCodec('normalizeSourceBytes', [pngClaiming(width!, height!), '.png']).catch(
        (error: unknown) => error,
      );
      if (refused) {
        expect(outcome).toBeInstanceOf(CodecError);
        expect((outcome as CodecError).code).toBe('imageTooLargeForDevice');
        // A refusal comes before any worker is started, not just before the request is posted.
        expect(FakeWorker.instances).toHaveLength(0);
      } else {
        expect(FakeWorker.instances[0]?.requests.map((r) => r.op)).toEqual(['normalizeSourceBytes']);
      }
    },
  );

  it('replaces a worker that held a big photo once it has been idle, and keeps one that held small ones', async () => {
    vi.useFakeTimers();
    try {
      const { callCodec } = await freshClient();
      // The size in the answer decides, since the photo sent is a single byte: 640 × 480 is small,
      // so a minute of idling changes nothing.
      FakeWorker.reply = () => ({ ok: true, result: { bytes: new Uint8Array(1), width: 640, height: 480 } });
      await callCodec('normalizeSourceBytes', [new Uint8Array(1), '.jpg']);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(FakeWorker.instances).toHaveLength(1);

      // 48 MP: the worker's heap stays that large until it ends.
      FakeWorker.reply = () => ({ ok: true, result: { bytes: new Uint8Array(1), width: 8000, height: 6000 } });
      await callCodec('normalizeSourceBytes', [new Uint8Array(1), '.jpg']);
      // A call within the idle time keeps it.
      await vi.advanceTimersByTimeAsync(4_000);
      // Starts the idle time again. After the next wait 8 s have passed since the photo but only 4
      // s since this call, so the worker remains; one more second makes the 5 s that end it.
      await callCodec('decodeImageSize', [new Uint8Array(1)]);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(FakeWorker.instances.map((w) => w.terminated)).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1_000);
      // A fresh worker starts its codec at once, so the next photo does not wait for it.
      expect(FakeWorker.instances.map((w) => w.terminated)).toEqual([true, false]);
      expect(FakeWorker.instances[1].requests.map((r) => r.op)).toEqual(['warmUp']);
      // The new worker's `warmUp` got the same scripted 8000 × 6000 answer, yet a further minute
      // brings no third worker, so warming up does not set off a chain of replacements.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(FakeWorker.instances).toHaveLength(2);

      // Any call answering a big image grows the heap as much: a saved picture too.
      await callCodec('encodeRgba', [new Uint8Array(4), 1, 1, '.jpg']);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(FakeWorker.instances.map((w) => w.terminated)).toEqual([true, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
