/*
 * Drives the writer and reader of an RGBA row stream against each other in one thread. The writer
 * reserves room, puts pieces and commits rows; the reader then takes them in order, which frees
 * room in the ring. Because both ends run in the same test, a wait has to be left pending while
 * the other end moves on. The cases cover reuse of the ring, channel orders, packing to RGB and
 * giving up.
 */
import { describe, expect, it } from 'vitest';
import { RgbaStreamReader, RgbaStreamWriter, StreamClosedError } from './rgbaStream';

/** `count` rows of `width` pixels whose bytes name their row, column and channel. */
function rowsOf(top: number, count: number, width: number, left = 0): Uint8Array {
  const data = new Uint8Array(count * width * 4);
  for (let y = 0; y < count; y++) {
    // Blue is counted within the piece while green includes `left`, so a pixel shows both its
    // column in the picture and the piece it came from.
    for (let x = 0; x < width; x++) data.set([top + y, left + x, 100 + x, 255], (y * width + x) * 4);
  }
  return data;
}

const pixel = (row: Uint8Array, x: number) => Array.from(row.subarray(x * 4, x * 4 + 4));

describe('RGBA stream', () => {
  it('hands rows through a ring smaller than the picture, pieces placed by column', async () => {
    const width = 6;
    const height = 10;
    // Bands of 3 rows, a ring of two bands.
    const writer = new RgbaStreamWriter(width, height, 3, 2 * 3 * width * 4);
    expect(writer.stream.rows).toBe(6);
    const reader = new RgbaStreamReader(writer.stream);
    const seen: number[][] = [];
    // Tops are 0, 3, 6 and 9, and the last band has a single row.
    for (let top = 0; top < height; top += 3) {
      const count = Math.min(3, height - top);
      await writer.reserve(top + count);
      // Two pieces side by side, as a picture wider than a canvas is drawn.
      writer.put(rowsOf(top, count, 4), top, 0, 4, count);
      writer.put(rowsOf(top, count, 2, 4), top, 4, 2, count);
      writer.commit(top + count);
      // Reading inside the loop is what lets the third band in: the ring holds 6 rows, so rows 6
      // to 8 need the places of rows 0 to 2. Column 5 is the second piece's column 1, hence 101 in
      // the expectation below.
      for (let y = top; y < top + count; y++) seen.push(pixel(reader.row(y), 5));
    }
    expect(seen).toEqual(Array.from({ length: height }, (_, y) => [y, 5, 101, 255]));
  });

  it('waits for room until the reader is past the rows the next band would overwrite', async () => {
    // 32 bytes at 8 bytes a row make a ring of four rows, which the first commit fills.
    const writer = new RgbaStreamWriter(2, 8, 2, 2 * 2 * 2 * 4);
    const reader = new RgbaStreamReader(writer.stream);
    writer.put(rowsOf(0, 4, 2), 0, 0, 2, 4);
    writer.commit(4);
    let room = false;
    // Not awaited here, since rows 4 and 5 would overwrite rows 0 and 1 and the reads that free
    // them come later in this same function.
    const reserved = writer.reserve(6).then(() => (room = true));
    // Lets queued promise callbacks run, so a reservation granted at once would already have set
    // `room`.
    await Promise.resolve();
    expect(room).toBe(false);
    reader.row(0);
    reader.row(2); // rows 0 and 1 are read
    await reserved;
    expect(room).toBe(true);
  });

  it('turns frame-ordered rows into RGBA, also pieces written the ordinary way', () => {
    const writer = new RgbaStreamWriter(2, 2, 1);
    expect(writer.setOrder('bgrx')).toBe(true);
    // Written straight into the ring, in the stream's own order. The fourth bytes, 0 and 7, are
    // filler that must come out as 255.
    writer.ring.set([30, 20, 10, 0, 60, 50, 40, 7], writer.offsetOf(0, 0));
    writer.put(Uint8Array.of(1, 2, 3, 255, 4, 5, 6, 255), 1, 0, 2, 1);
    writer.commit(2);
    // With rows committed the order can no longer change, and the reads below still go by 'bgrx'.
    expect(writer.setOrder('rgbx')).toBe(false);
    const reader = new RgbaStreamReader(writer.stream);
    expect(Array.from(reader.row(0))).toEqual([10, 20, 30, 255, 40, 50, 60, 255]);
    expect(Array.from(reader.row(1))).toEqual([1, 2, 3, 255, 4, 5, 6, 255]);
  });

  // Widths around the four-pixel groups of the word-wise copy.
  it.each([
    ['rgbx', 1],
    ['rgbx', 4],
    ['bgrx', 7],
    ['bgrx', 9],
    ['rgba', 5],
  ] as const)('packs %s rows of %i pixels into RGB in one pass', (order, width) => {
    const writer = new RgbaStreamWriter(width, 2, 1);
    writer.setOrder(order);
    // Two rows of pixels. The fourth byte is a real alpha of 128 for 'rgba' and a meaningless 9
    // for the other orders, where it must not affect the result.
    const rgba = Uint8Array.from({ length: width * 8 }, (_, i) => (i % 4 === 3 ? (order === 'rgba' ? 128 : 9) : i * 5));
    writer.ring.set(rgba);
    writer.commit(2);
    const reader = new RgbaStreamReader(writer.stream);
    for (const y of [0, 1]) {
      // An output view at an odd offset takes the byte-wise path.
      const rgb = new Uint8Array(width * 3 + 1).subarray(y);
      reader.rgbRow(y, rgb);
      const expected = Array.from({ length: width }, (_, x) => {
        const [r, g, b, a] = rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
        // Composited over white and cut off, not rounded: 5 at alpha 128 gives 2.51 + 127 =
        // 129.51, so 129.
        if (order === 'rgba') return [r!, g!, b!].map((c) => ((c * a!) / 255 + 255 - a!) | 0);
        return order === 'bgrx' ? [b!, g!, r!] : [r!, g!, b!];
      }).flat();
      // The view for row 0 is one byte longer than a packed row, so only the row itself is
      // compared.
      expect(Array.from(rgb.subarray(0, width * 3))).toEqual(expected);
    }
  });

  it('collects every row for encoders that need the whole picture', () => {
    const writer = new RgbaStreamWriter(3, 4, 4);
    writer.put(rowsOf(0, 4, 3), 0, 0, 3, 4);
    writer.commit(4);
    expect(new RgbaStreamReader(writer.stream).readAll()).toEqual(rowsOf(0, 4, 3));
  });

  it('stops either end when the other gives up', async () => {
    const abandoned = new RgbaStreamWriter(2, 4, 1, 2 * 4);
    abandoned.abandon();
    // No row was ever committed, so the reader has to throw instead of waiting for one.
    expect(() => new RgbaStreamReader(abandoned.stream).row(0)).toThrow(StreamClosedError);

    const failed = new RgbaStreamWriter(2, 4, 1, 2 * 4);
    failed.commit(1);
    // Row 0 is still unread, so this stays pending until the reader fails.
    const waiting = failed.reserve(3);
    new RgbaStreamReader(failed.stream).fail();
    await expect(waiting).rejects.toThrow(StreamClosedError);

    const answered = new RgbaStreamWriter(2, 4, 1, 2 * 4);
    answered.commit(1);
    const pending = answered.reserve(3);
    // Here the writer's own side ends the wait; no reader is involved.
    answered.stop();
    await expect(pending).rejects.toThrow(StreamClosedError);
  });
});
