// The head of a JPEG file, read segment by segment up to the scan.
import { expect } from 'vitest';
import { quality96Tables } from './jpegTables';

export interface JpegStructure {
  /** The segments in file order: SOI, APPn with its first four tag bytes, DQT, SOF0, SOS, or FFxx. */
  readonly markers: string[];
  /** Quantization tables by id, in the stored (zigzag) order. */
  readonly tables: Map<number, number[]>;
  /** Sampling factors (H << 4 | V) of the frame's components; empty without a baseline frame. */
  readonly sampling: number[];
}

function jpegStructure(bytes: Buffer): JpegStructure {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  const markers: string[] = ['SOI'];
  const tables = new Map<number, number[]>();
  let sampling: number[] = [];
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker >= 0xffe0 && marker <= 0xffef) {
      markers.push(`APP${marker - 0xffe0}:${body.subarray(0, 4).toString('latin1')}`);
    } else if (marker === 0xffdb) {
      markers.push('DQT');
      for (let p = 0; p < body.length; p += 65) tables.set(body[p]! & 0x0f, [...body.subarray(p + 1, p + 65)]);
    } else if (marker === 0xffc0) {
      markers.push('SOF0');
      const count = body[5]!;
      sampling = Array.from({ length: count }, (_, c) => body[6 + c * 3 + 1]!);
    } else if (marker === 0xffda) {
      markers.push('SOS');
      break;
    } else {
      markers.push(`FF${(marker & 0xff).toString(16).toUpperCase()}`);
    }
    at += 2 + length;
  }
  return { markers, tables, sampling };
}

/** The APPn segments of a JPEG file, each with its first four tag bytes. */
export const appSegments = (jpeg: JpegStructure): string[] => jpeg.markers.filter((m) => m.startsWith('APP'));

/** Checks a JPEG is 4:4:4 with the quality-96 tables, and returns its head. */
export function expectQuality96Baseline(bytes: Buffer): JpegStructure {
  const jpeg = jpegStructure(bytes);
  expect(jpeg.sampling).toEqual([0x11, 0x11, 0x11]);
  expect(jpeg.tables.get(0)).toEqual(quality96Tables.luminance);
  expect(jpeg.tables.get(1)).toEqual(quality96Tables.chrominance);
  return jpeg;
}
