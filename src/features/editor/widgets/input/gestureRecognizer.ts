/**
 * The editor's one gesture recognizer: a DOM-free state machine fed with pointer samples.
 *
 * It reports taps and one- or two-finger gestures (start, update, end) with a focal point, a
 * running scale ratio and a running rotation. On the first finger it asks `hitTest` who owns the
 * gesture; every later report goes to that owner. Finger changes re-base the running values, so a
 * second finger landing or one of two lifting never makes the reported values jump.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One pointer sample: position in global (client) coordinates, time in milliseconds. */
export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

interface GestureStartDetails {
  /** Where the gesture began (the first finger's down position, or the fingers' midpoint). */
  readonly focalPoint: Point;
  readonly pointerCount: number;
}

interface GestureUpdateDetails {
  /**
   * Moves with the fingers' midpoint, but continues without a jump when a finger lands or lifts,
   * so `focalPoint − start focalPoint` is the distance the fingers travelled.
   */
  readonly focalPoint: Point;
  /** Current finger spread ÷ spread at the start (carried across finger changes; 1 for one finger). */
  readonly scale: number;
  /** Radians turned clockwise on screen since the start (0 for one finger). */
  readonly rotation: number;
  /** The fingers' actual midpoint now; the point a zoom should stay anchored to. */
  readonly centroid: Point;
  readonly pointerCount: number;
}

export interface GestureListener<T> {
  /** Who owns a gesture whose first finger lands at `point`; null lets the touch pass unclaimed. */
  hitTest(point: Point): T | null;
  onTap?(target: T, point: Point): void;
  onStart?(target: T, details: GestureStartDetails): void;
  onUpdate?(target: T, details: GestureUpdateDetails): void;
  /** The gesture is over: all fingers lifted, or the platform cancelled it. */
  onEnd?(target: T, cancelled: boolean): void;
}

export interface GestureRecognizerOptions {
  /** Movement (px) beyond which a touch is a drag rather than a tap. */
  readonly slop?: number;
  /** Longest press (ms) that still counts as a tap. */
  readonly tapTimeout?: number;
}

const defaultSlop = 8;
const defaultTapTimeout = 500;

interface Tracked {
  readonly id: number;
  readonly downX: number;
  readonly downY: number;
  x: number;
  y: number;
}

type Phase = 'idle' | 'possible' | 'active';

export class GestureRecognizer<T> {
  private readonly slop: number;
  private readonly tapTimeout: number;
  private phase: Phase = 'idle';
  private target: T | null = null;
  private downTime = 0;
  /** At most two fingers take part; further ones are ignored. */
  private pointers: Tracked[] = [];

  // Running values and the base they continue from since the last finger change.
  private focal: Point = { x: 0, y: 0 };
  private scale = 1;
  private rotation = 0;
  private focalOffset: Point = { x: 0, y: 0 };
  private baseScale = 1;
  private baseSpread = 0;
  private lastAngle = 0;

  constructor(
    private readonly listener: GestureListener<T>,
    options: GestureRecognizerOptions = {},
  ) {
    this.slop = options.slop ?? defaultSlop;
    this.tapTimeout = options.tapTimeout ?? defaultTapTimeout;
  }

  /** True while a touch sequence is owned (possible tap or running gesture). */
  get isTracking(): boolean {
    return this.phase !== 'idle';
  }

  /** Whether a pointer with this id currently takes part. */
  tracks(id: number): boolean {
    return this.pointers.some((p) => p.id === id);
  }

  down(sample: PointerSample): void {
    if (this.tracks(sample.id)) return;
    if (this.phase === 'idle') {
      const target = this.listener.hitTest({ x: sample.x, y: sample.y });
      if (target === null) return;
      this.target = target;
      this.phase = 'possible';
      this.downTime = sample.time;
      this.pointers = [track(sample)];
      return;
    }
    if (this.pointers.length >= 2) return;
    this.pointers.push(track(sample));
    if (this.phase === 'possible') this.begin();
    else this.rebase();
  }

  move(sample: PointerSample): void {
    this.moveAll([sample]);
  }

  /** Moves of several fingers seen in the same frame: one update for all of them. */
  moveAll(samples: readonly PointerSample[]): void {
    let moved = false;
    for (const sample of samples) {
      const pointer = this.pointers.find((p) => p.id === sample.id);
      if (!pointer || (pointer.x === sample.x && pointer.y === sample.y)) continue;
      pointer.x = sample.x;
      pointer.y = sample.y;
      moved = true;
    }
    if (!moved) return;
    if (this.phase === 'possible') {
      if (this.pointers.every((p) => Math.hypot(p.x - p.downX, p.y - p.downY) <= this.slop)) return;
      this.begin();
      return;
    }
    this.advance();
    this.emitUpdate();
  }

