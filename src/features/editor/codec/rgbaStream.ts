/**
 * Rows of unpremultiplied RGBA handed from the page to the codec worker through shared memory, so
 * that the worker encodes the top of the picture while the page still draws the rest. The rows pass
 * through a ring of `rows` rows: the page writes a band, the worker reads it row by row, and the page
 * waits for room before the next band.
 */
export interface RgbaStream {
  /** Four 32-bit counters (rows written, rows read, state), then the ring. */
  readonly buffer: SharedArrayBuffer;
  readonly width: number;
  readonly height: number;
  /** Rows the ring holds. */
  readonly rows: number;
}

const writtenAt = 0;
const readAt = 1;
const stateAt = 2;
const orderAt = 3;
const headerBytes = 16;

/**
 * Byte order of the ring's pixels: RGBA, or (copied from a video frame of an opaque picture) RGB or
 * BGR each followed by a byte to ignore.
 */
export type RingOrder = 'rgba' | 'rgbx' | 'bgrx';
const orders: readonly RingOrder[] = ['rgba', 'rgbx', 'bgrx'];

const running = 0;
/** The page stopped drawing; the reader gives up. */
const abandoned = 1;
/** The worker stopped reading; the writer gives up. */
const failed = 2;

/** Whether this page can share memory with its workers (cross-origin isolated). */
export function canStreamRgba(): boolean {
  return typeof SharedArrayBuffer !== 'undefined' && globalThis.crossOriginIsolated === true;
}

export class StreamClosedError extends Error {
  constructor(message = 'The pixel stream was closed.') {
    super(message);
    this.name = 'StreamClosedError';
  }
}

const counters = (stream: RgbaStream) => new Int32Array(stream.buffer, 0, 4);

/**
 * The ring of the last stream, kept for the next for a while (a save, then a share): the worker that
 * read it lets its copy go only when it next collects garbage, so a new ring per save would pile up
 * there. After that while the page lets it go too, so that its memory can come back.
 */
let spareRing: SharedArrayBuffer | null = null;
const spareRingMs = 5_000;
let spareTimer: ReturnType<typeof setTimeout> | null = null;

function keepSpare(ring: SharedArrayBuffer): void {
  spareRing = spareRing && spareRing.byteLength >= ring.byteLength ? spareRing : ring;
  if (spareTimer !== null) clearTimeout(spareTimer);
  spareTimer = setTimeout(() => {
    spareTimer = null;
    spareRing = null;
  }, spareRingMs);
}

function takeRing(bytes: number): SharedArrayBuffer {
  const spare = spareRing;
  if (spare && spare.byteLength >= bytes && spare.byteLength <= bytes * 2) {
    spareRing = null;
    return spare;
  }
  return new SharedArrayBuffer(bytes);
}

/** The page's end: waits (without blocking) for room, copies pieces in, publishes whole rows. */
export class RgbaStreamWriter {
  readonly stream: RgbaStream;
  private readonly counters: Int32Array;
  /** The ring's bytes, for copies that write into it directly. */
  readonly ring: Uint8Array;
  private closed: Promise<void>;
  private close: () => void = () => {};
  private isClosed = false;
  private unordered = true;

  /**
   * Rows are written in bands of `bandRows` (the last may be shorter), each starting at a multiple of
   * it, so that a band never wraps around the ring; `maxBytes` bounds the ring beyond one band.
   */
  constructor(width: number, height: number, bandRows: number, maxBytes = 8_500_000) {
    const bands = Math.max(1, Math.floor(maxBytes / (bandRows * width * 4)));
    const rows = Math.max(1, Math.min(height, bandRows * bands));
    const buffer = takeRing(headerBytes + rows * width * 4);
    this.stream = { buffer, width, height, rows };
    this.counters = counters(this.stream);
    this.counters.fill(0);
    this.ring = new Uint8Array(buffer, headerBytes);
    this.closed = new Promise((resolve) => (this.close = resolve));
  }

  /** Stops waiting for the reader, for good; call once the reader's call has ended, which frees the ring. */
  stop(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.close();
    keepSpare(this.stream.buffer);
  }

