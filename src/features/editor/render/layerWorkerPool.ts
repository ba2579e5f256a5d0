/**
 * A few workers that draw element layers of the full-resolution output, and
 * sharp overlay canvases for the screen, on offscreen canvases, side by side and
 * off the main thread. They draw with the same painters as the main thread,
 * with the app's own font faces.
 */
import type { Size } from '../models/geometry';
import type { SpeechBubbleData } from '../models/speechBubble';
import type { ArtworkImage } from './bubbleRenderer';
import type { LayerTileJob, OverlayContent } from './compositePainters';

/** An @font-face rule of the page, in the form the FontFace constructor takes. */
interface FontFaceSource {
  readonly family: string;
  /** The `src` descriptor with absolute URLs. */
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
}

export type LayerWorkerRequest =
  | { readonly type: 'init'; readonly fonts: readonly FontFaceSource[] }
  | { readonly type: 'artwork'; readonly path: string; readonly image: ImageBitmap }
  | { readonly type: 'tile'; readonly id: number; readonly job: LayerTileJob; readonly artworkPath: string | null }
  | { readonly type: 'overlay'; readonly id: number; readonly job: OverlayPaintJob };

/**
 * An overlay canvas of the screen: its content (or a bubble's artwork) over `size` CSS pixels at
 * `ratio` device pixels per CSS pixel, on a bitmap of ceil(size × ratio) pixels.
 */
export interface OverlayPaintJob {
  readonly content: OverlayContent | { readonly kind: 'bubbleArtwork'; readonly bubble: SpeechBubbleData };
  readonly size: Size;
  readonly ratio: number;
}

export type LayerWorkerResponse =
  | { readonly type: 'ready'; readonly ok: boolean }
  | { readonly type: 'tile'; readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };

type Artwork = { path: string; image: ArtworkImage };

export interface LayerPool {
  /** Draws one tile; the caller closes the bitmap. */
  render(job: LayerTileJob, artwork: Artwork | null): Promise<ImageBitmap>;
  /**
   * Draws an overlay canvas's pixels as the page draws them; the caller owns the bitmap. The worker
   * loads a bubble's artwork itself: handing it a decoded one costs the page a copy.
   */
  paintOverlay(job: OverlayPaintJob): Promise<ImageBitmap>;
}

interface Pending {
  readonly resolve: (bitmap: ImageBitmap) => void;
  readonly reject: (error: Error) => void;
}

interface QueuedTile {
  /** The request for the worker, once it has an id. */
  readonly request: (id: number) => LayerWorkerRequest;
  readonly artwork: Artwork | null;
  readonly pending: Pending;
}

class PoolWorker {
  readonly artworks = new Set<string>();
  current: Pending | null = null;

  constructor(readonly worker: Worker) {}
}

/** Reads the page's @font-face rules, so a worker can load the very same faces. */
function pageFontFaces(): FontFaceSource[] {
  const faces: FontFaceSource[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^["']|["']$/g, '');
      const source = style
        .getPropertyValue('src')
        .replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_, __, url: string) => `url("${new URL(url, base).href}")`);
      if (!family || !source) continue;
      const descriptors: Record<string, string> = {};
      for (const [property, key] of [
        ['font-style', 'style'],
        ['font-weight', 'weight'],
        ['font-stretch', 'stretch'],
        ['unicode-range', 'unicodeRange'],
        ['font-display', 'display'],
      ] as const) {
        const value = style.getPropertyValue(property).trim();
        if (value) descriptors[key] = value;
      }
      faces.push({ family, source, descriptors });
    }
  }
  return faces;
}

const startTimeoutMs = 20_000;

/**
 * Starts `size` workers and resolves with the pool once they have loaded the
 * fonts, or with null where workers cannot draw text (no OffscreenCanvas or
 * no fonts in workers); the caller then draws on the main thread.
 */
