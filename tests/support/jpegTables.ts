// ITU-T T.81 Annex K quantization tables in natural (row by row) order.
const annexKLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
// prettier-ignore
const annexKChrominance = [
  17, 18, 24, 47, 99, 99, 99, 99,
  18, 21, 26, 66, 99, 99, 99, 99,
  24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99,
  ...Array<number>(32).fill(99),
];
// The order in which a DQT segment stores the 64 entries.
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/** Quality 96 scales every entry by 8 %, rounded down after adding 50, kept within 1..255; zigzag order. */
const atQuality96 = (table: readonly number[]) =>
  zigzag.map((i) => Math.min(255, Math.max(1, Math.floor((table[i]! * 8 + 50) / 100))));

/** The luminance (id 0) and chrominance (id 1) tables a quality-96 baseline JPEG must carry. */
export const quality96Tables = { luminance: atQuality96(annexKLuminance), chrominance: atQuality96(annexKChrominance) };
