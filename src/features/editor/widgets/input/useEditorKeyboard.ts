import { useEffect } from 'react';
import { isEditingSelectedElement, type EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';

export type EditorKeyAction = 'removeSelected' | 'stopEditing' | 'clearSelection' | 'undo' | 'redo' | null;

export interface EditorKeyContext {
  /** Focus is in a text field, menu, dialog or other control that uses the key itself. */
  readonly focusTakesKeys: boolean;
  /** A modal sheet or page lies over the editor. */
  readonly modalOpen: boolean;
}

export interface EditorKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly defaultPrevented: boolean;
}

/** What a key press does on the editor screen, if anything. */
export function editorKeyAction(key: EditorKey, state: EditorState, context: EditorKeyContext): EditorKeyAction {
  if (key.defaultPrevented || context.modalOpen || state.isBusy) return null;
  if ((key.ctrlKey || key.metaKey) && !key.altKey) {
    // In a text field these keys are the field's own undo and redo.
    if (context.focusTakesKeys) return null;
    const letter = key.key.toLowerCase();
    if (letter === 'z') return key.shiftKey ? 'redo' : 'undo';
    if (letter === 'y' && !key.shiftKey) return 'redo';
    return null;
  }
  if (key.ctrlKey || key.metaKey || key.altKey) return null;
  const hasSelection = state.selectedBubbleId !== null || state.selectedTextItemId !== null;
  switch (key.key) {
    case 'Delete':
    case 'Backspace':
      // Only while nothing is being written: then these keys belong to the text.
      if (!hasSelection || isEditingSelectedElement(state) || context.focusTakesKeys) return null;
      return 'removeSelected';
    case 'Escape':
      if (isEditingSelectedElement(state)) return 'stopEditing';
      if (!hasSelection || context.focusTakesKeys) return null;
      return 'clearSelection';
    default:
      return null;
  }
}

const keyTakingSelector =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role=menu], [role=menuitem], [role=listbox], [role=dialog], [role=slider]';

function focusTakesKeys(): boolean {
  const active = document.activeElement;
  return active instanceof Element && active !== document.body && active.closest(keyTakingSelector) !== null;
}

function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Delete or Backspace removes the selected element; Escape ends writing or clears the selection;
 * Ctrl+Z (⌘Z) undoes, Ctrl+Shift+Z (⌘⇧Z) and Ctrl+Y redo.
 */
export function useEditorKeyboard(controller: PhotoEditorPageState): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const action = editorKeyAction(event, controller.getState(), {
        focusTakesKeys: focusTakesKeys(),
        modalOpen: modalOpen(),
      });
      if (action === null) return;
      event.preventDefault();
      if (action === 'stopEditing') controller.stopEditingText();
      else if (action === 'clearSelection') controller.clearSelection();
      else if (action === 'undo') controller.undo();
      else if (action === 'redo') controller.redo();
      else controller.removeSelectedElement();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);
}
