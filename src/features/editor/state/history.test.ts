/*
 * Drives the undo history in two ways: through a fake editor, where user actions run against a
 * stubbed codec and undo must bring the document back, and directly on EditorHistory, where steps
 * and photo bytes are counted. The editor tests start from one scene, act through helpers that
 * tap, type and gesture, then compare document snapshots. The table of actions feeds both the
 * row-by-row test and the run of all rows together, so its step counts are checked alone and
 * summed. A step whose photo is parked completes later, so tests that need such a photo wait for
 * the history to settle, or call prepare and whenParked, first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageCodecService } from '../codec/imageCodecService';
import { identityMatrix, scalingMatrix } from '../models/matrix4';
import { bubbleTemplates } from '../models/speechBubble';
import type { PhotoEditorPageState } from './photoEditorPageState';
import { createFakeEditorWithPhoto, type FakeEditor } from './testing/fakeEditorEnvironment';
import { documentOf, EditorHistory, historyLimits, type EditorDocument } from './history';
import { initialEditorState, type EditorState } from './editorState';

/**
 * The non-null marks vanish at run time: a template set without a nine-slice entry would put
 * undefined here and fail later, inside a test.
 */
const stretchable = bubbleTemplates.find((t) => t.nineSlice)!;
const otherShape = bubbleTemplates.find((t) => t !== stretchable)!;
const display = { width: 400, height: 300 };

/**
 * The contents differ from each other and from the picked bytes [3], so a deep comparison can tell
 * which photo is shown.
 */
const croppedBytes = new Uint8Array([8, 8]);
const loadedBytes = new Uint8Array([7, 7, 7]);
/**
 * The cast lets four functions stand for the whole service. Every photo decodes to 800 by 600
 * whatever its bytes, and the same two arrays are handed out on each call.
 */
const codec = {
  normalizedExtension: (extension: string) => extension || '.jpg',
  normalizeSourceBytes: async () => loadedBytes,
  decodeImageSize: async () => ({ width: 800, height: 600 }),
  cropImage: async () => croppedBytes,
} as unknown as ImageCodecService;

/** A photo with bubble_0 (stretchable) and text_0 (selected, with text), and no steps to undo yet. */
async function scene(): Promise<FakeEditor> {
  const fake = createFakeEditorWithPhoto({ width: 800, height: 600 }, { codec });
  // An identity mapper keeps focal points as given, so the gesture helper's numbers need no
  // conversion.
  fake.editor.canvasMapper = (p) => p;
  fake.modals.showBubblePicker = async () => stretchable;
  await fake.editor.openBubblePicker();
  fake.editor.addTextItem();
  // An empty sticker would go as soon as it is deselected.
  fake.editor.setState((s) => ({ textItems: s.textItems.map((t) => ({ ...t, text: 'Hi' })) }));
  // Building the scene records steps of its own. Without this, the counts expected below would
  // include them, and undoing everything would go past the scene.
  fake.editor.clearHistory();
  return fake;
}

/**
 * Looks the record up afresh on each call. Records are replaced on change, so one kept from before
 * an action shows the old values. The two lists can be searched as one because ids carry their
 * kind's prefix.
 */
const byId = (editor: PhotoEditorPageState, id: string) =>
  [...editor.getState().bubbles, ...editor.getState().textItems].find((e) => e.id === id)!;

/**
 * Replaces the whole text and puts the caret at its end, with no composing range; callers pass the
 * full text, not just the added letter.
 */
function type(editor: PhotoEditorPageState, text: string): void {
  editor.textController.value = {
    text,
    selection: { base: text.length, extent: text.length },
    composing: { base: -1, extent: -1 },
  };
}

