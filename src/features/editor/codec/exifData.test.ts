/*
 * Builds small TIFF blocks by hand and checks how orientation is read from and cut out of them.
 * The `tiff` builder writes a block in either byte order, with or without the six-byte prefix, and
 * `readTable` parses the result again without help from the code under test. Both count offsets
 * from the TIFF header, so the prefix shifts positions in the array but not the values stored in
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientation, exifWithoutOrientation, withExifHeader } from './exifData';

interface Entry {
  tag: number;
  type: number;
  count: number;
  value: number;
}

/** A TIFF block with one directory; ASCII entries point into a data area after the table. */
function tiff(little: boolean, entries: readonly Entry[], data: Uint8Array, withHeader: boolean): Uint8Array {
  // Stored offsets count from the TIFF header, so only array positions take `base` into account.
  const base = withHeader ? 6 : 0;
  const tableSize = 2 + entries.length * 12 + 4;
  const out = new Uint8Array(base + 8 + tableSize + data.length);
  const view = new DataView(out.buffer);
  if (withHeader) out.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  // Both bytes of the mark are equal, so it reads the same whatever order DataView writes it in.
  view.setUint16(base, little ? 0x4949 : 0x4d4d);
  view.setUint16(base + 2, 42, little);
  view.setUint32(base + 4, 8, little);
  view.setUint16(base + 8, entries.length, little);
  entries.forEach((entry, i) => {
    const p = base + 10 + i * 12;
    view.setUint16(p, entry.tag, little);
    view.setUint16(p + 2, entry.type, little);
    view.setUint32(p + 4, entry.count, little);
    // A SHORT fills the first two bytes of the four-byte value field. Written as 32 bits in
    // big-endian order, the 6 would land in the last two and read back as 0.
    if (entry.type === 3) view.setUint16(p + 8, entry.value, little);
    else view.setUint32(p + 8, entry.value, little);
  });
  // A nonzero link shows whether it moved up together with the entries.
  view.setUint32(base + 10 + entries.length * 12, 0xabcdef01, little); // next directory link
  out.set(data, base + 8 + tableSize);
  return out;
}

function readTable(block: Uint8Array, little: boolean, withHeader: boolean) {
  const base = withHeader ? 6 : 0;
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const count = view.getUint16(base + 8, little);
  const tags = Array.from({ length: count }, (_, i) => view.getUint16(base + 10 + i * 12, little));
  const offsets = Array.from({ length: count }, (_, i) => view.getUint32(base + 18 + i * 12, little));
  return { count, tags, offsets, next: view.getUint32(base + 10 + count * 12, little) };
}

describe('EXIF orientation entry', () => {
  // Data area starts after header (8) and a table of 3 entries (2 + 36 + 4).
  const dataOffset = 8 + 2 + 3 * 12 + 4;
  const data = Uint8Array.from('Make\0Soft\0', (c) => c.charCodeAt(0));
  const entries: Entry[] = [
    { tag: 0x010f, type: 2, count: 5, value: dataOffset },
    { tag: 0x0112, type: 3, count: 1, value: 6 },
    { tag: 0x0131, type: 2, count: 5, value: dataOffset + 5 },
  ];

  it.each([
    { little: true, withHeader: true },
    { little: false, withHeader: true },
    { little: true, withHeader: false },
    { little: false, withHeader: false },
  ])('is cut out in place (little-endian $little, Exif header $withHeader)', ({ little, withHeader }) => {
    const source = tiff(little, entries, data, withHeader);
    expect(exifOrientation(source)).toBe(6);

    const stripped = exifWithoutOrientation(source);
    // The table shrinks by 12 bytes but the block does not. Without prefix, bytes 34 to 49 move to
    // 22, and 38 to 49 become zero, so the data still starts at 50.
    expect(stripped.length).toBe(source.length);
    expect(exifOrientation(stripped)).toBeNull();
    const table = readTable(stripped, little, withHeader);
    expect(table).toEqual({
      count: 2,
      tags: [0x010f, 0x0131],
      offsets: [dataOffset, dataOffset + 5],
      next: 0xabcdef01,
    });
    // The data area did not move, so the offsets still name the same strings.
    const base = withHeader ? 6 : 0;
    expect(stripped.subarray(base + dataOffset)).toEqual(data);
    expect(source).toEqual(tiff(little, entries, data, withHeader)); // input untouched
  });

  it('leaves a block without orientation entry as it was', () => {
    const source = tiff(true, [entries[0], entries[2]], data, true);
    expect(exifOrientation(source)).toBeNull();
    // Equal content is all that is asked, since a copy comes back even when nothing is cut.
    expect(exifWithoutOrientation(source)).toEqual(source);
  });

  it('ignores blocks that are not TIFF', () => {
    // Ten bytes pass the minimum length, so it is the missing byte-order mark that turns this
    // block down.
    const junk = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10);
    expect(exifOrientation(junk)).toBeNull();
    expect(exifWithoutOrientation(junk)).toEqual(junk);
  });

  it('adds the APP1 prefix only when missing', () => {
    const bare = tiff(true, entries, data, false);
    const prefixed = withExifHeader(bare);
    expect(Array.from(prefixed.subarray(0, 6))).toEqual([0x45, 0x78, 0x69, 0x66, 0, 0]);
    // `toBe` asks for the same array: a block that has the prefix is returned without copying.
    expect(withExifHeader(prefixed)).toBe(prefixed);
  });
});
