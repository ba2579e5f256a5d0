/*
 * Checks which element a touch lands on and which points belong to the photo frame, on one fixed
 * 400 × 300 display. Elements come from the models' own factories with only their placement
 * overridden, so a case leans on the factory defaults for whatever it does not name. Hits of both
 * kinds are reduced to an id or null, which lets one expectation cover stickers, bubbles and
 * misses.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../models/geometry';
import { BubbleTemplate, bubbleTemplates, type SpeechBubbleData } from '../../models/speechBubble';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
import { elementAt, frameContainsPoint } from './elementHitTest';

const D = { width: 400, height: 300 };

type Placement = Pick<TextStickerData, 'center' | 'widthFactor' | 'heightFactor' | 'rotation'>;
const sticker = (id: string, placement: Partial<Placement> = {}): TextStickerData => ({
  ...TextSticker.create(id),
  ...placement,
});
const bubble = (id: string, placement: Partial<Placement> = {}): SpeechBubbleData => ({
  ...BubbleTemplate.createBubble(bubbleTemplates[0]!, id),
  ...placement,
});

const idAt = (elements: Parameters<typeof elementAt>[0], p: Point) => {
  const hit = elementAt(elements, p, D);
  return hit === null ? null : hit.kind === 'text' ? hit.item.id : hit.bubble.id;
};

describe('elementAt', () => {
  // A sticker 0.5 × 0.2 of 400 × 300 (200 × 60) in the middle, turned a quarter: 60 wide, 200 tall.
  const turned = {
    textItems: [sticker('text_0', { widthFactor: 0.5, heightFactor: 0.2, rotation: Math.PI / 2 })],
    bubbles: [],
  };

  it.each<[string, Point, string | null]>([
    ['the centre', { x: 200, y: 150 }, 'text_0'],
    ['along the turned long axis', { x: 200, y: 60 }, 'text_0'],
    ['where only the unturned box would reach', { x: 290, y: 150 }, null],
    ['just inside the turned short side', { x: 229, y: 150 }, 'text_0'],
    ['just outside it', { x: 231, y: 150 }, null],
  ])('a box turned a quarter: %s', (_name, p, expected) => {
    expect(idAt(turned, p)).toBe(expected);
  });

  it('finds a point on a box turned by 0.5 radians only inside the turned box', () => {
    const item = sticker('text_0', { rotation: 0.5 });
    // The factory's default factors, 0.38 × 0.18, give a box of 152 × 54 around (200, 150); both
    // points below depend on those defaults.
    const w = 0.38 * D.width;
    const h = 0.18 * D.height;
    const elements = { textItems: [item], bubbles: [] };
    // Near the unturned box's top-right corner: outside once turned.
    expect(idAt(elements, { x: 200 + w / 2 - 4, y: 150 - h / 2 + 4 })).toBeNull();
    // 68 along the long axis, 8 short of its end. Turned by 0.5 that is about (259.7, 182.6), 32.6
    // below the centre and so outside the unturned box, whose half height is 27. The hit therefore
    // also fixes the direction of the turn.
    const along = w / 2 - 8;
    expect(idAt(elements, { x: 200 + along * Math.cos(0.5), y: 150 + along * Math.sin(0.5) })).toBe('text_0');
  });

  it('answers the top-most element: stickers above bubbles, later above earlier', () => {
    const elements = {
      bubbles: [bubble('bubble_0'), bubble('bubble_1', { center: { x: 0.6, y: 0.5 } })],
      textItems: [
        sticker('text_0', { center: { x: 0.3, y: 0.5 } }),
        sticker('text_1', { center: { x: 0.35, y: 0.5 } }),
      ],
    };
    // Where three overlap, the later sticker wins over the earlier one and over the bubble.
    expect(idAt(elements, { x: 150, y: 150 })).toBe('text_1');
    // text_0 spans x 44…196 and text_1 64…216, so x = 50 lies on the earlier sticker alone.
    expect(idAt(elements, { x: 50, y: 150 })).toBe('text_0');
    // Above the stickers' boxes, and right of them, the later bubble lies above the earlier one.
    expect(idAt(elements, { x: 180, y: 118 })).toBe('bubble_1');
    expect(idAt(elements, { x: 230, y: 150 })).toBe('bubble_1');
    expect(idAt(elements, { x: 150, y: 118 })).toBe('bubble_0');
    // Still on the rounded frame, so this null comes from finding no element there and not from
    // the clip.
    expect(idAt(elements, { x: 10, y: 10 })).toBeNull();
  });

  it('ignores the parts of a box that the frame clips away', () => {
    // A sticker hanging over the right edge, larger than the photo after a crop.
    const elements = { textItems: [sticker('text_0', { center: { x: 0.5, y: 0.5 }, widthFactor: 1.3 })], bubbles: [] };
    // 1.3 × 400 is 520, so the box spans x −60…460 and holds all three points; only the frame's
    // edges tell them apart.
    expect(idAt(elements, { x: 399, y: 150 })).toBe('text_0');
    expect(idAt(elements, { x: 401, y: 150 })).toBeNull();
    expect(idAt(elements, { x: -1, y: 150 })).toBeNull();
  });
});

describe('frameContainsPoint', () => {
  // With the default radius of 24, (2, 2) is about 31.1 from the corner centre (24, 24) and
  // misses, while (10, 10) is about 19.8 away and counts.
  it.each<[string, Point, boolean]>([
    ['the middle', { x: 200, y: 150 }, true],
    ['an edge', { x: 0, y: 150 }, true],
    ['the cut-off tip of a rounded corner', { x: 2, y: 2 }, false],
    ['inside the corner arc', { x: 10, y: 10 }, true],
    ['the bottom-right tip', { x: 398, y: 298 }, false],
    ['outside', { x: 200, y: 301 }, false],
  ])('%s', (_name, p, expected) => {
    expect(frameContainsPoint(D, p)).toBe(expected);
  });
});
