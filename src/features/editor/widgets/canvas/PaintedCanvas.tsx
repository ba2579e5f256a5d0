import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Rect, Size } from '../../models/geometry';
import { sharedLayerPool, type OverlayPaintJob } from '../../render/layerWorkerPool';
import { overlayCanvasRatio } from './overlayLayout';

export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws into a canvas box of `size` (canvas units, already scaled to the backing store). */
export interface CanvasPainter {
  paint(context: PaintContext, size: Size): void;
  /** Whether this painter draws differently from the previous one; repaints always when absent. */
  shouldRepaint?(old: CanvasPainter): boolean;
  /**
   * The same drawing as plain data, where a drawing worker can make it: the sharp repaints that
   * wait (after a zoom, after a quicker paint at a lower ratio) are then made there.
   */
  readonly offThread?: OverlayPaintJob['content'];
}

export interface PaintedCanvasProps {
  readonly painter: CanvasPainter;
  /** Where the canvas lies in its parent, in CSS pixels. */
  readonly rect: Rect;
  /** Device pixels per CSS pixel wanted (screen ratio × zoom step); lowered for very large canvases. */
  readonly pixelRatio: number;
  readonly className?: string;
}

interface Painted {
  readonly painter: CanvasPainter;
  /** The CSS size painted. */
  readonly size: Size;
  readonly ratio: number;
  /** What the last paint cost, in milliseconds per backing-store pixel. */
  readonly cost: number;
}

/** How long a paint that answers a change may take before it is made at a lower ratio. */
const paintBudgetMs = 6;
/** No input-driven repaint for this long before the sharper repaints start. */
const quietMs = 250;
/** Main-thread time one task of sharper repaints may take (at least one repaint runs). */
const sliceMs = 8;

let holds = 0;
let marker: Animation | null = null;

/**
 * Marks overlay work that is still due (a repaint, a zoom step not yet taken in) with a long
 * running animation, so that waiting for running animations also waits for that work. Answers the
 * release.
 */
function holdPendingWork(): () => void {
  holds++;
  if (!marker && typeof document !== 'undefined' && document.documentElement.animate) {
    marker = document.documentElement.animate(null, { duration: 600_000 });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds > 0) return;
    marker?.cancel();
    marker = null;
  };
}

/**
 * Repaints that can wait: canvases shown scaled or at a lower ratio meanwhile. They run once no
 * repaint has been asked for a short while, a few per frame right after it, so that neither a task
 * nor the frame that takes the new pixels to the compositor carries many canvases at once.
 */
class DeferredRepaints {
  private readonly jobs = new Map<object, () => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private release: (() => void) | null = null;

  schedule(owner: object, job: () => void): void {
    this.jobs.delete(owner);
    this.jobs.set(owner, job);
    this.arm(quietMs);
    this.release ??= holdPendingWork();
  }

  cancel(owner: object): void {
    if (this.jobs.delete(owner) && this.jobs.size === 0) this.stop();
  }

  private arm(delay: number): void {
    this.clear();
    this.timer = setTimeout(this.run, delay);
  }

  /** The next slice runs in a task of its own just after the next frame. */
  private armAfterFrame(): void {
    this.clear();
    if (typeof requestAnimationFrame === 'undefined') return this.arm(0);
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.arm(0);
    });
  }

  private readonly run = () => {
    this.timer = null;
    const start = performance.now();
    for (const [owner, job] of this.jobs) {
      this.jobs.delete(owner);
      job();
      if (performance.now() - start >= sliceMs) break;
    }
    if (this.jobs.size > 0) this.armAfterFrame();
    else this.stop();
  };

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }

  private stop(): void {
    this.clear();
    this.release?.();
    this.release = null;
  }
}

const deferred = new DeferredRepaints();

const backingSize = (size: Size, ratio: number) => ({
  width: Math.max(1, Math.ceil(size.width * ratio)),
  height: Math.max(1, Math.ceil(size.height * ratio)),
});

// Low-latency canvases go to the compositor as they are; plain ones are copied again on every frame
// in which the view's zoom or pan changes, which with many overlays costs more than a frame.
const displayContext = (canvas: HTMLCanvasElement) => canvas.getContext('2d', { desynchronized: true });

/** The CSS size is the backing size over the ratio, so that the compositor shows the pixels one to one. */
function showAtRatio(canvas: HTMLCanvasElement, ratio: number): void {
  canvas.style.width = `${canvas.width / ratio}px`;
  canvas.style.height = `${canvas.height / ratio}px`;
}

