import { releaseCanvas } from '../../../platform/canvasMemory';
import { artworkVariantPath } from '../models/artworkVariants';
import type { Insets, Rect, Size } from '../models/geometry';
import { rectFromInsets } from '../models/geometry';
import { BubbleBodyInsets, NineSlice, BubbleTemplate, type SpeechBubbleData } from '../models/speechBubble';
import { loadAssetBytes } from '../../../platform/assetLoader';
import { BubbleLayoutRegistry } from './bubbleLayoutRegistry';
import { RenderError } from './renderError';

/** A decoded artwork that a 2-D context can draw (ImageBitmap, image element, canvas). */
export type ArtworkImage = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * The part of a 2-D context the painter uses; CanvasRenderingContext2D and
 * OffscreenCanvasRenderingContext2D both fit, so the screen and the
 * full-resolution render share this code.
 */
export interface ArtworkCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  /** Where the context has one: how user units map to its pixels. */
  getTransform?(): DOMMatrix;
}

/** One cell of the nine-slice drawing: where it comes from in the picture and where it goes in the box. */
export interface StretchPatch {
  readonly source: Rect;
  readonly destination: Rect;
}

/** Where artworks come from; tests swap in their own. */
export interface ArtworkSource {
  readonly loadBytes: (path: string) => Promise<Uint8Array>;
  readonly decode: (bytes: Uint8Array) => Promise<ArtworkImage>;
}

/** Extra room around the text, in fractions of the box; not mirrored with the artwork. */
const textMargin = { left: 0.03, top: 0.03, right: 0.03, bottom: 0.05 } as const;

/** Looks up the layout file's insets for an artwork. */
export type LayoutLookup = (assetPath: string) => BubbleBodyInsets | null;

const registryLookup: LayoutLookup = (assetPath) => BubbleLayoutRegistry.instance.layoutForAsset(assetPath);

export const browserArtworkSource: ArtworkSource = Object.freeze({
  loadBytes: loadAssetBytes,
  decode: (bytes: Uint8Array) => createImageBitmap(new Blob([bytes as BlobPart])),
});

let artworkSource: ArtworkSource = browserArtworkSource;

// Decoded artworks, shared by the screen and the renderer, kept for the life of the process.
const assetCache = new Map<string, ArtworkImage>();

function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, width: right - left, height: bottom - top };
}

/** How many of the context's pixels one user unit spans, along x and y. */
function pixelScale(canvas: ArtworkCanvas): { readonly x: number; readonly y: number } {
  const t = canvas.getTransform?.();
  if (!t) return { x: 1, y: 1 };
  return { x: Math.hypot(t.a, t.b) || 1, y: Math.hypot(t.c, t.d) || 1 };
}

/** A patch with its destination in whole pixels of a canvas `kx`, `ky` times the box's size. */
function inWholePixels({ source, destination: d }: StretchPatch, kx: number, ky: number): StretchPatch {
  const left = Math.round(d.left * kx);
  const top = Math.round(d.top * ky);
  return {
    source,
    destination: rect(left, top, Math.round((d.left + d.width) * kx), Math.round((d.top + d.height) * ky)),
  };
}

/** Largest side of the scratch canvas of a nine-slice drawing; beyond it the cells go straight to the target. */
const maxScratchSide = 8192;

function applyArtworkPaint(canvas: ArtworkCanvas): void {
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'high';
}

function drawPatch(canvas: ArtworkCanvas, image: ArtworkImage, { source: s, destination: d }: StretchPatch): void {
  if (s.width <= 0 || s.height <= 0 || d.width <= 0 || d.height <= 0) return;
  canvas.drawImage(image, s.left, s.top, s.width, s.height, d.left, d.top, d.width, d.height);
}

