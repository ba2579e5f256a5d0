/*
 * Runs editor commands against a fake editor and checks how often each action commits and how
 * elements of both kinds respond. Every test builds a fresh scene holding a photo, one bubble and
 * one sticker, so ids and selection start out the same. The table rows first bring the scene into
 * a starting state, then count the commits of a single action and compare the state object before
 * and after. The second suite runs the same tap, rotation, deletion and gesture tests once for
 * bubbles and once for stickers, reaching the state through the kind's own keys.
 */
import { describe, expect, it } from 'vitest';
import type { ImageCodecService } from '../../codec/imageCodecService';
import { scalingMatrix } from '../../models/matrix4';
import { bubbleTemplates } from '../../models/speechBubble';
import type { PhotoPersistenceService } from '../../media/photoPersistenceService';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import { countCommits, createFakeEditorWithPhoto, type FakeEditor } from '../testing/fakeEditorEnvironment';
import { bubbleKind, textKind, type ElementKind } from '../elementKinds';

const stretchable = bubbleTemplates.find((t) => t.nineSlice)!;
/**
 * Fractions of the photo: the middle half of each side. On the 800 × 600 raster the crop code
 * turns this into left 200, top 150, width 400, height 300.
 */
const quarter = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };

/**
 * Holds just the methods these tests reach; the cast hides the gaps from the type checker, so
 * calling another codec method would fail at run time.
 */
const codec = {
  normalizedExtension: () => '.jpg',
  normalizeSourceBytes: async () => new Uint8Array([7]),
  // Same size as the photo in the scene. A crop takes its pixel rectangle from this answer and not
  // from the size in the state, so the two should stay equal.
  decodeImageSize: async () => ({ width: 800, height: 600 }),
  // Ignores the bytes, rectangle and extension it is given, so these tests cover the commits
  // around a crop but not the cut itself.
  cropImage: async () => new Uint8Array([8]),
} as unknown as ImageCodecService;

const media = {
  saveBytes: async () => 'Pictures',
  shareBytes: async () => undefined,
} as unknown as PhotoPersistenceService;

/** A photo with bubble_0 (stretchable) and text_0; the sticker is selected. */
async function scene(): Promise<FakeEditor> {
  const fake = createFakeEditorWithPhoto(
    { width: 800, height: 600 },
    {
      codec,
      media,
      render: async () => new Uint8Array([9]),
      picker: { pickImage: async () => ({ path: 'new.jpg', bytes: new Uint8Array([1]) }) },
    },
  );
  // This answer stays in place after the scene is built, so a row that opens the picker without
  // setting its own answer adds another stretchable bubble.
  fake.modals.showBubblePicker = async () => stretchable;
  await fake.editor.openBubblePicker();
  // Added after the bubble so that the sticker ends up selected; rows without a setup step rely on
  // that selection.
  fake.editor.addTextItem();
  // An empty sticker would go as soon as it is deselected.
  fake.editor.setState((s) => ({ textItems: s.textItems.map((t) => ({ ...t, text: 'Hi' })) }));
  return fake;
}

/**
 * Two taps work from either starting point. An unselected element is selected by the first and
 * written into by the second; one already selected is written into by the first, and the second
 * changes nothing. If neither editing id is set, the expectation compares null with the id and
 * fails.
 */
function writeInto(editor: PhotoEditorPageState, id: string): void {
  editor.handleElementTap(id);
  editor.handleElementTap(id);
  expect(editor.getState().editingBubbleId ?? editor.getState().editingTextItemId).toBe(id);
}

/**
 * Replaces the whole text instead of appending to it, with the caret collapsed at the end: 'Hey'
 * gives base and extent 3. Writing must already have started, so that the controller's new value
 * reaches an element.
 */
const type = (editor: PhotoEditorPageState, text: string) => {
  editor.textController.value = {
    text,
    selection: { base: text.length, extent: text.length },
    composing: { base: -1, extent: -1 },
  };
};

/**
 * Only the action is counted; commits made by the setup are not. The action may return a promise
 * or nothing, which is why its result is unknown.
 */
type Row = [name: string, setup: (f: FakeEditor) => void, action: (f: FakeEditor) => unknown, commits: number];

