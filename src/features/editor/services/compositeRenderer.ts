import { alpha, argbToCss } from '../models/colors';
import {
  boxTransform,
  elementBox,
  fromBoxLocal,
  type ElementBox,
  type Point,
  type Rect,
  type Size,
} from '../models/geometry';
import { SpeechBubble, type SpeechBubbleData } from '../models/speechBubble';
import {
  layoutText,
  resolveAlignedTextOffset,
  type ReferenceMeasurer,
  type TextLayout,
  type TextMeasurer,
} from '../models/textLayout';
import { TextSticker, type TextStickerData } from '../models/textSticker';
import { cssFont } from '../models/textStyle';
import { loadCanvasTextMeasurer } from '../../../platform/canvasTextMeasurer';
import { ensureFontsLoaded } from '../../../platform/fonts';
import { BubbleLayoutRegistry } from './bubbleLayoutRegistry';
import { BubbleRenderer, type ArtworkImage } from './bubbleRenderer';
import { imageCodecService, type ImageCodecService } from './imageCodecService';

export { resolveAlignedTextOffset } from '../models/textLayout';

/** A 2-D context of a canvas element or an offscreen canvas. */
export type RenderContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

type RenderCanvas = HTMLCanvasElement | OffscreenCanvas;

type Measurer = TextMeasurer | ReferenceMeasurer;

/** Lines beyond this many are not shown, in bubbles and stickers alike. */
export const maxTextLines = 12;

/**
 * iOS Safari refuses canvases above 16,777,216 pixels; staying under that
 * everywhere also bounds the memory of one canvas. Taller pictures are drawn
 * in horizontal bands.
 */
export const defaultMaxCanvasPixels = 16_777_216;

/** Widest canvas the browsers we target can allocate. */
export const maxCanvasSide = 16_384;

export interface RenderOptions {
  /** Largest canvas area for the output, in pixels; a taller picture is drawn band by band. */
  readonly maxCanvasPixels?: number;
  readonly measurer?: Measurer;
  readonly codec?: Pick<ImageCodecService, 'decodeUiImage' | 'encodeRgba'>;
  /** Told when the drawing is done and encoding starts (profiling). */
  readonly onDrawn?: () => void;
}

