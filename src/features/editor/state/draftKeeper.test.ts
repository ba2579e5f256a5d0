/*
 * Checks that the open picture survives between visits: changes made through a fake editor end up
 * in an in-memory draft table, and a second editor built over the same table reads them back. Time
 * is faked, so a write needs two steps: advancing the clock past `draftPauseMs` fires the keeper's
 * timer, then a drain lets its queued promises finish. The table logs the keys of each write,
 * which shows when a write happened as well as what it held. The last cases make that table fail
 * and expect one message while editing goes on.
 */
import { describe, expect, it } from 'vitest';
import { createDraftStore } from '../../../platform/draftStore';
import type { ImageCodecService } from '../codec/imageCodecService';
import type { PhotoPersistenceService } from '../media/photoPersistenceService';
import { draftPauseMs } from './draftKeeper';
import type { EditorEnvironment } from './editorEnvironment';
import { documentOf } from './history';
import type { PhotoEditorPageState } from './photoEditorPageState';
import {
  createFakeEditor,
  createFakeEditorWithPhoto,
  memoryDraftTable,
  type FakeEditor,
  type MemoryDraftTable,
} from './testing/fakeEditorEnvironment';

const photoBytes = new Uint8Array([1, 2, 3, 4]);
/**
 * Answers 640 × 480 for whatever bytes it gets and hands bytes and extensions back untouched, so a
 * few arbitrary bytes can stand for a photo and come out of the table unchanged.
 */
const codec = {
  normalizedExtension: (extension: string) => extension,
  normalizeSourceBytes: async (bytes: Uint8Array) => bytes,
  decodeImageSize: async () => ({ width: 640, height: 480 }),
} as unknown as ImageCodecService;
const media = {
  saveBytes: async () => 'Pictures',
  shareBytes: async () => undefined,
} as unknown as PhotoPersistenceService;

/** Lets the draft's queued reads and writes run. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The overrides are spread last, so a test can replace the codec, media or renderer given here.
 * Loading the photo is already a change to the document, so the draft timer may be running when
 * this returns.
 */
async function editorWithPhoto(overrides: Partial<EditorEnvironment> = {}): Promise<FakeEditor> {
  const fake = createFakeEditor({ codec, media, render: async () => new Uint8Array([9]), ...overrides });
  await fake.editor.loadPickedImage({ path: 'IMG_1.png', bytes: photoBytes });
  return fake;
}

/** Lets the changes pause long enough for the draft to be written. */
async function pause(fake: FakeEditor): Promise<void> {
  // Firing the timer only queues the write; without the drain after it, the table would be
  // inspected before the save had run.
  fake.advanceTime(draftPauseMs);
  await drain();
}

function typeInto(editor: PhotoEditorPageState, text: string): void {
  editor.textController.value = {
    text,
    selection: { base: text.length, extent: text.length },
    composing: { base: -1, extent: -1 },
  };
}

/** Adds a sticker with a word in it: an empty one would go as soon as the next is added. */
function addWrittenSticker(editor: PhotoEditorPageState): void {
  editor.addTextItem();
  const id = editor.getState().selectedTextItemId;
  editor.setState((s) => ({ textItems: s.textItems.map((t) => (t.id === id ? { ...t, text: 'Hi' } : t)) }));
}

/** A second visit: a new editor over the same storage. */
function nextVisit(table: MemoryDraftTable, overrides: Partial<EditorEnvironment> = {}): FakeEditor {
  // The table is all the two editors share. The new keeper starts with no stored document of its
  // own and learns it from `restoreDraft`.
  return createFakeEditor({ codec, media, drafts: createDraftStore(table), ...overrides });
}

