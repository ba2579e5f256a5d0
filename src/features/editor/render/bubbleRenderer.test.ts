/*
 * Pins down how a speech bubble is mirrored, padded, sliced and painted, and how its artwork is
 * loaded. The geometry tests compare returned numbers with hand-worked ones, mostly for template 2
 * as a plain artwork and template 10 as the stretchable one. The painting tests pass a canvas that
 * records its calls, so both the order and the arguments can be checked without real drawing. The
 * loading tests swap the artwork source for fakes and put the browser one back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsFr } from '../../../l10n/appLocalizationsFr';
import { AssetLoadError } from '../../../platform/assetLoader';
import { renderErrorMessage } from './renderError';
import { BubbleTemplate, bubbleTemplates, tintinNineSlice, type SpeechBubbleData } from '../models/speechBubble';
import type { Insets, Rect } from '../models/geometry';
import {
  BubbleRenderer,
  browserArtworkSource,
  setArtworkSourceForTesting,
  type ArtworkCanvas,
  type ArtworkImage,
} from './bubbleRenderer';

/**
 * A layout lookup that finds nothing, which leaves the template's own insets in force.
 */
const noLayouts = () => null;
/**
 * Templates are numbered from 1 here, while the array starts at 0.
 */
const template = (n: number) => bubbleTemplates[n - 1];
const bubbleOf = (n: number, changes: Partial<SpeechBubbleData> = {}): SpeechBubbleData => ({
  ...BubbleTemplate.createBubble(template(n), 'bubble_0'),
  ...changes,
});

/**
 * Checks just the keys listed in expected, so a case may name two sides and leave the others open.
 * The key doubles as the failure message.
 */
function expectInsets(actual: Insets | Rect, expected: Record<string, number>) {
  for (const [key, value] of Object.entries(expected)) {
    expect((actual as unknown as Record<string, number>)[key], key).toBeCloseTo(value, 9);
  }
}

describe('BubbleRenderer flips', () => {
  it.each([
    ['template 4 as created', 4, {}, false, false],
    ['template 4 with the tail wanted on the right', 4, { tailOnLeft: false }, true, false],
    ['template 4 with the tail on the right and on top', 4, { tailOnLeft: false, tailOnTop: true }, true, true],
    ['template 2 with the tail wanted on the left', 2, { tailOnLeft: true }, true, false],
    ['the stretchable template as created', 10, {}, false, false],
  ])('%s', (_, n, changes, horizontal, vertical) => {
    // A flip depends on the tail side wanted compared with the side the artwork has, not on the
    // side alone: tailOnLeft false mirrors template 4, while tailOnLeft true mirrors template 2.
    const bubble = bubbleOf(n, changes);
    expect(BubbleRenderer.shouldFlipHorizontally(bubble)).toBe(horizontal);
    expect(BubbleRenderer.shouldFlipVertically(bubble)).toBe(vertical);
  });
});