/** Taps twice and types `text` a letter at a time; writing goes on. */
function writeInto(editor: PhotoEditorPageState, id: string, text: string): void {
  editor.handleElementTap(id);
  // The first tap may only select the element. The second is made just when the state shows no
  // writing in it yet, so this also works on an element that is already selected or being written.
  if (editor.getState().editingBubbleId !== id && editor.getState().editingTextItemId !== id) {
    editor.handleElementTap(id);
  }
  // Letters are appended to what the element holds: with 'Hi' in place, typing 'Hey' sets 'HiH',
  // 'HiHe' and 'HiHey'. These are separate changes, which the history has to merge by itself.
  const start = byId(editor, id).text;
  for (let i = 1; i <= text.length; i++) type(editor, start + text.slice(0, i));
}

/** A one-finger drag or a two-finger pinch and turn on `id`, in `steps` updates. */
function gesture(editor: PhotoEditorPageState, id: string, { dx = 0, scale = 1, rotation = 0, steps = 4 } = {}): void {
  editor.handleElementScaleStart(byId(editor, id), { focalPoint: { x: 200, y: 150 } }, display);
  for (let i = 1; i <= steps; i++) {
    // Updates carry totals since the start of the gesture, not differences from the last update.
    // With dx 60 and four steps the focal point goes through 215, 230, 245 and 260, and a scale of
    // 1.4 through 1.1, 1.2, 1.3 and 1.4.
    const t = i / steps;
    editor.handleElementScaleUpdate(
      byId(editor, id),
      { focalPoint: { x: 200 + dx * t, y: 150 }, scale: 1 + (scale - 1) * t, rotation: rotation * t },
      display,
    );
  }
  // Ending the gesture closes its group in the history. The updates merge because they share one
  // session object, so the next gesture, with a session of its own, starts a new step.
  editor.handleElementScaleEnd();
}

/**
 * The last entry is the number of undos that must lead back to the start. The action may answer a
 * promise or nothing; the tests await it either way.
 */
type Action = [name: string, action: (f: FakeEditor) => unknown, steps: number];

// Each user action, from the scene, and the steps it makes.
const actions: Action[] = [
  ['adding a sticker', ({ editor }) => editor.addTextItem(), 1],
  ['adding a bubble', ({ editor }) => editor.openBubblePicker(), 1],
  ['dragging a sticker', ({ editor }) => gesture(editor, 'text_0', { dx: 60 }), 1],
  ['pinching and turning a bubble', ({ editor }) => gesture(editor, 'bubble_0', { scale: 1.4, rotation: 0.5 }), 1],
  [
    'turning a sticker and resetting its rotation',
    ({ editor }) => {
      // The drag and the turn share one gesture and so one step; the reset comes after it and
      // makes the second.
      gesture(editor, 'text_0', { dx: 30, rotation: 0.8 });
      editor.resetSelectedElementRotation();
    },
    2,
  ],
  [
    'a burst of typing into a sticker, ended by leaving the field',
    ({ editor }) => {
      writeInto(editor, 'text_0', 'Hello');
      editor.stopEditingText();
    },
    1,
  ],
  [
    'a burst of typing into a stretchable bubble, ended by a tap elsewhere',
    ({ editor }) => {
      // The bubble's box grows with its text. A change that leaves the text as it was gets a step
      // of its own, so a count of 1 also demands that the new height arrives together with the
      // letter that caused it.
      writeInto(editor, 'bubble_0', 'A longer line that makes the bubble grow');
      editor.handleElementTap('text_0');
    },
    1,
  ],
  ['a font', ({ editor }) => editor.applyFontChange('serif'), 1],
  ['a text colour', ({ editor }) => editor.applyTextColorChange(0xffff0000), 1],
  ['bold', ({ editor }) => editor.applyBoldChange(true), 1],
  ['italic', ({ editor }) => editor.applyItalicChange(true), 1],
  ['an alignment', ({ editor }) => editor.applyTextAlignChange('right'), 1],
  ['a text size', ({ editor }) => editor.applyFontScaleChange(0.12), 1],
  ['a sticker background', ({ editor }) => editor.applyBackgroundColorChange(0xff00ff00), 1],
  [
    'flipping a bubble both ways',
    ({ editor }) => {
      // Selecting the bubble leaves the document alone and adds no step; the two flips have no
      // group to join and count one each.
      editor.handleElementTap('bubble_0');
      editor.toggleTailHorizontal();
      editor.toggleTailVertical();
    },
    2,
  ],
  [
    'another bubble shape',
    async (f) => {
      f.editor.handleElementTap('bubble_0');
      f.modals.showBubblePicker = async () => otherShape;
      await f.editor.changeSelectedBubbleShape();
      // Puts the scene's picker back, because the test that runs the actions in a row shares one
      // fake between them.
      f.modals.showBubblePicker = async () => stretchable;
    },
    1,
  ],
  ['deleting the selected element', ({ editor }) => editor.removeSelectedElement(), 1],
  [
    'a crop',
    async (f) => {
      f.modals.showCropEditor = async () => ({ left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 });
      await f.editor.openCropEditor();
      f.modals.showCropEditor = async () => null;
    },
    1,
  ],
  ['a new photo', ({ editor }) => editor.loadPickedImage({ path: 'beach.png', bytes: new Uint8Array([3]) }), 1],
  ['starting afresh', ({ editor }) => editor.startAfresh(), 1],
];

