/*
 * These tests press the keyboard commands that move, resize and turn the selected element, and
 * check the bounds they share with the gestures. A command that changes nothing must leave the
 * very same state object, which `toBe` checks, and must add no undo step. Counted loops press more
 * often than needed to reach a bound, so the end value doesn't depend on the exact count.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';

/** An editor with one new sticker, selected: box 0.38 × 0.18 at the photo's centre. */
function withSticker() {
  const { editor } = createFakeEditorWithPhoto();
  editor.addTextItem();
  // Reads the state anew on each call, since a commit replaces the record instead of changing it.
  const sticker = () => editor.getState().textItems[0]!;
  return { editor, sticker };
}

describe('keyboard steps on the selected element', () => {
  it('moves by the given fractions and stops where the box meets the photo edge', () => {
    const { editor, sticker } = withSticker();
    editor.moveSelectedElementBy({ x: 0.01, y: -0.1 });
    expect(sticker().center.x).toBeCloseTo(0.51, 12);
    expect(sticker().center.y).toBeCloseTo(0.4, 12);
    // The sums would be 1.11 and 1.0, both beyond the highest centre the box allows.
    for (let i = 0; i < 6; i++) editor.moveSelectedElementBy({ x: 0.1, y: 0.1 });
    // Half the box (0.19 wide, 0.09 high) stays inside the photo.
    expect(sticker().center).toEqual({ x: 1 - 0.19, y: 1 - 0.09 });
  });

  it('resizes about the centre with the proportions kept, up to the first bound a side meets', () => {
    const { editor, sticker } = withSticker();
    editor.resizeSelectedElementBy(1.1);
    expect(sticker().widthFactor).toBeCloseTo(0.418, 12);
    expect(sticker().heightFactor).toBeCloseTo(0.198, 12);
    // Width may grow by 1.4 / 0.38, about 3.7, and height by 1.2 / 0.18, about 6.7, so the width
    // stops both sides. Thirty presses ask for about 17 times.
    for (let i = 0; i < 30; i++) editor.resizeSelectedElementBy(1.1);
    // The width reaches 1.4 first; the box, wider than the photo, is centred.
    expect(sticker().widthFactor).toBeCloseTo(1.4, 12);
    expect(sticker().heightFactor).toBeCloseTo((0.18 * 1.4) / 0.38, 12);
    expect(sticker().center.x).toBe(0.5);
    // From the start size, height may shrink to about 0.56 of itself and width to about 0.32, so
    // this time the height stops both.
    for (let i = 0; i < 60; i++) editor.resizeSelectedElementBy(1 / 1.1);
    // Shrinking, the height reaches 0.1 first.
    expect(sticker().heightFactor).toBeCloseTo(0.1, 12);
    expect(sticker().widthFactor).toBeCloseTo((0.38 * 0.1) / 0.18, 12);
  });

  it('pushes a grown box back inside the photo', () => {
    const { editor, sticker } = withSticker();
    // Four steps would reach 0.9, but the centre stops at 0.81. Growing raises half the width from
    // 0.19 to 0.209, so the centre must retreat to 0.791.
    for (let i = 0; i < 4; i++) editor.moveSelectedElementBy({ x: 0.1, y: 0 });
    expect(sticker().center.x).toBeCloseTo(0.81, 12);
    editor.resizeSelectedElementBy(1.1);
    expect(sticker().center.x).toBeCloseTo(1 - 0.418 / 2, 12);
  });

  it('turns by the given angle, clockwise positive', () => {
    const { editor, sticker } = withSticker();
    editor.turnSelectedElementBy(Math.PI / 12);
    editor.turnSelectedElementBy(-Math.PI / 180);
    expect(sticker().rotation).toBeCloseTo(Math.PI / 12 - Math.PI / 180, 12);
  });

  it('makes each press one undo step, and a press at a bound none', () => {
    const { editor, sticker } = withSticker();
    // Records are kept as they were at each stage, to compare with what the undo steps bring back.
    const placed = sticker();
    editor.moveSelectedElementBy({ x: 0.1, y: 0 });
    const moved = sticker();
    editor.turnSelectedElementBy(Math.PI / 12);
    editor.undo();
    expect(sticker()).toEqual(moved);
    editor.undo();
    expect(sticker()).toEqual(placed);

    // The fourteenth press reaches the width bound; the remaining ones must leave no trace.
    for (let i = 0; i < 40; i++) editor.resizeSelectedElementBy(1.1);
    const biggest = editor.getState();
    editor.resizeSelectedElementBy(1.1);
    expect(editor.getState()).toBe(biggest);
    // If presses at the bound had been recorded, one undo would still show 1.4. Instead it returns
    // to the size before the fourteenth press, about 1.31.
    editor.undo();
    expect(sticker().widthFactor).toBeLessThan(1.4);
  });

  it('does nothing without a selection, while busy or while a finger moves the element', () => {
    const { editor } = withSticker();
    const element = editor.getState().textItems[0]!;
    editor.handleElementScaleStart(element, { focalPoint: { x: 0, y: 0 } }, { width: 400, height: 300 });
    const dragging = editor.getState();
    editor.moveSelectedElementBy({ x: 0.1, y: 0 });
    expect(editor.getState()).toBe(dragging);
    // Ends the gesture first, so that the next check depends on `isBusy` alone.
    editor.handleElementScaleEnd();

    editor.setState({ isBusy: true });
    const busy = editor.getState();
    editor.turnSelectedElementBy(1);
    expect(editor.getState()).toBe(busy);
    editor.setState({ isBusy: false });

    // Busy is already off again, leaving the missing selection as the one reason for the commands
    // to do nothing.
    editor.clearSelection();
    const none = editor.getState();
    editor.resizeSelectedElementBy(1.1);
    editor.moveSelectedElementBy({ x: 0.1, y: 0 });
    expect(editor.getState()).toBe(none);
  });
});
