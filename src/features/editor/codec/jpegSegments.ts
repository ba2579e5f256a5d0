import { withExifHeader } from './exifData';

const SOI = 0xd8;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const SOS = 0xda;

interface JpegSegment {
  readonly marker: number;
  /** Offset of the 0xFF that starts the marker. */
  readonly offset: number;
  /** Marker plus length field plus payload, in bytes. */
  readonly size: number;
}

/** The marker segments from SOI up to and including SOS (entropy data is not walked). */
export function jpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) throw new Error('Not a JPEG stream');
  const segments: JpegSegment[] = [{ marker: SOI, offset: 0, size: 2 }];
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) throw new Error('Malformed JPEG marker');
    const marker = bytes[p + 1];
    if (marker === 0xff) {
      p++; // fill byte
      continue;
    }
    const size = 2 + ((bytes[p + 2] << 8) | bytes[p + 3]);
    segments.push({ marker, offset: p, size });
    p += size;
    if (marker === SOS) break;
  }
  return segments;
}

function segment(marker: number, payload: readonly Uint8Array[]): Uint8Array {
  const length = 2 + payload.reduce((n, part) => n + part.length, 0);
  if (length > 0xffff) throw new Error('JPEG segment too long');
  const out = new Uint8Array(2 + length);
  out.set([0xff, marker, length >> 8, length & 0xff]);
  let p = 4;
  for (const part of payload) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** JFIF 1.01, no density unit, 1 × 1, no thumbnail: 18 bytes. */
const jfifSegment: Uint8Array = segment(APP0, [ascii('JFIF\0'), Uint8Array.of(1, 1, 0, 0, 1, 0, 1, 0, 0)]);

/** Largest EXIF block (with its "Exif\0\0") that fits one APP1 segment. */
const maxExifPayload = 0xffff - 2;
/** ICC bytes per APP2 segment: 65535 minus length field, "ICC_PROFILE\0", sequence and count. */
const iccChunk = 0xffff - 2 - 14;

export function iccSegments(icc: Uint8Array): Uint8Array[] {
  const count = Math.ceil(icc.length / iccChunk);
  if (count > 255) return []; // cannot be signalled; such a profile is dropped
  const parts: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const chunk = icc.subarray(i * iccChunk, (i + 1) * iccChunk);
    parts.push(segment(APP2, [ascii('ICC_PROFILE\0'), Uint8Array.of(i + 1, count), chunk]));
  }
  return parts;
}

/**
 * Rebuilds the head of an encoder's JPEG: SOI, JFIF APP0, EXIF APP1, ICC APP2, then the encoder's
 * own segments from its first non-APP marker on. The encoder is asked to keep no metadata, so the
 * EXIF block reaches the file exactly as given.
 */
export function spliceJpegMetadata(encoded: Uint8Array, exif: Uint8Array | null, icc: Uint8Array | null): Uint8Array {
  const segments = jpegSegments(encoded);
  const body = segments.find((s) => s.marker !== SOI && !(s.marker >= APP0 && s.marker <= 0xef) && s.marker !== 0xfe);
  if (!body) throw new Error('Encoder produced no JPEG frame');
  const head: Uint8Array[] = [Uint8Array.of(0xff, SOI), jfifSegment];
  if (exif && exif.length > 0) {
    const block = withExifHeader(exif);
    if (block.length <= maxExifPayload) head.push(segment(APP1, [block]));
  }
  if (icc && icc.length > 0) head.push(...iccSegments(icc));
  const headLength = head.reduce((n, part) => n + part.length, 0);
  const out = new Uint8Array(headLength + encoded.length - body.offset);
  let p = 0;
  for (const part of head) {
    out.set(part, p);
    p += part.length;
  }
  out.set(encoded.subarray(body.offset), p);
  return out;
}
