import { sniffImageFormat, type SniffedFormat } from './imageSignature';
import { jpegSegments } from './jpegSegments';
import { concatBytes, pngChunks, writePng } from './pngChunks';
import { exifOrientation, orientationValue } from './exifData';

/** How the source stores its colour, so a PNG of it keeps the channels it had. */
export type SourceChannels = 1 | 2 | 3 | 4;

/** The colour table of a palette PNG, as stored. */
export interface PngPalette {
  /** Bits per index: 1, 2, 4 or 8. */
  readonly depth: number;
  /** PLTE: red, green, blue per entry. */
  readonly entries: Uint8Array;
  /** tRNS: alpha of the first entries (the rest are opaque), or null. */
  readonly alpha: Uint8Array | null;
}

/** What the codec reads from a file's container itself (the decoders report pixels and little else). */
export interface SourceMetadata {
  readonly format: SniffedFormat | null;
  /** Pixel size as stored (before any EXIF turn), when the header says it. */
  readonly size: { readonly width: number; readonly height: number } | null;
  /** EXIF block as found (JPEG/WebP: usually with "Exif\0\0"; PNG: bare TIFF); a view into the file. */
  readonly exif: Uint8Array | null;
  readonly icc: Uint8Array | null;
  /** PNG text entries as keyword and text. */
  readonly texts: ReadonlyArray<readonly [string, string]>;
  /** Channels a PNG of this source gets; null to decide from the pixels. */
  readonly channels: SourceChannels | null;
  /** A JPEG whose entropy data has no end marker after it: the camera or the copy stopped early. */
  readonly truncated: boolean;
  /** Bits per sample of a JPEG frame (8 for nearly all; 12 and 16 exist). */
  readonly precision: number | null;
  /** A JPEG of four components: CMYK, or YCCK that the decoder turns into CMYK. */
  readonly cmyk: boolean;
  /** A JPEG with Adobe's APP14 marker, whose CMYK is stored inverted. */
  readonly adobe: boolean;
  readonly palette: PngPalette | null;
}

export type Inflate = (bytes: Uint8Array) => Promise<Uint8Array>;

const ascii = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  String.fromCharCode(...bytes.subarray(from, Math.min(to, bytes.length)));

const utf8 = new TextDecoder();
const latin1 = new TextDecoder('latin1');

const noMetadata = (format: SniffedFormat | null): SourceMetadata => ({
  format,
  size: null,
  exif: null,
  icc: null,
  texts: [],
  channels: null,
  truncated: false,
  precision: null,
  cmyk: false,
  adobe: false,
  palette: null,
});

/** Start-of-frame markers: every C0–CF except DHT, JPG and DAC. */
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

function jpegMetadata(bytes: Uint8Array): SourceMetadata {
  let segments;
  try {
    segments = jpegSegments(bytes);
  } catch {
    return { ...noMetadata('jpeg'), truncated: true };
  }
  let exif: Uint8Array | null = null;
  const iccParts = new Map<number, Uint8Array>();
  let size: SourceMetadata['size'] = null;
  let components = 3;
  let precision: number | null = null;
  let adobe = false;
  let scanStart = -1;
  for (const { marker, offset, size: length } of segments) {
    const payload = bytes.subarray(offset + 4, offset + length);
    if (marker === 0xe1 && !exif && ascii(payload, 0, 6) === 'Exif\0\0') exif = payload;
    else if (marker === 0xee && ascii(payload, 0, 5) === 'Adobe') adobe = true;
    else if (marker === 0xe2 && ascii(payload, 0, 12) === 'ICC_PROFILE\0')
      iccParts.set(payload[12], payload.subarray(14));
    else if (isStartOfFrame(marker) && payload.length >= 6) {
      size = { height: (payload[1] << 8) | payload[2], width: (payload[3] << 8) | payload[4] };
      precision = payload[0];
      components = payload[5];
    } else if (marker === 0xda) scanStart = offset + length;
  }
  const icc =
    iccParts.size > 0 ? concatBytes([...iccParts.keys()].sort((a, b) => a - b).map((k) => iccParts.get(k)!)) : null;
  let end = bytes.length - 2;
  while (end > scanStart && !(bytes[end] === 0xff && bytes[end + 1] === 0xd9)) end--;
  return {
    format: 'jpeg',
    size,
    exif,
    // A CMYK profile no longer fits once the pixels are RGB.
    icc: components === 4 ? null : icc,
    texts: [],
    channels: components === 1 ? 1 : 3,
    truncated: scanStart < 0 || end <= scanStart,
    precision,
    cmyk: components === 4,
    adobe,
    palette: null,
  };
}

/** Bits per sample of a JPEG's frame, or null when its header cannot be read. */
export const jpegPrecision = (bytes: Uint8Array): number | null => jpegMetadata(bytes).precision;

/** The pixel size a JPEG's frame header gives, or null when it cannot be read. */
export const jpegFrameSize = (bytes: Uint8Array): SourceMetadata['size'] => jpegMetadata(bytes).size;

