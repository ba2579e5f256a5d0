/*
 * Checks the decision from key press to editor action as a plain function call, with no DOM or
 * rendered component. A few fixed states and focus contexts are combined with built key events,
 * and each table row names the action it expects, or null when the key is to be left alone. The
 * first table covers removal, Escape and undo or redo; the second covers what the keyboard does to
 * the selected element. The states are shared between rows, so a change to one shifts the meaning
 * of every row that uses it.
 */
import { describe, expect, it } from 'vitest';
import { initialEditorState, type EditorState } from '../../state/editorState';
import { editorKeyAction, type EditorKey, type EditorKeyAction, type EditorKeyContext } from './useEditorKeyboard';

const none = initialEditorState();
/**
 * Just the id is set and no matching text item is added, so these rows rest on the selection ids
 * alone.
 */
const sticker: EditorState = { ...none, selectedTextItemId: 'text_0' };
/**
 * Both ids name the same item, the condition under which the canvas gestures also treat a text as
 * being written.
 */
const writing: EditorState = { ...sticker, editingTextItemId: 'text_0' };
const bubble: EditorState = { ...none, selectedBubbleId: 'bubble_0' };
/**
 * Keeps the bubble selected, so a null result comes from the busy flag and not from a missing
 * selection.
 */
const busy: EditorState = { ...bubble, isBusy: true };

/**
 * The extras are spread last and override the defaults. Modifiers are not derived from the name:
 * 'Z' or '}' still needs shiftKey passed explicitly.
 */
const key = (name: string, extra: Partial<EditorKey> = {}): EditorKey => ({
  key: name,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  defaultPrevented: false,
  ...extra,
});
const free: EditorKeyContext = { focusTakesKeys: false, modalOpen: false, focusOnElement: true };
/**
 * Differs from `free` only in focusOnElement: Delete still removes here, while Enter and the
 * arrows yield null.
 */
const onButton: EditorKeyContext = { focusTakesKeys: false, modalOpen: false, focusOnElement: false };
const inField: EditorKeyContext = { focusTakesKeys: true, modalOpen: false, focusOnElement: false };
/**
 * Differs from `free` only in modalOpen, which pins the null results on the modal.
 */
const modal: EditorKeyContext = { focusTakesKeys: false, modalOpen: true, focusOnElement: true };
const deg = Math.PI / 180;

describe('editorKeyAction', () => {
  // Order of checks matters in the Escape rows: it ends writing even though the field takes keys,
  // and with a sticker merely selected it clears the selection instead.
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
    ['Delete on a toolbar button still removes', key('Delete'), bubble, onButton, 'removeSelected'],
  ])('%s', (_name, k, state, context, expected) => {
    expect(editorKeyAction(k, state, context)).toBe(expected);
  });

  // Modifiers change the meaning per key: ctrl+↑ resizes but ctrl+− yields null, and ctrl+alt
  // still turns with [ though alt alone blocks an arrow. Shrinking is 1 / 1.1, about 0.909, so one
  // step up and one down multiply to 1, where 0.9 would leave 0.99.
  it.each<[string, EditorKey, EditorState, EditorKeyContext, EditorKeyAction]>([
    ['Enter starts writing', key('Enter'), bubble, free, 'startEditing'],
    ['F2 starts writing', key('F2'), sticker, free, 'startEditing'],
    ['Enter on another control is that control’s', key('Enter'), bubble, onButton, null],
    ['Enter while writing belongs to the text', key('Enter'), writing, inField, null],
    ['Enter without a selection does nothing', key('Enter'), none, free, null],
    ['→ moves right by 1 %', key('ArrowRight'), bubble, free, { move: { x: 0.01, y: 0 } }],
    ['↑ moves up by 1 %', key('ArrowUp'), sticker, free, { move: { x: 0, y: -0.01 } }],
    ['shift+← moves left by 10 %', key('ArrowLeft', { shiftKey: true }), bubble, free, { move: { x: -0.1, y: 0 } }],
    ['shift+↓ moves down by 10 %', key('ArrowDown', { shiftKey: true }), bubble, free, { move: { x: 0, y: 0.1 } }],
    ['arrows on another control do nothing', key('ArrowRight'), bubble, onButton, null],
    ['arrows while writing move the caret', key('ArrowRight'), writing, inField, null],
    ['alt+arrow does nothing', key('ArrowRight', { altKey: true }), bubble, free, null],
    ['+ grows', key('+', { shiftKey: true }), bubble, free, { resize: 1.1 }],
    ['= (the + key without Shift) grows', key('='), bubble, free, { resize: 1.1 }],
    ['− shrinks', key('-'), sticker, free, { resize: 1 / 1.1 }],
    ['ctrl+↑ grows', key('ArrowUp', { ctrlKey: true }), bubble, free, { resize: 1.1 }],
    ['⌘← shrinks', key('ArrowLeft', { metaKey: true }), bubble, free, { resize: 1 / 1.1 }],
    ['ctrl+− is the browser’s zoom', key('-', { ctrlKey: true }), bubble, free, null],
    ['] turns clockwise by 15°', key(']'), bubble, free, { turn: 15 * deg }],
    ['[ turns anticlockwise by 15°', key('['), sticker, free, { turn: -15 * deg }],
    ['shift+] ( } ) turns by 1°', key('}', { shiftKey: true }), bubble, free, { turn: 1 * deg }],
    ['shift+[ on a layout that keeps [ turns by 1°', key('[', { shiftKey: true }), bubble, free, { turn: -1 * deg }],
    ['[ typed with Alt Gr turns', key('[', { ctrlKey: true, altKey: true }), bubble, free, { turn: -15 * deg }],
    ['] in the text field is a letter', key(']'), writing, inField, null],
    ['keys do nothing under a modal sheet', key('ArrowRight'), bubble, modal, null],
    ['keys do nothing while busy', key(']'), busy, free, null],
  ])('on the selected element: %s', (_name, k, state, context, expected) => {
    // Moves, resizes and turns are objects, so they are compared by content; toBe would fail on a
    // fresh object. Numbers must still match exactly, without tolerance, and -0 does not equal the
    // 0 of an unmoved axis.
    expect(editorKeyAction(k, state, context)).toEqual(expected);
  });
});
