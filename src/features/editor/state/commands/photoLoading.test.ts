/*
 * These tests load a photo through a fake picker and a fake codec and check what the editor state
 * holds afterwards. The picked bytes are normalized, then measured, and both results become
 * current together with cleared elements, selection and zoom. A failure at either step must leave
 * the old photo and its elements in place. The fixture therefore starts with elements, running
 * text entry and a zoomed view, so that both clearing and keeping can be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { scalingMatrix } from '../../models/matrix4';
import { BubbleTemplate, bubbleTemplates } from '../../models/speechBubble';
import { CodecError, type CodecErrorCode, type ImageCodecService } from '../../codec/imageCodecService';
import type { ImagePicker, PickedImage } from '../../../../platform/imagePicker';
import { createFakeEditorWithPhoto } from '../testing/fakeEditorEnvironment';
import { pathExtension } from './photoLoading';

/**
 * Differs from the picked bytes 1, 2, 3, so the state shows whether it holds the normalized photo
 * or the source.
 */
const normalizedBytes = new Uint8Array([9, 9, 9]);

/** A codec that "normalizes" to fixed bytes and measures every photo as 3000 × 4000. */
function fakeCodec(overrides: Partial<ImageCodecService> = {}): ImageCodecService {
  return {
    normalizedExtension: (ext) => (ext.toLowerCase() === '.png' ? '.png' : '.jpg'),
    normalizeSourceBytes: vi.fn(async () => normalizedBytes),
    decodeImageSize: vi.fn(async () => ({ width: 3000, height: 4000 })),
    // These three reject, so loading a photo can't come to depend on them unnoticed.
    decodeUiImage: () => Promise.reject(new Error('not used')),
    cropImage: () => Promise.reject(new Error('not used')),
    encodeRgba: () => Promise.reject(new Error('not used')),
    ...overrides,
  };
}

const picked = (path: string, bytes = new Uint8Array([1, 2, 3])): PickedImage => ({ path, bytes });
const pickerOf = (result: () => Promise<PickedImage | null>): ImagePicker => ({ pickImage: result });

/** An editor with a photo, a bubble and a text sticker, the sticker selected and being written. */
function editorWithElements(codec: ImageCodecService, picker: ImagePicker) {
  // The first photo is 800 × 600 while the codec reports 3000 × 4000, so a replaced size is easy
  // to tell from a kept one.
  const fake = createFakeEditorWithPhoto({ width: 800, height: 600 }, { codec, picker });
  const { editor } = fake;
  editor.addTextItem();
  // Written straight into the state because the picker command would select the bubble and end the
  // sticker's turn. The bubble counter stays untouched as well.
  editor.setState({ bubbles: [BubbleTemplate.createBubble(bubbleTemplates[0]!, 'bubble_0')] });
  editor.startEditingSelectedElement();
  editor.setViewMatrix(scalingMatrix(3));
  // Checks the fixture itself: without a selected sticker under writing, the later checks for null
  // ids would pass without proving anything.
  expect(editor.getState()).toMatchObject({ selectedTextItemId: 'text_0', editingTextItemId: 'text_0' });
  return fake;
}

/** Picks a photo whose normalising waits until `release` is called. */
async function heldPick() {
  // Assigned inside the promise's executor, which runs when the codec is called, so it stays
  // undefined until loading gets that far.
  let release!: () => void;
  const codec = fakeCodec({
    normalizeSourceBytes: () => new Promise((resolve) => (release = () => resolve(normalizedBytes))),
  });
  const { editor } = editorWithElements(
    codec,
    pickerOf(async () => picked('a.jpg')),
  );
  const done = editor.pickImage();
  // `pickImage` waits for the picker before it calls the codec, so `release` doesn't exist yet
  // when the call returns.
  await vi.waitFor(() => expect(release).toBeDefined());
  return { codec, editor, done, release };
}

