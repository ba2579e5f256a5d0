import { describe, expect, it } from 'vitest';
import { initialEditorState, type EditorState } from '../../state/editorState';
import { editorKeyAction, type EditorKey, type EditorKeyAction, type EditorKeyContext } from './useEditorKeyboard';

const none = initialEditorState();
const sticker: EditorState = { ...none, selectedTextItemId: 'text_0' };
const writing: EditorState = { ...sticker, editingTextItemId: 'text_0' };
const bubble: EditorState = { ...none, selectedBubbleId: 'bubble_0' };
const busy: EditorState = { ...bubble, isBusy: true };

const key = (name: string, extra: Partial<EditorKey> = {}): EditorKey => ({
  key: name,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  defaultPrevented: false,
  ...extra,
});
const free: EditorKeyContext = { focusTakesKeys: false, modalOpen: false };
const inField: EditorKeyContext = { focusTakesKeys: true, modalOpen: false };
const modal: EditorKeyContext = { focusTakesKeys: false, modalOpen: true };

describe('editorKeyAction', () => {
  it.each<[string, EditorKey, EditorState, EditorKeyContext, EditorKeyAction]>([
    ['Delete removes the selected sticker', key('Delete'), sticker, free, 'removeSelected'],
    ['Backspace removes the selected bubble', key('Backspace'), bubble, free, 'removeSelected'],
    ['Backspace while writing belongs to the text', key('Backspace'), writing, inField, null],
    ['Delete with the focus in another field does nothing', key('Delete'), bubble, inField, null],
    ['Delete without a selection does nothing', key('Delete'), none, free, null],
    ['ctrl+Backspace is not a removal', key('Backspace', { ctrlKey: true }), bubble, free, null],
    ['Escape ends writing', key('Escape'), writing, inField, 'stopEditing'],
    ['Escape clears a selection', key('Escape'), sticker, free, 'clearSelection'],
    ['Escape without a selection does nothing', key('Escape'), none, free, null],
    ['Escape a menu already took does nothing', key('Escape', { defaultPrevented: true }), writing, inField, null],
    ['nothing happens under a modal sheet', key('Delete'), bubble, modal, null],
    ['nothing happens while busy', key('Delete'), busy, free, null],
    ['other keys do nothing', key('a'), bubble, free, null],
    ['ctrl+Z undoes', key('z', { ctrlKey: true }), none, free, 'undo'],
    ['⌘Z undoes', key('z', { metaKey: true }), bubble, free, 'undo'],
    ['ctrl+shift+Z redoes', key('Z', { ctrlKey: true, shiftKey: true }), none, free, 'redo'],
    ['⌘⇧Z redoes', key('Z', { metaKey: true, shiftKey: true }), sticker, free, 'redo'],
    ['ctrl+Y redoes', key('y', { ctrlKey: true }), none, free, 'redo'],
    ['ctrl+Z in the text field is the field’s own undo', key('z', { ctrlKey: true }), writing, inField, null],
    ['ctrl+Y in the text field is the field’s own redo', key('y', { ctrlKey: true }), writing, inField, null],
    ['ctrl+Z under a modal sheet does nothing', key('z', { ctrlKey: true }), bubble, modal, null],
    ['ctrl+Z while busy does nothing', key('z', { ctrlKey: true }), busy, free, null],
    ['ctrl+alt+Z is not an undo', key('z', { ctrlKey: true, altKey: true }), none, free, null],
    ['plain Z does nothing', key('z'), bubble, free, null],
  ])('%s', (_name, k, state, context, expected) => {
    expect(editorKeyAction(k, state, context)).toBe(expected);
  });
});