function expectDocument(editor: PhotoEditorPageState, expected: EditorDocument): void {
  // Compares by content, not identity: a photo read back from its blob is a new array with the
  // same bytes, which sameDocument would call different.
  expect(documentOf(editor.getState())).toEqual(expected);
}

/** Undoes (or redoes) every step, each waiting for its photo where that was parked. */
async function takeAll(editor: PhotoEditorPageState, direction: 'undo' | 'redo'): Promise<number> {
  let steps = 0;
  // Ends only if each pass really takes a step. The editor must be neither busy nor in a gesture
  // here, since a refused undo leaves canUndo true and the loop would go on forever.
  while (direction === 'undo' ? editor.getState().canUndo : editor.getState().canRedo) {
    editor[direction]();
    await editor.whenHistorySettled();
    steps++;
  }
  return steps;
}

const undoAll = (editor: PhotoEditorPageState) => takeAll(editor, 'undo');
const redoAll = (editor: PhotoEditorPageState) => takeAll(editor, 'redo');

describe('undo and redo of every change of the document', () => {
  it.each(actions)('%s', async (_name, action, steps) => {
    const fake = await scene();
    const start = documentOf(fake.editor.getState());
    await action(fake);
    const end = documentOf(fake.editor.getState());
    // Guards the row itself: an action that changed nothing would make the comparisons after undo
    // and redo meaningless.
    expect(end).not.toEqual(start);

    await expect(undoAll(fake.editor)).resolves.toBe(steps);
    expectDocument(fake.editor, start);
    await expect(redoAll(fake.editor)).resolves.toBe(steps);
    expectDocument(fake.editor, end);
  });

  it('takes back all of them in a row, and makes them all again', async () => {
    const fake = await scene();
    const start = documentOf(fake.editor.getState());
    const ends: EditorDocument[] = [];
    // Each action starts from what the one before left behind, so the order of the table matters:
    // a row may rely on an element being selected or still present.
    for (const [, action] of actions) {
      await action(fake);
      ends.push(documentOf(fake.editor.getState()));
    }
    // The table adds up to 22 steps, well below the limit of 100, so nothing is trimmed and the
    // very first document can be reached.
    const steps = actions.reduce((sum, [, , n]) => sum + n, 0);

    await expect(undoAll(fake.editor)).resolves.toBe(steps);
    expectDocument(fake.editor, start);
    await expect(redoAll(fake.editor)).resolves.toBe(steps);
    expectDocument(fake.editor, ends.at(-1)!);
  });
});