describe('pickImage', () => {
  it('makes the normalized photo current and clears the elements, selection and zoom', async () => {
    const codec = fakeCodec();
    const source = new Uint8Array([1, 2, 3]);
    const { editor } = editorWithElements(
      codec,
      pickerOf(async () => picked('/gallery/IMG_0001.JPEG', source)),
    );
    // Taken before loading, so the revision is compared with its earlier value instead of a fixed
    // number.
    const before = editor.getState();

    await editor.pickImage();

    // The codec receives the source bytes and the normalized extension, ".JPEG" having become
    // ".jpg"; measuring then works on the normalized bytes.
    expect(codec.normalizeSourceBytes).toHaveBeenCalledWith(source, '.jpg');
    expect(codec.decodeImageSize).toHaveBeenCalledWith(normalizedBytes);
    const s = editor.getState();
    expect(s).toMatchObject({
      imageBytes: normalizedBytes,
      imageSize: { width: 3000, height: 4000 },
      sourcePath: '/gallery/IMG_0001.JPEG',
      sourceExtension: '.jpg',
      photoRevision: before.photoRevision + 1,
      bubbles: [],
      textItems: [],
      selectedBubbleId: null,
      selectedTextItemId: null,
      editingBubbleId: null,
      editingTextItemId: null,
      isBusy: false,
      messages: [],
    });
    // The fixture's zoom of 3 belongs to the old photo and must not carry over.
    expect(s.viewMatrix).toEqual(scalingMatrix(1));
    // Counters are never reset: the next sticker follows the last one ever made.
    expect(s.nextTextItemNumber).toBe(1);
  });

  it('shows the loading message while it works', async () => {
    const { editor, done, release } = await heldPick();
    // Read while normalizing is still held back, which is the one stretch where the busy state can
    // be observed.
    expect(editor.getState()).toMatchObject({ isBusy: true, busyMessage: 'Loading photo…' });
    release();
    await done;
    expect(editor.getState()).toMatchObject({ isBusy: false, busyMessage: 'Processing…' });
  });

  // The fake codec maps ".png" in either case to itself and everything else to ".jpg". In
  // "dir.png/photo" the dot belongs to the folder, so the file has no extension and ends up as
  // ".jpg".
  it.each([
    ['photo.PNG', '.png'],
    ['photo.png', '.png'],
    ['photo.jpeg', '.jpg'],
    ['photo.webp', '.jpg'],
    ['photo', '.jpg'],
    ['dir.png/photo', '.jpg'],
  ])('stores the extension of %s as %s', async (path, extension) => {
    const codec = fakeCodec();
    const { editor } = editorWithElements(
      codec,
      pickerOf(async () => picked(path)),
    );
    await editor.pickImage();
    expect(editor.getState().sourceExtension).toBe(extension);
    expect(codec.normalizeSourceBytes).toHaveBeenCalledWith(expect.anything(), extension);
  });

  it.each<[string, () => Promise<PickedImage | null>]>([
    ['the user cancels', async () => null],
    ['the picker itself fails', () => Promise.reject(new Error('permission denied'))],
  ])('changes nothing and shows nothing when %s', async (_name, pick) => {
    const codec = fakeCodec();
    const { editor } = editorWithElements(codec, pickerOf(pick));
    const before = editor.getState();
    await editor.pickImage();
    // The same object, not an equal one: no commit took place, so writing in the sticker goes on
    // as well.
    expect(editor.getState()).toBe(before);
    expect(codec.normalizeSourceBytes).not.toHaveBeenCalled();
  });

  // Returns a function, so the rejected promise is created when the codec is called and not while
  // the table is built. The raw message differs from the expected text, so showing it unchanged
  // would fail the test.
  const codecFailure = (code: CodecErrorCode) => () => Promise.reject(new CodecError(code, `raw ${code}`));
  // Some rows fail while normalizing and others while measuring, after normalizing has succeeded.
  // Even then nothing of the new photo may reach the state.
  it.each<[string, Partial<ImageCodecService>, string]>([
    ['an empty file', { normalizeSourceBytes: codecFailure('emptyFile') }, 'The file is empty.'],
    [
      'bytes that are not an image',
      { decodeImageSize: codecFailure('notAnImage') },
      'This file is not an image Parlivo can read.',
    ],
    [
      'a truncated JPEG',
      { normalizeSourceBytes: codecFailure('corruptImage') },
      'This image is damaged or incomplete and can’t be read.',
    ],
    [
      'a format the browser cannot show',
      { decodeImageSize: codecFailure('unsupportedImageFormat') },
      'This image format can’t be shown on this device. Choose a JPEG, PNG, GIF or WebP photo.',
    ],
    [
      'a decompression bomb',
      { normalizeSourceBytes: codecFailure('imageTooLarge') },
      'This image is too large: Parlivo opens photos of up to 100 megapixels.',
    ],
    // An error that is not the codec's keeps its own plain message.
    ['a failing decoder', { decodeImageSize: () => Promise.reject(new Error('decode failed')) }, 'decode failed'],
  ])('keeps the previous photo and elements on %s and says why', async (_name, failure, message) => {
    const { editor } = editorWithElements(
      fakeCodec(failure),
      pickerOf(async () => picked('new.jpg')),
    );
    const before = editor.getState();

    await editor.pickImage();

    const s = editor.getState();
    // The whole list is compared, so a second message for the same failure would fail too.
    expect(s.messages.map((m) => m.text)).toEqual([message]);
    expect(s).toMatchObject({
      imageBytes: before.imageBytes,
      imageSize: before.imageSize,
      sourcePath: before.sourcePath,
      photoRevision: before.photoRevision,
      bubbles: before.bubbles,
      textItems: before.textItems,
      selectedTextItemId: before.selectedTextItemId,
      viewMatrix: before.viewMatrix,
      isBusy: false,
    });
    // In-place writing has ended all the same.
    expect(s.editingTextItemId).toBeNull();
  });

  it('stops silently when the screen goes while the photo loads', async () => {
    const { codec, editor, done, release } = await heldPick();
    // Taken while loading is under way. The state must still be this object at the end, so even
    // the busy flag is not reset after disposal.
    const during = editor.getState();
    editor.dispose();
    release();
    await done;
    expect(editor.getState()).toBe(during);
    // Disposal is noticed right after normalizing finishes, before the next codec step starts.
    expect(codec.decodeImageSize).not.toHaveBeenCalled();
  });
});

describe('loadPickedImage', () => {
  it('loads a dropped file like a picked one, without asking the picker', async () => {
    // A spy that would answer with a cancellation: if it were asked, both the call check and the
    // loaded path would fail.
    const pick = vi.fn(async () => null);
    const { editor } = editorWithElements(fakeCodec(), pickerOf(pick));
    await editor.loadPickedImage(picked('dropped.png'));
    expect(pick).not.toHaveBeenCalled();
    expect(editor.getState()).toMatchObject({ sourcePath: 'dropped.png', sourceExtension: '.png', textItems: [] });
  });
});

// The extension runs from the last dot of the file name and keeps its case; lowering ".HEIC" is
// left to the codec. Backslashes separate folders too. A dot at the start of the name begins no
// extension, while one at the end yields just ".".
describe('pathExtension', () => {
  it.each([
    ['IMG_1.HEIC', '.HEIC'],
    ['/a/b.c/photo.tar.gz', '.gz'],
    ['C:\\pics\\x.png', '.png'],
    ['.hidden', ''],
    ['noext', ''],
    ['trailing.', '.'],
  ])('%s → %j', (path, ext) => {
    expect(pathExtension(path)).toBe(ext);
  });
});
