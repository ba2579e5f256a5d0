/*
 * Adds, selects, edits and deletes the stickers and bubbles of the editor state. An `ElementKind`
 * supplies the state keys for its list, counter, selected id and edited id, so one code path
 * serves both kinds. Most commands build a single patch from `endWriting`, the removal of an
 * abandoned sticker and the new ids, and commit it with one `setState`. Later spreads override
 * earlier ones, so the order inside a patch matters.
 */
import { BubbleTemplate } from '../../models/speechBubble';
import { rangesAfterTextChange } from '../../models/styleRanges';
import { TextSticker } from '../../models/textSticker';
import type { EditorContext } from '../editorContext';
import { hasImage, type EditorState } from '../editorState';
import {
  bubbleKind,
  elementKinds,
  elementsOf,
  kindOfId,
  noElementIds,
  selectedElementOf,
  textKind,
  updateElement,
  withElements,
  type EditorElement,
  type ElementKind,
} from '../elementKinds';
import { abandonedStickerRemoval, freePlacement } from './placement';
import { fitElementToText } from './styling';
import { beginWriting, commitChange, endWriting, isValidSelection, restoreEditingTextFocus } from './writing';

/**
 * Adds `element` of `kind` as the one selected element at the first free place, ending any writing
 * in the same commit.
 */
function placeNewElement(editor: EditorContext, kind: ElementKind, element: EditorElement): void {
  const ending = endWriting(editor);
  // The removal is applied to `left` before anything is computed from it. Its place then counts as
  // free, and the appended list is built without the removed sticker; a list taken from `s` would
  // bring it back.
  editor.setState((s) => {
    const removal = abandonedStickerRemoval(s);
    const left = { ...s, ...removal };
    const placed = { ...element, center: freePlacement(left, element.widthFactor, element.heightFactor) };
    // `noElementIds` clears the old ids, so the new selected id has to come after it. The counter
    // rises in the same commit that uses its number, which keeps the next id distinct.
    return {
      ...ending,
      ...noElementIds,
      ...removal,
      ...withElements(kind, [...elementsOf(left, kind), placed]),
      [kind.nextNumber]: s[kind.nextNumber] + 1,
      [kind.selectedId]: element.id,
    } as Partial<EditorState>;
  });
}

export function addTextItem(editor: EditorContext): void {
  const state = editor.getState();
  if (!hasImage(state)) {
    editor.showMessage(editor.l10n.loadPhotoBeforeText);
    return;
  }
  placeNewElement(editor, textKind, TextSticker.create(`${textKind.idPrefix}${state.nextTextItemNumber}`));
}

export async function openBubblePicker(editor: EditorContext): Promise<void> {
  if (!hasImage(editor.getState())) {
    editor.showMessage(editor.l10n.loadPhotoBeforeBubble);
    return;
  }
  // The sheet can stay open for any length of time, so the editor may be gone or its state changed
  // when this resolves.
  const template = await editor.env.modals.showBubblePicker();
  if (!editor.mounted) return;
  if (!template) {
    // Writing goes on under a dismissed sheet: the field gets back the focus the toolbar took.
    restoreEditingTextFocus(editor);
    return;
  }
  // The number is read after the sheet closes. One read before the wait could have been used by
  // then, giving two bubbles the same id.
  const id = `${bubbleKind.idPrefix}${editor.getState().nextBubbleNumber}`;
  placeNewElement(editor, bubbleKind, BubbleTemplate.createBubble(template, id));
}

/** A tap on an element selects it; a tap on the selected one starts writing into it. */
export function handleElementTap(editor: EditorContext, id: string): void {
  const kind = kindOfId(id);
  if (!kind) return;
  const state = editor.getState();
  if (id === state[kind.selectedId]) {
    // The selected id may have no matching record, in which case the tap does nothing.
    const element = elementsOf(state, kind).find((e) => e.id === id);
    if (element) commitChange(editor, beginWriting(editor, kind, element));
    return;
  }
  // The selected id follows `noElementIds`, which clears the ids of both kinds, so this commit
  // leaves a single element selected.
  editor.setState({
    ...endWriting(editor),
    ...abandonedStickerRemoval(state, id),
    ...noElementIds,
    [kind.selectedId]: id,
  });
}

/** Copies every change of the in-place field into the record being written; its style ranges follow the text. */
export function handleInlineTextChanged(editor: EditorContext): void {
  const state = editor.getState();
  // The controller can report a change while nothing is being written; without an edited id there
  // is no record to copy into.
  const kind = elementKinds.find((k) => state[k.editingId] !== null);
  if (!kind) return;
  const { text, selection } = editor.textController.value;
  const measurer = editor.env.textMeasurer;
  // The caret after the change tells where a letter typed next to its twin went.
  const caret = selection.base === selection.extent ? selection.extent : -1;
  const written = updateElement(state, kind, state[kind.editingId]!, (e) => {
    // Handing back the same object marks the record as unchanged, which the key count further down
    // relies on to skip the commit.
    if (e.text === text) return e;
    // Needs the old text beside the new one, so it runs before the record is overwritten. With
    // "Hello" becoming "Oh Hello", a range 2–5 becomes 5–8.
    const styleRanges = rangesAfterTextChange(e.styleRanges, e.text, text, caret);
    return fitElementToText(state, kind, { ...e, text, styleRanges }, measurer);
  });
  const previous = state.lastInlineSelection;
  // A field that loses focus can report an invalid selection. Keeping the last valid one preserves
  // the caret position for when writing resumes.
  const lastInlineSelection = isValidSelection(selection) ? selection : previous;
  const sameSelection =
    lastInlineSelection?.base === previous?.base && lastInlineSelection?.extent === previous?.extent;
  // A caret move alone still commits, with `lastInlineSelection` as the sole change; an event that
  // alters neither text nor caret leaves the state object as it is.
  if (sameSelection && Object.keys(written).length === 0) return;
  editor.setState({ ...written, lastInlineSelection });
}

export function clearSelection(editor: EditorContext): void {
  const state = editor.getState();
  if (state.selectedBubbleId === null && state.selectedTextItemId === null) return;
  editor.setState({ ...endWriting(editor), ...abandonedStickerRemoval(state), ...noElementIds });
}

export function removeSelectedElement(editor: EditorContext): void {
  const selected = selectedElementOf(editor.getState());
  if (!selected) return;
  const { kind, element } = selected;
  const ending = endWriting(editor);
  // Neither a neighbour is selected nor the counter lowered, so the number of the deleted element
  // is not given out again.
  editor.setState((s) => ({
    ...ending,
    ...withElements(
      kind,
      elementsOf(s, kind).filter((e) => e.id !== element.id),
    ),
    [kind.selectedId]: null,
    [kind.editingId]: null,
  }));
}
