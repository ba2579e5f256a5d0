/*
 * These tests send start, update and end events of a drag, pinch or turn to the editor and check
 * the element's geometry. An update carries totals since the start and is applied to the snapshot
 * taken then, so a test can jump to any total in one call. The geometry is stored in fractions of
 * the photo, while the events are in pixels of `display`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';
import { clampElementCenterAxis } from './gestures';

const display = { width: 400, height: 300 };

/** A sticker under a gesture; the canvas maps client points 1:1 here. */
function stickerUnderGesture() {
  // The identity mapper has to be set before the start event. Without a mapper every point becomes
  // (0, 0) and no drag would move anything.
  const fake = createFakeEditorWithPhoto();
  const { editor } = fake;
  editor.canvasMapper = (p) => p;
  editor.addTextItem();
  const sticker = () => editor.getState().textItems[0]!;
  editor.handleElementScaleStart(sticker(), { focalPoint: { x: 200, y: 150 } }, display);
  const update = (dx: number, scale = 1, rotation = 0) =>
    editor.handleElementScaleUpdate(sticker(), { focalPoint: { x: 200 + dx, y: 150 }, scale, rotation }, display);
  return { ...fake, sticker, update };
}

describe('element gestures', () => {
  // The start is 0.5 and 100 of 400 pixels add 0.25. A shift of 400 either way would leave the
  // photo, so the centre stops half the width, 0.19, from the edge.
  it.each([
    [100, 0.75],
    [400, 0.81],
    [-400, 0.19],
  ])('a drag of %d moves the centre to x = %d', (dx, x) => {
    const { update, sticker } = stickerUnderGesture();
    update(dx);
    expect(sticker().center.x).toBeCloseTo(x, 10);
  });

  // From 0.38 × 0.18, factor 5 gives 1.9 × 0.9 and the width is cut to 1.4. Factor 0.1 gives 0.038
  // × 0.018, and both sides rise to their minimum. Each side is clamped separately, so proportions
  // can change.
  it.each([
    [2, 0.76, 0.36],
    [5, 1.4, 0.9],
    [0.1, 0.12, 0.1],
  ])('a pinch to %d gives %d × %d', (scale, w, h) => {
    const { update, sticker } = stickerUnderGesture();
    update(37, scale);
    expect(sticker().widthFactor).toBeCloseTo(w, 10);
    expect(sticker().heightFactor).toBeCloseTo(h, 10);
    // A box wider than the photo is centred, so the 37 pixels of drag have no effect.
    if (w > 1) expect(sticker().center.x).toBe(0.5);
  });

  it('adds the rotation to the one at the start, and "Reset to 0°" clears it', () => {
    const { editor, update, sticker } = stickerUnderGesture();
    update(0, 1, 0.3);
    editor.handleElementScaleEnd();
    // The second session snapshots the 0.3 already reached, and 0.5 more makes 0.8.
    editor.handleElementScaleStart(sticker(), { focalPoint: { x: 0, y: 0 } }, display);
    editor.handleElementScaleUpdate(sticker(), { focalPoint: { x: 0, y: 0 }, scale: 1, rotation: 0.5 }, display);
    expect(sticker().rotation).toBeCloseTo(0.8, 10);
    editor.resetSelectedElementRotation();
    expect(sticker().rotation).toBe(0);
  });

  it('ignores updates for another element than the session', () => {
    const { editor, sticker } = stickerUnderGesture();
    // The session belongs to text_0, so an update carrying another id returns before any geometry
    // is computed.
    const other = { ...sticker(), id: 'text_9' };
    editor.handleElementScaleUpdate(other, { focalPoint: { x: 300, y: 150 }, scale: 2, rotation: 1 }, display);
    expect(sticker().widthFactor).toBe(0.38);
  });

  it('a gesture on a bubble ends writing in a sticker and selects the bubble', async () => {
    const { editor, modals } = createFakeEditorWithPhoto();
    editor.canvasMapper = (p) => p;
    const { bubbleTemplates } = await import('../../models/speechBubble');
    modals.showBubblePicker = async () => bubbleTemplates[1]!;
    await editor.openBubblePicker();
    editor.addTextItem();
    editor.handleElementTap('text_0');
    // No update follows: selection changes and writing ends at the start event itself.
    editor.handleElementScaleStart(editor.getState().bubbles[0]!, { focalPoint: { x: 1, y: 1 } }, display);
    expect(editor.getState()).toMatchObject({
      selectedBubbleId: 'bubble_0',
      selectedTextItemId: null,
      editingTextItemId: null,
    });
  });

  // With half 0.19 the highest centre is 0.81. Half 0.65 exceeds the remaining 0.35, which centres
  // the box, and 0.05 is raised to the half, 0.1.
  it.each([
    [0.9, 0.19, 0.81],
    [0.2, 0.65, 0.5],
    [0.05, 0.1, 0.1],
  ])('clampElementCenterAxis(%d, %d) = %d', (value, half, expected) => {
    expect(clampElementCenterAxis(value, half)).toBeCloseTo(expected, 10);
  });
});
