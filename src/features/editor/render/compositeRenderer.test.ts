/*
 * Checks that `tileGrid` cuts a picture into canvases within both the area and the side limit,
 * keeping full-width rows wherever the width fits.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxCanvasPixels, maxCanvasSide, tileGrid } from './compositeRenderer';

describe('output tiles', () => {
  // The area limit is 16,777,216 pixels: 6000 columns leave 2796.2 rows, floored to 2796, and
  // 16384 columns leave exactly 1024.
  it.each([
    // picture, grid: whole rows while the width fits, columns once it does not
    ['a 12 MP photo', 4000, 3000, { columns: 4000, rows: 3000 }],
    ['a 24 MP photo', 6000, 4000, { columns: 6000, rows: 2796 }],
    ['a tall strip', 2000, 30000, { columns: 2000, rows: 8388 }],
    ['a 17000 × 2500 panorama', 17000, 2500, { columns: 16384, rows: 1024 }],
    ['a 100 MP panorama', 40000, 2500, { columns: 16384, rows: 1024 }],
    ['a narrow, very tall strip', 500, 40000, { columns: 500, rows: 16384 }],
  ])('cut %s into canvases the engine accepts', (_name, width, height, grid) => {
    const got = tileGrid(width, height, defaultMaxCanvasPixels, maxCanvasSide);
    expect(got).toEqual(grid);
    expect(got.columns * got.rows).toBeLessThanOrEqual(defaultMaxCanvasPixels);
    expect(Math.max(got.columns, got.rows)).toBeLessThanOrEqual(maxCanvasSide);
  });

  it('keeps at least one pixel a tile under any limit', () => {
    // Both limits floor to 0 here; a grid step of 0 would keep the loops that advance by it from
    // ending.
    expect(tileGrid(10, 10, 0.5, 0)).toEqual({ columns: 1, rows: 1 });
  });
});
