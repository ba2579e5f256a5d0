import type { Point, Size } from '../../models/geometry';
import {
  clampMatrixTranslation,
  identityMatrix,
  invertMatrix,
  matrixScale,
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

// --- how far the view may be panned -------------------------------------------------------------

/** Zoom of the double-tap, and how close to zoom 1 counts as zoom 1. */
const doubleTapZoom = 2.5;
const unzoomed = 1e-6;

/** How hard the edge pulls back (the slope of the pan just past it). */
const edgeStiffness = 0.55;
/**
 * Shares of the frame (or of the panel, when the frame is larger) that stay in view on each axis:
 * where the view may rest, and the floor that the soft edge approaches but never reaches.
 */
const restShare = 2 / 3;
const floorShare = 1 / 3;

interface AxisBounds {
  /** Where the frame's near edge may rest, in viewport pixels. */
  readonly low: number;
  readonly high: number;
  /** How far past those the edge can be pulled, never reached. */
  readonly overshoot: number;
}

/**
 * The places the photo frame may rest on one axis, for a frame `extent` long in a panel `panel`
 * long: two thirds of the shorter of the two in view. Past them the pan meets a soft edge that gives
 * up to another third, so at least a third of the frame (or of the panel, for a frame larger than
 * it) always stays in view.
 */
function axisBounds(extent: number, panel: number): AxisBounds {
  const shorter = Math.min(extent, panel);
  const kept = restShare * shorter;
  return { low: kept - extent, high: panel - kept, overshoot: (restShare - floorShare) * shorter };
}

/** The pan past the edge for a finger `excess` past it: follows closely at first, never reaching `limit`. */
function giveAt(excess: number, limit: number): number {
  return limit * (1 - 1 / ((edgeStiffness * excess) / limit + 1));
}

/** The finger travel past the edge that gives `shown`: the inverse of `giveAt`. */
function excessFor(shown: number, limit: number): number {
  const share = Math.min(shown / limit, 0.99);
  return (limit / edgeStiffness) * (1 / (1 - share) - 1);
}

function softAxis(start: number, b: AxisBounds): number {
  if (b.overshoot <= 0) return Math.min(b.high, Math.max(b.low, start));
  if (start > b.high) return b.high + giveAt(start - b.high, b.overshoot);
  if (start < b.low) return b.low - giveAt(b.low - start, b.overshoot);
  return start;
}

function rawAxis(start: number, b: AxisBounds): number {
  if (b.overshoot <= 0) return start;
  if (start > b.high) return b.high + excessFor(start - b.high, b.overshoot);
  if (start < b.low) return b.low - excessFor(b.low - start, b.overshoot);
  return start;
}

/** The same zoom with the frame's near edges moved by `map` on each axis. */
function withFrameStart(m: Matrix4, layout: CanvasLayout, map: (start: number, b: AxisBounds) => number): Matrix4 {
  const s = matrixScale(m);
  const { frameOffset: o, displaySize: d, viewport: v } = layout;
  const x = map(s * o.x + m[12]!, axisBounds(s * d.width, v.width)) - s * o.x;
  const y = map(s * o.y + m[13]!, axisBounds(s * d.height, v.height)) - s * o.y;
  if (x === m[12] && y === m[13]) return m;
  const out = [...m];
  out[12] = x;
  out[13] = y;
  return out;
}

/**
 * What the viewport shows for the pan the fingers made (`raw`, unlimited): the same where the photo
 * may rest, and held back by the soft edge beyond, so the photo can never be pushed out of view.
 */
export function softPannedMatrix(raw: Matrix4, layout: CanvasLayout): Matrix4 {
  return withFrameStart(raw, layout, softAxis);
}

/** The finger pan that `softPannedMatrix` shows as `shown`: where a new gesture takes up the view. */
export function rawPanFor(shown: Matrix4, layout: CanvasLayout): Matrix4 {
  return withFrameStart(shown, layout, rawAxis);
}

/**
 * Where the view settles once the fingers are gone: at zoom 1 back in its initial place, else the
 * nearest place where the photo may rest.
 */
export function restingMatrix(m: Matrix4, layout: CanvasLayout): Matrix4 {
  if (Math.abs(matrixScale(m) - 1) < unzoomed) return identityMatrix;
  return withFrameStart(m, layout, (start, b) => Math.min(b.high, Math.max(b.low, start)));
}

/** The double-tap's target at `pivot` (viewport pixels): zoom 1 from any zoom, else `doubleTapZoom` about it. */
export function doubleTapMatrix(m: Matrix4, pivot: Point, layout: CanvasLayout): Matrix4 {
  const s = matrixScale(m);
  if (s > 1 + unzoomed) return identityMatrix;
  return restingMatrix(scaleMatrixAbout(m, doubleTapZoom / s, pivot), layout);
}
