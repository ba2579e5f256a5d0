import type { Point, Size } from '../../models/geometry';
import {
  clampMatrixTranslation,
  invertMatrix,
  scaleMatrixAbout,
  transformPoint,
  translateMatrix,
  type Matrix4,
} from '../../models/matrix4';

/** Smallest side the canvas works with, and the gap kept around the photo frame. */
const minCanvasSide = 120;
const framePadding = 12;

/** Where the canvas puts the photo for the space it is given (all logical pixels, before zoom). */
export interface CanvasLayout {
  /** Viewport size V: the space given, each side raised to at least 120. */
  readonly viewport: Size;
  /** Display size D of the photo frame. */
  readonly displaySize: Size;
  /** Frame offset O: the frame's top-left corner in the viewport. */
  readonly frameOffset: Point;
}

/** The largest size with the photo's aspect ratio that fits in `bounds` (small photos are enlarged). */
export function fitSize(imageSize: Size, bounds: Size): Size {
  const s = Math.min(bounds.width / imageSize.width, bounds.height / imageSize.height);
  return { width: imageSize.width * s, height: imageSize.height * s };
}

export function canvasLayout(imageSize: Size, space: Size): CanvasLayout {
  const viewport = {
    width: Math.max(space.width, minCanvasSide),
    height: Math.max(space.height, minCanvasSide),
  };
  const bounds = {
    width: Math.max(viewport.width - 2 * framePadding, minCanvasSide),
    height: Math.max(viewport.height - 2 * framePadding, minCanvasSide),
  };
  const displaySize = fitSize(imageSize, bounds);
  const frameOffset = {
    x: (viewport.width - displaySize.width) / 2,
    y: (viewport.height - displaySize.height) / 2,
  };
  return { viewport, displaySize, frameOffset };
}

/**
 * Maps a global (client) point into canvas coordinates: relative to the photo frame's top-left
 * corner and independent of zoom and pan. `viewportOrigin` is the client position of the
 * viewport's untransformed top-left corner.
 */
export function canvasCoordinates(
  global: Point,
  viewportOrigin: Point,
  frameOffset: Point,
  viewMatrix: Matrix4,
): Point {
  const inverse = invertMatrix(viewMatrix);
  if (!inverse) return { x: 0, y: 0 };
  const local = transformPoint(inverse, { x: global.x - viewportOrigin.x, y: global.y - viewportOrigin.y });
  return { x: local.x - frameOffset.x, y: local.y - frameOffset.y };
}

/**
 * One step of a pan-and-pinch on the viewport: moves the picture by the focal point's travel, then
 * zooms by the scale's change about the fingers' midpoint, so the content under the fingers stays
 * under them (zoom held within 1…6). All points are in viewport coordinates.
 */
export function viewportGestureStep(
  m: Matrix4,
  focalTravel: Point,
  scaleChange: number,
  pivot: Point,
  viewport: Size,
): Matrix4 {
  const moved = focalTravel.x === 0 && focalTravel.y === 0 ? m : translateMatrix(m, focalTravel.x, focalTravel.y);
  const zoomed = scaleChange === 1 ? moved : scaleMatrixAbout(moved, scaleChange, pivot);
  return clampMatrixTranslation(zoomed, viewport);
}

/** Zoom factor for one wheel event; ctrl+wheel is how trackpads report a pinch, with finer deltas. */
export function wheelZoomFactor(deltaY: number, deltaMode: number, ctrlKey: boolean): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return Math.exp(-pixels / (ctrlKey ? 100 : 400));
}
