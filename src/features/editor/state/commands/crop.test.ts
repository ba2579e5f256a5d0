/*
 * Checks cropping from the arithmetic on fractions up to the command that opens the crop page. The
 * first two suites feed tables of numbers to pure functions. The later ones run the commands on a
 * fake editor built by `setUp`, whose codec and crop page are mocks, so no image is really decoded
 * and the results show in the recorded calls and the editor's state. There a rectangle of
 * fractions becomes a pixel rectangle for the codec, and the cut bytes, moved elements, selection
 * and view then land in the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { identityMatrix } from '../../models/matrix4';
import { CodecError } from '../../codec/codecError';
import type { SpeechBubbleData } from '../../models/speechBubble';
import type { TextStickerData } from '../../models/textSticker';
import type { CropRect } from '../../models/cropGeometry';
import type { ImageCodecService } from '../../codec/imageCodecService';
import type { EditorModals } from '../editorEnvironment';
import type { Size } from '../../models/geometry';
import type { EditorState } from '../editorState';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import { createFakeEditor } from '../testing/fakeEditorEnvironment';
import {
  applyCrop,
  cropPixelRect,
  normalizeCropRect,
  openCropEditor,
  transformElementsAfterCrop,
  type PixelRect,
} from './crop';

/**
 * Half the photo each way, centred, so the expected values are easy to derive: a centre c becomes
 * (c − 0.25) / 0.5 and a size doubles.
 */
const quarterToThreeQuarters: CropRect = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };

/**
 * Centre and size as fractions of the photo, kept short for the tables; `element` spreads them
 * into `center`, `widthFactor` and `heightFactor`.
 */
