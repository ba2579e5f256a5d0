import { useEffect } from 'react';
import type { Point } from '../../models/geometry';
import { keyboardSteps } from '../../state/commands/keyboardNudges';
import { isEditingSelectedElement, type EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';

export type EditorKeyAction =
  | 'removeSelected'
  | 'startEditing'
  | 'stopEditing'
  | 'clearSelection'
  | 'undo'
  | 'redo'
  | { readonly move: Point }
  | { readonly resize: number }
  | { readonly turn: number }
  | null;

export interface EditorKeyContext {
  /** Focus is in a text field, menu, dialog or other control that uses the key itself. */
  readonly focusTakesKeys: boolean;
  /** A modal sheet or page lies over the editor. */
  readonly modalOpen: boolean;
  /** Focus is on the selected element's own stop on the photo, or on nothing at all. */
  readonly focusOnElement: boolean;
}

export interface EditorKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly defaultPrevented: boolean;
}

const arrows: Record<string, Point> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** Ctrl (⌘) with an arrow resizes: up and right grow, down and left shrink. */
const resizeArrows: Record<string, number> = {
  ArrowUp: keyboardSteps.grow,
  ArrowRight: keyboardSteps.grow,
  ArrowDown: 1 / keyboardSteps.grow,
  ArrowLeft: 1 / keyboardSteps.grow,
};

/** + and − with or without Shift (= and _ share their keys), the keypad's and the minus sign. */
const resizeKeys: Record<string, number> = {
  '+': keyboardSteps.grow,
  '=': keyboardSteps.grow,
  '-': 1 / keyboardSteps.grow,
  _: 1 / keyboardSteps.grow,
  '−': 1 / keyboardSteps.grow,
};

/** [ turns anticlockwise, ] clockwise; with Shift ({ and } on many layouts) by the fine step. */
const turnKeys: Record<string, { readonly sign: number; readonly fine: boolean }> = {
  '[': { sign: -1, fine: false },
  ']': { sign: 1, fine: false },
  '{': { sign: -1, fine: true },
  '}': { sign: 1, fine: true },
};

/** What a key on the selected element does, if anything: writing, a move, a resize or a turn. */
function elementKeyAction(key: EditorKey): EditorKeyAction {
  const command = key.ctrlKey || key.metaKey;
  // Brackets come with Alt Gr (Ctrl + Alt) or Option on some layouts.
  const turn = key.metaKey ? undefined : turnKeys[key.key];
  if (turn) {
    const step = turn.fine || key.shiftKey ? keyboardSteps.fineTurn : keyboardSteps.turn;
    return { turn: turn.sign * step };
  }
  if (key.altKey) return null;
  const arrow = arrows[key.key];
  if (arrow && command) return { resize: resizeArrows[key.key]! };
  if (command) return null;
  if (arrow) {
    const step = key.shiftKey ? keyboardSteps.farMove : keyboardSteps.move;
    return { move: { x: arrow.x * step, y: arrow.y * step } };
  }
  const resize = resizeKeys[key.key];
  if (resize !== undefined) return { resize };
  if ((key.key === 'Enter' && !key.shiftKey) || key.key === 'F2') return 'startEditing';
  return null;
}

/** What a key press does on the editor screen, if anything. */
export function editorKeyAction(key: EditorKey, state: EditorState, context: EditorKeyContext): EditorKeyAction {
  if (key.defaultPrevented || context.modalOpen || state.isBusy) return null;
  const hasSelection = state.selectedBubbleId !== null || state.selectedTextItemId !== null;
  const writing = isEditingSelectedElement(state);
  if (hasSelection && !writing && context.focusOnElement && !context.focusTakesKeys) {
    const action = elementKeyAction(key);
    if (action !== null) return action;
  }
  if ((key.ctrlKey || key.metaKey) && !key.altKey) {
    // In a text field these keys are the field's own undo and redo.
    if (context.focusTakesKeys) return null;
    const letter = key.key.toLowerCase();
    if (letter === 'z') return key.shiftKey ? 'redo' : 'undo';
    if (letter === 'y' && !key.shiftKey) return 'redo';
    return null;
  }
  if (key.ctrlKey || key.metaKey || key.altKey) return null;
  switch (key.key) {
    case 'Delete':
    case 'Backspace':
      // Only while nothing is being written: then these keys belong to the text.
      if (!hasSelection || writing || context.focusTakesKeys) return null;
      return 'removeSelected';
    case 'Escape':
      if (writing) return 'stopEditing';
      if (!hasSelection || context.focusTakesKeys) return null;
      return 'clearSelection';
    default:
      return null;
  }
}

const keyTakingSelector =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role=menu], [role=menuitem], [role=listbox], [role=dialog], [role=slider]';

/** The attribute of an element's focus stop on the photo (its value is the element's id), and of their layer. */
export const elementStopAttribute = 'data-element-stop';
export const elementStopsAttribute = 'data-element-stops';

function focusTakesKeys(): boolean {
  const active = document.activeElement;
  return active instanceof Element && active !== document.body && active.closest(keyTakingSelector) !== null;
}

function focusOnElement(state: EditorState): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active.hasAttribute(elementStopsAttribute)) return true;
  const id = active.getAttribute(elementStopAttribute);
  return id !== null && (id === state.selectedBubbleId || id === state.selectedTextItemId);
}

function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Delete or Backspace removes the selected element; Escape ends writing or clears the selection;
 * Ctrl+Z (⌘Z) undoes, Ctrl+Shift+Z (⌘⇧Z) and Ctrl+Y redo. With the focus on the selected element
 * (or nowhere): Enter or F2 starts writing, the arrows move it, + and − (or Ctrl with an arrow)
 * resize it, [ and ] turn it.
 */
export function useEditorKeyboard(controller: PhotoEditorPageState): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const state = controller.getState();
      const action = editorKeyAction(event, state, {
        focusTakesKeys: focusTakesKeys(),
        modalOpen: modalOpen(),
        focusOnElement: focusOnElement(state),
      });
      if (action === null) return;
      event.preventDefault();
      if (action === 'startEditing') controller.startEditingSelectedElement();
      else if (action === 'stopEditing') controller.stopEditingText();
      else if (action === 'clearSelection') controller.clearSelection();
      else if (action === 'undo') controller.undo();
      else if (action === 'redo') controller.redo();
      else if (action === 'removeSelected') controller.removeSelectedElement();
      else if ('move' in action) controller.moveSelectedElementBy(action.move);
      else if ('resize' in action) controller.resizeSelectedElementBy(action.resize);
      else controller.turnSelectedElementBy(action.turn);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);
}