async function startLayerPool(size: number): Promise<LayerPool | null> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  const fonts = pageFontFaces();
  const workers: PoolWorker[] = [];
  const started = await Promise.all(
    Array.from({ length: size }, async () => {
      const worker = new Worker(new URL('./layerWorker.ts', import.meta.url), { type: 'module', name: 'layers' });
      const ok = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), startTimeoutMs);
        worker.onmessage = (event: MessageEvent<LayerWorkerResponse>) => {
          if (event.data.type !== 'ready') return;
          clearTimeout(timer);
          resolve(event.data.ok);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          clearTimeout(timer);
          resolve(false);
        };
        worker.postMessage({ type: 'init', fonts } satisfies LayerWorkerRequest);
      });
      workers.push(new PoolWorker(worker));
      return ok;
    }),
  );
  if (!started.every(Boolean)) {
    for (const w of workers) w.worker.terminate();
    return null;
  }
  return createPool(workers, () => {
    // Every worker is gone: the next render starts a fresh pool.
    shared = null;
  });
}

/** How long the pool stays without work before its workers end (each holds fonts and artworks). */
const idleMs = 8_000;

function createPool(workers: PoolWorker[], onEmpty: () => void): LayerPool {
  const queue: QueuedTile[] = [];
  let nextId = 1;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  const watchIdle = () => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
    if (queue.length > 0 || workers.some((w) => w.current)) return;
    idleTimer = setTimeout(() => {
      if (queue.length > 0 || workers.some((w) => w.current)) return;
      for (const w of workers.splice(0)) w.worker.terminate();
      onEmpty();
    }, idleMs);
  };

  const dispatch = () => {
    watchIdle();
    for (const w of workers) {
      if (w.current) continue;
      const next = queue.shift();
      if (!next) return;
      const id = nextId++;
      w.current = next.pending;
      try {
        if (next.artwork && !w.artworks.has(next.artwork.path)) {
          // A copy of the decoded artwork; the page keeps its own in the artwork cache.
          w.worker.postMessage({
            type: 'artwork',
            path: next.artwork.path,
            image: next.artwork.image as ImageBitmap,
          } satisfies LayerWorkerRequest);
          w.artworks.add(next.artwork.path);
        }
        w.worker.postMessage(next.request(id));
      } catch (error) {
        w.current = null;
        next.pending.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };

  const settle = (w: PoolWorker, outcome: (pending: Pending) => void) => {
    const pending = w.current;
    w.current = null;
    if (pending) outcome(pending);
    dispatch();
  };

  for (const w of workers) {
    w.worker.onmessage = (event: MessageEvent<LayerWorkerResponse>) => {
      const message = event.data;
      if (message.type === 'tile') settle(w, (p) => p.resolve(message.bitmap));
      else if (message.type === 'failed') settle(w, (p) => p.reject(new Error(message.message)));
    };
    w.worker.onerror = (event) => {
      event.preventDefault();
      // A worker that fails outside a tile is gone for good; the others carry on.
      w.worker.terminate();
      workers.splice(workers.indexOf(w), 1);
      const failure = new Error(`The drawing worker stopped: ${event.message || 'unknown error'}.`);
      w.current?.reject(failure);
      w.current = null;
      if (workers.length === 0) {
        for (const queued of queue.splice(0)) queued.pending.reject(failure);
        onEmpty();
      }
      dispatch();
    };
  }

  // A pool started ahead of a save that never comes ends too.
  watchIdle();
  const enqueue = (request: QueuedTile['request'], artwork: Artwork | null) =>
    new Promise<ImageBitmap>((resolve, reject) => {
      if (workers.length === 0) {
        reject(new Error('The drawing workers have stopped.'));
        return;
      }
      queue.push({ request, artwork, pending: { resolve, reject } });
      dispatch();
    });
  return {
    render: (job, artwork) => enqueue((id) => ({ type: 'tile', id, job, artworkPath: artwork?.path ?? null }), artwork),
    paintOverlay: (job) => enqueue((id) => ({ type: 'overlay', id, job }), null),
  };
}

let shared: Promise<LayerPool | null> | null = null;

/** The app's one pool, started on first use; null where workers cannot draw. */
export function sharedLayerPool(): Promise<LayerPool | null> {
  if (!shared) {
    const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
    shared = startLayerPool(Math.max(1, Math.min(6, cores - 1))).catch(() => null);
  }
  return shared;
}
