import { boxContainsPoint, elementBox, type Point, type Size } from '../../models/geometry';
import type { SpeechBubbleData } from '../../models/speechBubble';
import type { TextStickerData } from '../../models/textSticker';

/** Corner radius of the photo frame's clip; the element layers are cut to it too. */
const frameCornerRadius = 24;

export type ElementHit =
  | { readonly kind: 'text'; readonly item: TextStickerData }
  | { readonly kind: 'bubble'; readonly bubble: SpeechBubbleData };

export interface HitTestElements {
  readonly bubbles: readonly SpeechBubbleData[];
  readonly textItems: readonly TextStickerData[];
}

/** Whether a canvas point lies on the photo frame: a rectangle of D with rounded corners. */
export function frameContainsPoint(display: Size, p: Point, radius: number = frameCornerRadius): boolean {
  if (p.x < 0 || p.y < 0 || p.x > display.width || p.y > display.height) return false;
  const r = Math.min(radius, display.width / 2, display.height / 2);
  // Outside the rounded corners only when beyond the corner circle's centre on both axes.
  const cx = p.x < r ? r : p.x > display.width - r ? display.width - r : p.x;
  const cy = p.y < r ? r : p.y > display.height - r ? display.height - r : p.y;
  return Math.hypot(p.x - cx, p.y - cy) <= r;
}

/**
 * The element a touch at canvas point `p` lands on: the top-most one whose turned box holds it.
 * Stickers lie above bubbles and later records above earlier ones, as they are painted. Parts of a
 * box beyond the frame are clipped away, so they take no touches either.
 */
export function elementAt(elements: HitTestElements, p: Point, display: Size): ElementHit | null {
  if (!frameContainsPoint(display, p)) return null;
  const { textItems, bubbles } = elements;
  for (let i = textItems.length - 1; i >= 0; i--) {
    const item = textItems[i]!;
    if (boxContainsPoint(elementBox(item, display), p)) return { kind: 'text', item };
  }
  for (let i = bubbles.length - 1; i >= 0; i--) {
    const bubble = bubbles[i]!;
    if (boxContainsPoint(elementBox(bubble, display), p)) return { kind: 'bubble', bubble };
  }
  return null;
}
