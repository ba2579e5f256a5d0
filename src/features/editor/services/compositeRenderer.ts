import { alpha, argbToCss } from '../models/colors';
import { boxTransform, elementBox, type Point, type Size } from '../models/geometry';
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

/** Lines beyond this many are not shown, in bubbles and stickers alike. */
export const maxTextLines = 12;

/**
 * iOS Safari refuses canvases above 16,777,216 pixels; staying under that
 * everywhere also keeps the memory of one canvas bounded. Larger photos are
 * drawn in horizontal bands.
 */
export const defaultMaxCanvasPixels = 16_777_216;

/** Widest canvas the browsers we target can allocate. */
export const maxCanvasSide = 16_384;

export interface RenderOptions {
  /** Largest canvas area, in pixels; a taller picture is drawn band by band. */
  readonly maxCanvasPixels?: number;
  readonly measurer?: TextMeasurer | ReferenceMeasurer;
  readonly codec?: Pick<ImageCodecService, 'decodeUiImage' | 'encodeRgba'>;
}

export interface RenderedPixels {
  /** Unpremultiplied RGBA, row after row. */
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * The saved or shared file: the photo at its own pixel size with every bubble
 * and then every text sticker drawn on it, PNG for ".png", otherwise JPEG by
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
    if (extension === '.png' && fitsOneCanvas(width, height, options)) {
      // One piece: the browser's own PNG encoder needs no pixel read-back.
      const canvas = drawPiece(scene, 0, height);
      try {
        return await encodeCanvasPng(canvas);
      } finally {
        releaseCanvas(canvas);
      }
    }
    const pixels = await rasterize(scene, options);
    return await codec.encodeRgba(pixels.rgba, pixels.width, pixels.height, extension === '.png' ? '.png' : '.jpg');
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
// Scene

interface Scene {
  readonly photo: ImageBitmap | (ArtworkImage & { close?: () => void });
  readonly photoSize: Size;
  /** Raster size: the photo size rounded to whole pixels. */
  readonly width: number;
  readonly height: number;
  readonly bubbles: readonly { readonly bubble: SpeechBubbleData; readonly artwork: ArtworkImage }[];
  readonly stickers: readonly TextStickerData[];
  readonly measurer: TextMeasurer | ReferenceMeasurer;
}

async function prepareScene(
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  stickers: readonly TextStickerData[],
  options: RenderOptions,
): Promise<Scene> {
  const codec = options.codec ?? imageCodecService;
  // Bubble text is placed by the layout file's insets, and no glyph is drawn before its font is in.
  await Promise.all([BubbleLayoutRegistry.instance.ensureLoaded(), ensureFontsLoaded()]);
  const measurer = options.measurer ?? (await loadCanvasTextMeasurer());
  const width = Math.round(photoSize.width);
  const height = Math.round(photoSize.height);
  if (!(width > 0 && height > 0)) throw new Error(`Cannot render an image of ${width} × ${height} pixels.`);
  if (width > maxCanvasSide) {
    throw new Error(`Images wider than ${maxCanvasSide} pixels cannot be rendered on this device.`);
  }
  const photo = await codec.decodeUiImage(photoBytes);
  try {
    // Artworks load once, in bubble order, so that every band draws from the same images.
    const withArtworks: { bubble: SpeechBubbleData; artwork: ArtworkImage }[] = [];
    for (const bubble of bubbles) {
      withArtworks.push({ bubble, artwork: await BubbleRenderer.loadAssetImage(bubble.assetPath) });
    }
    return { photo, photoSize, width, height, bubbles: withArtworks, stickers: [...stickers], measurer };
  } catch (error) {
    photo.close();
    throw error;
  }
}

/** Photo, then all bubbles (each artwork with its text), then all stickers, in photo pixels. */
function paintScene(context: RenderContext, scene: Scene): void {
  const { photoSize } = scene;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(scene.photo, 0, 0, photoSize.width, photoSize.height);
  for (const { bubble, artwork } of scene.bubbles) {
    withElementTransform(context, bubble, photoSize, (size) => {
      BubbleRenderer.paintLoadedBubbleAsset(context, size, bubble, artwork);
      paintText(context, bubble, size, scene.measurer);
    });
  }
  for (const sticker of scene.stickers) {
    withElementTransform(context, sticker, photoSize, (size) => {
      paintTextSticker(context, sticker, size, scene.measurer);
    });
  }
}

/** Runs `paint` with the context turned so that the element's box covers (0, 0)–(w, h). */
function withElementTransform(
  context: RenderContext,
  element: SpeechBubbleData | TextStickerData,
  photoSize: Size,
  paint: (size: Size) => void,
): void {
  const box = elementBox(element, photoSize);
  const t = boxTransform(box);
  context.save();
  context.transform(t.a, t.b, t.c, t.d, t.e, t.f);
  paint({ width: box.width, height: box.height });
  context.restore();
}

// ---------------------------------------------------------------------------------------------
// Text painters

/** A bubble's text, laid out in its text area; blank text draws nothing. Not clipped. */
export function paintText(
  context: RenderContext,
  bubble: SpeechBubbleData,
  size: Size,
  measurer: TextMeasurer | ReferenceMeasurer,
): void {
  if (bubble.text.trim().length === 0) return;
  const rect = BubbleRenderer.bubbleTextRect(bubble, size);
  const layout = layoutText(
    SpeechBubble.buildStyledTextSpan(bubble, size),
    { maxWidth: Math.max(1, rect.width), maxLines: maxTextLines, align: bubble.textAlign },
    measurer,
  );
  paintTextLayout(context, layout, resolveAlignedTextOffset(rect, bubble.textAlign, layout));
}

/** A sticker's rounded box (unless transparent) and its text, centred in the sticker's box. */
export function paintTextSticker(
  context: RenderContext,
  sticker: TextStickerData,
  size: Size,
  measurer: TextMeasurer | ReferenceMeasurer,
): void {
  const outer = TextSticker.outerPadding(size);
  const inner = TextSticker.innerPadding(size);
  const base = TextSticker.textStyleFor(sticker, size);
  const fontSize = base.fontSize;
  const boxWidth = size.width - outer.left - outer.right;
  const layout = layoutText(
    TextSticker.buildStyledTextSpan(sticker, size),
    {
      maxWidth: Math.max(1, Math.max(0, boxWidth - inner.left - inner.right)),
      maxLines: maxTextLines,
      align: sticker.textAlign,
    },
    measurer,
  );
  const boxHeight =
    Math.max(layout.height, fontSize * base.lineHeight) + 0.26 * fontSize + inner.top + inner.bottom;
  const boxLeft = outer.left;
  const boxTop = outer.top + (size.height - outer.top - outer.bottom - boxHeight) / 2;

  if (alpha(sticker.backgroundColor) !== 0) {
    context.fillStyle = argbToCss(sticker.backgroundColor);
    context.beginPath();
    context.roundRect(boxLeft, boxTop, boxWidth, boxHeight, TextSticker.cornerRadius(size));
    context.fill();
  }
  if (sticker.text.trim().length === 0) return;

  const textRect = {
    left: boxLeft + inner.left,
    top: boxTop + inner.top,
    width: boxWidth - inner.left - inner.right,
    height: boxHeight - inner.top - inner.bottom,
  };
  paintTextLayout(context, layout, resolveAlignedTextOffset(textRect, sticker.textAlign, layout));
}

/**
 * Draws laid-out text with its top-left corner at `origin`: each run at the
 * position the layout gave it, its shadows first (offsets in the context's own
 * units, so they turn with the element), then its glyphs.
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
        // Blur radius to standard deviation, as the toolkit's shadows convert it.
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
// Rasterising

function fitsOneCanvas(width: number, height: number, options: RenderOptions): boolean {
  return width * height <= (options.maxCanvasPixels ?? defaultMaxCanvasPixels);
}

/** Rows per band: as many whole rows as fit in the canvas limit. */
export function bandHeight(width: number, height: number, maxCanvasPixels: number): number {
  return Math.max(1, Math.min(height, Math.floor(maxCanvasPixels / width)));
}

async function rasterize(scene: Scene, options: RenderOptions): Promise<RenderedPixels> {
  const { width, height } = scene;
  const rows = bandHeight(width, height, options.maxCanvasPixels ?? defaultMaxCanvasPixels);
  if (rows >= height) {
    const canvas = drawPiece(scene, 0, height);
    await nextTask();
    try {
      return { rgba: readPixels(canvas, width, height).data, width, height };
    } finally {
      releaseCanvas(canvas);
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let top = 0; top < height; top += rows) {
    const bandRows = Math.min(rows, height - top);
    const canvas = drawPiece(scene, top, bandRows);
    try {
      rgba.set(readPixels(canvas, width, bandRows).data, top * width * 4);
    } finally {
      releaseCanvas(canvas);
    }
    // Let the page breathe between bands.
    await nextTask();
  }
  return { rgba, width, height };
}

/** A canvas holding the rows [top, top + rows) of the composite. */
function drawPiece(scene: Scene, top: number, rows: number): RenderCanvas {
  const canvas = createCanvas(scene.width, rows);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: true }) as RenderContext | null;
  if (!context) {
    releaseCanvas(canvas);
    throw new Error(`Cannot create a drawing surface of ${scene.width} × ${rows} pixels.`);
  }
  context.translate(0, -top);
  paintScene(context, scene);
  return canvas;
}

function readPixels(canvas: RenderCanvas, width: number, height: number): ImageData {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as RenderContext;
  return context.getImageData(0, 0, width, height);
}

function createCanvas(width: number, height: number): RenderCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Gives the canvas memory back at once instead of at the next collection. */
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
