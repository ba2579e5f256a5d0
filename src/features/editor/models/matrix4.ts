/** A 4×4 affine matrix in column-major order (the layout CSS `matrix3d` takes). */
export type Matrix4 = readonly number[];

export const identityMatrix: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export function isIdentity(m: Matrix4): boolean {
  return m.every((v, i) => v === identityMatrix[i]);
}

/** Uniform scale of a viewport matrix (zoom without rotation). */
export function matrixScale(m: Matrix4): number {
  return Math.hypot(m[0]!, m[1]!);
}

export function matrixToCss(m: Matrix4): string {
  return `matrix3d(${m.join(',')})`;
}