describe('BubbleRenderer.contentPadding', () => {
  const box = { width: 200, height: 100 };

  // Each side is a body inset plus a margin. In this box the margins are 6 left and right, 3 on
  // top and 5 at the bottom. With body insets of 20.4 on top and 33 below, the plain bubble gets
  // 23.4 and 38; with the tail on top the insets swap but the margins do not, giving 33 + 3 = 36
  // and 20.4 + 5 = 25.4.
  it.each([
    ['unmirrored', {}, { left: 20.6, top: 23.4, right: 34.6, bottom: 38 }],
    // The extra margins stay put: the bottom keeps 0.05·h with the tail on top.
    ['tail on top', { tailOnTop: true }, { left: 20.6, top: 36, right: 34.6, bottom: 25.4 }],
    ['tail on the left', { tailOnLeft: true }, { left: 34.6, top: 23.4, right: 20.6, bottom: 38 }],
  ])('template 2 in a 200 × 100 box, %s', (_, changes, expected) => {
    expectInsets(BubbleRenderer.contentPadding(bubbleOf(2, changes), box, noLayouts), expected);
  });

  it('gives the text rectangle inside that padding', () => {
    // Width is 200 − 20.6 − 34.6 = 144.8 and height is 100 − 23.4 − 38 = 38.6.
    expectInsets(BubbleRenderer.bubbleTextRect(bubbleOf(2), box, noLayouts), {
      left: 20.6,
      top: 23.4,
      width: 144.8,
      height: 38.6,
    });
  });

  it('prefers the layout file over the template and mirrors it the same way', () => {
    const lookup = vi.fn(() => ({ left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 }));
    const padding = BubbleRenderer.contentPadding(bubbleOf(2, { tailOnTop: true }), box, lookup);
    expect(lookup).toHaveBeenCalledWith(template(2).assetPath);
    // Left is 0.1 · 200 + 6 = 26 and right 0.3 · 200 + 6 = 66. The tail on top swaps the vertical
    // fractions, so top is 0.4 · 100 + 3 = 43 and bottom 0.2 · 100 + 5 = 25.
    expectInsets(padding, { left: 26, top: 43, right: 66, bottom: 25 });
  });

  it('cuts a text area that does not fit to zero', () => {
    const rect = BubbleRenderer.bubbleTextRect(bubbleOf(2), { width: 0, height: 0 }, noLayouts);
    // toBe compares with Object.is, so a negative size, or even −0, would fail here.
    expect(rect.width).toBe(0);
    expect(rect.height).toBe(0);
  });

  // The insets stay constant while the box grows past 379 × 187, because just the middle bands
  // stretch. At half the width, 189.5, all four are halved even though the height is unchanged: 19
  // becomes 9.5 and 108 becomes 54.
  it.each([
    ['758 × 187', { width: 758, height: 187 }, {}, { left: 19, top: 14, right: 18, bottom: 108 }],
    ['379 × 400', { width: 379, height: 400 }, {}, { left: 19, top: 14, right: 18, bottom: 108 }],
    ['189.5 × 187', { width: 189.5, height: 187 }, {}, { left: 9.5, top: 7, right: 9, bottom: 54 }],
    ['379 × 187, tail on the right', { width: 379, height: 187 }, { tailOnLeft: false }, { left: 18, right: 19 }],
    ['379 × 187, tail on top', { width: 379, height: 187 }, { tailOnTop: true }, { top: 108, bottom: 14 }],
  ])('the stretchable artwork follows its fixed parts: %s', (_, size, changes, expected) => {
    const layoutFor = vi.fn(noLayouts);
    expectInsets(BubbleRenderer.contentPadding(bubbleOf(10, changes), size, layoutFor), expected);
    // The stretchable artwork never consults the layout lookup, so an entry in the layout file
    // cannot move its text.
    expect(layoutFor).not.toHaveBeenCalled();
  });

  it('leaves the stretchable artwork a 342 × 278 text area at 379 × 400', () => {
    // 379 − 19 − 18 = 342 and 400 − 14 − 108 = 278.
    const rect = BubbleRenderer.bubbleTextRect(bubbleOf(10), { width: 379, height: 400 }, noLayouts);
    expectInsets(rect, { width: 342, height: 278 });
  });
});

// Destination cells as [left, top, right, bottom], row by row.
type Cells = readonly (readonly [number, number, number, number])[];

/**
 * Turns position and size into edges, so that neighbouring cells can be seen to share a border.
 */
function destinations(imageSize: { width: number; height: number }, size: { width: number; height: number }): Cells {
  return BubbleRenderer.stretchPatches(imageSize, size, tintinNineSlice).map(({ destination: d }) => [
    d.left,
    d.top,
    d.left + d.width,
    d.top + d.height,
  ]);
}

