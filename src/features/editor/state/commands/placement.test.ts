/*
 * Checks where a new element lands and when an empty sticker disappears. Placement is tested
 * directly on freePlacement, with stickers that hold just an id and a centre, and then through the
 * editor's add commands, which must take the elements added before into account. The removal tests
 * share one setup, take the selection away in several ways and listen to the commits in between,
 * so a sticker dropped one commit late fails even when the end state is right. Undo then shows
 * that deselecting and removing form a single step.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTemplates } from '../../models/speechBubble';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import { createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';
import { freePlacement } from './placement';

const plain = bubbleTemplates[0]!;

const at = (x: number, y: number) => ({ center: { x, y } });
/**
 * The centres become stickers without text or size, which is enough because freePlacement reads
 * nothing but `center`. The cast to never lets these partial records pass as an EditorState.
 */
const withCentres = (...centres: { center: { x: number; y: number } }[]) => {
  const { editor } = createFakeEditorWithPhoto();
  return { ...editor.getState(), textItems: centres.map((c, i) => ({ ...c, id: `text_${i}` })) } as never;
};

// A place is taken when a centre lies less than 0.02 away on both axes: (0.51, 0.49) is 0.01 off
// and blocks the middle, while (0.54, 0.5) is 0.04 off in x and does not. For width 0.6 the last
// place is 0.7, since 0.7 + 0.3 just reaches the edge; 0.74 would pass it.
describe('placement of a new element', () => {
  it.each([
    ['the middle of an empty photo', [], 0.38, 0.18, 0.5],
    ['one step off an element in the middle', [at(0.5, 0.5)], 0.38, 0.18, 0.54],
    ['one step off an element moved a little from the middle', [at(0.51, 0.49)], 0.38, 0.18, 0.54],
    ['the middle when the element there was moved away by a step', [at(0.54, 0.5)], 0.38, 0.18, 0.5],
    ['the first free step of a staircase', [at(0.5, 0.5), at(0.54, 0.54), at(0.58, 0.58)], 0.38, 0.18, 0.62],
    ['a gap left in the staircase', [at(0.5, 0.5), at(0.58, 0.58)], 0.38, 0.18, 0.54],
    // 0.5 + 7 steps = 0.78 keeps a sticker of half-width 0.19 inside; the eighth step would not.
    [
      'the middle again once every step inside the photo is taken',
      [0, 1, 2, 3, 4, 5, 6, 7].map((k) => at(0.5 + 0.04 * k, 0.5 + 0.04 * k)),
      0.38,
      0.18,
      0.5,
    ],
    [
      'the middle when the next step would take a wide element over the edge',
      [0, 1, 2, 3, 4, 5].map((k) => at(0.5 + 0.04 * k, 0.5 + 0.04 * k)),
      0.6,
      0.2,
      0.5,
    ],
  ] as const)('goes to %s', (_, centres, w, h, expected) => {
    const place = freePlacement(withCentres(...centres), w, h);
    expect(place.x).toBeCloseTo(expected, 10);
    expect(place.y).toBeCloseTo(expected, 10);
  });

  // The sticker is given text first because an empty one is dropped when it loses the selection,
  // and the final list expects it to be there still.
  it('steps both kinds of element off each other, in the order they are added', async () => {
    const { editor, modals } = createFakeEditorWithPhoto();
    modals.showBubblePicker = async () => plain;
    editor.addTextItem();
    editor.handleElementTap('text_0');
    editor.textController.value = {
      text: 'Hi',
      selection: { base: 2, extent: 2 },
      composing: { base: -1, extent: -1 },
    };
    await editor.openBubblePicker();
    await editor.openBubblePicker();
    const s = editor.getState();
    expect([...s.textItems, ...s.bubbles].map((e) => [e.id, e.center.x, e.center.y])).toEqual([
      ['text_0', 0.5, 0.5],
      ['bubble_0', 0.54, 0.54],
      ['bubble_1', 0.58, 0.58],
    ]);
  });
});

/** A photo with a bubble (bubble_0) and a new, empty, selected sticker (text_0). */
async function emptyStickerSelected(): Promise<PhotoEditorPageState> {
  // The bubble comes first: added after the sticker, it would take the selection and the empty
  // sticker would be gone.
  const { editor, modals } = createFakeEditorWithPhoto();
  modals.showBubblePicker = async () => plain;
  await editor.openBubblePicker();
  editor.addTextItem();
  return editor;
}

