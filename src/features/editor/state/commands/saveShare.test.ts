/*
 * Checks saving and sharing from the state of the editor to the bytes handed to the media service,
 * with the renderer and the media calls replaced by mocks. setUp seeds a complete photo with
 * elements, and a test overrides just the state or the media call it is about. Both commands
 * follow the same path: refuse without a photo, end writing, render under the busy overlay, then
 * call the media service. The tests look at the arguments passed along that path, the busy flag
 * during it and the messages left at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeEditor, fakeMeasurer } from '../testing/fakeEditorEnvironment';
import type { ImageCodecService } from '../../codec/imageCodecService';
import type { CompositeRender } from '../editorEnvironment';
import type { EditorState } from '../editorState';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import type { PhotoPersistenceService } from '../../media/photoPersistenceService';
import { FileSystemException } from '../../media/photoPersistenceService';
import type { SpeechBubbleData } from '../../models/speechBubble';
import type { TextStickerData } from '../../models/textSticker';
import { outputExtension, saveRenderedImage, shareRenderedImage } from './saveShare';

/** The renderer draws with the environment's codec; only its identity matters here. */
const codec = { name: 'codec' } as unknown as ImageCodecService;

const photo = new Uint8Array([9, 9, 9]);
/**
 * The contents differ from `photo` because the mock assertions compare arrays by value; equal
 * bytes would hide a save of the unrendered source.
 */
const rendered = new Uint8Array([1, 2, 3, 4]);
/**
 * Ids are enough here, since the mocked renderer hands the records on without reading them.
 */
const bubbles = [{ id: 'bubble_0' }] as unknown as SpeechBubbleData[];
const textItems = [{ id: 'text_0' }, { id: 'text_1' }] as unknown as TextStickerData[];

interface Harness {
  editor: PhotoEditorPageState;
  media: { saveBytes: ReturnType<typeof vi.fn>; shareBytes: ReturnType<typeof vi.fn> };
  render: ReturnType<typeof vi.fn<CompositeRender>>;
  /** Busy flags seen by the media calls, in order. */
  busyDuringMedia: boolean[];
  /**
   * A function, so that it reads the messages at the moment of the check and not at setup.
   */
  messages: () => string[];
}

/**
 * Overrides in `media` replace the mocks, so a test that passes its own saveBytes or shareBytes
 * can't count calls on it and checks messages and state instead.
 */
function setUp(state: Partial<EditorState> = {}, media: Partial<PhotoPersistenceService> = {}): Harness {
  const busyDuringMedia: boolean[] = [];
  const fakeMedia = {
    saveBytes: vi.fn(async () => {
      // `editor` is declared further down; this works because the body runs only when a command
      // calls it, after setUp has finished.
      busyDuringMedia.push(editor.getState().isBusy);
      return 'Pictures/Parlivo';
    }),
    shareBytes: vi.fn(async () => {
      busyDuringMedia.push(editor.getState().isBusy);
    }),
    buildShareFileName: () => 'x',
    ...media,
  };
  const render = vi.fn<CompositeRender>(async () => rendered);
  const { editor } = createFakeEditor({ media: fakeMedia as PhotoPersistenceService, render, codec });
  // `state` is spread last, so a test can blank a single field, such as `imageBytes: null`, and
  // keep the rest of a valid photo.
  editor.setState({
    imageBytes: photo,
    imageSize: { width: 1000, height: 800 },
    sourcePath: 'IMG_1.png',
    sourceExtension: '.png',
    bubbles,
    textItems,
    ...state,
  });
  return {
    editor,
    media: fakeMedia as unknown as Harness['media'],
    render,
    busyDuringMedia,
    messages: () => editor.getState().messages.map((m) => m.text),
  };
}

// The match is exact and case-sensitive, so '.PNG' goes out as JPEG. Loading a photo passes its
// extension through the codec's normalizedExtension before it is stored.
describe('output format', () => {
  it.each([
    ['.png', '.png'],
    ['.jpg', '.jpg'],
    ['.PNG', '.jpg'],
    ['.webp', '.jpg'],
    ['', '.jpg'],
  ])('a photo normalized as %j goes out as %s', (source, expected) => {
    expect(outputExtension(source)).toBe(expected);
  });
});

