/*
 * Checks deep equality of plain data, and the selector wrapper that relies on it to hand back an
 * earlier result object while the data stays equal.
 */
import { describe, expect, it } from 'vitest';
import { keepingSameData, sameData } from './sameData';

describe('sameData', () => {
  // A key holding undefined still counts as a key, so it differs from an absent one. NaN equals
  // itself here, unlike with ===.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [[1, 2], [1, 2, 3], false],
    [NaN, NaN, true],
    [null, {}, false],
    [0.1 + 0.2, 0.3, false],
  ])('%j ~ %j: %s', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});

describe('keepingSameData', () => {
  it('answers the first of equal results until the data changes', () => {
    const select = keepingSameData((s: { readonly x: number; readonly y: number }) => ({ x: s.x }));
    const first = select({ x: 1, y: 0 });
    // toBe compares identity: an equal but fresh object would fail.
    expect(select({ x: 1, y: 5 })).toBe(first);
    const second = select({ x: 2, y: 5 });
    expect(second).toEqual({ x: 2 });
    expect(select({ x: 2, y: 0 })).toBe(second);
  });
});
