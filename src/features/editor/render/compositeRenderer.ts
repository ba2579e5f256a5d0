import { artworkVariantPath } from '../models/artworkVariants';
import { elementBox, fromBoxLocal, type ElementBox, type Rect, type Size } from '../models/geometry';
import type { SpeechBubbleData } from '../models/speechBubble';
import { placedTextBounds } from '../models/textLayout';
import type { TextStickerData } from '../models/textSticker';
import { releaseCanvas } from '../../../platform/canvasMemory';
import { loadCanvasTextMeasurer } from '../../../platform/canvasTextMeasurer';
import { ensureFontsLoaded } from '../../../platform/fonts';
import { sharedLayerPool } from './layerWorkerPool';
import { BubbleLayoutRegistry } from './bubbleLayoutRegistry';
import { BubbleRenderer, type ArtworkImage } from './bubbleRenderer';
import { RenderError } from './renderError';
import {
  layOutSticker,
  paintLayerTile,
  placeBubbleText,
  type LayerContent,
  type LayerTileJob,
  type Measurer,
  type RenderContext,
} from './compositePainters';
import { CodecError } from '../codec/codecError';
import { imageCodecService, type ImageCodecService, type UiImage } from '../codec/imageCodecService';
import { sniffImageFormat } from '../codec/imageSignature';
import {
  canStreamRgba,
  RgbaStreamWriter,
  StreamClosedError,
  type RgbaStream,
  type RingOrder,
} from '../codec/rgbaStream';

type RenderCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * iOS Safari refuses canvases above 16,777,216 pixels; staying under that
 * everywhere also bounds the memory of one canvas. Larger pictures are drawn
 * in tiles.
 */
export const defaultMaxCanvasPixels = 16_777_216;

/** Widest and tallest canvas the browsers we target can allocate. */
export const maxCanvasSide = 16_384;

export interface RenderOptions {
  /** Largest canvas area for the output, in pixels; a larger picture is drawn tile by tile. */
  readonly maxCanvasPixels?: number;
  /** Widest and tallest output canvas; a wider or taller picture is drawn tile by tile. */
  readonly maxCanvasSide?: number;
  readonly measurer?: Measurer;
  readonly codec?: Pick<ImageCodecService, 'decodeUiImage' | 'encodeRgba' | 'encodeRgbaStream'>;
  /** Draw the element layers in workers (the default where the browser can) or on the page. */
  readonly useWorkers?: boolean;
  /** Told when the drawing is done and encoding starts (profiling). */
  readonly onDrawn?: () => void;
}

