/*
 * Checks the byte layout of rebuilt JPEG heads: how an ICC profile is cut over segments, and what
 * splicing puts before the encoder's tables. The splice cases share one tiny hand-made stream.
 * Their expectations are therefore fixed offsets, which follow from the sizes of SOI and the JFIF
 * segment.
 */
import { describe, expect, it } from 'vitest';
import { iccSegments, spliceJpegMetadata } from './jpegSegments';

const header = Uint8Array.from('ICC_PROFILE\0', (c) => c.charCodeAt(0));

describe('ICC segments', () => {
  it('splits a large profile into numbered APP2 segments that fit', () => {
    const profile = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 31) & 0xff);
    const segments = iccSegments(profile);
    // A segment holds 65519 profile bytes, so 150000 take two full segments and a third of 18962.
    expect(segments).toHaveLength(3);
    const payloads = segments.map((segment, i) => {
      expect([segment[0], segment[1]]).toEqual([0xff, 0xe2]);
      // The length field counts itself but not the two marker bytes.
      const length = (segment[2] << 8) | segment[3];
      expect(length).toBe(segment.length - 2);
      expect(length).toBeLessThanOrEqual(0xffff);
      expect(segment.subarray(4, 16)).toEqual(header);
      expect([segment[16], segment[17]]).toEqual([i + 1, 3]);
      return segment.subarray(18);
    });
    expect(Uint8Array.from(payloads.flatMap((p) => Array.from(p)))).toEqual(profile);
  });
});

describe('spliceJpegMetadata', () => {
  // SOI, an encoder APP0 and COM, DQT (stub), SOS (stub), entropy bytes, EOI.
  // prettier-ignore
  const encoded = Uint8Array.of(
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x04, 0x01, 0x02,
    0xff, 0xfe, 0x00, 0x03, 0x41,
    0xff, 0xdb, 0x00, 0x03, 0x07,
    0xff, 0xda, 0x00, 0x02,
    0x12, 0x34,
    0xff, 0xd9,
  );

  it('replaces the encoder metadata, keeping everything from the tables on', () => {
    const out = spliceJpegMetadata(encoded, Uint8Array.of(0x49, 0x49, 0x2a, 0, 8, 0, 0, 0), null);
    expect(Array.from(out.subarray(0, 4))).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(out[20 + 1]).toBe(0xe1); // APP1 right after the 18-byte JFIF segment
    expect(Array.from(out.subarray(24, 30))).toEqual([0x45, 0x78, 0x69, 0x66, 0, 0]);
    // SOI (2 bytes), APP0 (6) and COM (5) come before DQT, which puts it at offset 13.
    const tables = encoded.subarray(13);
    expect(out.subarray(out.length - tables.length)).toEqual(tables);
  });

  it('leaves out an EXIF block too long for one segment', () => {
    const out = spliceJpegMetadata(encoded, new Uint8Array(70_000), null);
    // With the EXIF block dropped, DQT follows the 20 bytes of SOI and JFIF: 0xff at 20, its code
    // at 21.
    expect(out[21]).toBe(0xdb);
  });
});