describe('saveRenderedImage', () => {
  it('renders photo, size, bubbles, extension and stickers, saves them and names the place', async () => {
    const h = setUp();
    await saveRenderedImage(h.editor);

    expect(h.render).toHaveBeenCalledWith(photo, { width: 1000, height: 800 }, bubbles, '.png', textItems, {
      measurer: fakeMeasurer,
      codec,
    });
    expect(h.media.saveBytes).toHaveBeenCalledWith(rendered, '.png', 'IMG_1.png');
    // One entry means one media call, and true means the overlay was still up while it ran.
    expect(h.busyDuringMedia).toEqual([true]);
    expect(h.editor.getState().isBusy).toBe(false);
    expect(h.messages()).toEqual(['Image saved in Pictures/Parlivo.']);
  });

  // The source path goes to the media service as picked, with its own ending; the separate
  // extension argument tells the format of the bytes.
  it('saves any photo not picked as PNG as JPEG', async () => {
    const h = setUp({ sourceExtension: '.jpg', sourcePath: 'IMG_2.HEIC' });
    await saveRenderedImage(h.editor);
    expect(h.render.mock.calls[0][3]).toBe('.jpg');
    expect(h.media.saveBytes).toHaveBeenCalledWith(rendered, '.jpg', 'IMG_2.HEIC');
  });

  it.each<[string, Partial<EditorState>]>([
    ['bytes', { imageBytes: null }],
    ['size', { imageSize: null }],
    ['source path', { sourcePath: null }],
  ])('without a photo %s says so, with no busy overlay and no render', async (_, missing) => {
    const h = setUp(missing);
    const busy: boolean[] = [];
    // Watching the commits catches an overlay that opens and closes again, which a look at the
    // final state would miss.
    h.editor.subscribe(() => busy.push(h.editor.getState().isBusy));

    await saveRenderedImage(h.editor);

    expect(h.messages()).toEqual(['No photo to save.']);
    expect(busy).not.toContain(true);
    expect(h.render).not.toHaveBeenCalled();
    expect(h.media.saveBytes).not.toHaveBeenCalled();
  });

  it('shows the failure of an unconfirmed save and no success message', async () => {
    const h = setUp(
      {},
      {
        // The error's own message has to reach the user word for word, so its language differs
        // from the English texts around it.
        saveBytes: async () => {
          throw new FileSystemException('Impossible de confirmer l’enregistrement de l’image.');
        },
      },
    );
    await saveRenderedImage(h.editor);
    expect(h.messages()).toEqual(['Impossible de confirmer l’enregistrement de l’image.']);
    expect(h.editor.getState().isBusy).toBe(false);
  });

  it('shows a render failure by its message without saving', async () => {
    const h = setUp();
    // The render is awaited before saveBytes is called, so a rejection here ends the task with
    // nothing stored.
    h.render.mockRejectedValueOnce(new Error('Artwork missing'));
    await saveRenderedImage(h.editor);
    expect(h.messages()).toEqual(['Artwork missing']);
    expect(h.media.saveBytes).not.toHaveBeenCalled();
  });

  it('shows "Image saved." when the platform names no place', async () => {
    // Without a location the command picks the plain sentence instead of the one that ends with a
    // place.
    const h = setUp({}, { saveBytes: async () => '' });
    await saveRenderedImage(h.editor);
    expect(h.messages()).toEqual(['Image saved.']);
  });

  it('ends writing before it renders, keeping the text typed so far', async () => {
    const h = setUp({
      bubbles: [{ id: 'bubble_0', text: 'Hel' }] as unknown as SpeechBubbleData[],
      selectedBubbleId: 'bubble_0',
      editingBubbleId: 'bubble_0',
    });
    // The editing id is recorded inside the renderer, because a check after the save could not
    // tell whether writing ended before or after the drawing.
    const seen: { editing: string | null; bubbles: readonly SpeechBubbleData[] }[] = [];
    h.render.mockImplementationOnce(async (_bytes, _size, rendering) => {
      seen.push({ editing: h.editor.getState().editingBubbleId, bubbles: rendering });
      return rendered;
    });
    await saveRenderedImage(h.editor);
    expect(seen).toEqual([{ editing: null, bubbles: [{ id: 'bubble_0', text: 'Hel' }] }]);
  });

  it('stays silent when the screen closes while saving', async () => {
    const h = setUp();
    h.media.saveBytes.mockImplementationOnce(async () => {
      // Closing the screen in the middle of the save means the task's success message arrives when
      // the editor is already disposed.
      h.editor.dispose();
      return 'Pictures';
    });
    const shown = vi.spyOn(h.editor, 'showMessage');
    await saveRenderedImage(h.editor);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('shareRenderedImage', () => {
  it('renders and shares under the busy overlay with no message after', async () => {
    const h = setUp({ sourceExtension: '.jpg', sourcePath: 'cat.webp' });
    const busyTexts: string[] = [];
    h.editor.subscribe(() => {
      const s = h.editor.getState();
      if (s.isBusy) busyTexts.push(s.busyMessage);
    });

    await shareRenderedImage(h.editor);

    expect(h.render.mock.calls[0][3]).toBe('.jpg');
    expect(h.media.shareBytes).toHaveBeenCalledWith(rendered, '.jpg', 'cat.webp');
    expect(h.busyDuringMedia).toEqual([true]);
    // The set ignores how many commits happen while busy; what counts is that they all carry the
    // share text.
    expect(new Set(busyTexts)).toEqual(new Set(['Preparing share…']));
    expect(h.messages()).toEqual([]);
  });

  it('without a photo says so and shares nothing', async () => {
    const h = setUp({ imageBytes: null });
    await shareRenderedImage(h.editor);
    // The command's own check must answer first, as the render step would report a missing photo
    // with the sentence for saving.
    expect(h.messages()).toEqual(['No photo to share.']);
    expect(h.media.shareBytes).not.toHaveBeenCalled();
  });

  it('shows a channel error by its plain message', async () => {
    const h = setUp(
      {},
      {
        shareBytes: async () => {
          // The extra `code` has no effect on what is shown: the message is displayed as it
          // stands.
          throw Object.assign(new Error('Sharing is not available on this device.'), {
            code: 'unavailable',
          });
        },
      },
    );
    await shareRenderedImage(h.editor);
    expect(h.messages()).toEqual(['Sharing is not available on this device.']);
    expect(h.editor.getState().isBusy).toBe(false);
  });
});