describe('what makes a step', () => {
  it('splits typing at a pause and at leaving the field', async () => {
    const fake = await scene();
    const { editor } = fake;
    writeInto(editor, 'text_0', 'Hi');
    // The pause is measured from the last keystroke and must be shorter than the limit to merge:
    // 999 ms continues the burst, while the 1000 ms further down starts a new step.
    fake.advanceTime(historyLimits.typingPauseMs - 1);
    writeInto(editor, 'text_0', ' there');
    fake.advanceTime(historyLimits.typingPauseMs);
    writeInto(editor, 'text_0', '!');
    editor.stopEditingText();
    writeInto(editor, 'text_0', '?');

    // Collects the texts from newest to oldest. Three steps give four texts: '?' stands apart
    // because the field was left before it, '!' because of the pause, and ' there' went into the
    // first burst.
    const texts = [byId(editor, 'text_0').text];
    while (editor.getState().canUndo) {
      editor.undo();
      texts.push(byId(editor, 'text_0').text);
    }
    expect(texts).toEqual(['HiHi there!?', 'HiHi there!', 'HiHi there', 'Hi']);
  });

  it('keeps a style command while writing apart from the typing around it', async () => {
    const { editor } = await scene();
    writeInto(editor, 'text_0', 'Hey');
    // A style change leaves the text alone, so it has no typing key and closes the open burst. The
    // '!' then begins a third step, although no time has passed and the same field is still being
    // written.
    editor.applyBoldChange(true);
    writeInto(editor, 'text_0', '!');
    editor.undo();
    expect(byId(editor, 'text_0')).toMatchObject({ text: 'HiHey', isBold: true });
    editor.undo();
    expect(byId(editor, 'text_0')).toMatchObject({ text: 'HiHey', isBold: false });
  });

  it('makes two gestures on the same element two steps', async () => {
    const { editor } = await scene();
    const start = byId(editor, 'text_0').center.x;
    gesture(editor, 'text_0', { dx: 40 });
    const afterFirst = byId(editor, 'text_0').center.x;
    gesture(editor, 'text_0', { dx: 40 });
    editor.undo();
    // Exact equality is fair for these coordinates, because undo puts the earlier record back
    // instead of computing the move in reverse.
    expect(byId(editor, 'text_0').center.x).toBe(afterFirst);
    editor.undo();
    expect(byId(editor, 'text_0').center.x).toBe(start);
  });

  it('records neither the viewport, the selection, writing nor messages', async () => {
    const { editor } = await scene();
    // The calls from here on touch state outside the document, so the history finds both documents
    // the same and returns before it adds a step. The second tap on the bubble is there to start
    // writing in it.
    editor.setViewMatrix(scalingMatrix(2));
    editor.handleElementTap('bubble_0');
    editor.handleElementTap('bubble_0');
    editor.stopEditingText();
    editor.showMessage('hello');
    editor.clearSelection();
    expect(editor.getState()).toMatchObject({ canUndo: false, canRedo: false });
  });

  it('drops the steps to redo on a new change after an undo', async () => {
    const { editor } = await scene();
    editor.applyBoldChange(true);
    editor.applyItalicChange(true);
    editor.undo();
    expect(editor.getState().canRedo).toBe(true);
    editor.applyTextAlignChange('left');
    expect(editor.getState().canRedo).toBe(false);
    // With the redo steps gone this call must do nothing; had the italic step survived, isItalic
    // would come back true.
    editor.redo();
    expect(byId(editor, 'text_0')).toMatchObject({ isBold: true, isItalic: false, textAlign: 'left' });
  });

  it('keeps more than fifty steps', async () => {
    const { editor } = await scene();
    // The clock stands still here, yet the changes do not merge: time matters just for typing, and
    // style changes have no group.
    for (let i = 0; i < 60; i++) editor.applyTextColorChange(0xff000000 + i);
    await expect(undoAll(editor)).resolves.toBe(60);
    expect(byId(editor, 'text_0').textColor).not.toBe(0xff000000);
  });
});