export interface RenderedPixels {
  /** Unpremultiplied RGBA, row after row. */
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * The saved or shared file: the photo at its own pixel size with every bubble
 * and then every text sticker drawn on it, PNG for ".png", otherwise JPEG with
 * the codec's settings (quality 96, no chroma subsampling). Carries no EXIF.
 */
export async function renderCompositedImage(
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  extension: string,
  textStickers: readonly TextStickerData[],
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const codec = options.codec ?? imageCodecService;
  const scene = await prepareScene(photoBytes, photoSize, bubbles, textStickers, options);
  try {
    const { width, height } = scene;
    if (extension === '.png' && bandRows(width, height, options) >= height) {
      // One piece: the browser's own PNG encoder needs no pixel read-back.
      const canvas = composeBand(scene, 0, height, new LayerCache());
      try {
        options.onDrawn?.();
        return await encodeCanvasPng(canvas);
      } finally {
        releaseCanvas(canvas);
      }
    }
    const pixels = await rasterize(scene, options);
    options.onDrawn?.();
    return await codec.encodeRgba(pixels.rgba, width, height, extension === '.png' ? '.png' : '.jpg');
  } finally {
    scene.photo.close?.();
  }
}

/** The composite as raw pixels, band by band where one canvas would be too large. */
export async function renderCompositedPixels(
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  textStickers: readonly TextStickerData[],
  options: RenderOptions = {},
): Promise<RenderedPixels> {
  const scene = await prepareScene(photoBytes, photoSize, bubbles, textStickers, options);
  try {
    return await rasterize(scene, options);
  } finally {
    scene.photo.close?.();
  }
}

// ---------------------------------------------------------------------------------------------
// Text painters

/** A laid-out text block and where its top-left corner goes in the element's box. */
export interface PlacedText {
  readonly layout: TextLayout;
  readonly origin: Point;
  readonly fontSize: number;
}

/** A bubble's text in its text area, or null for blank text. */
export function placeBubbleText(bubble: SpeechBubbleData, size: Size, measurer: Measurer): PlacedText | null {
  if (bubble.text.trim().length === 0) return null;
  const rect = BubbleRenderer.bubbleTextRect(bubble, size);
  const span = SpeechBubble.buildStyledTextSpan(bubble, size);
  const layout = layoutText(
    span,
    { maxWidth: Math.max(1, rect.width), maxLines: maxTextLines, align: bubble.textAlign },
    measurer,
  );
  return {
    layout,
    origin: resolveAlignedTextOffset(rect, bubble.textAlign, layout),
    fontSize: span.style.fontSize,
  };
}

/** A sticker's visible block: the rounded box (whether filled or not) and its text. */
export interface StickerBlock {
  readonly box: Rect;
  readonly cornerRadius: number;
  readonly text: PlacedText | null;
}

/** The box grows with the text (never below one line) and is centred in the sticker's box. */
export function layOutSticker(sticker: TextStickerData, size: Size, measurer: Measurer): StickerBlock {
  const outer = TextSticker.outerPadding(size);
  const inner = TextSticker.innerPadding(size);
  const span = TextSticker.buildStyledTextSpan(sticker, size);
  const fontSize = span.style.fontSize;
  const boxWidth = size.width - outer.left - outer.right;
  const layout = layoutText(
    span,
    {
      maxWidth: Math.max(1, Math.max(0, boxWidth - inner.left - inner.right)),
      maxLines: maxTextLines,
      align: sticker.textAlign,
    },
    measurer,
  );
  const boxHeight =
    Math.max(layout.height, fontSize * span.style.lineHeight) + 0.26 * fontSize + inner.top + inner.bottom;
  const box: Rect = {
    left: outer.left,
    top: outer.top + (size.height - outer.top - outer.bottom - boxHeight) / 2,
    width: boxWidth,
    height: boxHeight,
  };
  if (sticker.text.trim().length === 0) {
    return { box, cornerRadius: TextSticker.cornerRadius(size), text: null };
  }
  const textRect: Rect = {
    left: box.left + inner.left,
    top: box.top + inner.top,
    width: boxWidth - inner.left - inner.right,
    height: boxHeight - inner.top - inner.bottom,
  };
  return {
    box,
    cornerRadius: TextSticker.cornerRadius(size),
    text: { layout, origin: resolveAlignedTextOffset(textRect, sticker.textAlign, layout), fontSize },
  };
}

/** Draws a bubble's text inside its box (0, 0)–(w, h). Not clipped; lines past the twelfth are left out. */
export function paintText(context: RenderContext, bubble: SpeechBubbleData, size: Size, measurer: Measurer): void {
  const text = placeBubbleText(bubble, size, measurer);
  if (text) paintTextLayout(context, text.layout, text.origin);
}

/** Draws a sticker's rounded box (unless transparent) and its text inside its box (0, 0)–(w, h). */
export function paintTextSticker(
  context: RenderContext,
  sticker: TextStickerData,
  size: Size,
  measurer: Measurer,
): void {
  paintStickerBlock(context, sticker, layOutSticker(sticker, size, measurer));
}

function paintStickerBlock(context: RenderContext, sticker: TextStickerData, block: StickerBlock): void {
  if (alpha(sticker.backgroundColor) !== 0) {
    const { box } = block;
    context.fillStyle = argbToCss(sticker.backgroundColor);
    context.beginPath();
    context.roundRect(box.left, box.top, box.width, box.height, block.cornerRadius);
    context.fill();
  }
  if (block.text) paintTextLayout(context, block.text.layout, block.text.origin);
}

/**
 * Draws laid-out text with its top-left corner at `origin`: each run where the
 * layout put it, its shadows first (offsets in the context's own units, so they
 * turn with the element), then its glyphs.
 */
export function paintTextLayout(context: RenderContext, layout: TextLayout, origin: Point): void {
  context.save();
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.direction = 'ltr';
  for (const line of layout.lines) {
    const y = origin.y + line.baseline;
    context.wordSpacing = `${line.wordSpacing}px`;
    for (const run of line.runs) {
      const x = origin.x + run.x;
      context.font = cssFont(run.style);
      for (const shadow of run.style.shadows) {
        context.fillStyle = argbToCss(shadow.color);
        // Blur radius to standard deviation, as the toolkit's text shadows convert it.
        context.filter = shadow.blurRadius > 0 ? `blur(${shadow.blurRadius * 0.57735 + 0.5}px)` : 'none';
        context.fillText(run.text, x + shadow.offsetX, y + shadow.offsetY);
      }
      context.filter = 'none';
      context.fillStyle = argbToCss(run.style.color);
      context.fillText(run.text, x, y);
    }
  }
  context.restore();
}

// ---------------------------------------------------------------------------------------------
// Scene
//
// Every element is drawn into a layer of its own whose origin is a whole photo
// pixel, and the layers are laid onto the photo at whole-pixel offsets, which
// copies them exactly. So a band shows the very pixels that the same rows of a
// one-piece render show: the float rounding of curves, rotations and image
// sampling happens in the layer, which is the same whatever the band.

/** Whole-pixel rectangle in photo pixels. */
interface PixelBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A piece of an element's layer, in photo pixels. */
interface LayerTile extends PixelBounds {
  readonly element: ElementPlan;
}

interface ElementPlan {
  readonly box: ElementBox;
  /** Draws the element in its box's frame: (0, 0)–(w, h). */
  readonly paint: (context: RenderContext) => void;
  readonly tiles: readonly LayerTile[];
}

interface Scene {
  readonly photo: ArtworkImage & { close?: () => void };
  readonly photoSize: Size;
  /** Raster size: the photo size in whole pixels. */
  readonly width: number;
  readonly height: number;
  /** Bubbles first, then stickers, each kind in list order. */
  readonly elements: readonly ElementPlan[];
}

/** Largest layer canvas; bigger layers are cut into tiles on a grid of their own. */
const maxLayerPixels = defaultMaxCanvasPixels;

async function prepareScene(
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  stickers: readonly TextStickerData[],
  options: RenderOptions,
): Promise<Scene> {
  const codec = options.codec ?? imageCodecService;
  // Bubble text is placed by the layout file's insets, and no glyph is laid out before its font is in.
  await Promise.all([BubbleLayoutRegistry.instance.ensureLoaded(), ensureFontsLoaded()]);
  const measurer = options.measurer ?? (await loadCanvasTextMeasurer());
  const width = Math.round(photoSize.width);
  const height = Math.round(photoSize.height);
  if (!(width > 0 && height > 0)) throw new Error(`Cannot render an image of ${width} × ${height} pixels.`);
  if (width > maxCanvasSide) {
    throw new Error(`Images wider than ${maxCanvasSide} pixels cannot be rendered on this device.`);
  }
  // Artworks load once, in bubble order, before any drawing.
  const artworks: ArtworkImage[] = [];
  for (const bubble of bubbles) artworks.push(await BubbleRenderer.loadAssetImage(bubble.assetPath));

  const raster = { width, height };
  const elements: ElementPlan[] = [];
  bubbles.forEach((bubble, index) => {
    const box = elementBox(bubble, photoSize);
    const size = { width: box.width, height: box.height };
    const text = placeBubbleText(bubble, size, measurer);
    const reach = text ? [textReach(text)] : [];
    elements.push(
      planElement(box, raster, reach, (context) => {
        BubbleRenderer.paintLoadedBubbleAsset(context, size, bubble, artworks[index]!);
        if (text) paintTextLayout(context, text.layout, text.origin);
      }),
    );
  });
  for (const sticker of stickers) {
    const box = elementBox(sticker, photoSize);
    const block = layOutSticker(sticker, { width: box.width, height: box.height }, measurer);
    const reach = [block.box, ...(block.text ? [textReach(block.text)] : [])];
    elements.push(planElement(box, raster, reach, (context) => paintStickerBlock(context, sticker, block)));
  }

  (globalThis as any).__t?.('plan');
  const photo = await codec.decodeUiImage(photoBytes);
  (globalThis as any).__t?.('decode');
  return { photo, photoSize, width, height, elements };
}

/** How far a text block's ink may reach: its line boxes plus room for overhangs, outlines and shadows. */
function textReach(text: PlacedText): Rect {
  const margin = 0.6 * text.fontSize + 4;
  return {
    left: text.origin.x - margin,
    top: text.origin.y - margin,
    width: text.layout.width + 2 * margin,
    height: text.layout.height + 2 * margin,
  };
}

function planElement(
  box: ElementBox,
  raster: Size,
  reach: readonly Rect[],
  paint: (context: RenderContext) => void,
): ElementPlan {
  // The artwork fills the box; text may reach beyond it.
  const local = [{ left: 0, top: 0, width: box.width, height: box.height }, ...reach];
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of local) {
    for (const corner of [
      { x: r.left, y: r.top },
      { x: r.left + r.width, y: r.top },
      { x: r.left, y: r.top + r.height },
      { x: r.left + r.width, y: r.top + r.height },
    ]) {
      const p = fromBoxLocal(box, corner);
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  // One pixel more for anti-aliasing, and nothing outside the photo.
  const bounds = {
    left: clampInt(Math.floor(left) - 1, 0, raster.width),
    top: clampInt(Math.floor(top) - 1, 0, raster.height),
    right: clampInt(Math.ceil(right) + 1, 0, raster.width),
    bottom: clampInt(Math.ceil(bottom) + 1, 0, raster.height),
  };
  const tiles: LayerTile[] = [];
  const plan: ElementPlan = { box, paint, tiles };
  const layerWidth = bounds.right - bounds.left;
  if (layerWidth <= 0 || bounds.bottom <= bounds.top) return plan;
  // The tile grid depends on the layer alone, never on the output bands.
  const rowsPerTile = Math.max(1, Math.floor(maxLayerPixels / layerWidth));
  for (let y = bounds.top; y < bounds.bottom; y += rowsPerTile) {
    tiles.push({ element: plan, left: bounds.left, right: bounds.right, top: y, bottom: Math.min(bounds.bottom, y + rowsPerTile) });
  }
  return plan;
}

function clampInt(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}

/** Rendered layer tiles, kept while later bands still need them. */
class LayerCache {
  private readonly canvases = new Map<LayerTile, RenderCanvas>();

  get(tile: LayerTile): RenderCanvas {
    let canvas = this.canvases.get(tile);
    if (!canvas) {
      canvas = renderTile(tile);
      this.canvases.set(tile, canvas);
    }
    return canvas;
  }

  /** Releases the tiles that end above `row`. */
  releaseAbove(row: number): void {
    for (const [tile, canvas] of this.canvases) {
      if (tile.bottom <= row) {
        releaseCanvas(canvas);
        this.canvases.delete(tile);
      }
    }
  }

  releaseAll(): void {
    this.releaseAbove(Infinity);
  }
}

function renderTile(tile: LayerTile): RenderCanvas {
  (globalThis as any).__t?.('before tile');
  const canvas = createCanvas(tile.right - tile.left, tile.bottom - tile.top);
  const context = context2d(canvas);
  context.translate(-tile.left, -tile.top);
  const t = boxTransform(tile.element.box);
  context.transform(t.a, t.b, t.c, t.d, t.e, t.f);
  tile.element.paint(context);
  context.getImageData(0, 0, 1, 1);
  (globalThis as any).__t?.('tile ' + (tile.right-tile.left) + 'x' + (tile.bottom-tile.top));
  return canvas;
}

/** A canvas with the rows [top, top + rows) of the composite. */
function composeBand(scene: Scene, top: number, rows: number, layers: LayerCache): RenderCanvas {
  const canvas = createCanvas(scene.width, rows);
  try {
    const context = context2d(canvas);
    context.translate(0, -top);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(scene.photo, 0, 0, scene.photoSize.width, scene.photoSize.height);
    const bottom = top + rows;
    for (const element of scene.elements) {
      for (const tile of element.tiles) {
        if (tile.bottom <= top || tile.top >= bottom) continue;
        context.drawImage(layers.get(tile), tile.left, tile.top);
      }
    }
    (globalThis as any).__t?.('compose');
    layers.releaseAbove(bottom);
    return canvas;
  } catch (error) {
    releaseCanvas(canvas);
    layers.releaseAll();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Rasterising

/** Rows per output band: as many whole rows as fit in the canvas limit. */
export function bandRows(width: number, height: number, options: Pick<RenderOptions, 'maxCanvasPixels'> = {}): number {
  const limit = options.maxCanvasPixels ?? defaultMaxCanvasPixels;
  return Math.max(1, Math.min(height, Math.floor(limit / width)));
}

async function rasterize(scene: Scene, options: RenderOptions): Promise<RenderedPixels> {
  const { width, height } = scene;
  const rows = bandRows(width, height, options);
  const layers = new LayerCache();
  try {
    if (rows >= height) {
      const canvas = composeBand(scene, 0, height, layers);
      try {
        return { rgba: readPixels(canvas, width, height), width, height };
      } finally {
        releaseCanvas(canvas);
      }
    }
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let top = 0; top < height; top += rows) {
      // Let the page breathe between bands.
      if (top > 0) await nextTask();
      const bandHeight = Math.min(rows, height - top);
      const canvas = composeBand(scene, top, bandHeight, layers);
      try {
        rgba.set(readPixels(canvas, width, bandHeight), top * width * 4);
      } finally {
        releaseCanvas(canvas);
      }
    }
    return { rgba, width, height };
  } finally {
    layers.releaseAll();
  }
}

function readPixels(canvas: RenderCanvas, width: number, height: number): Uint8ClampedArray {
  const d = context2d(canvas).getImageData(0, 0, width, height).data;
  (globalThis as any).__t?.('getImageData');
  return d;
}

// Software canvases throughout: read-back is cheap, and every piece is drawn by the same rasteriser.
function context2d(canvas: RenderCanvas): RenderContext {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as RenderContext | null;
  if (!context) throw new Error(`Cannot create a drawing surface of ${canvas.width} × ${canvas.height} pixels.`);
  return context;
}

function createCanvas(width: number, height: number): RenderCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Gives the canvas memory back now instead of at the next collection. */
function releaseCanvas(canvas: RenderCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

async function encodeCanvasPng(canvas: RenderCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The PNG encoder failed.'))), 'image/png'),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