describe('BubbleRenderer.stretchPatches', () => {
  // The outer columns keep 82 and 23 units times the scale c; the middle takes what is left of w
  // after their sum of 105, and never less than 0.
  const columns = (w: number, c: number) => [
    [0, 82 * c],
    [82 * c, 82 * c + Math.max(0, w - 105 * c)],
    [w - 23 * c, w],
  ];
  // The same scheme downwards: 18 and 103 are fixed, together 121, so at a height of 187 and c = 1
  // the middle row is 66 high.
  const rows = (h: number, c: number) => [
    [0, 18 * c],
    [18 * c, 18 * c + Math.max(0, h - 121 * c)],
    [h - 103 * c, h],
  ];
  // Rows form the outer loop, which gives the row-by-row order that stretchPatches must return.
  const grid = (w: number, h: number, c: number): Cells =>
    rows(h, c).flatMap(([t, b]) => columns(w, c).map(([l, r]) => [l, t, r, b] as const));

  it.each([
    ['379 × 187: every cell at its source size', 379, 187, 1],
    ['758 × 187: the middle column is 653 wide', 758, 187, 1],
    ['379 × 400: the middle row grows to 279', 379, 400, 1],
    ['189.5 × 187: every band halved, the middle row 126.5 high', 189.5, 187, 0.5],
  ])('%s', (_, w, h, c) => {
    const cells = destinations({ width: 379, height: 187 }, { width: w, height: h });
    const expected = grid(w, h, c);
    // Cells are paired by index, so a patch in the wrong place in the list fails as well.
    cells.forEach((cell, i) => cell.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 9)));
  });

  it('puts the cells in the same places for a picture at three times the design size', () => {
    for (const size of [
      { width: 189.5, height: 187 },
      { width: 758, height: 187 },
      { width: 379, height: 400 },
    ]) {
      // 1137 × 561 is three times 379 × 187. The destination follows the design size, so a sharper
      // picture must not make the fixed corners larger.
      expect(destinations({ width: 1137, height: 561 }, size)).toEqual(destinations({ width: 379, height: 187 }, size));
    }
  });

  it('samples the picture at its own resolution', () => {
    // The box of 500 × 200 has no influence on these source cells; they depend on the picture's
    // size, with k as its resolution factor.
    const sources = (k: number) =>
      BubbleRenderer.stretchPatches(
        { width: 379 * k, height: 187 * k },
        { width: 500, height: 200 },
        tintinNineSlice,
      ).map(({ source: s }) => [s.left, s.top, s.width, s.height]);
    // The columns 82, 274 and 23 add up to 379 and the rows 18, 66 and 103 to 187, so the cells
    // cover the picture without gap or overlap.
    expect(sources(1)).toEqual([
      [0, 0, 82, 18],
      [82, 0, 274, 18],
      [356, 0, 23, 18],
      [0, 18, 82, 66],
      [82, 18, 274, 66],
      [356, 18, 23, 66],
      [0, 84, 82, 103],
      [82, 84, 274, 103],
      [356, 84, 23, 103],
    ]);
    expect(sources(3)).toEqual(sources(1).map((cell) => cell.map((v) => v * 3)));
  });
});

interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * The recorded methods push to one array, which keeps their order relative to each other.
 */
function recordingCanvas() {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  // The smoothing settings start at the opposite of what painting must leave behind, so the later
  // check cannot pass by default.
  const canvas: ArtworkCanvas = {
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    scale: record('scale'),
    drawImage: record('drawImage'),
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  };
  return { canvas, calls };
}

/**
 * Width and height are enough, because drawImage is recorded and never reads pixels.
 */
const fakeImage = (width: number, height: number) => ({ width, height }) as unknown as ArtworkImage;

describe('BubbleRenderer.paintLoadedBubbleAsset', () => {
  it.each([
    ['unmirrored', {}, [1, 1]],
    ['mirrored left-right', { tailOnLeft: true }, [-1, 1]],
    ['mirrored both ways', { tailOnLeft: true, tailOnTop: true }, [-1, -1]],
  ])('stretches a plain artwork over the box, %s', (_, changes, flip) => {
    const { canvas, calls } = recordingCanvas();
    const image = fakeImage(1200, 840);
    BubbleRenderer.paintLoadedBubbleAsset(canvas, { width: 200, height: 100 }, bubbleOf(2, changes), image);
    // Moving the origin to the centre (100, 50), scaling by −1 and moving back maps x to 200 − x,
    // so the mirrored picture still fills the same box. The draw takes the whole 1200 × 840 source
    // and does not keep its proportions.
    expect(calls).toEqual([
      { name: 'save', args: [] },
      { name: 'translate', args: [100, 50] },
      { name: 'scale', args: flip },
      { name: 'translate', args: [-100, -50] },
      { name: 'drawImage', args: [image, 0, 0, 1200, 840, 0, 0, 200, 100] },
      { name: 'restore', args: [] },
    ]);
    // This canvas's restore is just recorded, so the settings can still be read here; a real
    // canvas would return to the saved ones.
    expect(canvas.imageSmoothingEnabled).toBe(true);
    expect(canvas.imageSmoothingQuality).toBe('high');
  });

  it('nine-slices the stretchable artwork inside the same mirroring', () => {
    const { canvas, calls } = recordingCanvas();
    const image = fakeImage(1137, 561);
    const size = { width: 758, height: 187 };
    BubbleRenderer.paintLoadedBubbleAsset(canvas, size, bubbleOf(10, { tailOnLeft: false }), image);
    expect(calls.map((c) => c.name)).toEqual([
      'save',
      'translate',
      'scale',
      'translate',
      ...Array(9).fill('drawImage'),
      'restore',
    ]);
    expect(calls[2].args).toEqual([-1, 1]);
    // Dropping the image and the four source numbers leaves the destination rectangle of each
    // draw.
    const drawn = calls.filter((c) => c.name === 'drawImage').map((c) => c.args.slice(5));
    // The destinations equal the unmirrored patches: the transform alone does the mirroring.
    expect(drawn).toEqual(
      BubbleRenderer.stretchPatches(image, size, tintinNineSlice).map(({ destination: d }) => [
        d.left,
        d.top,
        d.width,
        d.height,
      ]),
    );
  });

  it('skips empty cells', () => {
    const { canvas, calls } = recordingCanvas();
    // A box without width leaves no cell with any area, so nothing at all is recorded, not even a
    // save.
    BubbleRenderer.paintScaledStretchBubble(canvas, fakeImage(379, 187), { width: 0, height: 187 }, tintinNineSlice);
    expect(calls).toEqual([]);
  });
});