describe('the state after an undo or redo', () => {
  it.each<[string, (editor: PhotoEditorPageState) => void, Partial<EditorState>]>([
    [
      'a deleted element comes back selected',
      (editor) => {
        // Undo turns one missing record into a present one. As the sole difference between the two
        // documents, it gets selected.
        editor.handleElementTap('bubble_0');
        editor.removeSelectedElement();
      },
      { selectedBubbleId: 'bubble_0', selectedTextItemId: null },
    ],
    [
      'an added element is gone and so is the selection',
      (editor) => editor.addTextItem(),
      { selectedTextItemId: null },
    ],
    [
      'a restyled element is selected',
      (editor) => {
        editor.handleElementTap('bubble_0');
        editor.applyBoldChange(true);
        // Moves the selection away before the undo, so the expected result can come only from
        // comparing the documents, not from a selection that was left in place.
        editor.handleElementTap('text_0');
      },
      { selectedBubbleId: 'bubble_0', selectedTextItemId: null },
    ],
    [
      'a crop, which moved every element, leaves none selected',
      (editor) =>
        editor.setState((s) => ({
          imageBytes: croppedBytes,
          bubbles: s.bubbles.map((b) => ({ ...b })),
          textItems: s.textItems.map((t) => ({ ...t })),
        })),
      { selectedBubbleId: null, selectedTextItemId: null },
    ],
  ])('%s', async (_name, action, expected) => {
    const { editor } = await scene();
    action(editor);
    editor.undo();
    await editor.whenHistorySettled();
    expect(editor.getState()).toMatchObject(expected);
  });

  it('ends writing, and the burst typed so far goes as one step', async () => {
    const { editor } = await scene();
    writeInto(editor, 'text_0', 'Hello');
    // One undo removes five letters, because they were typed without a pause. The sticker is
    // selected afterwards as the one record that differs.
    editor.undo();
    expect(editor.getState()).toMatchObject({ editingTextItemId: null, selectedTextItemId: 'text_0' });
    expect(byId(editor, 'text_0').text).toBe('Hi');
    expect(editor.textFocusNode.hasFocus).toBe(false);
  });

  it('gives the views a new photo revision and an unzoomed view when the photo changes', async () => {
    const { editor } = await scene();
    await editor.loadPickedImage({ path: 'beach.png', bytes: new Uint8Array([3]) });
    // Zooms in first, so that the identity matrix expected after the undo shows a reset and not a
    // view that was never changed.
    editor.setViewMatrix(scalingMatrix(3));
    const revision = editor.getState().photoRevision;
    editor.undo();
    await editor.whenHistorySettled();
    // The revision rises on undo as well as on redo. It lies outside the document; restoring its
    // old number could let a view take a stale decode for the current photo.
    expect(editor.getState()).toMatchObject({ photoRevision: revision + 1, viewMatrix: identityMatrix });
    editor.redo();
    await editor.whenHistorySettled();
    expect(editor.getState()).toMatchObject({ photoRevision: revision + 2, imageBytes: loadedBytes });
  });

  it('waits for an earlier photo: the step is taken once it is back, dropped when the document changed meanwhile, and a failed read says so', async () => {
    const { editor } = await scene();
    const first = editor.getState().imageBytes!;
    await editor.loadPickedImage({ path: 'beach.png', bytes: new Uint8Array([3]) });
    const loaded = editor.getState().imageBytes;
    // Gives the first photo time to be copied out. Before that its bytes would still be in memory
    // and the undo below would be taken at once, with no wait to test.
    await editor.whenHistorySettled();

    editor.undo();
    expect(editor.getState().imageBytes).toBe(loaded);
    // Changes the document while the photo is being read, so the pending undo no longer fits and
    // the loaded photo must stay.
    editor.addTextItem();
    await editor.whenHistorySettled();
    expect(editor.getState().imageBytes).toBe(loaded);

    // Takes back the added sticker, which needs no waiting. It also parks the first photo again;
    // its blob exists already, so any bytes the dropped undo had read go at once and the next undo
    // must read anew.
    editor.undo();
    // Must be in place before the undo, which starts the read. It fails a single time, and the
    // finally block restores the method, since the prototype is shared with the other tests.
    const read = vi.spyOn(Blob.prototype, 'arrayBuffer').mockRejectedValueOnce(new Error('gone'));
    try {
      editor.undo();
      await editor.whenHistorySettled();
    } finally {
      read.mockRestore();
    }
    // A failed read consumes nothing: the step stays on the stack, which is why the same undo
    // succeeds below.
    expect(editor.getState()).toMatchObject({ imageBytes: loaded, canUndo: true });
    expect(editor.getState().messages.map((m) => m.text)).toEqual([editor.l10n.undoUnavailable]);

    editor.undo();
    await editor.whenHistorySettled();
    expect(editor.getState().imageBytes).toEqual(first);
  });

  it('is refused while busy and during a gesture', async () => {
    const fake = await scene();
    const { editor } = fake;
    editor.applyBoldChange(true);
    editor.setState({ isBusy: true });
    editor.undo();
    expect(byId(editor, 'text_0').isBold).toBe(true);
    editor.setState({ isBusy: false });
    // A gesture without updates leaves the document unchanged and adds no step, so the last undo
    // still finds the bold change on top.
    editor.handleElementScaleStart(byId(editor, 'text_0'), { focalPoint: { x: 0, y: 0 } }, display);
    editor.undo();
    expect(byId(editor, 'text_0').isBold).toBe(true);
    editor.handleElementScaleEnd();
    editor.undo();
    expect(byId(editor, 'text_0').isBold).toBe(false);
  });
});