const writingBubble = ({ editor }: FakeEditor) => writeInto(editor, 'bubble_0');
const writingSticker = ({ editor }: FakeEditor) => writeInto(editor, 'text_0');
const nothingSelected = ({ editor }: FakeEditor) => editor.clearSelection();
/**
 * Keeps the scene as built: the sticker is selected but not being written into.
 */
const asIs = () => undefined;
/**
 * The outer call fixes the answer and the inner function is the row's setup. Null stands for a
 * picker closed without a choice. Adding a bubble and changing a shape both ask through this one
 * modal.
 */
const pickerAnswers =
  (answer: typeof stretchable | null) =>
  ({ modals }: FakeEditor) =>
    (modals.showBubblePicker = async () => answer);

describe('one commit per user action', () => {
  // Under the busy overlay an action commits twice: the overlay (with the end of any writing),
  // then its outcome (with the end of the overlay and any message).
  it.each<Row>([
    ['adding a sticker while writing', writingBubble, ({ editor }) => editor.addTextItem(), 1],
    ['adding a bubble from the picker while writing', writingSticker, ({ editor }) => editor.openBubblePicker(), 1],
    ['a dismissed bubble picker', pickerAnswers(null), ({ editor }) => editor.openBubblePicker(), 0],
    ['a tap on another element while writing', writingBubble, ({ editor }) => editor.handleElementTap('text_0'), 1],
    ['a second tap, starting to write', asIs, ({ editor }) => editor.handleElementTap('text_0'), 1],
    ['a tap on the element being written', writingSticker, ({ editor }) => editor.handleElementTap('text_0'), 0],
    ['a keystroke into a stretchable bubble', writingBubble, ({ editor }) => type(editor, 'Hello there'), 1],
    ['a keystroke into a sticker', writingSticker, ({ editor }) => type(editor, 'Hey'), 1],
    ['starting to write into the selection', asIs, ({ editor }) => editor.startEditingSelectedElement(), 1],
    ['ending writing', writingSticker, ({ editor }) => editor.stopEditingText(), 1],
    ['ending writing when nothing is written', asIs, ({ editor }) => editor.stopEditingText(), 0],
    ['clearing the selection while writing', writingSticker, ({ editor }) => editor.clearSelection(), 1],
    ['clearing an empty selection', nothingSelected, ({ editor }) => editor.clearSelection(), 0],
    ['deleting the element being written', writingBubble, ({ editor }) => editor.removeSelectedElement(), 1],
    ['deleting with nothing selected', nothingSelected, ({ editor }) => editor.removeSelectedElement(), 0],
    [
      'a gesture start on an element while writing another',
      writingSticker,
      ({ editor }) =>
        editor.handleElementScaleStart(
          editor.getState().bubbles[0]!,
          { focalPoint: { x: 0, y: 0 } },
          { width: 400, height: 300 },
        ),
      1,
    ],
    [
      'a gesture update',
      ({ editor }) =>
        editor.handleElementScaleStart(
          editor.getState().textItems[0]!,
          { focalPoint: { x: 0, y: 0 } },
          { width: 400, height: 300 },
        ),
      ({ editor }) =>
        editor.handleElementScaleUpdate(
          editor.getState().textItems[0]!,
          { focalPoint: { x: 0, y: 0 }, scale: 1.5, rotation: 0.2 },
          { width: 400, height: 300 },
        ),
      1,
    ],
    [
      'the end of a gesture',
      ({ editor }) =>
        editor.handleElementScaleStart(
          editor.getState().textItems[0]!,
          { focalPoint: { x: 0, y: 0 } },
          { width: 400, height: 300 },
        ),
      ({ editor }) => editor.handleElementScaleEnd(),
      1,
    ],
    [
      'resetting a rotation',
      ({ editor }) => editor.setState((s) => ({ textItems: s.textItems.map((t) => ({ ...t, rotation: 1 })) })),
      ({ editor }) => editor.resetSelectedElementRotation(),
      1,
    ],
    ['a font while writing a bubble', writingBubble, ({ editor }) => editor.applyFontChange('serif'), 1],
    ['a text colour', asIs, ({ editor }) => editor.applyTextColorChange(0xff0000ff), 1],
    [
      'bold on a bubble',
      ({ editor }) => editor.handleElementTap('bubble_0'),
      ({ editor }) => editor.applyBoldChange(true),
      1,
    ],
    ['italic', asIs, ({ editor }) => editor.applyItalicChange(true), 1],
    ['an alignment', asIs, ({ editor }) => editor.applyTextAlignChange('left'), 1],
    ['a text size on a bubble', writingBubble, ({ editor }) => editor.applyFontScaleChange(0.1), 1],
    ['a sticker background', asIs, ({ editor }) => editor.applyBackgroundColorChange(0xff00ff00), 1],
    ['a style with nothing selected', nothingSelected, ({ editor }) => editor.applyBoldChange(true), 0],
    ['a bubble background (bubbles have none)', writingBubble, ({ editor }) => editor.applyBackgroundColorChange(1), 0],
    [
      'another bubble shape while writing',
      (f) => {
        // Writing leaves bubble_0 selected and an end of writing still to be committed; the
        // expected count of 1 means that end and the new shape arrive together.
        writingBubble(f);
        pickerAnswers(bubbleTemplates[2]!)(f);
      },
      ({ editor }) => editor.changeSelectedBubbleShape(),
      1,
    ],
    [
      'a dismissed shape picker while writing',
      (f) => {
        // With no shape chosen, the one commit expected here is the end of writing alone. The next
        // row, where nothing is being written, therefore expects 0.
        writingBubble(f);
        pickerAnswers(null)(f);
      },
      ({ editor }) => editor.changeSelectedBubbleShape(),
      1,
    ],
    [
      'a dismissed shape picker',
      (f) => {
        // A single tap moves the selection from the sticker to the bubble; a second one would
        // start writing and bring the count to 1.
        f.editor.handleElementTap('bubble_0');
        pickerAnswers(null)(f);
      },
      ({ editor }) => editor.changeSelectedBubbleShape(),
      0,
    ],
    [
      'flipping the tail',
      ({ editor }) => editor.handleElementTap('bubble_0'),
      ({ editor }) => editor.toggleTailHorizontal(),
      1,
    ],
    [
      'flipping the tail up',
      ({ editor }) => editor.handleElementTap('bubble_0'),
      ({ editor }) => editor.toggleTailVertical(),
      1,
    ],
    [
      'resetting the zoom',
      ({ editor }) => editor.setViewMatrix(scalingMatrix(2)),
      ({ editor }) => editor.resetPhotoZoom(),
      1,
    ],
    ['resetting a zoom already reset', asIs, ({ editor }) => editor.resetPhotoZoom(), 0],
    ['undoing a change while writing', writingSticker, ({ editor }) => editor.undo(), 1],
    [
      'redoing',
      ({ editor }) => {
        // Gives the undo on the next line a change to take back, which in turn leaves the action
        // something to redo. Both belong to the setup and stay out of the count.
        editor.applyBoldChange(true);
        editor.undo();
      },
      ({ editor }) => editor.redo(),
      1,
    ],
    ['undoing with nothing to undo', ({ editor }) => editor.clearHistory(), ({ editor }) => editor.undo(), 0],
    ['redoing with nothing to redo', asIs, ({ editor }) => editor.redo(), 0],
    ['starting afresh while writing', writingBubble, ({ editor }) => editor.startAfresh(), 1],
    ['zooming', asIs, ({ editor }) => editor.setViewMatrix(scalingMatrix(2)), 1],
    ['picking a photo while writing', writingSticker, ({ editor }) => editor.pickImage(), 2],
    [
      'loading a dropped photo',
      asIs,
      ({ editor }) => editor.loadPickedImage({ path: 'drop.png', bytes: new Uint8Array([1]) }),
      2,
    ],
    [
      'cropping while writing',
      (f) => {
        // The end of writing is handed to the crop as its starting change, so it shares the first
        // of the two commits with the busy overlay. The second brings the new photo, its elements
        // and the reset zoom.
        writingSticker(f);
        f.modals.showCropEditor = async () => quarter;
      },
      ({ editor }) => editor.openCropEditor(),
      2,
    ],
    ['closing the crop page while writing', writingSticker, ({ editor }) => editor.openCropEditor(), 1],
    ['closing the crop page', asIs, ({ editor }) => editor.openCropEditor(), 0],
    ['saving while writing', writingBubble, ({ editor }) => editor.saveRenderedImage(), 2],
    ['sharing', asIs, ({ editor }) => editor.shareRenderedImage(), 2],
    [
      'saving without a photo',
      ({ editor }) => editor.setState({ imageBytes: null }),
      ({ editor }) => editor.saveRenderedImage(),
      1,
    ],
  ])('%s', async (_name, setup, action, commits) => {
    const fake = await scene();
    setup(fake);
    // Taken after the setup, so the comparison below covers the action alone.
    const before = fake.editor.getState();
    await expect(countCommits(fake.editor, () => action(fake))).resolves.toBe(commits);
    // Compares identity, not content: an action that commits nothing must leave the very same
    // state object, and an equal copy would fail.
    if (commits === 0) expect(fake.editor.getState()).toBe(before);
    else expect(fake.editor.getState()).not.toBe(before);
    // Checked for every row, so an action that raises the busy overlay must also have taken it
    // down by the time it settles.
    expect(fake.editor.getState().isBusy).toBe(false);
  });
});

