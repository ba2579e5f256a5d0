/** Element box geometry shared by the screen overlays, the gestures and the renderer. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The placement fields both element kinds carry (fractions of the photo, radians clockwise). */
export interface ElementPlacement {
  readonly center: Point;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly rotation: number;
}

/** An element's box for a photo shown or rendered at a given size. */
export interface ElementBox {
  readonly center: Point;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

export function elementBoxSize(element: ElementPlacement, photo: Size): Size {
  return { width: element.widthFactor * photo.width, height: element.heightFactor * photo.height };
}

export function elementBox(element: ElementPlacement, photo: Size): ElementBox {
  return {
    center: { x: element.center.x * photo.width, y: element.center.y * photo.height },
    width: element.widthFactor * photo.width,
    height: element.heightFactor * photo.height,
    rotation: element.rotation,
  };
}

/** A point in the box's own frame, (0, 0) at its unturned top-left corner. */
export function toBoxLocal(box: ElementBox, p: Point): Point {
  const dx = p.x - box.center.x;
  const dy = p.y - box.center.y;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  // Inverse of the clockwise (y-down) rotation.
  return { x: dx * cos + dy * sin + box.width / 2, y: -dx * sin + dy * cos + box.height / 2 };
}

/** Inverse of `toBoxLocal`. */
export function fromBoxLocal(box: ElementBox, p: Point): Point {
  const lx = p.x - box.width / 2;
  const ly = p.y - box.height / 2;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  return { x: box.center.x + lx * cos - ly * sin, y: box.center.y + lx * sin + ly * cos };
}

/** Whether a point lies in the turned box (edges included). */
export function boxContainsPoint(box: ElementBox, p: Point): boolean {
  const local = toBoxLocal(box, p);
  return local.x >= 0 && local.x <= box.width && local.y >= 0 && local.y <= box.height;
}

/** Corners of the turned box: top-left, top-right, bottom-right, bottom-left (of the unturned box). */
export function boxCorners(box: ElementBox): readonly [Point, Point, Point, Point] {
  return [
    fromBoxLocal(box, { x: 0, y: 0 }),
    fromBoxLocal(box, { x: box.width, y: 0 }),
    fromBoxLocal(box, { x: box.width, y: box.height }),
    fromBoxLocal(box, { x: 0, y: box.height }),
  ];
}

/** Axis-aligned bounds of the turned box. */
export function boxBounds(box: ElementBox): Rect {
  const corners = boxCorners(box);
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/** Canvas 2-D transform that maps the box's local frame onto the photo: translate, rotate, shift. */
export function boxTransform(box: ElementBox): { a: number; b: number; c: number; d: number; e: number; f: number } {
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  const origin = fromBoxLocal(box, { x: 0, y: 0 });
  return { a: cos, b: sin, c: -sin, d: cos, e: origin.x, f: origin.y };
}

export function rectFromInsets(size: Size, insets: Insets): Rect {
  return {
    left: insets.left,
    top: insets.top,
    width: Math.max(0, size.width - insets.left - insets.right),
    height: Math.max(0, size.height - insets.top - insets.bottom),
  };
}
