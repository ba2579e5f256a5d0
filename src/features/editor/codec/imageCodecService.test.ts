import { beforeEach, describe, expect, it, vi } from 'vitest';

const callCodec = vi.hoisted(() => vi.fn());
vi.mock('./codecClient', () => ({ callCodec }));

const { createWorkerImageCodecService } = await import('./imageCodecService');

beforeEach(() => {
  callCodec.mockReset();
  callCodec.mockResolvedValue({ bytes: Uint8Array.of(1), width: 2, height: 1 });
});

describe('encodeRgba through the worker', () => {
  const whole = () => new Uint8ClampedArray(8);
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
    expect(args[0]).toBe(rgba);
    expect(list).toHaveLength(moves ? 1 : 0);
    if (moves) expect(list[0]).toBe(rgba.buffer);
  });
});