describe.each<[string, ElementKind]>([
  ['bubbles', bubbleKind],
  ['stickers', textKind],
])('the same element mechanism for %s', (_name, kind) => {
  const id = `${kind.idPrefix}0`;
  // Looks the element up again on every call, because changes put new objects into the list and a
  // kept reference would show old values. The assertion holds only while the element exists, so
  // the deletion test checks the list instead.
  const element = (editor: PhotoEditorPageState) => editor.getState()[kind.list].find((e) => e.id === id)!;

  it('selects on a tap, writes on the second, and ends writing on a tap elsewhere', async () => {
    const { editor } = await scene();
    // The scene leaves the sticker selected. Without this the first tap in the sticker run would
    // start writing, and the null editing id expected below would fail.
    editor.clearSelection();
    editor.handleElementTap(id);
    expect(editor.getState()).toMatchObject({ [kind.selectedId]: id, [kind.editingId]: null });
    editor.handleElementTap(id);
    type(editor, 'Hey');
    expect(element(editor).text).toBe('Hey');
    // An element of the other kind, so the tap has to clear this kind's selection and editing ids
    // while selecting through a different pair of keys.
    const other = kind === bubbleKind ? 'text_0' : 'bubble_0';
    editor.handleElementTap(other);
    expect(editor.getState()).toMatchObject({ [kind.selectedId]: null, [kind.editingId]: null });
    expect(editor.textController.spanBuilder).toBeNull();
  });

  it('resets the rotation of the selected element and deletes it', async () => {
    const { editor } = await scene();
    // Merely selects the bubble, but starts writing into the sticker, which is selected already.
    // The reset and the deletion have to work in both situations.
    editor.handleElementTap(id);
    editor.setState((s) => ({ [kind.list]: s[kind.list].map((e) => ({ ...e, rotation: 0.7 })) }));
    editor.resetSelectedElementRotation();
    expect(element(editor).rotation).toBe(0);
    editor.removeSelectedElement();
    // The scene holds exactly one element of each kind, so deleting it must leave the list empty.
    expect(editor.getState()[kind.list]).toEqual([]);
    expect(editor.getState()[kind.selectedId]).toBeNull();
  });

  it('moves the element under a gesture and selects it', async () => {
    const { editor } = await scene();
    // An identity mapping keeps the focal points as given, so the distance moved can be worked out
    // directly from the numbers below.
    editor.canvasMapper = (p) => p;
    const display = { width: 400, height: 300 };
    const start = element(editor).center.x;
    editor.handleElementScaleStart(element(editor), { focalPoint: { x: 200, y: 150 } }, display);
    // The focal point moves 40 to the right on a display 400 wide, which is 0.1 of the width.
    // Scale 1 and rotation 0 leave the move as the only change.
    editor.handleElementScaleUpdate(
      element(editor),
      { focalPoint: { x: 240, y: 150 }, scale: 1, rotation: 0 },
      display,
    );
    // Centres are fractions of the photo, so the shift is compared as 0.1, with a tolerance for
    // floating-point rounding.
    expect(element(editor).center.x).toBeCloseTo(start + 0.1, 10);
    // No tap came before the gesture. In the bubble run the sticker was selected until then, so
    // the gesture itself must have moved the selection.
    expect(editor.getState()[kind.selectedId]).toBe(id);
  });
});