interface Placement {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Builds only the fields these tests need and casts the rest away. The rotation is not zero, so
 * the tables also show that it is carried over and does not affect which elements survive.
 */
function element<T>(id: string, p: Placement, extra: Record<string, unknown> = {}): T {
  return { id, center: { x: p.x, y: p.y }, widthFactor: p.w, heightFactor: p.h, rotation: 0.3, ...extra } as T;
}
const bubble = (id: string, p: Placement) =>
  element<SpeechBubbleData>(id, p, { text: 'Hi', shape: 'oval', tailOnTop: true, assetPath: 'assets/bubbles/a.png' });
const sticker = (id: string, p: Placement) =>
  element<TextStickerData>(id, p, { text: 'Yo', backgroundColor: 0xb3ffadad });

/**
 * What a test can steer and inspect. `messages` is a function because it must read the state after
 * the command has run, not at set-up.
 */
interface Harness {
  editor: PhotoEditorPageState;
  codec: {
    decodeImageSize: ReturnType<typeof vi.fn<(bytes: Uint8Array) => Promise<Size>>>;
    cropImage: ReturnType<typeof vi.fn<(bytes: Uint8Array, rect: PixelRect, ext: string) => Promise<Uint8Array>>>;
  };
  modals: { showCropEditor: ReturnType<typeof vi.fn<EditorModals['showCropEditor']>> };
  busySeen: string[];
  messages: () => string[];
}

const photo = new Uint8Array([1, 1, 1]);
/**
 * Differs from `photo` in content and identity, so a test can tell the cut bytes from the source.
 */
const cropped = new Uint8Array([2, 2]);

/**
 * `state` overrides the default photo state, and `size` is what the decoder reports. `pageResult`
 * has three cases: left out gives the centred rectangle, a rectangle is returned as it is, and
 * null stands for closing the page. That is why the mock tests for undefined and does not use
 * `??`, which would turn null into the default.
 */
function setUp(state: Partial<EditorState> = {}, options: { size?: Size; pageResult?: CropRect | null } = {}): Harness {
  const busySeen: string[] = [];
  const codec = {
    decodeImageSize: vi.fn(async () => options.size ?? { width: 4000, height: 3000 }),
    cropImage: vi.fn(async () => {
      // The busy message is caught during the cut, since the state is no longer busy once the
      // command resolves. `editor` is declared further down, which works because this body first
      // runs after `setUp` has assigned it.
      if (editor.getState().isBusy) busySeen.push(editor.getState().busyMessage);
      return cropped;
    }),
  };
  const fake = createFakeEditor({ codec: codec as unknown as ImageCodecService });
  const modals = {
    showCropEditor: vi.fn(async () => (options.pageResult === undefined ? quarterToThreeQuarters : options.pageResult)),
  };
  fake.modals.showCropEditor = modals.showCropEditor;
  const { editor } = fake;
  // The view starts zoomed by 2 and shifted, and the revision starts at 3, so a reset to identity
  // and a step to 4 are both visible. The test's own state is spread last and wins.
  editor.setState({
    imageBytes: photo,
    imageSize: { width: 4000, height: 3000 },
    sourcePath: 'IMG_1.jpg',
    sourceExtension: '.jpg',
    viewMatrix: [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 10, 20, 0, 1],
    photoRevision: 3,
    ...state,
  });
  return { editor, codec, modals, busySeen, messages: () => editor.getState().messages.map((m) => m.text) };
}

describe('normalizeCropRect and cropPixelRect', () => {
  it('gives the worked pixel rectangle of a 4000 × 3000 photo', () => {
    const rect = normalizeCropRect(quarterToThreeQuarters);
    expect(cropPixelRect(rect, { width: 4000, height: 3000 })).toEqual({
      left: 1000,
      top: 750,
      width: 2000,
      height: 1500,
    });
  });

  // Traced: on a 3 × 5 raster 0.5 gives 1.5 → 2 and 2.5 → 3; the size rounds to 2 × 3 but only 1 ×
  // 2 pixels remain. The sliver of 0.01 becomes 0.05, or 50 of 1000 pixels. The negative origin
  // moves to 0 while the size is kept: 0.3 − (−0.2) = 0.5 gives 50 pixels, not 30.
  it.each<[string, CropRect, Size, PixelRect]>([
    [
      'halves round away from zero, then fit the raster',
      { left: 0.5, top: 0.5, right: 1, bottom: 1 },
      { width: 3, height: 5 },
      { left: 2, top: 3, width: 1, height: 2 },
    ],
    [
      'halves round up in size too',
      { left: 0, top: 0, right: 0.5, bottom: 0.5 },
      { width: 5, height: 3 },
      { left: 0, top: 0, width: 3, height: 2 },
    ],
    [
      'a sliver is widened to 0.05',
      { left: 0.5, top: 0, right: 0.51, bottom: 1 },
      { width: 1000, height: 10 },
      { left: 500, top: 0, width: 50, height: 10 },
    ],
    [
      'never leaves the raster',
      { left: 0.99, top: 0.99, right: 1.4, bottom: 1.4 },
      { width: 100, height: 100 },
      { left: 99, top: 99, width: 1, height: 1 },
    ],
    [
      'negative origin clamps to 0',
      { left: -0.2, top: -0.1, right: 0.3, bottom: 0.4 },
      { width: 100, height: 100 },
      { left: 0, top: 0, width: 50, height: 50 },
    ],
  ])('%s', (_name, rect, size, pixels) => {
    expect(cropPixelRect(normalizeCropRect(rect), size)).toEqual(pixels);
  });
});

describe('transform after crop', () => {
  const crop = normalizeCropRect(quarterToThreeQuarters);

  // An element's box must overlap the crop, and touching is not enough: centre 0.2 with width 0.1
  // ends at 0.25 and is dropped. Centre 0.2 with width 0.2 reaches 0.3 and stays, its new centre
  // −0.1 clamped to 0. Sizes are clamped after doubling: 0.8 → 1.6 → 1.4 in width, 0.7 → 1.4 → 1.2
  // in height, and 0.02 → 0.04 → 0.08.
  it.each<[string, Placement, Placement | null]>([
    [
      'keeps pixel size: 0.38 × 0.18 becomes 0.76 × 0.36',
      { x: 0.5, y: 0.5, w: 0.38, h: 0.18 },
      { x: 0.5, y: 0.5, w: 0.76, h: 0.36 },
    ],
    ['wholly above-left is dropped', { x: 0.1, y: 0.1, w: 0.1, h: 0.1 }, null],
    ['sticking out keeps its centre on the edge', { x: 0.2, y: 0.5, w: 0.2, h: 0.2 }, { x: 0, y: 0.5, w: 0.4, h: 0.4 }],
    ['too wide clamps to 1.4', { x: 0.5, y: 0.5, w: 0.8, h: 0.1 }, { x: 0.5, y: 0.5, w: 1.4, h: 0.2 }],
    ['too tall clamps to 1.2', { x: 0.5, y: 0.5, w: 0.1, h: 0.7 }, { x: 0.5, y: 0.5, w: 0.2, h: 1.2 }],
    ['too small grows to 0.08', { x: 0.5, y: 0.5, w: 0.02, h: 0.03 }, { x: 0.5, y: 0.5, w: 0.08, h: 0.08 }],
    ['box ending exactly at the left edge is dropped', { x: 0.2, y: 0.5, w: 0.1, h: 0.1 }, null],
    ['box starting exactly at the right edge is dropped', { x: 0.8, y: 0.5, w: 0.1, h: 0.1 }, null],
    ['box ending exactly at the top edge is dropped', { x: 0.5, y: 0.15, w: 0.1, h: 0.2 }, null],
    ['box starting exactly at the bottom edge is dropped', { x: 0.5, y: 0.85, w: 0.1, h: 0.2 }, null],
    ['wholly right is dropped', { x: 0.95, y: 0.5, w: 0.2, h: 0.2 }, null],
  ])('%s', (_name, from, to) => {
    // Bubbles and stickers share one transform, so each row must hold for both.
    for (const make of [bubble, sticker]) {
      const before = make('e', from);
      const after = transformElementsAfterCrop([before], crop);
      if (to === null) {
        expect(after).toEqual([]);
        continue;
      }
      expect(after).toHaveLength(1);
      const [e] = after;
      // Compared to 12 decimals because the division leaves floating-point noise.
      expect(e!.center.x).toBeCloseTo(to.x, 12);
      expect(e!.center.y).toBeCloseTo(to.y, 12);
      expect(e!.widthFactor).toBeCloseTo(to.w, 12);
      expect(e!.heightFactor).toBeCloseTo(to.h, 12);
      // Everything else is copied unchanged.
      expect({ ...e, center: 0, widthFactor: 0, heightFactor: 0 }).toEqual({
        ...before,
        center: 0,
        widthFactor: 0,
        heightFactor: 0,
      });
    }
  });

  // The middle box spans 0–0.1 and misses the crop; the last spans 0.2–0.4 and crosses its corner.
  // Survivors keep their ids and relative order.
  it('keeps list order and ignores rotation', () => {
    const list = [
      bubble('bubble_0', { x: 0.5, y: 0.5, w: 0.1, h: 0.1 }),
      bubble('bubble_1', { x: 0.05, y: 0.05, w: 0.1, h: 0.1 }),
      bubble('bubble_2', { x: 0.3, y: 0.3, w: 0.2, h: 0.2 }),
    ];
    expect(transformElementsAfterCrop(list, crop).map((b) => b.id)).toEqual(['bubble_0', 'bubble_2']);
  });
});

describe('applyCrop', () => {
  it('replaces the photo, moves the elements and resets the zoom in one go', async () => {
    const h = setUp({
      bubbles: [
        bubble('bubble_0', { x: 0.5, y: 0.5, w: 0.38, h: 0.18 }),
        bubble('bubble_1', { x: 0.1, y: 0.1, w: 0.1, h: 0.1 }),
      ],
      textItems: [sticker('text_0', { x: 0.2, y: 0.5, w: 0.2, h: 0.2 })],
      selectedBubbleId: 'bubble_0',
      selectedTextItemId: 'text_0',
    });
    await applyCrop(h.editor, quarterToThreeQuarters);

    // The codec receives the original bytes, whole pixels and the source's own extension.
    expect(h.codec.cropImage).toHaveBeenCalledWith(photo, { left: 1000, top: 750, width: 2000, height: 1500 }, '.jpg');
    expect(h.busySeen).toEqual(['Applying crop…']);
    const s = h.editor.getState();
    expect(s.imageBytes).toBe(cropped);
    expect(s.imageSize).toEqual({ width: 2000, height: 1500 });
    expect(s.bubbles.map((b) => b.id)).toEqual(['bubble_0']);
    expect(s.bubbles[0]!.widthFactor).toBeCloseTo(0.76, 12);
    expect(s.bubbles[0]!.heightFactor).toBeCloseTo(0.36, 12);
    // The sticker spans 0.1–0.3, so it survives with its centre clamped to exactly 0, and its
    // selection survives with it.
    expect(s.textItems[0]!.center.x).toBe(0);
    expect(s.selectedBubbleId).toBe('bubble_0');
    expect(s.selectedTextItemId).toBe('text_0');
    expect(s.photoRevision).toBe(4);
    expect(s.viewMatrix).toEqual(identityMatrix);
    expect(s.sourcePath).toBe('IMG_1.jpg');
    expect(s.sourceExtension).toBe('.jpg');
    expect(s.isBusy).toBe(false);
    expect(h.messages()).toEqual([]);
  });

  // Both boxes lie outside the crop, 0.05–0.15 and 0.85–0.95. A selected id must not outlive its
  // element.
  it('drops the selection of an element that did not survive', async () => {
    const h = setUp({
      bubbles: [bubble('bubble_1', { x: 0.1, y: 0.1, w: 0.1, h: 0.1 })],
      textItems: [sticker('text_0', { x: 0.9, y: 0.9, w: 0.1, h: 0.1 })],
      selectedBubbleId: 'bubble_1',
      selectedTextItemId: 'text_0',
    });
    await applyCrop(h.editor, quarterToThreeQuarters);
    expect(h.editor.getState()).toMatchObject({
      bubbles: [],
      textItems: [],
      selectedBubbleId: null,
      selectedTextItemId: null,
    });
  });

  // The state's size of 1 × 1 deliberately disagrees with the decoder's 200 × 100. Half of the
  // latter gives the expected 100 × 50, so the stored size is not what the cut is based on.
  it('crops a PNG as PNG, measured from the decoded raster', async () => {
    const h = setUp(
      { sourceExtension: '.png', imageSize: { width: 1, height: 1 } },
      { size: { width: 200, height: 100 } },
    );
    await applyCrop(h.editor, { left: 0, top: 0, right: 0.5, bottom: 0.5 });
    expect(h.codec.cropImage).toHaveBeenCalledWith(photo, { left: 0, top: 0, width: 100, height: 50 }, '.png');
    expect(h.editor.getState().imageSize).toEqual({ width: 100, height: 50 });
  });

  // Two failures end in the same readable text: a size that cannot be decoded, and a cut rejected
  // with the `corruptImage` code. Another error from the cut is reported with its own message.
  it.each([
    ['an undecodable photo', 'decodeImageSize', new Error('bad header'), 'Could not read the current image.'],
    [
      'a cut that cannot read the bytes',
      'cropImage',
      new CodecError('corruptImage', 'truncated'),
      'Could not read the current image.',
    ],
    ['a failing cut', 'cropImage', new Error('out of memory'), 'out of memory'],
  ] as const)('%s changes nothing and reports it', async (_name, failing, error, message) => {
    const bubbles = [bubble('bubble_0', { x: 0.5, y: 0.5, w: 0.38, h: 0.18 })];
    const h = setUp({ bubbles, selectedBubbleId: 'bubble_0' });
    h.codec[failing].mockRejectedValueOnce(error);
    const before = h.editor.getState();
    await applyCrop(h.editor, quarterToThreeQuarters);
    const after = h.editor.getState();
    expect(h.messages()).toEqual([message]);
    expect(after.isBusy).toBe(false);
    // Messages and the busy text are blanked on both sides because they may change; photo,
    // elements, selection, view and revision must be as before.
    expect({ ...after, messages: [], busyMessage: '' }).toEqual({ ...before, messages: [], busyMessage: '' });
  });

  it('does nothing without a photo', async () => {
    const h = setUp({ imageBytes: null, imageSize: null });
    await applyCrop(h.editor, quarterToThreeQuarters);
    expect(h.codec.decodeImageSize).not.toHaveBeenCalled();
    expect(h.editor.getState().isBusy).toBe(false);
  });
});

describe('openCropEditor', () => {
  it('stops writing, opens the page on the current bytes and applies its rectangle', async () => {
    const h = setUp({
      bubbles: [bubble('bubble_0', { x: 0.5, y: 0.5, w: 0.38, h: 0.18 })],
      selectedBubbleId: 'bubble_0',
      editingBubbleId: 'bubble_0',
    });
    const order: string[] = [];
    // Replaced on this one editor to log the moment the field gives up focus, which must come
    // before the page opens.
    h.editor.textFocusNode.unfocus = () => order.push('stop');
    h.modals.showCropEditor.mockImplementationOnce(async (bytes) => {
      order.push('page');
      // Compared by identity: the page gets the very bytes held in the state.
      expect(bytes).toBe(photo);
      return quarterToThreeQuarters;
    });
    await openCropEditor(h.editor);
    expect(order).toEqual(['stop', 'page']);
    expect(h.editor.getState()).toMatchObject({ imageSize: { width: 2000, height: 1500 }, editingBubbleId: null });
  });

  it('changes nothing when the page is closed without Apply', async () => {
    const h = setUp({ bubbles: [bubble('bubble_0', { x: 0.5, y: 0.5, w: 0.38, h: 0.18 })] }, { pageResult: null });
    const before = h.editor.getState();
    await openCropEditor(h.editor);
    expect(h.codec.decodeImageSize).not.toHaveBeenCalled();
    // The same state object, not merely an equal one: closing the page must cause no state update
    // at all.
    expect(h.editor.getState()).toBe(before);
  });

  it('ignores the result when the editor has gone meanwhile', async () => {
    const h = setUp();
    h.modals.showCropEditor.mockImplementationOnce(async () => {
      // Disposes the editor while the page is still open; the rectangle returned afterwards must
      // not start a decode.
      h.editor.dispose();
      return quarterToThreeQuarters;
    });
    await openCropEditor(h.editor);
    expect(h.codec.decodeImageSize).not.toHaveBeenCalled();
  });

  it('does not open without a photo', async () => {
    const h = setUp({ imageBytes: null, imageSize: null });
    await openCropEditor(h.editor);
    expect(h.modals.showCropEditor).not.toHaveBeenCalled();
  });
});
