import type { Point, Size } from './geometry';

/** Normalized crop rectangle: fractions of the photo, left/top/right/bottom. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a drag on the crop page does. */
export type CropDragMode = 'none' | 'move' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export type CornerMode = Exclude<CropDragMode, 'none' | 'move'>;

/** Smallest crop, as a fraction of the photo's width and of its height. */
const minCropSize = 0.18;

/** Every opening starts from this centred rectangle (76 % of each side). */
export const initialCropRect: CropRect = Object.freeze({ left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 });

/** Free margin around the displayed photo, on each side. */
const cropPageMargin = 16;

/** Handles are drawn as circles of this radius centred on the corners. */
export const cropHandleRadius = 18;

/** A handle takes touches this far from its corner: a 48 px target. */
const cropHandleTouchRadius = 24;

export interface DisplayBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Largest size with the photo's aspect ratio inside `available`; small photos are scaled up. */
export function fitCropSize(imageSize: Size, available: Size): Size {
  if (imageSize.width <= 0 || imageSize.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(available.height / imageSize.height, available.width / imageSize.width);
  return { width: imageSize.width * scale, height: imageSize.height * scale };
}

/** The photo's display box inside the page body: fitted into the body less the margins, centred. */
export function layoutCropBox(body: Size, imageSize: Size): DisplayBox {
  const available = {
    width: Math.max(0, body.width - 2 * cropPageMargin),
    height: Math.max(0, body.height - 2 * cropPageMargin),
  };
  const size = fitCropSize(imageSize, available);
  return {
    left: (body.width - size.width) / 2,
    top: (body.height - size.height) / 2,
    width: size.width,
    height: size.height,
  };
}

// An empty range (unreachable for valid rectangles) yields the upper bound instead of throwing.
function clamp(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}

/**
 * Moves one corner by `delta` (fractions) and keeps the rectangle inside the photo and at least
 * `minCropSize` on each side. Left/top are settled first, so a right or bottom edge dragged inwards
 * pushes the opposite edge ahead of it. An update that would leave the right or bottom edge below
 * the minimum is dropped as a whole.
 */
export function resizeRect(rect: CropRect, delta: Point, mode: CropDragMode): CropRect {
  let { left, top, right, bottom } = rect;
  switch (mode) {
    case 'topLeft':
      left += delta.x;
      top += delta.y;
      break;
    case 'topRight':
      right += delta.x;
      top += delta.y;
      break;
    case 'bottomLeft':
      left += delta.x;
      bottom += delta.y;
      break;
    case 'bottomRight':
      right += delta.x;
      bottom += delta.y;
      break;
    case 'none':
    case 'move':
      break;
  }
  if (right < minCropSize || bottom < minCropSize) return rect;
  const newLeft = clamp(left, 0, right - minCropSize);
  const newTop = clamp(top, 0, bottom - minCropSize);
  const newRight = clamp(right, newLeft + minCropSize, 1);
  const newBottom = clamp(bottom, newTop + minCropSize, 1);
  return { left: newLeft, top: newTop, right: newRight, bottom: newBottom };
}

/** Shifts the rectangle by `delta`, then back inside the photo; its size never changes. */
export function moveRect(rect: CropRect, delta: Point): CropRect {
  const left = rect.left + delta.x;
  const top = rect.top + delta.y;
  const right = rect.right + delta.x;
  const bottom = rect.bottom + delta.y;
  const dx = left < 0 ? -left : right > 1 ? 1 - right : 0;
  const dy = top < 0 ? -top : bottom > 1 ? 1 - bottom : 0;
  return { left: left + dx, top: top + dy, right: right + dx, bottom: bottom + dy };
}

/** Whether a point in fractions starts a move drag (half-open on the right and bottom). */
export function isInsideCropRect(rect: CropRect, point: Point): boolean {
  return point.x >= rect.left && point.x < rect.right && point.y >= rect.top && point.y < rect.bottom;
}

export interface CropHandle {
  readonly mode: CornerMode;
  /** Centre of the handle in display-box pixels. */
  readonly x: number;
  readonly y: number;
}

/** The four corner handles in paint order (later ones lie on top). */
export function buildHandles(rect: CropRect, box: Size): CropHandle[] {
  return [
    buildHandle(box, 'topLeft', { x: rect.left, y: rect.top }),
    buildHandle(box, 'topRight', { x: rect.right, y: rect.top }),
    buildHandle(box, 'bottomLeft', { x: rect.left, y: rect.bottom }),
    buildHandle(box, 'bottomRight', { x: rect.right, y: rect.bottom }),
  ];
}

function buildHandle(box: Size, mode: CornerMode, corner: Point): CropHandle {
  return { mode, x: corner.x * box.width, y: corner.y * box.height };
}

/**
 * The handle a touch at `point` (display-box pixels) grabs, or null. Only the part of a handle
 * inside the box is touchable, and where handles overlap the one painted last wins. The rectangle's
 * middle third (of its width and of its height) is never a handle's, so a small rectangle can
 * still be moved.
 */
export function hitHandle(rect: CropRect, box: Size, point: Point): CornerMode | null {
  if (point.x < 0 || point.y < 0 || point.x > box.width || point.y > box.height) return null;
  const third = { x: ((rect.right - rect.left) * box.width) / 3, y: ((rect.bottom - rect.top) * box.height) / 3 };
  const left = rect.left * box.width;
  const top = rect.top * box.height;
  const inMiddle =
    point.x >= left + third.x &&
    point.x <= left + 2 * third.x &&
    point.y >= top + third.y &&
    point.y <= top + 2 * third.y;
  if (inMiddle) return null;
  const handles = buildHandles(rect, box);
  for (let i = handles.length - 1; i >= 0; i--) {
    const handle = handles[i]!;
    if (Math.hypot(point.x - handle.x, point.y - handle.y) <= cropHandleTouchRadius) return handle.mode;
  }
  return null;
}