describe('EditorHistory memory budget', () => {
  // The arrays hold zeros; photos are told apart by identity, so equal contents still count as
  // different photos.
  const photo = (n: number) => new Uint8Array(n);
  const at = (imageBytes: Uint8Array): EditorState => ({
    ...initialEditorState(),
    imageBytes,
    imageSize: { width: 1, height: 1 },
  });

  it('lets go of the oldest photos past the budget, counting a shared photo once and always keeping the newest step', async () => {
    // After the third record the earlier photos weigh 300 bytes against 250. Dropping the oldest
    // step leaves 200, so two steps remain.
    const history = new EditorHistory({ maxSteps: 100, maxPhotoBytes: 250, typingPauseMs: 1000 });
    const photos = [photo(100), photo(100), photo(100), photo(100)];
    let state = at(photos[0]!);
    for (const next of photos.slice(1)) {
      const after = at(next);
      history.record(state, after, 0);
      state = after;
    }
    // Three earlier photos weigh 300 bytes: the oldest step goes.
    await expect(undoEveryStep(history, documentOf(state))).resolves.toBe(2);

    // A 1000-byte photo exceeds the budget of 10, but trimming by weight stops at one step.
    const single = new EditorHistory({ maxSteps: 100, maxPhotoBytes: 10, typingPauseMs: 1000 });
    single.record(at(photo(1000)), at(photo(1000)), 0);
    expect(single.canUndo).toBe(true);
  });

  it('holds element steps on one photo at no photo cost', async () => {
    const history = new EditorHistory({ maxSteps: 100, maxPhotoBytes: 0, typingPauseMs: 1000 });
    const bytes = photo(5000);
    let state = at(bytes);
    for (let i = 0; i < 60; i++) {
      // Raising the counter is the smallest change to the document that keeps the photo's bytes.
      // They stay the current photo's, so they weigh nothing even against a budget of 0.
      const after = { ...state, nextTextItemNumber: i + 1 };
      history.record(state, after, 0);
      state = after;
    }
    expect(history.photoBytesHeld(documentOf(state))).toBe(0);
    await expect(undoEveryStep(history, documentOf(state))).resolves.toBe(60);
  });

  it('parks the photos other than the current one and brings each back, as one copy, when a step needs it', async () => {
    const history = new EditorHistory();
    const first = new Uint8Array([1, 2, 3]);
    const second = new Uint8Array([4, 5, 6, 7]);
    // Two element steps on the first photo, then the second photo, then one element step on it.
    const a0 = at(first);
    const a1 = { ...a0, nextTextItemNumber: 1 };
    const a2 = { ...a1, nextTextItemNumber: 2 };
    const b0 = { ...a2, imageBytes: second };
    const b1 = { ...b0, nextTextItemNumber: 3 };
    for (const [before, after] of [
      [a0, a1],
      [a1, a2],
      [a2, b0],
      [b0, b1],
    ] as const)
      history.record(before, after, 0);
    // Copied out a piece per task: the first photo leaves the page's memory a little later.
    expect(history.photoBytesInMemory(documentOf(b1))).toBe(3);
    await history.whenParked();
    expect(history.photoBytesInMemory(documentOf(b1))).toBe(0);
    expect(history.photoBytesHeld(documentOf(b1))).toBe(3);

    // A step on the current photo is ready at once; the one before the swap waits for its photo.
    expect(history.prepare('undo')).toBeNull();
    let current = history.undo(documentOf(b1))!;
    expect(current.imageBytes).toBe(second);
    // The null means the photo is still parked, not that the steps have run out. The step stays in
    // place, so the same call works after prepare.
    expect(history.undo(current)).toBeNull();
    await history.prepare('undo');
    current = history.undo(current)!;
    expect([...current.imageBytes!]).toEqual([1, 2, 3]);
    expect(current.nextTextItemNumber).toBe(2);
    // The second photo is parked in its turn; the first photo's steps share the copy brought back.
    await history.whenParked();
    expect(history.photoBytesInMemory(current)).toBe(0);
    // The photo was loaded once, into the holder shared by the steps, so the next older step is
    // ready without another read.
    expect(history.prepare('undo')).toBeNull();
    const older = history.undo(current)!;
    expect(older.imageBytes).toBe(current.imageBytes);

    current = history.redo(older)!;
    await history.prepare('redo');
    current = history.redo(current)!;
    expect([...current.imageBytes!]).toEqual([4, 5, 6, 7]);
    await history.whenParked();
    expect(history.photoBytesInMemory(current)).toBe(0);
  });

  it('keeps a photo shown again before it was copied out, as the very bytes it was', async () => {
    const history = new EditorHistory();
    // Three megabytes make three pieces of 1 << 20 bytes, copied in separate tasks. The undo
    // follows in the same task as the record, before the first piece is copied.
    const first = at(new Uint8Array(3 << 20));
    const second = at(new Uint8Array([4]));
    history.record(first, second, 0);
    const back = history.undo(documentOf(second))!;
    expect(back.imageBytes).toBe(first.imageBytes);
    await history.whenParked();
    expect(history.photoBytesInMemory(back)).toBe(0);
    // Null here because no step is left to undo. Redo does have one, and its photo is parked by
    // now, so it answers a promise.
    expect(history.prepare('undo')).toBeNull();
    expect(history.prepare('redo')).not.toBeNull();
  });
});

/** Undoes every step, waiting for parked photos; answers how many steps there were. */
async function undoEveryStep(history: EditorHistory, current: EditorDocument): Promise<number> {
  let undone = 0;
  for (; history.canUndo; undone++) {
    await history.prepare('undo');
    // The answer becomes the current document of the next round, so that the redo side keeps the
    // right one. It cannot be null: the loop checked for a step, and prepare brought its photo
    // back.
    current = history.undo(current)!;
  }
  return undone;
}
