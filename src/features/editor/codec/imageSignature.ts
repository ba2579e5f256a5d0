/** Formats told apart by their first bytes, for choosing the right complaint about a file. */
export type SniffedFormat =
  | 'jpeg'
  | 'png'
  | 'gif'
  | 'webp'
  | 'tiff'
  | 'bmp'
  | 'ico'
  | 'avif'
  | 'heif'
  | 'jxl'
  | 'jp2'
  | 'psd'
  | 'exr'
  | 'svg'
  | 'pnm';

/**
 * The length test comes first, so a file shorter than the signature simply does not match.
 */
const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

/**
 * Each byte becomes one character. A range past the end gives a shorter or empty string, so
 * comparisons on short files fail without throwing.
 */
const text = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, Math.min(to, bytes.length)));

/**
 * The first match wins, and null means no known signature.
 */
export function sniffImageFormat(bytes: Uint8Array): SniffedFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (text(bytes, 0, 6) === 'GIF87a' || text(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (text(bytes, 0, 4) === 'RIFF' && text(bytes, 8, 12) === 'WEBP') return 'webp';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  // Two letters are weak evidence, so 26 bytes are also required, which covers the last field
  // `bmpDimensions` reads (22 to 25).
  if (text(bytes, 0, 2) === 'BM' && bytes.length >= 26) return 'bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00]) || startsWith(bytes, [0x00, 0x00, 0x02, 0x00])) return 'ico';
  if (text(bytes, 4, 8) === 'ftyp') {
    // The main brand is at 8 to 11 and the compatible ones start at 16; the version between them
    // is skipped. AVIF is tested first because its files often list `mif1` too.
    const brands = text(bytes, 8, 12) + text(bytes, 16, 48);
    if (/avi[fs]/.test(brands)) return 'avif';
    if (/hei[cxms]|hev[cxms]|mif1|msf1/.test(brands)) return 'heif';
  }
  if (startsWith(bytes, [0xff, 0x0a]) || startsWith(bytes, [0, 0, 0, 0x0c, 0x4a, 0x58, 0x4c, 0x20])) return 'jxl';
  if (startsWith(bytes, [0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20]) || startsWith(bytes, [0xff, 0x4f, 0xff, 0x51]))
    return 'jp2';
  if (text(bytes, 0, 4) === '8BPS') return 'psd';
  if (startsWith(bytes, [0x76, 0x2f, 0x31, 0x01])) return 'exr';
  if (/^P[1-7]\s/.test(text(bytes, 0, 3))) return 'pnm';
  const head = text(bytes, 0, 512)
    .replace(/^\uFEFF/, '')
    .trimStart();
  // An XML declaration, comments and a doctype may precede the root tag, but it must begin within
  // the first 512 bytes.
  if (/^<(\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)) return 'svg';
  return null;
}

/**
 * Pixel size from a BMP header, read before the browser decodes it (negative heights mark
 * top-down rows).
 */
export function bmpDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  if (sniffImageFormat(bytes) !== 'bmp') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerSize = view.getUint32(14, true);
  // The 12-byte header stores 16-bit sizes; the larger ones use signed 32-bit fields, where a
  // height of -600 gives 600.
  if (headerSize === 12) return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
  return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
}
