import { useLayoutEffect, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Point } from '../../models/geometry';
import { scaleMatrixAbout, type Matrix4 } from '../../models/matrix4';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import {
  canvasCoordinates,
  doubleTapMatrix,
  rawPanFor,
  restingMatrix,
  softPannedMatrix,
  viewportGestureStep,
  wheelZoomFactor,
  type CanvasLayout,
} from './canvasGeometry';
import { elementAt, frameContainsPoint, type ElementHit } from './elementHitTest';
import { GestureRecognizer, type GestureListener } from './gestureRecognizer';
import { attachPointerAdapter } from './pointerAdapter';
import { WheelGesture, type WheelGestureListener } from './wheelGesture';

/** Who owns a gesture, decided when its first finger lands. */
type CanvasGestureTarget =
  // The pan-and-zoom viewport; `onPhoto` tells a tap on the photo from one on the space around it.
  { readonly kind: 'viewport'; readonly onPhoto: boolean } | ElementHit;

interface GestureValues {
  readonly focalPoint: Point;
  readonly scale: number;
  readonly rotation: number;
}

/** Whether the element is the one being written in place: its touches are the field's then. */
function isBeingWritten(s: EditorState, hit: ElementHit): boolean {
  return hit.kind === 'text'
    ? s.editingTextItemId === hit.item.id && s.selectedTextItemId === hit.item.id
    : s.editingBubbleId === hit.bubble.id && s.selectedBubbleId === hit.bubble.id;
}

/** Set on the canvas while the view glides to where it settles (after a release or a double tap). */
const viewSettlingAttribute = 'data-view-settling';

/** How long the view takes to glide to its place. */
const glideMs = 220;
/** Two taps on the bare photo at most this far apart in time and space make a double tap. */
const doubleTapMs = 300;
const doubleTapSlop = 24;

/**
 * Glides the controller's view to a target, marking `root` meanwhile. Its clock is an animation on
 * `root` without keyframes, so whatever waits for the page's animations waits for the glide too. It
 * stops where it is when asked, and by itself once anything else sets the view (the reset button,
 * a new photo), which then wins.
 */
class ViewGlide {
  private frame = 0;
  private clock: Animation | null = null;
  private shown: Matrix4 | null = null;

  constructor(
    private readonly controller: PhotoEditorPageState,
    private readonly root: HTMLElement,
  ) {}

  to(target: Matrix4): void {
    this.stop();
    const from = this.controller.getState().viewMatrix;
    if (from.every((v, i) => v === target[i])) return;
    this.root.setAttribute(viewSettlingAttribute, '');
    const clock = this.root.animate([], { duration: glideMs });
    this.clock = clock;
    const step = () => {
      if (this.controller.getState().viewMatrix !== this.shown) return this.stop();
      const t = clock.playState === 'finished' ? 1 : Math.min(1, Number(clock.currentTime ?? 0) / glideMs);
      // Ease out: fast at first, as if let go.
      const eased = 1 - (1 - t) ** 3;
      this.show(t === 1 ? target : from.map((v, i) => v + (target[i]! - v) * eased));
      if (t === 1) this.stop();
      else this.frame = requestAnimationFrame(step);
    };
    // The last step lands exactly on the target, in the same task as the clock's end.
    clock.onfinish = () => {
      if (this.clock === clock) step();
    };
    this.show(from);
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const clock = this.clock;
    this.clock = null;
    clock?.cancel();
    this.shown = null;
    this.root.removeAttribute(viewSettlingAttribute);
  }

  private show(m: Matrix4): void {
    if (m !== this.controller.getState().viewMatrix) this.controller.setViewMatrix(m);
    this.shown = this.controller.getState().viewMatrix;
  }
}

/** The element's record as the canvas shows it now; null once it is gone. */
function latest(s: EditorState, hit: ElementHit): ElementHit | null {
  if (hit.kind === 'text') {
    const item = s.textItems.find((t) => t.id === hit.item.id);
    return item ? { kind: 'text', item } : null;
  }
  const bubble = s.bubbles.find((b) => b.id === hit.bubble.id);
  return bubble ? { kind: 'bubble', bubble } : null;
}

/**
 * All touch, mouse and wheel input of the canvas, through the one recognizer on `root`: a gesture
 * whose first finger lands on an element (not being written) moves, scales and turns it; any other
 * gesture pans and zooms the viewport; later fingers join whatever gesture is running. Also lends
 * the controller its client → canvas mapping. Returns a function that detaches everything.
 */