describe('keeping the draft', () => {
  it('writes the photo, its extension and the elements once the changes pause, and nothing else', async () => {
    const fake = await editorWithPhoto();
    fake.editor.addTextItem();
    // One millisecond short of the pause: at 799 ms the timer is not due yet, so even a full drain
    // must find no write.
    fake.advanceTime(draftPauseMs - 1);
    await drain();
    expect(fake.draftTable.writes).toEqual([]);

    await pause(fake);
    const { textItems, bubbles } = fake.editor.getState();
    expect(Object.fromEntries(fake.draftTable.records)).toEqual({
      photo: { bytes: photoBytes, extension: '.png' },
      elements: { bubbles, textItems },
    });
  });

  it('waits for the end of a gesture and for a pause in the typing', async () => {
    const fake = await editorWithPhoto();
    const { editor } = fake;
    editor.addTextItem();
    const sticker = () => editor.getState().textItems[0]!;
    const display = { width: 400, height: 300 };
    editor.canvasMapper = (p) => p;
    editor.handleElementScaleStart(sticker(), { focalPoint: { x: 0, y: 0 } }, display);
    // Each step lets a whole pause go by, 20 × 800 ms in all, so the timer does come due during
    // the drag; the open gesture session makes it arm itself again instead of writing.
    for (let i = 1; i <= 20; i++) {
      editor.handleElementScaleUpdate(sticker(), { focalPoint: { x: i, y: 0 }, scale: 1, rotation: 0 }, display);
      fake.advanceTime(draftPauseMs);
    }
    await drain();
    expect(fake.draftTable.writes).toEqual([]);
    editor.handleElementScaleEnd();
    editor.handleElementTap(sticker().id);
    // Keys come 400 ms apart. A timer coming due then finds less than 800 ms of quiet and waits
    // for the rest, so none of the partial words is stored.
    for (const text of ['H', 'He', 'Hel', 'Hell', 'Hello']) {
      typeInto(editor, text);
      fake.advanceTime(draftPauseMs / 2);
    }
    await drain();
    expect(fake.draftTable.writes).toEqual([]);

    await pause(fake);
    // A single entry with both keys: photo and elements go in together, and nothing was written
    // for the gesture or the earlier letters.
    expect(fake.draftTable.writes).toEqual([['elements', 'photo']]);
    expect(fake.draftTable.records.get('elements')).toMatchObject({ textItems: [{ text: 'Hello' }] });
  });

  it('writes only the elements while the photo stays, and the photo again once it changes', async () => {
    const fake = await editorWithPhoto();
    fake.editor.addTextItem();
    await pause(fake);
    // The new sticker is still selected, so this changes the elements alone. The keeper passes the
    // photo's bytes with every save; leaving an unchanged photo out is up to the draft store.
    fake.editor.applyBoldChange(true);
    await pause(fake);
    await fake.editor.loadPickedImage({ path: 'IMG_2.jpg', bytes: new Uint8Array([5]) });
    await pause(fake);
    expect(fake.draftTable.writes).toEqual([['elements', 'photo'], ['elements'], ['elements', 'photo']]);
    expect(fake.draftTable.records.get('photo')).toEqual({ bytes: new Uint8Array([5]), extension: '.jpg' });
  });

  it('keeps the draft through saving and sharing', async () => {
    const fake = await editorWithPhoto();
    fake.editor.addTextItem();
    await pause(fake);
    // Neither command changes the document, so the pause that follows must add no second write,
    // and both records must still be there.
    await fake.editor.saveRenderedImage();
    await fake.editor.shareRenderedImage();
    await pause(fake);
    expect(fake.draftTable.writes).toHaveLength(1);
    expect(fake.draftTable.records.size).toBe(2);
  });
});