interface RenderedPixels {
  /** Unpremultiplied RGBA, row after row. */
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Starts the drawing workers ahead of the first save, so that it does not wait
 * for them to load the fonts. Never fails.
 */
export function warmUpCompositeRenderer(): void {
  void sharedLayerPool();
}

/**
 * The saved or shared file: the photo at its own pixel size with every bubble
 * and then every text sticker drawn on it, PNG for ".png", otherwise JPEG with
 * the codec's settings (quality 96, no chroma subsampling, translucency over
 * white). Encoded from the drawn pixels; carries none of the photo's metadata.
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
  return withScene(photoBytes, photoSize, bubbles, textStickers, options, async (scene, source) => {
    const { width, height } = scene;
    const grid = outputGrid(width, height, options);
    if (extension === '.png' && grid.columns >= width && grid.rows >= height) {
      // One piece: the browser's PNG encoder reads the canvas itself, off the main thread.
      let png: Uint8Array = new Uint8Array();
      await drawPieces(scene, source, grid, async (canvas) => {
        options.onDrawn?.();
        png = await encodeCanvasPng(canvas);
      });
      return png;
    }
    if (extension !== '.png' && codec.encodeRgbaStream && canStreamRgba()) {
      // A JPEG photo is opaque, and so is every picture drawn over it.
      const opaque = sniffImageFormat(photoBytes) === 'jpeg';
      return streamJpeg(scene, source, codec.encodeRgbaStream.bind(codec), opaque, options);
    }
    const pixels = await rasterize(scene, source, grid);
    options.onDrawn?.();
    // The codec's encoders: PNG, or JPEG at quality 96 without chroma subsampling (never the canvas JPEG).
    return codec.encodeRgba(pixels.rgba, width, height, extension === '.png' ? '.png' : '.jpg', { transfer: true });
  });
}

/** Plans the layers and decodes the photo, runs `run`, and drops the photo afterwards. */
async function withScene<T>(
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  textStickers: readonly TextStickerData[],
  options: RenderOptions,
  run: (scene: Scene, source: TileSource) => Promise<T>,
): Promise<T> {
  const codec = options.codec ?? imageCodecService;
  const width = Math.round(photoSize.width);
  const height = Math.round(photoSize.height);
  if (!(width > 0 && height > 0)) throw new Error(`Cannot render an image of ${width} × ${height} pixels.`);
  // The photo decodes in the browser's decoder threads while the layers are planned and drawn.
  const photo = codec.decodeUiImage(photoBytes);
  photo.catch(() => undefined);
  try {
    const [plans, pool] = await Promise.all([
      planElements(photoSize, { width, height }, bubbles, textStickers, options),
      options.useWorkers === false ? Promise.resolve(null) : sharedLayerPool(),
    ]);
    return await run({ photo, photoSize, width, height, plans }, pool ? workerTiles : pageTiles);
  } catch (error) {
    // The codec's failures carry their own codes; anything else is the drawing's.
    if (error instanceof RenderError || error instanceof CodecError) throw error;
    throw new RenderError('renderFailed', { cause: error });
  } finally {
    photo.then(
      (image) => image.release(),
      () => undefined,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Planning

/** A piece of an element's layer and what it needs to be drawn. */
interface LayerTile {
  readonly job: LayerTileJob;
  readonly artwork: { readonly path: string; readonly image: ArtworkImage } | null;
  readonly right: number;
  readonly bottom: number;
}

interface Scene {
  readonly photo: Promise<UiImage>;
  readonly photoSize: Size;
  readonly width: number;
  readonly height: number;
  /** Bubbles first, then stickers, each kind in list order; the tiles of each element. */
  readonly plans: readonly (readonly LayerTile[])[];
}

/** Largest layer canvas; bigger layers are cut into tiles on a grid of their own. */
const maxLayerPixels = defaultMaxCanvasPixels;

async function planElements(
  photoSize: Size,
  raster: Size,
  bubbles: readonly SpeechBubbleData[],
  stickers: readonly TextStickerData[],
  options: RenderOptions,
): Promise<LayerTile[][]> {
  // Bubble text is placed by the layout file's insets, and no text is laid out before its font is in.
  await Promise.all([BubbleLayoutRegistry.instance.ensureLoaded(), ensureFontsLoaded()]);
  const measurer = options.measurer ?? (await loadCanvasTextMeasurer());
  const plans: LayerTile[][] = [];
  for (const bubble of bubbles) {
    const box = elementBox(bubble, photoSize);
    const size = { width: box.width, height: box.height };
    // Artworks load in bubble order, before any drawing: the variant drawn for the box's shape, as on screen.
    const artworkPath = artworkVariantPath(bubble.assetPath, size);
    const image = await BubbleRenderer.loadAssetImage(artworkPath);
    const text = placeBubbleText(bubble, size, measurer);
    const content: LayerContent = { kind: 'bubble', bubble, size, text };
    const reach = text ? [placedTextBounds(text)] : [];
    plans.push(planTiles(box, raster, reach, content, { path: artworkPath, image }));
  }
  for (const sticker of stickers) {
    const box = elementBox(sticker, photoSize);
    const block = layOutSticker(sticker, { width: box.width, height: box.height }, photoSize, measurer);
    const reach = [block.box, ...(block.text ? [placedTextBounds(block.text)] : [])];
    plans.push(planTiles(box, raster, reach, { kind: 'sticker', sticker, block }, null));
  }
  return plans;
}

/** The element's layer in whole photo pixels, clipped to the photo, cut into tiles that fit a canvas. */
function planTiles(
  box: ElementBox,
  raster: Size,
  reach: readonly Rect[],
  content: LayerContent,
  artwork: LayerTile['artwork'],
): LayerTile[] {
  // The artwork fills the element's box; text may reach beyond it.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of [{ left: 0, top: 0, width: box.width, height: box.height }, ...reach]) {
    for (const [x, y] of [
      [r.left, r.top],
      [r.left + r.width, r.top],
      [r.left, r.top + r.height],
      [r.left + r.width, r.top + r.height],
    ] as const) {
      const p = fromBoxLocal(box, { x, y });
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  // A pixel more for anti-aliasing; nothing outside the photo.
  const x0 = clampInt(Math.floor(left) - 1, 0, raster.width);
  const y0 = clampInt(Math.floor(top) - 1, 0, raster.height);
  const x1 = clampInt(Math.ceil(right) + 1, 0, raster.width);
  const y1 = clampInt(Math.ceil(bottom) + 1, 0, raster.height);
  const tiles: LayerTile[] = [];
  if (x1 <= x0 || y1 <= y0) return tiles;
  // The tile grid depends on the layer alone, never on the output's tiles.
  const grid = tileGrid(x1 - x0, y1 - y0, maxLayerPixels, maxCanvasSide);
  for (let y = y0; y < y1; y += grid.rows) {
    const height = Math.min(grid.rows, y1 - y);
    for (let x = x0; x < x1; x += grid.columns) {
      const width = Math.min(grid.columns, x1 - x);
      const job = { left: x, top: y, width, height, box, content };
      tiles.push({ job, artwork, right: x + width, bottom: y + height });
    }
  }
  return tiles;
}

function clampInt(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** A drawn tile, to be laid onto the output and then released. */
interface DrawnTile {
  readonly image: CanvasImageSource;
  release(): void;
}

type TileSource = (tile: LayerTile) => Promise<DrawnTile>;

/** Draws tiles on the page, one per task, where workers cannot draw. */
const pageTiles: TileSource = async (tile) => {
  await nextTask();
  const canvas = createCanvas(tile.job.width, tile.job.height);
  try {
    paintLayerTile(context2d(canvas), tile.job, tile.artwork?.image ?? null);
  } catch (error) {
    releaseCanvas(canvas);
    throw error;
  }
  return { image: canvas, release: () => releaseCanvas(canvas) };
};

/** Tiles drawn by the shared pool, asked for each tile: idle workers end, and the next tile starts new ones. */
const workerTiles: TileSource = async (tile) => {
  const pool = await sharedLayerPool();
  if (!pool) return pageTiles(tile);
  const bitmap = await pool.render(tile.job, tile.artwork);
  return { image: bitmap, release: () => bitmap.close() };
};

/** Columns and rows of one canvas of a grid that cuts a picture into canvases the engine can allocate. */
export interface TileGrid {
  readonly columns: number;
  readonly rows: number;
}

/**
 * The tiles a `width` × `height` picture is cut into: whole rows where they fit (so a picture
 * within the side limit is cut in bands only), else columns of at most `maxSide`, and as many
 * rows as the area limit leaves, never more than `maxSide`.
 */
export function tileGrid(width: number, height: number, maxPixels: number, maxSide: number): TileGrid {
  const side = Math.max(1, Math.floor(maxSide));
  const columns = Math.max(1, Math.min(width, side, Math.floor(maxPixels)));
  const rows = Math.max(1, Math.min(height, side, Math.floor(maxPixels / columns)));
  return { columns, rows };
}

function outputGrid(width: number, height: number, options: RenderOptions): TileGrid {
  return tileGrid(
    width,
    height,
    options.maxCanvasPixels ?? defaultMaxCanvasPixels,
    Math.min(options.maxCanvasSide ?? maxCanvasSide, maxCanvasSide),
  );
}

/** Layer tiles drawn ahead of the one being laid onto the output: more keep more memory, no faster. */
const tilesAhead = 3;

/** One tile of the output, in photo pixels. */
interface Piece {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Each output tile's canvas, row by row from the top left: photo and layers drawn, ready to be read. */
type PieceSink = (canvas: RenderCanvas, context: RenderContext, piece: Piece) => Promise<void>;

function piecesOf(width: number, height: number, grid: TileGrid): Piece[] {
  const pieces: Piece[] = [];
  for (let top = 0; top < height; top += grid.rows) {
    const bottom = Math.min(height, top + grid.rows);
    for (let left = 0; left < width; left += grid.columns) {
      pieces.push({ left, top, right: Math.min(width, left + grid.columns), bottom });
    }
  }
  return pieces;
}

const overlaps = (tile: LayerTile, piece: Piece) =>
  tile.job.left < piece.right && tile.right > piece.left && tile.job.top < piece.bottom && tile.bottom > piece.top;

/** A later piece (in row-major order) needs the tile: below this one, or to its right in the same band. */
const neededAfter = (tile: LayerTile, piece: Piece) =>
  tile.bottom > piece.bottom || (tile.right > piece.right && tile.job.top < piece.bottom);

async function drawPieces(scene: Scene, source: TileSource, grid: TileGrid, sink: PieceSink): Promise<void> {
  const pieces = piecesOf(scene.width, scene.height, grid);
  // Tiles being drawn, or kept for a later piece.
  const drawn = new Map<LayerTile, Promise<DrawnTile>>();
  const tilesOf = (piece: Piece) => scene.plans.flatMap((tiles) => tiles.filter((t) => overlaps(t, piece)));
  // Tiles are asked for a few ahead of the one being laid down, which bounds the memory they hold.
  const request = (tiles: readonly LayerTile[], from = 0) => {
    for (const tile of tiles.slice(from, from + tilesAhead)) {
      if (drawn.has(tile)) continue;
      const promise = source(tile);
      promise.catch(() => undefined);
      drawn.set(tile, promise);
    }
  };
  const release = async (keep: (tile: LayerTile) => boolean) => {
    for (const [tile, promise] of [...drawn]) {
      if (keep(tile)) continue;
      drawn.delete(tile);
      (await promise.catch(() => null))?.release();
    }
  };

  try {
    for (const [n, piece] of pieces.entries()) {
      const tiles = tilesOf(piece);
      request(tiles);
      const last = n + 1 === pieces.length;
      const canvas = createCanvas(piece.right - piece.left, piece.bottom - piece.top);
      try {
        const context = context2d(canvas);
        context.save();
        context.translate(-piece.left, -piece.top);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage((await scene.photo).image, 0, 0, scene.photoSize.width, scene.photoSize.height);
        // In list order: a later element covers an earlier one, every sticker covers every bubble.
        for (const [index, tile] of tiles.entries()) {
          request(tiles, index);
          const layer = await drawn.get(tile)!;
          context.drawImage(layer.image, tile.job.left, tile.job.top);
          if (!neededAfter(tile, piece)) {
            // Draw now, so the tile's memory can go before the next one arrives.
            context.getImageData(0, 0, 1, 1);
            drawn.delete(tile);
            layer.release();
          }
        }
        context.restore();
        if (last) {
          // The photo is all drawn: let its memory go before the pixels are read (unless it is kept).
          context.getImageData(0, 0, 1, 1);
          (await scene.photo).release();
        } else {
          // The next piece's tiles are drawn while this one is read.
          request(tilesOf(pieces[n + 1]!));
        }
        await release((tile) => neededAfter(tile, piece));
        await sink(canvas, context, piece);
      } finally {
        releaseCanvas(canvas);
      }
    }
  } finally {
    await release(() => false);
  }
}

/** Rows read back per task, so that no read-back holds the page for long. */
const readbackPixels = 2_000_000;

async function rasterize(scene: Scene, source: TileSource, grid: TileGrid): Promise<RenderedPixels> {
  const { width, height } = scene;
  const rgba = new Uint8ClampedArray(width * height * 4);
  await drawPieces(scene, source, grid, async (_canvas, context, piece) => {
    const pieceWidth = piece.right - piece.left;
    const chunk = Math.max(1, Math.floor(readbackPixels / pieceWidth));
    for (let y = piece.top; y < piece.bottom; y += chunk) {
      if (y > 0 || piece.left > 0) await nextTask();
      const n = Math.min(chunk, piece.bottom - y);
      const data = context.getImageData(0, y - piece.top, pieceWidth, n).data;
      if (pieceWidth === width) {
        rgba.set(data, y * width * 4);
      } else {
        for (let row = 0; row < n; row++) {
          const from = row * pieceWidth * 4;
          rgba.set(data.subarray(from, from + pieceWidth * 4), ((y + row) * width + piece.left) * 4);
        }
      }
    }
  });
  return { rgba, width, height };
}

/**
 * Pixels of one band of a streamed JPEG: small enough that drawing and reading a band holds the page
 * briefly, and that the encoder gets its first rows soon after the photo is decoded.
 */
const streamBandPixels = 1_000_000;

/**
 * The JPEG drawn band by band, each band's rows handed to the encoder as soon as they are read, so
 * that encoding runs beside the drawing and no copy of the whole picture is ever made.
 */
async function streamJpeg(
  scene: Scene,
  source: TileSource,
  encode: (stream: RgbaStream) => Promise<Uint8Array>,
  opaque: boolean,
  options: RenderOptions,
): Promise<Uint8Array> {
  const { width, height } = scene;
  const grid = outputGrid(width, height, {
    ...options,
    maxCanvasPixels: Math.min(options.maxCanvasPixels ?? defaultMaxCanvasPixels, streamBandPixels),
  });
  const writer = new RgbaStreamWriter(width, height, grid.rows);
  const encoding = encode(writer.stream);
  // The writer stops waiting for room once the encoder has answered, whatever the answer.
  encoding.then(
    () => writer.stop(),
    () => writer.stop(),
  );
  try {
    // Opaque pieces are copied into the ring as video frames where the browser can: no array per
    // piece for the collector to find later. Decided on the first piece.
    let frames: boolean | null = opaque && typeof VideoFrame !== 'undefined' ? null : false;
    await drawPieces(scene, source, grid, async (canvas, context, piece) => {
      const pieceWidth = piece.right - piece.left;
      const rows = piece.bottom - piece.top;
      if (piece.left === 0) await writer.reserve(piece.bottom);
      const copied = frames !== false && (await copyFrame(canvas, writer, piece));
      // A piece the frame copy refuses is read the ordinary way; the first refusal ends the copies.
      frames ??= copied;
      if (!copied)
        writer.put(context.getImageData(0, 0, pieceWidth, rows).data, piece.top, piece.left, pieceWidth, rows);
      if (piece.right === width) writer.commit(piece.bottom);
      await nextTask();
    });
  } catch (error) {
    writer.abandon();
    // When the encoder stopped first, its failure is the cause.
    if (error instanceof StreamClosedError) await encoding;
    throw error;
  }
  options.onDrawn?.();
  return encoding;
}

const frameOrders: Readonly<Record<string, RingOrder>> = { RGBA: 'rgbx', RGBX: 'rgbx', BGRA: 'bgrx', BGRX: 'bgrx' };

/** Copies the opaque canvas into the ring through a video frame; false where that cannot be done. */
async function copyFrame(canvas: RenderCanvas, writer: RgbaStreamWriter, piece: Piece): Promise<boolean> {
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(canvas, { timestamp: 0 });
  } catch {
    return false;
  }
  try {
    const order = frame.format ? frameOrders[frame.format] : undefined;
    if (!order) return false;
    const rect = { x: 0, y: 0, width: canvas.width, height: canvas.height };
    const layout = [{ offset: writer.offsetOf(piece.top, piece.left), stride: writer.stream.width * 4 }];
    // The order is the stream's from its first piece; a frame of another order is read the ordinary way.
    if (!writer.setOrder(order)) return false;
    await frame.copyTo(writer.ring, { rect, layout });
    return true;
  } catch {
    return false;
  } finally {
    frame.close();
  }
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

// Software canvases throughout: read-back is cheap, and every piece is drawn by the same rasteriser.
function context2d(canvas: RenderCanvas): RenderContext {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as RenderContext | null;
  // Out of memory, most likely: the canvases are within the engine's limits.
  if (!context) throw new RenderError('renderFailed');
  return context;
}

function createCanvas(width: number, height: number): RenderCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
