// EXIF blocks as libvips hands them over: JPEG and WebP blocks start with "Exif\0\0",
// PNG eXIf chunks start straight with the TIFF header.

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const orientationTag = 0x0112;
const entrySize = 12;

/** Offset of the TIFF header inside an EXIF block, or -1. */
function tiffStart(exif: Uint8Array): number {
  if (exif.length >= 6 && exifHeader.every((b, i) => exif[i] === b)) return 6;
  return exif.length >= 8 ? 0 : -1;
}

/** Returns the block with the "Exif\0\0" prefix that JPEG's APP1 wants. */
export function withExifHeader(exif: Uint8Array): Uint8Array {
  if (tiffStart(exif) === 6) return exif;
  const out = new Uint8Array(exif.length + 6);
  out.set(exifHeader);
  out.set(exif, 6);
  return out;
}

interface Ifd0 {
  readonly view: DataView;
  readonly little: boolean;
  /** Absolute offset of the entry count. */
  readonly ifd: number;
  readonly count: number;
  /** Absolute offset of the orientation entry, or -1. */
  readonly orientationEntry: number;
}

function readIfd0(exif: Uint8Array): Ifd0 | null {
  const base = tiffStart(exif);
  if (base < 0 || exif.length < base + 8) return null;
  const view = new DataView(exif.buffer, exif.byteOffset, exif.byteLength);
  const order = view.getUint16(base);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(base + 2, little) !== 42) return null;
  const ifd = base + view.getUint32(base + 4, little);
  if (ifd + 2 > exif.length) return null;
  const count = view.getUint16(ifd, little);
  if (ifd + 2 + count * entrySize + 4 > exif.length) return null;
  let orientationEntry = -1;
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * entrySize;
    if (view.getUint16(entry, little) === orientationTag) {
      orientationEntry = entry;
      break;
    }
  }
  return { view, little, ifd, count, orientationEntry };
}

/** Where the orientation value of the primary image directory sits in the block, and how it is stored. */
export function orientationValue(exif: Uint8Array): { valueOffset: number; little: boolean; long: boolean } | null {
  const ifd0 = readIfd0(exif);
  if (!ifd0 || ifd0.orientationEntry < 0) return null;
  const { view, little, orientationEntry } = ifd0;
  // SHORT as it should be; a LONG from a sloppy writer still means the same.
  return { valueOffset: orientationEntry + 8, little, long: view.getUint16(orientationEntry + 2, little) === 4 };
}

/** The orientation value of the primary image directory, or null when there is no such entry. */
export function exifOrientation(exif: Uint8Array): number | null {
  const entry = orientationValue(exif);
  if (!entry) return null;
  const view = new DataView(exif.buffer, exif.byteOffset, exif.byteLength);
  return entry.long ? view.getUint32(entry.valueOffset, entry.little) : view.getUint16(entry.valueOffset, entry.little);
}

/**
 * A copy of the block without the orientation entry of the primary directory. The entry is cut
 * out of the table in place (later entries and the next-directory link move up 12 bytes), so
 * every offset into the data area stays valid.
 */
export function exifWithoutOrientation(exif: Uint8Array): Uint8Array {
  const copy = new Uint8Array(exif); // a copy, also of a Node Buffer (whose slice is a view)
  const ifd0 = readIfd0(copy);
  if (!ifd0 || ifd0.orientationEntry < 0) return copy;
  const { view, little, ifd, count, orientationEntry } = ifd0;
  const tableEnd = ifd + 2 + count * entrySize + 4;
  copy.copyWithin(orientationEntry, orientationEntry + entrySize, tableEnd);
  copy.fill(0, tableEnd - entrySize, tableEnd);
  view.setUint16(ifd, count - 1, little);
  return copy;
}