/** Sizes `canvas` for `ratio` and paints it whole at once. */
function paintCanvas(canvas: HTMLCanvasElement, painter: CanvasPainter, size: Size, ratio: number): Painted | null {
  const { width, height } = backingSize(size, ratio);
  const start = performance.now();
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = displayContext(canvas);
  if (!context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(context, size);
  showAtRatio(canvas, ratio);
  return { painter, size, ratio, cost: (performance.now() - start) / (width * height) };
}

/** Shows a bitmap a drawing worker made for `ratio`; what painting costs stays as measured here. */
function showBitmap(canvas: HTMLCanvasElement, bitmap: ImageBitmap, shown: Painted, ratio: number): Painted | null {
  // A resize clears the canvas; otherwise the bitmap replaces every pixel in one pass, without a
  // clear first (a zoomed overlay's backing store is megabytes).
  const resized = canvas.width !== bitmap.width || canvas.height !== bitmap.height;
  if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
  if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
  const context = displayContext(canvas);
  if (!context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (!resized) context.globalCompositeOperation = 'copy';
  context.drawImage(bitmap, 0, 0);
  context.globalCompositeOperation = 'source-over';
  bitmap.close();
  showAtRatio(canvas, ratio);
  return { ...shown, ratio };
}

async function paintOffThread(job: OverlayPaintJob): Promise<ImageBitmap> {
  const pool = await sharedLayerPool();
  if (!pool) throw new Error('No drawing worker.');
  return pool.paintOverlay(job);
}

/** What a sharper repaint that waits is for. */
interface Wanted {
  readonly painter: CanvasPainter;
  readonly size: Size;
  readonly ratio: number;
}

const drawsAlike = (a: CanvasPainter, b: CanvasPainter) => a === b || b.shouldRepaint?.(a) === false;

/**
 * A canvas whose backing store follows the pixel ratio, repainted only when its size, its ratio or
 * its painter's output changes. When only the ratio changes (a zoom step), the old bitmap is scaled
 * until the sharper repaint comes after the zoom; a change that would take long to paint at the
 * full ratio is painted at a lower one first, and sharp later. Those sharper repaints are made by a
 * drawing worker where the painter says how, and on this thread, a few per frame, otherwise.
 */
export function PaintedCanvas({ painter, rect, pixelRatio, className }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  // The sharper repaint under way in a drawing worker; a late answer for another one is dropped.
  const asked = useRef<Wanted | null>(null);
  const wanted = overlayCanvasRatio(rect, pixelRatio);
  const { width, height } = rect;

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const size = { width, height };
    const previous = painted.current;
    const sharp = () => {
      painted.current = paintCanvas(canvas, painter, size, wanted) ?? painted.current;
    };
    const sharpLater = () => {
      const job = painter.offThread;
      if (!job) {
        asked.current = null;
        deferred.schedule(canvas, sharp);
        return;
      }
      const pending = asked.current;
      const same = pending?.size.width === width && pending.size.height === height;
      if (same && pending.ratio === wanted && drawsAlike(pending.painter, painter)) return;
      const target: Wanted = { painter, size, ratio: wanted };
      asked.current = target;
      deferred.cancel(canvas);
      const release = holdPendingWork();
      paintOffThread({ content: job, size, ratio: wanted })
        .then(
          (bitmap) => {
            const shown = painted.current;
            if (asked.current !== target || !shown) return bitmap.close();
            asked.current = null;
            painted.current = showBitmap(canvas, bitmap, shown, wanted) ?? shown;
          },
          () => {
            // Drawn here instead, with the other repaints that wait.
            if (asked.current !== target) return;
            asked.current = null;
            deferred.schedule(canvas, sharp);
          },
        )
        .finally(release);
    };
    const sameSize = previous?.size.width === width && previous.size.height === height;
    if (sameSize && drawsAlike(previous.painter, painter)) {
      painted.current = { ...previous, painter };
      // Meanwhile the old bitmap is stretched over the same CSS box.
      if (previous.ratio === wanted) {
        asked.current = null;
        deferred.cancel(canvas);
      } else sharpLater();
      return;
    }
    asked.current = null;
    const estimate = previous ? previous.cost * width * height * wanted * wanted : 0;
    if (!(estimate > paintBudgetMs)) {
      deferred.cancel(canvas);
      painted.current = paintCanvas(canvas, painter, size, wanted) ?? previous;
      return;
    }
    const ratio = Math.max(Math.min(1, wanted), wanted * Math.sqrt(paintBudgetMs / estimate));
    painted.current = paintCanvas(canvas, painter, size, ratio) ?? previous;
    sharpLater();
  });

  useEffect(() => {
    const canvas = ref.current;
    return () => {
      asked.current = null;
      if (canvas) deferred.cancel(canvas);
    };
  }, []);

  return <canvas ref={ref} className={className} aria-hidden="true" style={{ left: rect.left, top: rect.top }} />;
}

/**
 * `value` once it has held for a short while, taken in as a transition: a pixel ratio that follows
 * the zoom re-renders the overlays once the zoom rests, in slices that give way to input.
 */
export function useSettledValue<T>(value: T, delayMs = quietMs): T {
  const [settled, setSettled] = useState(value);
  const pending = !Object.is(value, settled);
  useEffect(() => {
    if (!pending) return undefined;
    // Released once the value is in (its repaints hold on by themselves) or replaced.
    const release = holdPendingWork();
    const timer = setTimeout(() => startTransition(() => setSettled(value)), delayMs);
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [value, pending, delayMs]);
  return settled;
}
