import { useLayoutEffect, useRef } from 'react';
import type { Rect, Size } from '../../models/geometry';
import { overlayCanvasRatio } from './overlayLayout';

/** Draws into a canvas box of `size` (canvas units, already scaled to the backing store). */
export interface CanvasPainter {
  paint(context: CanvasRenderingContext2D, size: Size): void;
  /** Whether this painter draws differently from the previous one; repaints always when absent. */
  shouldRepaint?(old: CanvasPainter): boolean;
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
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * A canvas whose backing store follows the pixel ratio, repainted only when its size, its ratio or
 * its painter's output changes. Its CSS size is the backing size over the ratio, so the compositor
 * shows the pixels one to one.
 */
export function PaintedCanvas({ painter, rect, pixelRatio, className }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  const ratio = overlayCanvasRatio(rect, pixelRatio);
  const width = Math.max(1, Math.ceil(rect.width * ratio));
  const height = Math.max(1, Math.ceil(rect.height * ratio));

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const previous = painted.current;
    const sameStore = previous?.width === width && previous.height === height && previous.ratio === ratio;
    if (sameStore && (previous.painter === painter || painter.shouldRepaint?.(previous.painter) === false)) {
      painted.current = { ...previous, painter };
      return;
    }
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context, { width: rect.width, height: rect.height });
    painted.current = { painter, width, height, ratio };
  });

  return (
    <canvas
      ref={ref}
      className={className}
      aria-hidden="true"
      style={{ left: rect.left, top: rect.top, width: width / ratio, height: height / ratio }}
    />
  );
}
