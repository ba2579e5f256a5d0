/**
 * Wheel input over an element as a gesture: ctrl+wheel (how browsers report a trackpad pinch)
 * scales it, shift+wheel turns it. Wheel events have no end, so a run of them is one gesture that
 * ends once the wheel has been quiet for a moment. DOM-free; the timer is injected.
 */
import type { Point } from './gestureRecognizer';

export interface WheelSample {
  /** Pointer position, client coordinates. */
  readonly point: Point;
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages (WheelEvent.deltaMode). */
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
}

type WheelGestureMode = 'scale' | 'turn';

interface WheelGestureUpdate {
  /** Stays where the run began, so the element does not move. */
  readonly focalPoint: Point;
  readonly scale: number;
  readonly rotation: number;
}

export interface WheelGestureListener<T> {
  /** Who a run starting at `point` belongs to; null leaves the wheel to the viewport. */
  hitTest(point: Point): T | null;
  onStart(target: T, details: { readonly focalPoint: Point }): void;
  onUpdate(target: T, details: WheelGestureUpdate): void;
  onEnd(target: T): void;
}

export interface WheelGestureOptions {
  readonly idleMs?: number;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

export const wheelIdleMs = 150;
/** Pixels of ctrl+wheel for a factor of e, as the viewport's trackpad pinch. */
const scalePixels = 100;
/** One wheel notch (about 100 px) turns by 15°. */
const radiansPerPixel = Math.PI / 12 / 100;

function wheelPixels(delta: number, deltaMode: number): number {
  return deltaMode === 1 ? delta * 16 : deltaMode === 2 ? delta * 400 : delta;
}

function wheelMode(sample: Pick<WheelSample, 'ctrlKey' | 'shiftKey'>): WheelGestureMode | null {
  return sample.ctrlKey ? 'scale' : sample.shiftKey ? 'turn' : null;
}

interface Run<T> {
  readonly target: T;
  readonly mode: WheelGestureMode;
  readonly focalPoint: Point;
  pixels: number;
}

export class WheelGesture<T> {
  private run: Run<T> | null = null;
  private timer: unknown = null;
  private readonly idleMs: number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    private readonly listener: WheelGestureListener<T>,
    options: WheelGestureOptions = {},
  ) {
    this.idleMs = options.idleMs ?? wheelIdleMs;
    this.setTimer = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  get isActive(): boolean {
    return this.run !== null;
  }

  /** Feeds one wheel event; answers whether it went to an element (false: the viewport's). */
  wheel(sample: WheelSample): boolean {
    const mode = wheelMode(sample);
    if (this.run && this.run.mode !== mode) this.end();
    if (mode === null) return false;
    if (!this.run) {
      const target = this.listener.hitTest(sample.point);
      if (target === null) return false;
      this.run = { target, mode, focalPoint: sample.point, pixels: 0 };
      this.listener.onStart(target, { focalPoint: sample.point });
    }
    const run = this.run;
    // Chromium turns shift+wheel into a sideways scroll on some systems: take whichever axis moved.
    const delta = mode === 'turn' && sample.deltaY === 0 ? sample.deltaX : sample.deltaY;
    run.pixels += wheelPixels(delta, sample.deltaMode);
    this.listener.onUpdate(run.target, {
      focalPoint: run.focalPoint,
      scale: mode === 'scale' ? Math.exp(-run.pixels / scalePixels) : 1,
      rotation: mode === 'turn' ? run.pixels * radiansPerPixel : 0,
    });
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.end();
    }, this.idleMs);
    return true;
  }

  /** Ends a running run now (another gesture begins, or the canvas goes). */
  end(): void {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
    const run = this.run;
    if (!run) return;
    this.run = null;
    this.listener.onEnd(run.target);
  }
}
