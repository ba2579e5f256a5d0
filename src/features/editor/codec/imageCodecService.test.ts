/*
 * Checks two memory rules of the worker-backed service: when a pixel buffer is moved instead of
 * copied, and how long a decoded photo is held. The worker call is a mock and the browser's
 * decoder a stub, so the tests judge by the arguments passed, the number of decodes and the closed
 * flags. Each test creates its own service, because the kept photo lives inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be hoisted as well.
 */
const callCodec = vi.hoisted(() => vi.fn());
vi.mock('./codecClient', () => ({ callCodec }));

const { createWorkerImageCodecService } = await import('./imageCodecService');
type ImageCodecService = import('./imageCodecService').ImageCodecService;

beforeEach(() => {
  callCodec.mockReset();
  // The service stores the size under the returned bytes in a WeakMap, so the answer needs a real
  // array and both dimensions.
  callCodec.mockResolvedValue({ bytes: Uint8Array.of(1), width: 2, height: 1 });
});

describe('encodeRgba through the worker', () => {
  const whole = () => new Uint8ClampedArray(8);
  // Moving this buffer would also detach the 8 bytes in front of the view, which the caller did
  // not offer.
  const part = () => new Uint8ClampedArray(new ArrayBuffer(16), 8, 8);
  const shared = () => new Uint8ClampedArray(new SharedArrayBuffer(8));

  it.each([
    { name: 'a whole buffer, when allowed', pixels: whole, transfer: true, moves: true },
    { name: 'a whole buffer, by default', pixels: whole, transfer: undefined, moves: false },
    { name: 'a view into a larger buffer', pixels: part, transfer: true, moves: false },
    { name: 'shared memory', pixels: shared, transfer: true, moves: false },
  ])('moves $name: $moves', async ({ pixels, transfer, moves }) => {
    const rgba = pixels();
    const codec = createWorkerImageCodecService();
    await codec.encodeRgba(rgba, 2, 1, '.jpg', transfer === undefined ? undefined : { transfer });
    const [op, args, list] = callCodec.mock.calls[0] as [string, unknown[], Transferable[]];
    expect(op).toBe('encodeRgba');
    // The array itself is passed on; only the transfer list decides between moving and copying.
    expect(args[0]).toBe(rgba);
    expect(list).toHaveLength(moves ? 1 : 0);
    if (moves) expect(list[0]).toBe(rgba.buffer);
  });
});

describe('the photo kept decoded for saving', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A stand-in for the browser's decoder: bitmaps that record whether they were closed. */
  function fakeDecoder(fail = false) {
    const made: { width: number; closed: boolean; close(): void }[] = [];
    const decode = vi.fn(async () => {
      if (fail) throw new Error('undecodable');
      // `close` only sets a flag, so a test can tell a bitmap still in use from one let go.
      const bitmap = { width: 4, closed: false, close: () => (bitmap.closed = true) };
      made.push(bitmap);
      return bitmap;
    });
    vi.stubGlobal('createImageBitmap', decode);
    return { made, decode };
  }
  // 12 million pixels, under the service's limit of 25 million for a kept photo.
  const size = { width: 4000, height: 3000 };
  // Every call makes a new array. The service recognises the kept photo by array identity, so
  // equal bytes from another call count as another photo.
  const jpeg = () => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

  it('serves every draw of the kept photo from one decode, and closes it only once let go and drawn', async () => {
    const { made, decode } = fakeDecoder();
    const codec = createWorkerImageCodecService();
    const photo = jpeg();
    codec.keepUiImage!({ bytes: photo, size });
    const first = await codec.decodeUiImage(photo);
    const second = await codec.decodeUiImage(photo);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(second.image).toBe(first.image);
    // The repeated release must count once. Counted twice, it would bring the users from 2 to 0,
    // and the bitmap would close under the second draw.
    first.release();
    first.release();
    // Another photo takes its place while the second draw still runs.
    codec.keepUiImage!({ bytes: jpeg(), size });
    expect(made[0]!.closed).toBe(false);
    second.release();
    // Closing happens in a promise callback after the last release, so the flag is not set yet
    // when `release` returns.
    await vi.waitFor(() => expect(made[0]!.closed).toBe(true));
  });

  it('decodes the photo to keep a few seconds later, unless a draw asks first', async () => {
    vi.useFakeTimers();
    const { decode } = fakeDecoder();
    const codec = createWorkerImageCodecService();
    codec.keepUiImage!({ bytes: jpeg(), size });
    await vi.advanceTimersByTimeAsync(2000);
    expect(decode).not.toHaveBeenCalled();
    // This reaches the 3000 ms delay exactly, and the timer starts the decode.
    await vi.advanceTimersByTimeAsync(1000);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a load', (codec: ImageCodecService) => codec.normalizeSourceBytes(jpeg(), '.jpg')],
    [
      'a crop',
      (codec: ImageCodecService, photo: Uint8Array) =>
        codec.cropImage(photo, { left: 0, top: 0, width: 1, height: 1 }, '.jpg'),
    ],
    ['no photo', (codec: ImageCodecService) => codec.keepUiImage!(null)],
  ])('lets the kept photo go for %s, decoded or not yet', async (_name, act) => {
    vi.useFakeTimers();
    const { made, decode } = fakeDecoder();
    const codec = createWorkerImageCodecService();
    const decoded = jpeg();
    codec.keepUiImage!({ bytes: decoded, size });
    // The delay has passed, so this photo is decoded before the action drops it.
    await vi.advanceTimersByTimeAsync(3000);
    await act(codec, decoded);
    expect(made[0]?.closed).toBe(true);
    // The dropped photo is no longer kept, so drawing it takes a second decode, whose bitmap
    // belongs to this caller alone.
    (await codec.decodeUiImage(decoded)).release();
    expect(decode).toHaveBeenCalledTimes(2);
    // Let go before its decode: never decoded.
    const waiting = jpeg();
    codec.keepUiImage!({ bytes: waiting, size });
    await act(codec, waiting);
    await vi.advanceTimersByTimeAsync(5000);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('keeps no photo too large to spare, and decodes afresh when the kept decode failed', async () => {
    const codec = createWorkerImageCodecService();
    const { decode } = fakeDecoder();
    // 48 million pixels exceed the limit, so no timer is set.
    codec.keepUiImage!({ bytes: jpeg(), size: { width: 8000, height: 6000 } });
    expect(decode).not.toHaveBeenCalled();
    const failing = fakeDecoder(true);
    const photo = jpeg();
    codec.keepUiImage!({ bytes: photo, size });
    await expect(codec.decodeUiImage(photo)).rejects.toThrow();
    // The kept decode fails quietly as null, then the photo is decoded once more so that the
    // caller gets an error naming the cause.
    expect(failing.decode).toHaveBeenCalledTimes(2);
  });
});
