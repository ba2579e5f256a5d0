/** A 4×4 affine matrix in column-major order (the layout CSS `matrix3d` takes). */
export type Matrix4 = readonly number[];

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

export const identityMatrix: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** Zoom limits of the canvas viewport. */
const minViewScale = 1;
const maxViewScale = 6;

/** How far the viewport may be panned beyond its content, on every side (practically unbounded). */
const viewBoundaryMargin = 100000;

/** Uniform scale of a viewport matrix (zoom without rotation). */
export function matrixScale(m: Matrix4): number {
  return Math.hypot(m[0]!, m[1]!);
}

export function matrixToCss(m: Matrix4): string {
  return `matrix3d(${m.join(',')})`;
}

export function translationMatrix(dx: number, dy: number): Matrix4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, dx, dy, 0, 1];
}

/** Uniform 2-D scale about `focal`. */
export function scalingMatrix(factor: number, focal: Point = { x: 0, y: 0 }): Matrix4 {
  return [factor, 0, 0, 0, 0, factor, 0, 0, 0, 0, 1, 0, focal.x * (1 - factor), focal.y * (1 - factor), 0, 1];
}

/** a · b: applies b first, then a. */
export function multiplyMatrices(a: Matrix4, b: Matrix4): Matrix4 {
  const out = new Array<number>(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row]! * b[col * 4 + k]!;
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

/** Moves the whole picture by (dx, dy) screen units, after the current transformation. */
export function translateMatrix(m: Matrix4, dx: number, dy: number): Matrix4 {
  return multiplyMatrices(translationMatrix(dx, dy), m);
}

/**
 * Zooms by `factor` about `focal` (in the matrix's output space, e.g. viewport pixels), with the
 * resulting zoom held within `minScale` … `maxScale`; the point under `focal` stays put.
 */
export function scaleMatrixAbout(
  m: Matrix4,
  factor: number,
  focal: Point,
  minScale = minViewScale,
  maxScale = maxViewScale,
): Matrix4 {
  const current = matrixScale(m);
  if (!(current > 0) || !Number.isFinite(factor) || factor <= 0) return m;
  const target = clamp(current * factor, minScale, maxScale);
  const effective = target / current;
  if (effective === 1) return m;
  return multiplyMatrices(scalingMatrix(effective, focal), m);
}

/** Brings the matrix's zoom into `minScale` … `maxScale`, keeping the output origin fixed. */
export function clampMatrixScale(m: Matrix4, minScale = minViewScale, maxScale = maxViewScale): Matrix4 {
  return scaleMatrixAbout(m, 1, { x: 0, y: 0 }, minScale, maxScale);
}

/**
 * Limits the pan so that the content (the viewport-sized area, grown by `margin` on every side)
 * still covers the viewport. With the default margin this only stops runaway values.
 */
export function clampMatrixTranslation(m: Matrix4, viewport: Size, margin = viewBoundaryMargin): Matrix4 {
  const s = matrixScale(m);
  const tx = clamp(m[12]!, viewport.width - (viewport.width + margin) * s, margin * s);
  const ty = clamp(m[13]!, viewport.height - (viewport.height + margin) * s, margin * s);
  if (tx === m[12] && ty === m[13]) return m;
  const out = [...m];
  out[12] = tx;
  out[13] = ty;
  return out;
}

/** Inverse of a 4×4 matrix, or null when it is singular. */
export function invertMatrix(m: Matrix4): Matrix4 | null {
  const [a00, a01, a02, a03, a10, a11, a12, a13, a20, a21, a22, a23, a30, a31, a32, a33] = m as number[];
  const b00 = a00 * a11 - a01 * a10;
  const b01 = a00 * a12 - a02 * a10;
  const b02 = a00 * a13 - a03 * a10;
  const b03 = a01 * a12 - a02 * a11;
  const b04 = a01 * a13 - a03 * a11;
  const b05 = a02 * a13 - a03 * a12;
  const b06 = a20 * a31 - a21 * a30;
  const b07 = a20 * a32 - a22 * a30;
  const b08 = a20 * a33 - a23 * a30;
  const b09 = a21 * a32 - a22 * a31;
  const b10 = a21 * a33 - a23 * a31;
  const b11 = a22 * a33 - a23 * a32;
  const det = b00 * b11 - b01 * b10 + b02 * b09 + b03 * b08 - b04 * b07 + b05 * b06;
  if (det === 0 || !Number.isFinite(det)) return null;
  const inv = 1 / det;
  return [
    (a11 * b11 - a12 * b10 + a13 * b09) * inv,
    (a02 * b10 - a01 * b11 - a03 * b09) * inv,
    (a31 * b05 - a32 * b04 + a33 * b03) * inv,
    (a22 * b04 - a21 * b05 - a23 * b03) * inv,
    (a12 * b08 - a10 * b11 - a13 * b07) * inv,
    (a00 * b11 - a02 * b08 + a03 * b07) * inv,
    (a32 * b02 - a30 * b05 - a33 * b01) * inv,
    (a20 * b05 - a22 * b02 + a23 * b01) * inv,
    (a10 * b10 - a11 * b08 + a13 * b06) * inv,
    (a01 * b08 - a00 * b10 - a03 * b06) * inv,
    (a30 * b04 - a31 * b02 + a33 * b00) * inv,
    (a21 * b02 - a20 * b04 - a23 * b00) * inv,
    (a11 * b07 - a10 * b09 - a12 * b06) * inv,
    (a00 * b09 - a01 * b07 + a02 * b06) * inv,
    (a31 * b01 - a30 * b03 - a32 * b00) * inv,
    (a20 * b03 - a21 * b01 + a22 * b00) * inv,
  ];
}

/** Maps a 2-D point (z = 0) through the matrix, with the perspective divide. */
export function transformPoint(m: Matrix4, p: Point): Point {
  const x = m[0]! * p.x + m[4]! * p.y + m[12]!;
  const y = m[1]! * p.x + m[5]! * p.y + m[13]!;
  const w = m[3]! * p.x + m[7]! * p.y + m[15]!;
  return w === 1 ? { x, y } : { x: x / w, y: y / w };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
