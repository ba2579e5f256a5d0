import type { ElementPlacement, Point } from '../../models/geometry';
import type { EditorContext } from '../editorContext';
import { selectedElementOf, updateElement } from '../elementKinds';
import { clampElementCenterAxis, heightFactorBounds, widthFactorBounds } from './gestures';
import { commitChange } from './writing';

const degree = Math.PI / 180;

/** How far one key press moves, resizes or turns the selected element. */
export const keyboardSteps = Object.freeze({
  /** Fractions of the photo's width (left, right) or height (up, down). */
  move: 0.01,
  farMove: 0.1,
  /** Size ratio of one press of +; − divides by it. */
  grow: 1.1,
  /** Radians. */
  turn: 15 * degree,
  fineTurn: 1 * degree,
});

/**
 * Changes the selected element's placement in one commit, which is one undo step. Nothing happens
 * while busy or while a finger moves an element: the gesture would overwrite it from its snapshot.
 */
function changeSelectedPlacement(editor: EditorContext, change: (element: ElementPlacement) => ElementPlacement) {
  const state = editor.getState();
  const selected = selectedElementOf(state);
  if (!selected || state.isBusy || state.gestureSession !== null) return;
  commitChange(
    editor,
    updateElement(state, selected.kind, selected.element.id, (e) => {
      const placement = change(e);
      const same =
        placement.center.x === e.center.x &&
        placement.center.y === e.center.y &&
        placement.widthFactor === e.widthFactor &&
        placement.heightFactor === e.heightFactor &&
        placement.rotation === e.rotation;
      return same ? e : { ...e, ...placement };
    }),
  );
}

/** The centre kept so that the unturned box stays inside the photo, as the gestures keep it. */
function clampedCenter(center: Point, widthFactor: number, heightFactor: number): Point {
  return {
    x: clampElementCenterAxis(center.x, widthFactor / 2),
    y: clampElementCenterAxis(center.y, heightFactor / 2),
  };
}

/** Moves the selected element by `delta`, in fractions of the photo, and keeps it inside the photo. */
export function moveSelectedElementBy(editor: EditorContext, delta: Point): void {
  changeSelectedPlacement(editor, (e) => ({
    ...e,
    center: clampedCenter({ x: e.center.x + delta.x, y: e.center.y + delta.y }, e.widthFactor, e.heightFactor),
  }));
}

/**
 * Scales the selected element's box by `ratio` about its centre, keeping its proportions: the ratio
 * stops where either side would leave the gestures' size bounds.
 */
export function resizeSelectedElementBy(editor: EditorContext, ratio: number): void {
  changeSelectedPlacement(editor, (e) => {
    const lowest = Math.max(widthFactorBounds.min / e.widthFactor, heightFactorBounds.min / e.heightFactor);
    const highest = Math.min(widthFactorBounds.max / e.widthFactor, heightFactorBounds.max / e.heightFactor);
    const r = Math.min(highest, Math.max(lowest, ratio));
    // Already at a bound (or outside both, which no gesture leaves): the press does nothing.
    if (lowest > highest || (ratio > 1 && r <= 1) || (ratio < 1 && r >= 1)) return e;
    const widthFactor = e.widthFactor * r;
    const heightFactor = e.heightFactor * r;
    return { ...e, widthFactor, heightFactor, center: clampedCenter(e.center, widthFactor, heightFactor) };
  });
}

/** Turns the selected element by `radians`, clockwise on screen. */
export function turnSelectedElementBy(editor: EditorContext, radians: number): void {
  changeSelectedPlacement(editor, (e) => ({ ...e, rotation: e.rotation + radians }));
}
