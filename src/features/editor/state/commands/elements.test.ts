import { describe, expect, it } from 'vitest';
import { bubbleTemplates } from '../../models/speechBubble';
import { createFakeEditor, createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';

const plain = bubbleTemplates[0]!;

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
    await editor.openBubblePicker();
    editor.addTextItem();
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
    expect(s.selectedTextItemId).toBe('text_0');
    expect(s.editingTextItemId).toBeNull();
  });
});

describe('two-tap rule and in-place writing', () => {
  it('starts writing on the second tap with the caret at the end, focusing after the frame', () => {
    const { editor, flushFrames } = createFakeEditorWithPhoto();
    editor.addTextItem();
    editor.clearSelection();
    editor.handleElementTap('text_0');
    expect(editor.getState().editingTextItemId).toBeNull();
    editor.handleElementTap('text_0');
    typeInto(editor, 'Hi');
    editor.stopEditingText();
    editor.handleElementTap('text_0');
    expect(editor.getState().editingTextItemId).toBe('text_0');
    expect(editor.textController.selection).toEqual({ base: 2, extent: 2 });
    let focused = false;
    editor.textFocusNode.requestFocus = () => (focused = true);
    flushFrames();
    expect(focused).toBe(true);
  });

  it('copies every keystroke into the record being written', async () => {
    const { editor, modals } = createFakeEditorWithPhoto();
    modals.showBubblePicker = async () => plain;
    await editor.openBubblePicker();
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

  it('keeps range offsets fixed when text is inserted before them', () => {
    const { editor } = createFakeEditorWithPhoto();
    editor.addTextItem();
    editor.setState((s) => ({
      textItems: [
        { ...s.textItems[0]!, text: 'Hello', styleRanges: [{ start: 2, end: 5, font: 'serif', textColor: null }] },
      ],
    }));
    editor.handleElementTap('text_0');
    typeInto(editor, 'Oh Hello');
    expect(editor.getState().textItems[0]!.styleRanges).toEqual([{ start: 2, end: 5, font: 'serif', textColor: null }]);
  });
});