  /** Waits until rows up to `bottom` fit in the ring. Throws when the reader has stopped. */
  async reserve(bottom: number): Promise<void> {
    for (;;) {
      if (this.isClosed || Atomics.load(this.counters, stateAt) === failed) throw new StreamClosedError();
      const read = Atomics.load(this.counters, readAt);
      if (bottom - read <= this.stream.rows) return;
      await Promise.race([waitForChange(this.counters, readAt, read), this.closed]);
    }
  }

  /**
   * Copies `count` rows of RGBA of a piece `width` pixels wide, its top left at (`left`, `top`), in
   * the ring's order.
   */
  put(data: Uint8Array | Uint8ClampedArray, top: number, left: number, width: number, count: number): void {
    const { rows, width: full } = this.stream;
    const swap = orders[Atomics.load(this.counters, orderAt)] === 'bgrx';
    for (let row = 0; row < count; row++) {
      const from = row * width * 4;
      const to = (((top + row) % rows) * full + left) * 4;
      this.ring.set(data.subarray(from, from + width * 4), to);
      if (swap) swapRedAndBlue(this.ring.subarray(to, to + width * 4));
    }
  }

  /** Where pixel (`left`, `top`) lies in `ring`; rows follow each other `width` × 4 bytes apart. */
  offsetOf(top: number, left: number): number {
    return ((top % this.stream.rows) * this.stream.width + left) * 4;
  }

  /**
   * Sets the order of the bytes written, before the first rows; false when rows are already in
   * another order (a stream keeps one). `put` writes in the order set.
   */
  setOrder(order: RingOrder): boolean {
    const code = orders.indexOf(order);
    if (Atomics.load(this.counters, writtenAt) === 0 && this.unordered) {
      this.unordered = false;
      Atomics.store(this.counters, orderAt, code);
    }
    return Atomics.load(this.counters, orderAt) === code;
  }

  /** Every row above `bottom` is in. */
  commit(bottom: number): void {
    Atomics.store(this.counters, writtenAt, bottom);
    Atomics.notify(this.counters, writtenAt);
  }

  /** No more rows will come: the reader stops. */
  abandon(): void {
    Atomics.compareExchange(this.counters, stateAt, running, abandoned);
    Atomics.notify(this.counters, writtenAt);
  }
}

type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

function swapRedAndBlue(pixels: Uint8Array): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const first = pixels[i]!;
    pixels[i] = pixels[i + 2]!;
    pixels[i + 2] = first;
  }
}

/**
 * An RGBA row as RGB, translucent pixels over white the way libvips flattens them (each product
 * rounded down), so that a streamed JPEG is the one `encodeRgba` writes; opaque pixels unchanged.
 */
