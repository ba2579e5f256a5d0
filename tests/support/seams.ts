// Where a stretched bubble's nine-slice cells meet inside its white body, and how far pixels there stray
// from white: shared by the browser suites of each engine.
import { tintinNineSlice } from '../../src/features/editor/models/speechBubble';

export interface BodyBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Sample {
  readonly x: number;
  readonly y: number;
}

/**
 * Points, one pixel apart, along a row and a column through the body of the stretchable artwork drawn
 * unmirrored into `box` (in the pixels of the picture that is sampled). The row crosses both vertical
 * cell borders inside the text area; the column crosses the top and the bottom borders.
 */
export function bodyLines(box: BodyBox): Sample[] {
  const { sourceSize, centerSlice } = tintinNineSlice;
  const c = Math.min(box.width / sourceSize.width, box.height / sourceSize.height);
  const top = centerSlice.top * c;
  const bottom = (sourceSize.height - centerSlice.bottom) * c;
  const samples: Sample[] = [];
  // The artwork's body is white from about 10 to 365 across and 10 to 95 down, in design pixels.
  const rowY = Math.round(box.y + top + (box.height - top - bottom) / 2);
  for (let x = Math.ceil(box.x + 19 * c); x <= Math.floor(box.x + box.width - 18 * c); x++)
    samples.push({ x, y: rowY });
  // Left of the middle, clear of a centred line of text, and right of the left band.
  const columnX = Math.round(box.x + 0.3 * box.width);
  const columnEnd = box.y + box.height - (sourceSize.height - 92) * c;
  for (let y = Math.ceil(box.y + 14 * c); y <= Math.floor(columnEnd); y++) samples.push({ x: columnX, y });
  return samples;
}

/** The samples (of an RGB(A) raster) that differ from white by more than `tolerance` in any channel. */
export function seamPixels(
  raster: { readonly data: Uint8Array; readonly width: number; readonly channels: number },
  samples: readonly Sample[],
  tolerance = 2,
): { readonly at: Sample; readonly value: number[] }[] {
  const off: { at: Sample; value: number[] }[] = [];
  for (const at of samples) {
    const i = (at.y * raster.width + at.x) * raster.channels;
    const value = Array.from(raster.data.subarray(i, i + 3));
    if (value.some((v) => 255 - v > tolerance)) off.push({ at, value });
  }
  return off;
}