describe('BubbleRenderer.loadAssetImage', () => {
  // The artwork source is shared by the whole module, so a fake left in place would leak into
  // later tests.
  afterEach(() => setArtworkSourceForTesting(browserArtworkSource));

  it('decodes each artwork once and keeps it', async () => {
    const image = fakeImage(10, 10);
    const loadBytes = vi.fn(async () => new Uint8Array([1]));
    const decode = vi.fn(async () => image);
    setArtworkSourceForTesting({ loadBytes, decode });
    expect(BubbleRenderer.cachedAssetImage('assets/bubbles/a.png')).toBeNull();
    expect(await BubbleRenderer.loadAssetImage('assets/bubbles/a.png')).toBe(image);
    expect(await BubbleRenderer.loadAssetImage('assets/bubbles/a.png')).toBe(image);
    expect(BubbleRenderer.cachedAssetImage('assets/bubbles/a.png')).toBe(image);
    // Two loads, one read: the second was answered from the cache.
    expect(loadBytes).toHaveBeenCalledTimes(1);
    expect(loadBytes).toHaveBeenCalledWith('assets/bubbles/a.png');
  });

  it.each([
    ['an undecodable artwork', 'decode', new Error('bad picture')],
    ['a missing artwork', 'loadBytes', new AssetLoadError('assets/bubbles/b.png', 404)],
  ] as const)('reports %s in the user’s words and tries again next time', async (_name, failing, cause) => {
    const image = fakeImage(10, 10);
    const source = {
      loadBytes: vi.fn(async () => new Uint8Array([1])),
      decode: vi.fn(async () => image),
    };
    // Just the first call of the chosen step fails; later calls fall back to the working fake,
    // which the retry below needs.
    source[failing].mockRejectedValueOnce(cause);
    // Both cases use 'b.png' and the first ends with it cached, so the second relies on the source
    // swap to clear the cache.
    setArtworkSourceForTesting(source);
    const failure = BubbleRenderer.loadAssetImage('assets/bubbles/b.png');
    await expect(failure).rejects.toMatchObject({ code: 'artworkUnavailable', cause });
    // The same rejected promise is awaited again, this time turned into a value so that the error
    // itself can be passed on.
    const error = await failure.catch((e: unknown) => e);
    // The file path and the status code stay in the error's cause and must not reach the text
    // shown to the user.
    expect(renderErrorMessage(error, new AppLocalizationsFr())).not.toMatch(/b\.png|assets|404/);
    // An error that is not a render error gives null, which leaves the wording to the caller.
    expect(renderErrorMessage(new Error('other'), new AppLocalizationsFr())).toBeNull();
    expect(BubbleRenderer.cachedAssetImage('assets/bubbles/b.png')).toBeNull();
    // The failure was not kept, so this call starts a new load and succeeds.
    expect(await BubbleRenderer.loadAssetImage('assets/bubbles/b.png')).toBe(image);
  });
});