  up(sample: PointerSample): void {
    const pointer = this.pointers.find((p) => p.id === sample.id);
    if (!pointer) return;

    if (this.phase === 'possible') {
      const moved = Math.hypot(sample.x - pointer.downX, sample.y - pointer.downY);
      const target = this.target!;
      this.reset();
      if (moved <= this.slop && sample.time - this.downTime <= this.tapTimeout) {
        this.listener.onTap?.(target, { x: pointer.downX, y: pointer.downY });
      }
      return;
    }

    // The lifting finger's last position still counts; then the others carry on.
    this.move(sample);
    this.pointers = this.pointers.filter((p) => p !== pointer);
    if (this.pointers.length === 0) {
      const target = this.target!;
      this.reset();
      this.listener.onEnd?.(target, false);
      return;
    }
    this.rebase();
  }

  /** The platform took the pointer away: the gesture ends, and nothing counts as a tap. */
  cancel(sample?: PointerSample): void {
    if (sample && !this.tracks(sample.id)) return;
    if (this.phase === 'active') this.listener.onEnd?.(this.target!, true);
    this.reset();
  }

  private begin(): void {
    this.phase = 'active';
    const first = this.pointers[0]!;
    // A one-finger drag starts where the finger landed, so the slop distance is not lost.
    const startFocal = this.pointers.length === 1 ? { x: first.downX, y: first.downY } : centroidOf(this.pointers);
    this.focal = startFocal;
    this.scale = 1;
    this.rotation = 0;
    this.focalOffset = { x: 0, y: 0 };
    this.baseScale = 1;
    this.baseSpread = spreadOf(this.pointers);
    this.lastAngle = angleOf(this.pointers);
    this.listener.onStart?.(this.target!, { focalPoint: startFocal, pointerCount: this.pointers.length });
    this.advance();
    this.emitUpdate();
  }

  /** Continue the running values from the current fingers, so nothing jumps. */
  private rebase(): void {
    const c = centroidOf(this.pointers);
    this.focalOffset = { x: this.focal.x - c.x, y: this.focal.y - c.y };
    this.baseScale = this.scale;
    this.baseSpread = spreadOf(this.pointers);
    this.lastAngle = angleOf(this.pointers);
  }

  private advance(): void {
    const c = centroidOf(this.pointers);
    this.focal = { x: c.x + this.focalOffset.x, y: c.y + this.focalOffset.y };
    if (this.pointers.length >= 2) {
      if (this.baseSpread > 0) {
        this.scale = (this.baseScale * spreadOf(this.pointers)) / this.baseSpread;
      } else {
        // Fingers landed on the same spot: measure from the first spread there is.
        this.baseSpread = spreadOf(this.pointers);
      }
      const angle = angleOf(this.pointers);
      this.rotation += wrapAngle(angle - this.lastAngle);
      this.lastAngle = angle;
    }
  }

  private emitUpdate(): void {
    this.listener.onUpdate?.(this.target!, {
      focalPoint: this.focal,
      scale: this.scale,
      rotation: this.rotation,
      centroid: centroidOf(this.pointers),
      pointerCount: this.pointers.length,
    });
  }

  private reset(): void {
    this.phase = 'idle';
    this.target = null;
    this.pointers = [];
  }
}

function track(sample: PointerSample): Tracked {
  return { id: sample.id, downX: sample.x, downY: sample.y, x: sample.x, y: sample.y };
}

function centroidOf(pointers: readonly Tracked[]): Point {
  let x = 0;
  let y = 0;
  for (const p of pointers) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pointers.length, y: y / pointers.length };
}

function spreadOf(pointers: readonly Tracked[]): number {
  if (pointers.length < 2) return 0;
  return Math.hypot(pointers[1]!.x - pointers[0]!.x, pointers[1]!.y - pointers[0]!.y);
}

/** Direction from the first to the second finger; y grows downwards, so a larger angle is clockwise. */
function angleOf(pointers: readonly Tracked[]): number {
  if (pointers.length < 2) return 0;
  return Math.atan2(pointers[1]!.y - pointers[0]!.y, pointers[1]!.x - pointers[0]!.x);
}

function wrapAngle(a: number): number {
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}