const pngChannels: Readonly<Record<number, SourceChannels>> = { 0: 1, 2: 3, 3: 3, 4: 2, 6: 4 };

async function pngMetadata(bytes: Uint8Array, inflate: Inflate): Promise<SourceMetadata> {
  let chunks;
  try {
    chunks = pngChunks(bytes);
  } catch {
    return { ...noMetadata('png'), truncated: true };
  }
  const ihdr = chunks.find((c) => c.type === 'IHDR');
  if (!ihdr || ihdr.data.length < 13) return { ...noMetadata('png'), truncated: true };
  const view = new DataView(ihdr.data.buffer, ihdr.data.byteOffset, ihdr.data.byteLength);
  const colourType = ihdr.data[9];
  let channels = pngChannels[colourType] ?? null;
  const plte = chunks.find((c) => c.type === 'PLTE')?.data;
  const trns = chunks.find((c) => c.type === 'tRNS')?.data ?? null;
  const palette =
    colourType === 3 && plte && plte.length >= 3 ? { depth: ihdr.data[8], entries: plte, alpha: trns } : null;
  // Transparency entries give grey and colour pictures an alpha channel.
  if (channels !== null && chunks.some((c) => c.type === 'tRNS') && channels % 2 === 1)
    channels = (channels + 1) as 2 | 4;
  let icc: Uint8Array | null = null;
  const texts: [string, string][] = [];
  const exif = chunks.find((c) => c.type === 'eXIf')?.data ?? null;
  for (const { type, data } of chunks) {
    const nul = data.indexOf(0);
    if (nul < 1) continue;
    const keyword = latin1.decode(data.subarray(0, nul));
    try {
      if (type === 'iCCP' && !icc) icc = await inflate(data.subarray(nul + 2));
      else if (type === 'tEXt') texts.push([keyword, latin1.decode(data.subarray(nul + 1))]);
      else if (type === 'zTXt') texts.push([keyword, latin1.decode(await inflate(data.subarray(nul + 2)))]);
      else if (type === 'iTXt') {
        const compressed = data[nul + 1] === 1;
        const language = data.indexOf(0, nul + 3);
        const translated = language < 0 ? -1 : data.indexOf(0, language + 1);
        if (translated < 0) continue;
        const text = data.subarray(translated + 1);
        texts.push([keyword, utf8.decode(compressed ? await inflate(text) : text)]);
      }
    } catch {
      // A damaged ancillary chunk is left out, as decoders do.
    }
  }
  return {
    ...noMetadata('png'),
    size: { width: view.getUint32(0), height: view.getUint32(4) },
    exif,
    icc,
    texts,
    channels,
    truncated: !chunks.some((c) => c.type === 'IEND'),
    palette,
  };
}

function webpMetadata(bytes: Uint8Array): SourceMetadata {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let exif: Uint8Array | null = null;
  let icc: Uint8Array | null = null;
  for (let p = 12; p + 8 <= bytes.length;) {
    const type = ascii(bytes, p, p + 4);
    const length = view.getUint32(p + 4, true);
    const data = bytes.subarray(p + 8, p + 8 + length);
    if (type === 'EXIF') exif = data;
    else if (type === 'ICCP') icc = data;
    p += 8 + length + (length & 1);
  }
  return { ...noMetadata('webp'), exif, icc };
}

/** Reads size, EXIF, ICC profile, text entries and the like straight from the file's container. */
export async function readSourceMetadata(bytes: Uint8Array, inflate: Inflate): Promise<SourceMetadata> {
  const format = sniffImageFormat(bytes);
  if (format === 'jpeg') return jpegMetadata(bytes);
  if (format === 'png') return pngMetadata(bytes, inflate);
  if (format === 'webp') return webpMetadata(bytes);
  return noMetadata(format);
}

/**
 * The file as the browser should decode it: upright as stored, so that our own EXIF handling
 * does the turn whatever the engine does with the orientation entry. JPEG and WebP get the entry's
 * value set to 1 in a copy; PNG (whose chunks carry checksums) loses its eXIf chunk.
 */
export function withoutOrientation(bytes: Uint8Array, metadata: SourceMetadata): Uint8Array {
  const { exif } = metadata;
  if (!exif || exif.buffer !== bytes.buffer) return bytes;
  const orientation = exifOrientation(exif);
  if (orientation === null || orientation === 1) return bytes;
  if (metadata.format === 'png') return writePng(pngChunks(bytes).filter((c) => c.type !== 'eXIf'));
  const entry = orientationValue(exif);
  if (!entry) return bytes;
  const copy = new Uint8Array(bytes); // a copy, also of a Node Buffer (whose slice is a view)
  const at = exif.byteOffset - bytes.byteOffset + entry.valueOffset;
  const view = new DataView(copy.buffer);
  if (entry.long) view.setUint32(at, 1, entry.little);
  else view.setUint16(at, 1, entry.little);
  return copy;
}
