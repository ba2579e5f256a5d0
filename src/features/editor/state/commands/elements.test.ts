/*
 * These tests drive a fake editor through its commands and read the resulting state: adding
 * stickers and bubbles, selecting, writing in place and deleting. Text goes in by assigning the
 * text controller's value, and the record in the state is read straight afterwards, so the copy
 * must be synchronous. Work put off to the next frame, such as focusing the field, runs when a
 * test calls `flushFrames`. Modal sheets are answered by replacing `showBubblePicker` before the
 * command that opens it.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTemplates } from '../../models/speechBubble';
import type { EditorState } from '../editorState';
import { createFakeEditor, createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';

const plain = bubbleTemplates[0]!;

/**
 * Replaces the field's whole value in one step with the caret behind the last character, so the
 * editor sees one change however long the text is. The -1 offsets mean that no input method
 * composition is open.
 */
function typeInto(editor: ReturnType<typeof createFakeEditor>['editor'], text: string) {
  editor.textController.value = {
    text,
    selection: { base: text.length, extent: text.length },
    composing: { base: -1, extent: -1 },
  };
}

describe('element creation', () => {
  it('refuses to add elements without a photo', async () => {
    const { editor, modals } = createFakeEditor();
    // The picker would hand over a template, so a missing bubble can come just from the photo
    // check, not from a cancelled sheet.
    modals.showBubblePicker = async () => plain;
    editor.addTextItem();
    await editor.openBubblePicker();
    const s = editor.getState();
    expect(s.textItems).toEqual([]);
    expect(s.bubbles).toEqual([]);
    expect(s.messages.map((m) => m.text)).toEqual([
      'Load a photo before adding text.',
      'Load a photo before adding a speech bubble.',
    ]);
  });

  it('numbers each kind on its own and never reuses a number', async () => {
    const { editor, modals } = createFakeEditorWithPhoto();
    modals.showBubblePicker = async () => plain;
    editor.addTextItem();
    editor.handleElementTap('text_0');
    // Gives text_0 some content before the next elements are placed, since placing one also
    // applies `abandonedStickerRemoval` to the state.
    typeInto(editor, 'Hi');
    await editor.openBubblePicker();
    editor.addTextItem();
    // Deletes text_1, the sticker added last and therefore selected. The next sticker must become
    // text_2, which shows that a deleted number stays used.
    editor.removeSelectedElement();
    modals.showBubblePicker = async () => null; // a cancelled sheet uses no number
    await editor.openBubblePicker();
    modals.showBubblePicker = async () => plain;
    await editor.openBubblePicker();
    editor.addTextItem();
    const s = editor.getState();
    expect(s.textItems.map((t) => t.id)).toEqual(['text_0', 'text_2']);
    expect(s.bubbles.map((b) => b.id)).toEqual(['bubble_0', 'bubble_1']);
  });

  it('selects a new sticker without writing in it', () => {
    const { editor } = createFakeEditorWithPhoto();
    editor.addTextItem();
    const s = editor.getState();
    expect(s.textItems[0]).toMatchObject({
      id: 'text_0',
      center: { x: 0.5, y: 0.5 },
      widthFactor: 0.38,
      heightFactor: 0.18,
    });
    // Adding makes the sticker the selected one, so a single further tap is enough to start
    // writing.
    expect(s.selectedTextItemId).toBe('text_0');
    expect(s.editingTextItemId).toBeNull();
  });
});

