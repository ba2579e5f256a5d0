import { useLayoutEffect, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Point } from '../../models/geometry';
import { scaleMatrixAbout } from '../../models/matrix4';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { canvasCoordinates, viewportGestureStep, wheelZoomFactor, type CanvasLayout } from './canvasGeometry';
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

  const listener: GestureListener<CanvasGestureTarget> = {
    hitTest(point) {
      // A new touch ends a wheel gesture still waiting for its quiet moment.
      wheel.end();
      const found = probe(point);
      if (!found) return null;
      return found.hit ?? { kind: 'viewport', onPhoto: found.onPhoto };
    },
    onTap(target) {
      // Rendered at once, so that a tap that starts writing focuses the field inside its own event:
      // Safari opens the on-screen keyboard only for focus given there.
      if (target.kind === 'text') flushSync(() => controller.handleElementTap(target.item.id));
      else if (target.kind === 'bubble') flushSync(() => controller.handleElementTap(target.bubble.id));
      else if (target.onPhoto) controller.clearSelection();
    },
    onStart(target, details) {
      if (target.kind !== 'viewport') {
        elementStart(target, details.focalPoint);
        return;
      }
      lastFocal = details.focalPoint;
      lastScale = 1;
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
      const next = viewportGestureStep(current, travel, change, pivot, layout.viewport);
      if (next !== current) controller.setViewMatrix(next);
    },
    onEnd(target) {
      if (target.kind !== 'viewport') elementEnd();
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
      if (!getLayout()) return;
      const o = currentOrigin();
      const current = controller.getState().viewMatrix;
      const factor = wheelZoomFactor(event.deltaY, event.deltaMode, event.ctrlKey);
      const next = scaleMatrixAbout(current, factor, { x: event.point.x - o.x, y: event.point.y - o.y });
      if (next !== current) controller.setViewMatrix(next);
    },
  });
  lendCanvasMapper(controller, mapper);

  return () => {
    detachPointers();
    wheel.end();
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