describe('opening the draft', () => {
  it('opens the last picture with a message offering to start afresh, with nothing to undo', async () => {
    const first = await editorWithPhoto();
    // Leaves text_0 as the one sticker: the second is removed before the pause. On restoring, the
    // counter is worked out from the ids kept, 0 + 1 = 1, not from how many were ever added.
    addWrittenSticker(first.editor);
    first.editor.addTextItem();
    first.editor.removeSelectedElement();
    await pause(first);

    const second = nextVisit(first.draftTable);
    await second.editor.restoreDraft();
    const state = second.editor.getState();
    expect(documentOf(state)).toEqual({
      ...documentOf(first.editor.getState()),
      imageSize: { width: 640, height: 480 },
      sourcePath: 'photo.png',
      // Counted on from the ids kept: the next sticker must not take the id of text_0.
      nextTextItemNumber: 1,
    });
    expect(state).toMatchObject({ canUndo: false, selectedTextItemId: null });
    expect(state.messages).toEqual([
      {
        id: expect.any(Number),
        text: 'Your last picture is back.',
        action: { label: 'Start afresh', command: 'startAfresh' },
      },
    ]);
    // Opening it writes nothing back.
    await pause(second);
    // `restore` notes the document it answers as the stored one, so the write after the pause
    // finds no difference and stops before saving.
    expect(first.draftTable.writes).toHaveLength(1);
  });

  it('starts afresh: an empty editor, no draft, and one step to undo', async () => {
    const first = await editorWithPhoto();
    first.editor.addTextItem();
    await pause(first);
    const second = nextVisit(first.draftTable);
    await second.editor.restoreDraft();
    const kept = documentOf(second.editor.getState());

    // No fake time passes before the table is checked, so the draft has to be cleared at once
    // rather than by the pause timer. A document without a photo clears the store instead of
    // saving to it.
    second.editor.startAfresh();
    await drain();
    expect(second.editor.getState()).toMatchObject({ imageBytes: null, textItems: [], messages: [] });
    expect(first.draftTable.records.size).toBe(0);

    // The photo was parked once the editor had none: the undo waits for it.
    second.editor.undo();
    await second.editor.whenHistorySettled();
    expect(documentOf(second.editor.getState())).toEqual(kept);
    await pause(second);
    // The undone document differs from the empty one last stored, so photo and elements are both
    // written again.
    expect(first.draftTable.records.size).toBe(2);
  });

  it('gives way to a photo loaded while the draft was being read', async () => {
    const first = await editorWithPhoto();
    await pause(first);
    const second = nextVisit(first.draftTable);
    // Deliberately not awaited yet: the new photo is loaded while the read is under way. Awaiting
    // it afterwards gives a late draft its chance to overwrite the photo before the check.
    const restoring = second.editor.restoreDraft();
    await second.editor.loadPickedImage({ path: 'new.jpg', bytes: new Uint8Array([6]) });
    await restoring;
    expect(second.editor.getState()).toMatchObject({ imageBytes: new Uint8Array([6]), messages: [] });
  });

  it('drops a draft whose photo cannot be read', async () => {
    const first = await editorWithPhoto();
    await pause(first);
    // Only decoding fails; the table still reads well. The keeper then clears the draft and
    // answers null without reporting a storage failure, hence no message.
    const unreadable = { ...codec, decodeImageSize: () => Promise.reject(new Error('corrupt')) };
    const second = nextVisit(first.draftTable, { codec: unreadable as unknown as ImageCodecService });
    await second.editor.restoreDraft();
    expect(second.editor.getState()).toMatchObject({ imageBytes: null, messages: [] });
    expect(first.draftTable.records.size).toBe(0);
  });

  it('opens only once however often it is asked', async () => {
    const first = await editorWithPhoto();
    await pause(first);
    const second = nextVisit(first.draftTable);
    // Covers both overlapping calls and a later one; each further opening would add another
    // message to the list.
    await Promise.all([second.editor.restoreDraft(), second.editor.restoreDraft()]);
    await second.editor.restoreDraft();
    expect(second.editor.getState().messages).toHaveLength(1);
  });
});

describe('a storage that fails', () => {
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  it.each([
    ['reading the draft at start', true],
    ['writing the draft', false],
  ])('says so once when %s, and the editor goes on with its document', async (_name, failsAtStart) => {
    const table = memoryDraftTable();
    // With the failure set this early, the load inside `restoreDraft` is what fails. Otherwise the
    // empty table loads normally and the first write in the loop fails.
    if (failsAtStart) table.failure = quota;
    const fake = createFakeEditorWithPhoto({ width: 10, height: 10 }, { codec, drafts: createDraftStore(table) });
    await fake.editor.restoreDraft();
    table.failure = quota;
    // Three changes with a full pause each, so a keeper that reported every failure would leave
    // several messages. After the first, it ignores further changes.
    for (let i = 0; i < 3; i++) {
      addWrittenSticker(fake.editor);
      await pause(fake);
    }
    const { messages, textItems, imageBytes } = fake.editor.getState();
    expect(messages.map((m) => m.text)).toEqual([fake.editor.l10n.draftUnavailable]);
    expect(textItems).toHaveLength(3);
    expect(imageBytes).not.toBeNull();
  });
});