describe('two-tap rule and in-place writing', () => {
  it('starts writing on the second tap with the caret at the end, focusing after the frame', () => {
    const { editor, flushFrames } = createFakeEditorWithPhoto();
    editor.addTextItem();
    // Puts the text straight into the record, bypassing the controller, so the caret position
    // checked below must come from the start of writing.
    editor.setState((s) => ({ textItems: [{ ...s.textItems[0]!, text: 'Hi' }] }));
    // A new sticker is already selected. Without this the first tap would count as the second one
    // and start writing at once.
    editor.clearSelection();
    editor.handleElementTap('text_0');
    expect(editor.getState().editingTextItemId).toBeNull();
    editor.handleElementTap('text_0');
    // Ending writing leaves the sticker selected, so the next tap opens it again without a
    // selecting tap in between.
    editor.stopEditingText();
    editor.handleElementTap('text_0');
    expect(editor.getState().editingTextItemId).toBe('text_0');
    expect(editor.textController.selection).toEqual({ base: 2, extent: 2 });
    let focused = false;
    // The stub goes in after the taps and still catches the call, because the focus request waits
    // for the frame.
    editor.textFocusNode.requestFocus = () => (focused = true);
    flushFrames();
    expect(focused).toBe(true);
  });

  it('gives the field its focus and caret back when the bubble sheet is dismissed while writing', async () => {
    const { editor, flushFrames } = createFakeEditorWithPhoto();
    editor.addTextItem();
    editor.handleElementTap('text_0');
    typeInto(editor, 'Hello');
    // Offset 2 lies inside "Hello", so a restore that merely put the caret at the end, 5, would
    // fail.
    editor.textController.selection = { base: 2, extent: 2 };
    // Runs the focus request left over from the start of writing, so that the counter below sees
    // just the one made after the sheet closes.
    flushFrames();
    let focused = 0;
    editor.textFocusNode.requestFocus = () => focused++;
    // The toolbar button took the focus and the caret went astray.
    editor.textController.selection = { base: -1, extent: -1 };
    // No answer is set for the picker here, so the test relies on the fake's default being a
    // dismissed sheet.
    await editor.openBubblePicker();
    // Focus is back as soon as the command resolves; the caret is checked after another frame.
    expect(focused).toBe(1);
    flushFrames();
    expect(editor.getState().editingTextItemId).toBe('text_0');
    expect(editor.textController.selection).toEqual({ base: 2, extent: 2 });
  });

  it('copies every keystroke into the record being written', async () => {
    const { editor, modals } = createFakeEditorWithPhoto();
    modals.showBubblePicker = async () => plain;
    await editor.openBubblePicker();
    // One tap is enough, since placing the bubble has already selected it.
    editor.handleElementTap('bubble_0');
    typeInto(editor, 'A');
    expect(editor.getState().bubbles[0]!.text).toBe('A');
    typeInto(editor, 'AB');
    expect(editor.getState().bubbles[0]!.text).toBe('AB');
    expect(editor.getState().lastInlineSelection).toEqual({ base: 2, extent: 2 });
  });

  it('ends writing when another element is tapped', async () => {
    const { editor, modals } = createFakeEditorWithPhoto();
    modals.showBubblePicker = async () => plain;
    await editor.openBubblePicker();
    editor.addTextItem();
    editor.handleElementTap('text_0');
    expect(editor.getState().editingTextItemId).toBe('text_0');
    // The bubble is not the selected element at this point, so this tap selects it and ends the
    // sticker's writing without opening the bubble's text.
    editor.handleElementTap('bubble_0');
    const s = editor.getState();
    expect(s).toMatchObject({
      selectedBubbleId: 'bubble_0',
      selectedTextItemId: null,
      editingBubbleId: null,
      editingTextItemId: null,
      lastInlineSelection: null,
    });
    expect(editor.textController.spanBuilder).toBeNull();
  });

  it('deleting the element being written ends writing and selects nothing', () => {
    const { editor } = createFakeEditorWithPhoto();
    editor.addTextItem();
    editor.handleElementTap('text_0');
    editor.removeSelectedElement();
    expect(editor.getState()).toMatchObject({ textItems: [], selectedTextItemId: null, editingTextItemId: null });
  });

  // Ranges follow the characters they cover through each keystroke, on both kinds of element.
  describe.each([
    ['sticker', 'text_0', (s: EditorState) => s.textItems[0]!],
    ['bubble', 'bubble_0', (s: EditorState) => s.bubbles[0]!],
  ])('style ranges of a %s', (_, id, element) => {
    // The end is exclusive: in "Hello" the range 2 to 5 covers "llo" and touches the end of the
    // text.
    const styled = [{ start: 2, end: 5, font: 'serif' as const, textColor: null }];
    async function writingHello() {
      const fake = createFakeEditorWithPhoto();
      fake.modals.showBubblePicker = async () => plain;
      if (id === 'text_0') fake.editor.addTextItem();
      else await fake.editor.openBubblePicker();
      const kind = id === 'text_0' ? 'textItems' : 'bubbles';
      // Text and ranges must be in the record before the tap, because the tap is what starts
      // writing from it. The element is selected already, so that one tap suffices.
      fake.editor.setState((s) => ({ [kind]: [{ ...element(s), text: 'Hello', styleRanges: styled }] }));
      fake.editor.handleElementTap(id);
      return fake.editor;
    }

    // Three characters inserted in front shift 2–5 to 5–8. A letter typed at offset 5 joins the
    // range, giving 2–6. Removing "el" takes one covered and one uncovered letter, so the
    // remaining "lo" is 1–3.
    it.each([
      ['text inserted before them', 'Oh Hello', 3, { start: 5, end: 8 }],
      ['a letter typed at their end', 'Hello!', 6, { start: 2, end: 6 }],
      ['a deletion across their start', 'Hlo', 1, { start: 1, end: 3 }],
    ])('move with %s', async (_, text, caret, range) => {
      const editor = await writingHello();
      // Set by hand instead of through `typeInto`, because the caret has to stand where the edit
      // happened, not at the end of the text.
      editor.textController.value = {
        text,
        selection: { base: caret, extent: caret },
        composing: { base: -1, extent: -1 },
      };
      expect(element(editor.getState()).styleRanges).toEqual([{ ...styled[0], ...range }]);
    });

    it('are dropped when everything is typed over', async () => {
      const editor = await writingHello();
      // "Bye" shares neither its first nor its last letter with "Hello", so nothing the range
      // covered survives.
      typeInto(editor, 'Bye');
      expect(element(editor.getState()).styleRanges).toEqual([]);
    });
  });
});