/**
 * A tap on a selected sticker starts writing in it, so two taps reach writing even from a
 * deselected one. The controller's value then becomes the sticker's text.
 */
const type = (editor: PhotoEditorPageState, text: string) => {
  editor.handleElementTap('text_0');
  editor.handleElementTap('text_0');
  editor.textController.value = { text, selection: { base: 0, extent: 0 }, composing: { base: -1, extent: -1 } };
};

describe('an empty sticker losing its selection', () => {
  const display = { width: 400, height: 300 };
  // Each entry holds the test name, the action, and the id expected to be selected afterwards,
  // null for none.
  const ways: [string, (editor: PhotoEditorPageState) => unknown, string | null][] = [
    ['a tap on the bare photo', (e) => e.clearSelection(), null],
    ['a tap on another element', (e) => e.handleElementTap('bubble_0'), 'bubble_0'],
    [
      'a gesture on another element',
      (e) => {
        // No update is sent between start and end, so starting the gesture has to be enough to
        // move the selection.
        e.handleElementScaleStart(e.getState().bubbles[0]!, { focalPoint: { x: 0, y: 0 } }, display);
        e.handleElementScaleEnd();
      },
      'bubble_0',
    ],
    ['a new sticker', (e) => e.addTextItem(), 'text_1'],
  ];

  it.each(ways)('is removed by %s, in the commit that deselects it', async (_, deselect, selected) => {
    const editor = await emptyStickerSelected();
    // Every commit shows the sticker exactly while it is selected: never deselected but still there.
    const mismatches: string[] = [];
    editor.subscribe(() => {
      const s = editor.getState();
      const there = s.textItems.some((t) => t.id === 'text_0');
      // The comparison works both ways: it also catches a selected id whose sticker is already
      // gone.
      if (there !== (s.selectedTextItemId === 'text_0')) mismatches.push(JSON.stringify(s.textItems));
    });
    await deselect(editor);
    const s = editor.getState();
    expect(mismatches).toEqual([]);
    expect(s.textItems.map((t) => t.id)).toEqual(selected === 'text_1' ? ['text_1'] : []);
    expect(s.selectedBubbleId ?? s.selectedTextItemId).toBe(selected);
    // One step to undo brings it back; a further one takes away the sticker's creation.
    editor.undo();
    // For "a new sticker" this one undo also takes text_1 away, because its creation and the
    // removal of text_0 share a commit.
    expect(editor.getState().textItems.map((t) => t.id)).toEqual(['text_0']);
    editor.undo();
    expect(editor.getState().textItems).toEqual([]);
  });

  it.each([
    ['text in it', 'Hi', ['text_0']],
    ['only spaces in it', '  ', []],
  ])('with %s is kept or removed as its text shows', async (_, text, kept) => {
    const editor = await emptyStickerSelected();
    type(editor, text);
    editor.clearSelection();
    expect(editor.getState().textItems.map((t) => t.id)).toEqual(kept);
  });

  it('stays while it is tapped again, written in or dragged; an empty bubble always stays', async () => {
    const editor = await emptyStickerSelected();
    editor.handleElementTap('text_0');
    expect(editor.getState().editingTextItemId).toBe('text_0');
    // The identity mapper passes focal points through unchanged, so the drag below is 40 units
    // along a display 400 wide.
    editor.canvasMapper = (p) => p;
    editor.handleElementScaleStart(editor.getState().textItems[0]!, { focalPoint: { x: 0, y: 0 } }, display);
    editor.handleElementScaleUpdate(
      editor.getState().textItems[0]!,
      { focalPoint: { x: 40, y: 0 }, scale: 1, rotation: 0 },
      display,
    );
    editor.handleElementScaleEnd();
    expect(editor.getState().textItems).toHaveLength(1);
    expect(editor.getState().selectedTextItemId).toBe('text_0');
    editor.handleElementTap('bubble_0');
    editor.clearSelection();
    expect(editor.getState().bubbles.map((b) => b.id)).toEqual(['bubble_0']);
    expect(editor.getState().textItems).toEqual([]);
  });
});
