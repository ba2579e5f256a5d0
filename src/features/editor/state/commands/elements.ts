import { BubbleTemplate } from '../../models/speechBubble';
import { TextSticker } from '../../models/textSticker';
import {
  hasImage,
  isEditingSelectedElement,
  selectedBubble,
  selectedTextItem,
  type TextSelection,
} from '../editorState';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import { autoSizeBubbleToText } from './styling';

const isValidSelection = (s: TextSelection) => s.base >= 0 && s.extent >= 0;

const noIds = { selectedBubbleId: null, selectedTextItemId: null, editingBubbleId: null, editingTextItemId: null };

export function addTextItem(editor: PhotoEditorPageState): void {
  const state = editor.getState();
  if (!hasImage(state)) {
    editor.showMessage(editor.l10n.loadPhotoBeforeText);
    return;
  }
  const sticker = TextSticker.create(`text_${state.nextTextItemNumber}`);
  editor.setState((s) => ({
    ...noIds,
    nextTextItemNumber: s.nextTextItemNumber + 1,
    textItems: [...s.textItems, sticker],
    selectedTextItemId: sticker.id,
  }));
}

export async function openBubblePicker(editor: PhotoEditorPageState): Promise<void> {
  if (!hasImage(editor.getState())) {
    editor.showMessage(editor.l10n.loadPhotoBeforeBubble);
    return;
  }
  const template = await editor.env.modals.showBubblePicker();
  if (!editor.mounted || !template) return;
  const bubble = BubbleTemplate.createBubble(template, `bubble_${editor.getState().nextBubbleNumber}`);
  editor.setState((s) => ({
    ...noIds,
    nextBubbleNumber: s.nextBubbleNumber + 1,
    bubbles: [...s.bubbles, bubble],
    selectedBubbleId: bubble.id,
  }));
}

export function handleTextItemTap(editor: PhotoEditorPageState, id: string): void {
  if (id === editor.getState().selectedTextItemId) {
    startEditingSelectedTextItem(editor);
    return;
  }
  stopEditingText(editor);
  editor.setState({ ...noIds, selectedTextItemId: id });
}

export function handleBubbleTap(editor: PhotoEditorPageState, id: string): void {
  if (id === editor.getState().selectedBubbleId) {
    startEditingSelectedBubble(editor);
    return;
  }
  stopEditingText(editor);
  editor.setState({ ...noIds, selectedBubbleId: id });
}

function startEditing(
  editor: PhotoEditorPageState,
  element: { id: string; text: string },
  kind: 'bubble' | 'text',
): void {
  const state = editor.getState();
  const editingId = kind === 'bubble' ? state.editingBubbleId : state.editingTextItemId;
  if (editingId === element.id) return;
  const caret = { base: element.text.length, extent: element.text.length };
  editor.textController.value = { text: element.text, selection: caret, composing: { base: -1, extent: -1 } };
  editor.setState({
    lastInlineSelection: caret,
    editingBubbleId: kind === 'bubble' ? element.id : null,
    editingTextItemId: kind === 'text' ? element.id : null,
  });
  editor.env.afterNextFrame(() => {
    if (editor.mounted) editor.textFocusNode.requestFocus();
  });
}

export function startEditingSelectedTextItem(editor: PhotoEditorPageState): void {
  const sticker = selectedTextItem(editor.getState());
  if (sticker) startEditing(editor, sticker, 'text');
}

export function startEditingSelectedBubble(editor: PhotoEditorPageState): void {
  const bubble = selectedBubble(editor.getState());
  if (bubble) startEditing(editor, bubble, 'bubble');
}

export function stopEditingText(editor: PhotoEditorPageState): void {
  const state = editor.getState();
  if (state.editingBubbleId === null && state.editingTextItemId === null) return;
  editor.textFocusNode.unfocus();
  editor.textController.spanBuilder = null;
  editor.setState({ lastInlineSelection: null, editingBubbleId: null, editingTextItemId: null });
}

/** Copies every change of the in-place field into the record being written. */
export function handleInlineTextChanged(editor: PhotoEditorPageState): void {
  const { editingBubbleId, editingTextItemId } = editor.getState();
  if (editingBubbleId === null && editingTextItemId === null) return;
  const { text, selection } = editor.textController.value;
  editor.setState((s) => {
    const lastInlineSelection = isValidSelection(selection) ? selection : s.lastInlineSelection;
    if (editingBubbleId !== null) {
      return {
        lastInlineSelection,
        bubbles: replaceById(s.bubbles, editingBubbleId, (b) =>
          b.text === text ? b : autoSizeBubbleToText(s, { ...b, text }, editor.env.textMeasurer),
        ),
      };
    }
    return {
      lastInlineSelection,
      textItems: replaceById(s.textItems, editingTextItemId!, (t) => (t.text === text ? t : { ...t, text })),
    };
  });
}

export function restoreEditingTextFocus(editor: PhotoEditorPageState): void {
  if (!isEditingSelectedElement(editor.getState())) return;
  editor.env.afterNextFrame(() => {
    if (!editor.mounted) return;
    editor.textFocusNode.requestFocus();
    const selection = editor.getState().lastInlineSelection;
    if (selection && isValidSelection(selection)) editor.textController.selection = selection;
  });
}

export function clearSelection(editor: PhotoEditorPageState): void {
  const state = editor.getState();
  if (state.selectedBubbleId === null && state.selectedTextItemId === null) return;
  stopEditingText(editor);
  editor.setState(noIds);
}

export function removeSelectedTextItem(editor: PhotoEditorPageState): void {
  const id = editor.getState().selectedTextItemId;
  if (id === null) return;
  stopEditingText(editor);
  editor.setState((s) => ({
    textItems: s.textItems.filter((t) => t.id !== id),
    selectedTextItemId: null,
    editingTextItemId: null,
  }));
}

export function removeSelectedBubble(editor: PhotoEditorPageState): void {
  const id = editor.getState().selectedBubbleId;
  if (id === null) return;
  stopEditingText(editor);
  editor.setState((s) => ({
    bubbles: s.bubbles.filter((b) => b.id !== id),
    selectedBubbleId: null,
    editingBubbleId: null,
  }));
}

/** A new list with the record of `id` replaced; the same list when nothing changed. */
export function replaceById<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
  change: (item: T) => T,
): readonly T[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.id !== id) return item;
    const updated = change(item);
    if (updated !== item) changed = true;
    return updated;
  });
  return changed ? next : list;
}
