import type { EditorContext } from '../editorContext';
import { isEditingSelectedElement, type EditorState, type TextSelection } from '../editorState';
import { selectedElementOf, type EditorElement, type ElementKind } from '../elementKinds';

export const isValidSelection = (s: TextSelection) => s.base >= 0 && s.extent >= 0;

/** Commits `change` unless it is empty: a command that changes nothing notifies nobody. */
export function commitChange(editor: EditorContext, change: Partial<EditorState>): void {
  if (Object.keys(change).length > 0) editor.setState(change);
}

/**
 * Ends in-place writing: takes the focus (and the phone's keyboard) away at once and answers the
 * state change for the caller to commit with its own; empty when nothing is being written.
 */
export function endWriting(editor: EditorContext): Partial<EditorState> {
  const state = editor.getState();
  if (state.editingBubbleId === null && state.editingTextItemId === null) return {};
  editor.textFocusNode.unfocus();
  editor.textController.spanBuilder = null;
  return { lastInlineSelection: null, editingBubbleId: null, editingTextItemId: null };
}

export function stopEditingText(editor: EditorContext): void {
  commitChange(editor, endWriting(editor));
}

/**
 * Starts writing into `element`: loads its text into the field with the caret at the end and asks
 * for focus. The field takes it as soon as it is attached, so a view that renders the change inside
 * the tap's own handler focuses it there (Safari opens the keyboard only then); after the next frame
 * it is asked again. Answers the state change; empty when it is already being written.
 */
export function beginWriting(editor: EditorContext, kind: ElementKind, element: EditorElement): Partial<EditorState> {
  if (editor.getState()[kind.editingId] === element.id) return {};
  const caret = { base: element.text.length, extent: element.text.length };
  editor.textController.value = { text: element.text, selection: caret, composing: { base: -1, extent: -1 } };
  editor.textFocusNode.requestFocus();
  editor.env.afterNextFrame(() => {
    if (editor.mounted) editor.textFocusNode.requestFocus();
  });
  return { lastInlineSelection: caret, editingBubbleId: null, editingTextItemId: null, [kind.editingId]: element.id };
}

export function startEditingSelectedElement(editor: EditorContext): void {
  const selected = selectedElementOf(editor.getState());
  if (selected) commitChange(editor, beginWriting(editor, selected.kind, selected.element));
}

/**
 * Gives the field its focus and selection back after a toolbar or a sheet took them: the focus at
 * once, so a key pressed right away lands in the field, and both again once a field rebuilt by the
 * same change is there.
 */
export function restoreEditingTextFocus(editor: EditorContext): void {
  if (!isEditingSelectedElement(editor.getState())) return;
  editor.textFocusNode.requestFocus();
  editor.env.afterNextFrame(() => {
    if (!editor.mounted) return;
    editor.textFocusNode.requestFocus();
    const selection = editor.getState().lastInlineSelection;
    if (selection && isValidSelection(selection)) editor.textController.selection = selection;
  });
}