function attachCanvasGestures(
  controller: PhotoEditorPageState,
  root: HTMLElement,
  getLayout: () => CanvasLayout | null,
): () => void {
  const measureOrigin = (): Point => {
    const box = root.getBoundingClientRect();
    return { x: box.left + root.clientLeft, y: box.top + root.clientTop };
  };
  // The viewport does not move on screen during a gesture: measured once when it starts, so the
  // moves themselves read no layout.
  let origin: Point = { x: 0, y: 0 };
  const inGesture = () => recognizer.isTracking || wheel.isActive;
  const currentOrigin = () => (inGesture() ? origin : measureOrigin());

  const toCanvas = (point: Point, layout: CanvasLayout, from: Point = currentOrigin()): Point =>
    canvasCoordinates(point, from, layout.frameOffset, controller.getState().viewMatrix);

  const mapper = (point: Point): Point => {
    const layout = getLayout();
    return layout ? toCanvas(point, layout) : { x: 0, y: 0 };
  };

  /** The element under a global point, unless it is being written; measures the origin anew. */
  const probe = (point: Point): { hit: ElementHit | null; onPhoto: boolean } | null => {
    const layout = getLayout();
    if (!layout) return null;
    origin = measureOrigin();
    const p = toCanvas(point, layout, origin);
    const state = controller.getState();
    const hit = elementAt(state, p, layout.displaySize);
    // The box of the element being written counts as bare photo: a tap there ends the writing.
    const open = hit !== null && !isBeingWritten(state, hit);
    return { hit: open ? hit : null, onPhoto: frameContainsPoint(layout.displaySize, p) };
  };

  /**
   * The running element gesture and the layout its session was measured in. Starting or ending
   * the writing shows or hides toolbars, which lays the canvas out anew under the fingers; the
   * session then starts again from where the element is, so it keeps its place on the photo.
   */
  let run: { hit: ElementHit; layout: CanvasLayout; scale: number; rotation: number } | null = null;
  /** The gesture's values as of the last update the element follows. */
  let last: GestureValues = { focalPoint: { x: 0, y: 0 }, scale: 1, rotation: 0 };

  const startSession = (hit: ElementHit, from: GestureValues) => {
    const layout = getLayout();
    const current = latest(controller.getState(), hit);
    run = null;
    if (!layout || !current) return;
    run = { hit: current, layout, scale: from.scale, rotation: from.rotation };
    last = from;
    const D = layout.displaySize;
    const details = { focalPoint: from.focalPoint };
    controller.handleElementScaleStart(current.kind === 'text' ? current.item : current.bubble, details, D);
  };
  const elementStart = (hit: ElementHit, focalPoint: Point) => startSession(hit, { focalPoint, scale: 1, rotation: 0 });
  const elementUpdate = (_hit: ElementHit, details: GestureValues) => {
    if (!run) return;
    if (getLayout() !== run.layout) {
      // Again from where the fingers were at the last update, which the element's record shows.
      origin = measureOrigin();
      startSession(run.hit, last);
      if (!run) return;
    }
    const { hit, layout } = run;
    last = { focalPoint: details.focalPoint, scale: details.scale, rotation: details.rotation };
    const update = {
      focalPoint: details.focalPoint,
      scale: details.scale / run.scale,
      rotation: details.rotation - run.rotation,
    };
    // Only the identifier counts here; the session holds the geometry from the start.
    const D = layout.displaySize;
    controller.handleElementScaleUpdate(hit.kind === 'text' ? hit.item : hit.bubble, update, D);
  };
  const elementEnd = () => {
    run = null;
    controller.handleElementScaleEnd();
  };

  let lastFocal: Point = { x: 0, y: 0 };
  let lastScale = 1;
  /** The view the fingers have made, before the soft edge holds it back. */
  let rawView: Matrix4 | null = null;
  const glide = new ViewGlide(controller, root);
  /** The last tap on the bare photo, which a second one close by makes a double tap. */
  let lastPhotoTap: { point: Point; time: number } | null = null;

  const toggleZoomAt = (point: Point) => {
    const layout = getLayout();
    if (!layout) return;
    const o = measureOrigin();
    glide.to(doubleTapMatrix(controller.getState().viewMatrix, { x: point.x - o.x, y: point.y - o.y }, layout));
  };
  const photoTap = (point: Point) => {
    const now = performance.now();
    const previous = lastPhotoTap;
    const double =
      previous !== null &&
      now - previous.time <= doubleTapMs &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= doubleTapSlop;
    lastPhotoTap = double ? null : { point, time: now };
    controller.clearSelection();
    if (double) toggleZoomAt(point);
  };

  const listener: GestureListener<CanvasGestureTarget> = {
    hitTest(point) {
      // A new touch ends a wheel gesture still waiting for its quiet moment, and holds a gliding view.
      wheel.end();
      glide.stop();
      const found = probe(point);
      if (!found) return null;
      return found.hit ?? { kind: 'viewport', onPhoto: found.onPhoto };
    },
    onTap(target, point) {
      if (target.kind !== 'viewport' || !target.onPhoto) lastPhotoTap = null;
      // Rendered at once, so that a tap that starts writing focuses the field inside its own event:
      // Safari opens the on-screen keyboard only for focus given there.
      if (target.kind === 'text') flushSync(() => controller.handleElementTap(target.item.id));
      else if (target.kind === 'bubble') flushSync(() => controller.handleElementTap(target.bubble.id));
      else if (target.onPhoto) photoTap(point);
    },
    onStart(target, details) {
      lastPhotoTap = null;
      if (target.kind !== 'viewport') {
        elementStart(target, details.focalPoint);
        return;
      }
      lastFocal = details.focalPoint;
      lastScale = 1;
      const layout = getLayout();
      rawView = layout ? rawPanFor(controller.getState().viewMatrix, layout) : null;
    },
    onUpdate(target, details) {
      if (target.kind !== 'viewport') {
        elementUpdate(target, details);
        return;
      }
      const layout = getLayout();
      if (!layout) return;
      const travel = { x: details.focalPoint.x - lastFocal.x, y: details.focalPoint.y - lastFocal.y };
      const change = details.scale / lastScale;
      lastFocal = details.focalPoint;
      lastScale = details.scale;
      const pivot = { x: details.centroid.x - origin.x, y: details.centroid.y - origin.y };
      const current = controller.getState().viewMatrix;
      const raw = viewportGestureStep(rawView ?? current, travel, change, pivot, layout.viewport);
      rawView = raw;
      const next = softPannedMatrix(raw, layout);
      if (next.some((v, i) => v !== current[i])) controller.setViewMatrix(next);
    },
    onEnd(target) {
      if (target.kind !== 'viewport') {
        elementEnd();
        return;
      }
      rawView = null;
      // Let go past the edge, or at zoom 1: the view glides back to where it may rest.
      const layout = getLayout();
      if (layout) glide.to(restingMatrix(controller.getState().viewMatrix, layout));
    },
  };
  const recognizer = new GestureRecognizer(listener);

  const wheelListener: WheelGestureListener<ElementHit> = {
    hitTest(point) {
      if (recognizer.isTracking) return null;
      return probe(point)?.hit ?? null;
    },
    onStart: (hit, details) => elementStart(hit, details.focalPoint),
    onUpdate: elementUpdate,
    onEnd: elementEnd,
  };
  const wheel = new WheelGesture(wheelListener);

  const detachPointers = attachPointerAdapter(root, recognizer, {
    onWheel(event) {
      if (wheel.wheel(event)) return;
      const layout = getLayout();
      if (!layout) return;
      glide.stop();
      const o = currentOrigin();
      const current = controller.getState().viewMatrix;
      const factor = wheelZoomFactor(event.deltaY, event.deltaMode, event.ctrlKey);
      const zoomed = scaleMatrixAbout(current, factor, { x: event.point.x - o.x, y: event.point.y - o.y });
      // No finger holds the view: it goes straight to where it may rest (zoom 1 recentres it).
      const next = zoomed === current ? current : restingMatrix(zoomed, layout);
      if (next !== current) controller.setViewMatrix(next);
    },
  });
  lendCanvasMapper(controller, mapper);

  return () => {
    detachPointers();
    wheel.end();
    glide.stop();
    if (controller.canvasMapper === mapper) lendCanvasMapper(controller, null);
  };
}

/** The controller is an external store, not render data: handing it the mapping is an effect. */
function lendCanvasMapper(controller: PhotoEditorPageState, mapper: ((point: Point) => Point) | null): void {
  controller.canvasMapper = mapper;
}

/** `attachCanvasGestures` for the life of the component; `layoutRef` holds the current layout. */
export function useCanvasGestures(
  controller: PhotoEditorPageState,
  rootRef: RefObject<HTMLElement | null>,
  layoutRef: RefObject<CanvasLayout | null>,
): void {
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    return attachCanvasGestures(controller, root, () => layoutRef.current);
  }, [controller, rootRef, layoutRef]);
}