function rgbOverWhite(rgba: Uint8Array | Uint8ClampedArray, rgb: Uint8Array, width: number): void {
  for (let x = 0, i = 0, o = 0; x < width; x++, i += 4, o += 3) {
    const a = rgba[i + 3]!;
    if (a === 255) {
      rgb[o] = rgba[i]!;
      rgb[o + 1] = rgba[i + 1]!;
      rgb[o + 2] = rgba[i + 2]!;
    } else {
      const white = 255 - a;
      rgb[o] = ((rgba[i]! * a) / 255 + white) | 0;
      rgb[o + 1] = ((rgba[i + 1]! * a) / 255 + white) | 0;
      rgb[o + 2] = ((rgba[i + 2]! * a) / 255 + white) | 0;
    }
  }
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * RGB of opaque pixels whose fourth byte is to be ignored, `swap` for BGR. Four pixels at a time
 * as 32-bit words where the arrays allow it: about four times faster than byte by byte.
 */
function packOpaque(pixels: Uint8Array, rgb: Uint8Array, width: number, swap: boolean): void {
  let x = 0;
  if (littleEndian && pixels.byteOffset % 4 === 0 && rgb.byteOffset % 4 === 0) {
    const from = new Uint32Array(pixels.buffer, pixels.byteOffset, width);
    const to = new Uint32Array(rgb.buffer, rgb.byteOffset, Math.floor((width * 3) / 4));
    const groups = width >> 2;
    for (let g = 0, i = 0, o = 0; g < groups; g++, i += 4, o += 3) {
      // Each word as R | G << 8 | B << 16, its top byte clear.
      let p0 = from[i]!;
      let p1 = from[i + 1]!;
      let p2 = from[i + 2]!;
      let p3 = from[i + 3]!;
      if (swap) {
        p0 = ((p0 >>> 16) & 0xff) | (p0 & 0xff00) | ((p0 & 0xff) << 16);
        p1 = ((p1 >>> 16) & 0xff) | (p1 & 0xff00) | ((p1 & 0xff) << 16);
        p2 = ((p2 >>> 16) & 0xff) | (p2 & 0xff00) | ((p2 & 0xff) << 16);
        p3 = ((p3 >>> 16) & 0xff) | (p3 & 0xff00) | ((p3 & 0xff) << 16);
      } else {
        p0 &= 0xffffff;
        p1 &= 0xffffff;
        p2 &= 0xffffff;
        p3 &= 0xffffff;
      }
      to[o] = p0 | (p1 << 24);
      to[o + 1] = (p1 >>> 8) | (p2 << 16);
      to[o + 2] = (p2 >>> 16) | (p3 << 8);
    }
    x = groups * 4;
  }
  const [r, b] = swap ? [2, 0] : [0, 2];
  for (let i = x * 4, o = x * 3; x < width; x++, i += 4, o += 3) {
    rgb[o] = pixels[i + r]!;
    rgb[o + 1] = pixels[i + 1]!;
    rgb[o + 2] = pixels[i + b]!;
  }
}

/** Resolves when the counter is no longer `value` (Atomics.waitAsync where there is one, else polling). */
function waitForChange(counters: Int32Array, index: number, value: number): Promise<unknown> {
  const { waitAsync } = Atomics as unknown as { waitAsync?: WaitAsync };
  if (waitAsync) {
    const result = waitAsync(counters, index, value);
    return result.async ? result.value : Promise.resolve();
  }
  return new Promise((resolve) => setTimeout(resolve, 2));
}

/** The worker's end: blocks until a row is in; rows are read top to bottom, each once. */
export class RgbaStreamReader {
  private readonly counters: Int32Array;
  private readonly ring: Uint8Array;

  constructor(readonly stream: RgbaStream) {
    this.counters = counters(stream);
    this.ring = new Uint8Array(stream.buffer, headerBytes);
  }

  /** Row `y` as the ring holds it, once written; the rows above it are released. */
  private ringRow(y: number): { readonly row: Uint8Array; readonly order: RingOrder } {
    const { width, rows } = this.stream;
    if (Atomics.load(this.counters, readAt) < y) {
      Atomics.store(this.counters, readAt, y);
      Atomics.notify(this.counters, readAt);
    }
    for (;;) {
      if (Atomics.load(this.counters, stateAt) === abandoned) throw new StreamClosedError();
      const written = Atomics.load(this.counters, writtenAt);
      if (written > y) break;
      Atomics.wait(this.counters, writtenAt, written);
    }
    const start = (y % rows) * width * 4;
    return { row: this.ring.subarray(start, start + width * 4), order: orders[Atomics.load(this.counters, orderAt)]! };
  }

  /** Row `y` as RGBA (a view into the ring, valid until the next call); the rows above it are released. */
  row(y: number): Uint8Array {
    const { row, order } = this.ringRow(y);
    if (order === 'bgrx') swapRedAndBlue(row);
    // Opaque by construction: the fourth byte becomes alpha.
    if (order !== 'rgba') for (let i = 3; i < row.length; i += 4) row[i] = 255;
    return row;
  }

  /**
   * Writes row `y` into `rgb` (`width` × 3 bytes) as RGB over white, in one pass over the ring
   * whatever its order; the rows above it are released.
   */
  rgbRow(y: number, rgb: Uint8Array): void {
    const { row, order } = this.ringRow(y);
    if (order === 'rgba') rgbOverWhite(row, rgb, this.stream.width);
    else packOpaque(row, rgb, this.stream.width, order === 'bgrx');
  }

  /** Every row, in one buffer, for encoders that need the whole picture. */
  readAll(): Uint8Array {
    const { width, height } = this.stream;
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) rgba.set(this.row(y), y * width * 4);
    this.done();
    return rgba;
  }

  /** All rows read: the writer's last wait ends. */
  done(): void {
    Atomics.store(this.counters, readAt, this.stream.height);
    Atomics.notify(this.counters, readAt);
  }

  /** The encoder failed: the writer stops waiting. */
  fail(): void {
    Atomics.compareExchange(this.counters, stateAt, running, failed);
    Atomics.notify(this.counters, readAt);
  }
}