export const BubbleRenderer = Object.freeze({
  shouldFlipHorizontally(bubble: SpeechBubbleData): boolean {
    const template = BubbleTemplate.fromAssetPath(bubble.assetPath);
    return bubble.tailOnLeft !== (template?.tailOnLeft ?? false);
  },

  shouldFlipVertically(bubble: SpeechBubbleData): boolean {
    return bubble.tailOnTop;
  },

  /** Insets of the stretchable artwork's text area: its fixed parts drawn at the uniform scale. */
  resolveContentPadding(
    nineSlice: NineSlice,
    size: Size,
    templateTailOnLeft: boolean,
    tailOnLeft: boolean,
    tailOnTop: boolean,
  ): Insets {
    const c = NineSlice.uniformScaleFor(nineSlice, size);
    const content = nineSlice.contentInsets;
    const unmirrored = tailOnLeft === templateTailOnLeft;
    return {
      left: (unmirrored ? content.left : content.right) * c,
      top: (tailOnTop ? content.bottom : content.top) * c,
      right: (unmirrored ? content.right : content.left) * c,
      bottom: (tailOnTop ? content.top : content.bottom) * c,
    };
  },

  /** Margins between the bubble's box and the area its text lies in. */
  contentPadding(bubble: SpeechBubbleData, size: Size, layoutFor: LayoutLookup = registryLookup): Insets {
    const template = BubbleTemplate.fromAssetPath(bubble.assetPath);
    const templateTailOnLeft = template?.tailOnLeft ?? false;
    if (template?.nineSlice) {
      return BubbleRenderer.resolveContentPadding(
        template.nineSlice,
        size,
        templateTailOnLeft,
        bubble.tailOnLeft,
        bubble.tailOnTop,
      );
    }
    const insets = layoutFor(bubble.assetPath) ?? template?.bodyInsets ?? { left: 0, top: 0, right: 0, bottom: 0 };
    const r = BubbleBodyInsets.resolve(insets, size, templateTailOnLeft, bubble.tailOnLeft, bubble.tailOnTop);
    return {
      left: r.left + textMargin.left * size.width,
      top: r.top + textMargin.top * size.height,
      right: r.right + textMargin.right * size.width,
      bottom: r.bottom + textMargin.bottom * size.height,
    };
  },

  bubbleTextRect(bubble: SpeechBubbleData, size: Size, layoutFor: LayoutLookup = registryLookup): Rect {
    return rectFromInsets(size, BubbleRenderer.contentPadding(bubble, size, layoutFor));
  },

  /**
   * The nine cells, top-left to bottom-right row by row. Bands are laid out in
   * design pixels of `nineSlice.sourceSize` at the uniform scale; a picture shipped
   * at a multiple of the design size is sampled at that multiple, so the cells
   * land in the same places whatever the picture's resolution.
   */
  stretchPatches(imageSize: Size, size: Size, nineSlice: NineSlice): StretchPatch[] {
    const c = NineSlice.uniformScaleFor(nineSlice, size);
    const k = imageSize.width / nineSlice.sourceSize.width;
    const iw = imageSize.width / k;
    const ih = imageSize.height / k;
    const { left: cl, top: ct, right: cr, bottom: cb } = nineSlice.centerSlice;
    const { width: w, height: h } = size;
    const L = cl * c;
    const T = ct * c;
    const R = (iw - cr) * c;
    const B = (ih - cb) * c;
    const sourceColumns = [
      [0, cl],
      [cl, cr],
      [cr, iw],
    ];
    const sourceRows = [
      [0, ct],
      [ct, cb],
      [cb, ih],
    ];
    const destinationColumns = [
      [0, L],
      [L, L + Math.max(0, w - L - R)],
      [w - R, w],
    ];
    const destinationRows = [
      [0, T],
      [T, T + Math.max(0, h - T - B)],
      [h - B, h],
    ];
    const patches: StretchPatch[] = [];
    for (let row = 0; row < 3; row++) {
      for (let column = 0; column < 3; column++) {
        const [sx0, sx1] = sourceColumns[column];
        const [sy0, sy1] = sourceRows[row];
        const [dx0, dx1] = destinationColumns[column];
        const [dy0, dy1] = destinationRows[row];
        patches.push({ source: rect(sx0 * k, sy0 * k, sx1 * k, sy1 * k), destination: rect(dx0, dy0, dx1, dy1) });
      }
    }
    return patches;
  },

  /**
   * The decoded artwork, from the cache after its first decode. A failed load caches nothing and
   * rejects with a `RenderError` (a missing file and an undecodable one alike).
   */
  async loadAssetImage(path: string): Promise<ArtworkImage> {
    const cached = assetCache.get(path);
    if (cached) return cached;
    let image: ArtworkImage;
    try {
      image = await artworkSource.decode(await artworkSource.loadBytes(path));
    } catch (error) {
      throw new RenderError('artworkUnavailable', { cause: error });
    }
    assetCache.set(path, image);
    return image;
  },

  /** The artwork if it is already decoded, so a painter can draw in one pass. */
  cachedAssetImage(path: string): ArtworkImage | null {
    return assetCache.get(path) ?? null;
  },

  async paintBubbleAsset(canvas: ArtworkCanvas, size: Size, bubble: SpeechBubbleData): Promise<void> {
    const image = await BubbleRenderer.loadAssetImage(artworkVariantPath(bubble.assetPath, size));
    BubbleRenderer.paintLoadedBubbleAsset(canvas, size, bubble, image);
  },

  /** Draws the artwork over the box (0, 0)–(w, h), mirrored so the tail points where the bubble wants it. */
  paintLoadedBubbleAsset(canvas: ArtworkCanvas, size: Size, bubble: SpeechBubbleData, image: ArtworkImage): void {
    const { width: w, height: h } = size;
    const nineSlice = BubbleTemplate.fromAssetPath(bubble.assetPath)?.nineSlice;
    canvas.save();
    canvas.translate(w / 2, h / 2);
    canvas.scale(
      BubbleRenderer.shouldFlipHorizontally(bubble) ? -1 : 1,
      BubbleRenderer.shouldFlipVertically(bubble) ? -1 : 1,
    );
    canvas.translate(-w / 2, -h / 2);
    applyArtworkPaint(canvas);
    if (nineSlice) {
      BubbleRenderer.paintScaledStretchBubble(canvas, image, size, nineSlice);
    } else {
      canvas.drawImage(image, 0, 0, image.width, image.height, 0, 0, w, h);
    }
    canvas.restore();
  },

  /**
   * The artwork over a box of `size` at `ratio` pixels per unit, as a bitmap of ceil(size × ratio)
   * whole pixels; the same pixels on the main thread and in a worker.
   */
  paintBubbleAssetBitmap(bubble: SpeechBubbleData, image: ArtworkImage, size: Size, ratio: number): ImageBitmap {
    return paintScaledBitmap(size, ratio, (context) =>
      BubbleRenderer.paintLoadedBubbleAsset(context, size, bubble, image),
    );
  },

  /** Nine-slice drawing: corners keep their shape at the uniform scale, edges and centre stretch. */
  paintScaledStretchBubble(canvas: ArtworkCanvas, image: ArtworkImage, size: Size, nineSlice: NineSlice): void {
    applyArtworkPaint(canvas);
    const imageSize = { width: image.width, height: image.height };
    const patches = BubbleRenderer.stretchPatches(imageSize, size, nineSlice);
    // Cells side by side at fractional edges leave faint seams where an engine antialiases each edge on
    // its own (Firefox and WebKit do). On a scratch canvas of whole pixels, with edges rounded once and
    // shared, they join exactly; the drawing then goes onto the target as one image.
    const scale = pixelScale(canvas);
    const width = Math.max(1, Math.round(size.width * scale.x));
    const height = Math.max(1, Math.round(size.height * scale.y));
    const scratch =
      typeof OffscreenCanvas !== 'undefined' && width <= maxScratchSide && height <= maxScratchSide
        ? new OffscreenCanvas(width, height).getContext('2d')
        : null;
    if (!scratch || size.width <= 0 || size.height <= 0) {
      for (const patch of patches) drawPatch(canvas, image, patch);
      return;
    }
    applyArtworkPaint(scratch);
    const kx = width / size.width;
    const ky = height / size.height;
    for (const patch of patches) drawPatch(scratch, image, inWholePixels(patch, kx, ky));
    canvas.drawImage(scratch.canvas, 0, 0, width, height, 0, 0, size.width, size.height);
    // A full-resolution scratch.
    releaseCanvas(scratch.canvas);
  },
});

/** Replaces where artworks are loaded from and empties the cache (tests only). */
/**
 * What `paint` draws in units over a box of `size`, at `ratio` pixels per unit, as a bitmap of
 * ceil(size × ratio) whole pixels.
 */
export function paintScaledBitmap(
  size: Size,
  ratio: number,
  paint: (context: OffscreenCanvasRenderingContext2D) => void,
): ImageBitmap {
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.ceil(size.width * ratio)),
    Math.max(1, Math.ceil(size.height * ratio)),
  );
  const context = canvas.getContext('2d');
  if (!context) throw new Error(`Cannot create a drawing surface of ${canvas.width} × ${canvas.height} pixels.`);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  paint(context);
  return canvas.transferToImageBitmap();
}

export function setArtworkSourceForTesting(source: ArtworkSource): void {
  artworkSource = source;
  assetCache.clear();
}
