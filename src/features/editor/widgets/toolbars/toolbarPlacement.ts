import type { ElementPlacement, Point, Size } from '../../models/geometry';
import { transformPoint, type Matrix4 } from '../../models/matrix4';

/** Which floating panel: the bubble's has five actions, the sticker's two. */
export type SelectionToolbarKind = 'bubble' | 'text';

const selectionToolbarWidths: Readonly<Record<SelectionToolbarKind, number>> = Object.freeze({
  bubble: 220,
  text: 96,
});

/** Gap kept to the viewport's left, right and top edges. */
const edgeMargin = 8;
/** The panel's top sits this far above its anchor (the element's top edge). */
const liftAboveAnchor = 48;
/** Near the bottom, the panel's top stops this far above the viewport's bottom edge. */
const bottomReserve = 40;

export interface ToolbarPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * The middle of the element's unturned top edge, in viewport coordinates: from canvas coordinates
 * (relative to the photo frame) plus the frame offset, through the viewport's zoom and pan. The
 * element's own rotation is left out on purpose, so the panel doesn't swing as the element turns.
 */
export function toolbarAnchor(
  element: ElementPlacement,
  displaySize: Size,
  frameOffset: Point,
  viewMatrix: Matrix4,
): Point {
  return transformPoint(viewMatrix, {
    x: element.center.x * displaySize.width + frameOffset.x,
    y: (element.center.y - element.heightFactor / 2) * displaySize.height + frameOffset.y,
  });
}

/**
 * Centred on the anchor, its top 48 above it, kept 8 inside the viewport's left, right and top
 * edges and at most 40 above its bottom edge. A viewport too narrow for the panel and both
 * margins (only the bubble panel, below 236) centres the panel instead.
 */
export function placeToolbar(kind: SelectionToolbarKind, anchor: Point, viewportSize: Size): ToolbarPlacement {
  const width = selectionToolbarWidths[kind];
  const maxLeft = viewportSize.width - width - edgeMargin;
  const left =
    maxLeft < edgeMargin ? (viewportSize.width - width) / 2 : clamp(anchor.x - width / 2, edgeMargin, maxLeft);
  const top = clamp(anchor.y - liftAboveAnchor, edgeMargin, viewportSize.height - bottomReserve);
  return { left, top, width };
}

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}
