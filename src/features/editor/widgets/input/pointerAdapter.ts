import type { GestureRecognizer, Point } from './gestureRecognizer';

/** Marks a subtree (floating toolbars, the in-place text field) whose pointers the recognizer leaves alone. */
export const noGestureAttribute = 'data-no-gesture';

interface WheelZoom {
  /** Pointer position, client coordinates. */
  readonly point: Point;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly deltaMode: number;
  /** Set for trackpad pinches, which browsers report as ctrl+wheel. */
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
}

export interface PointerAdapterOptions {
  readonly onWheel?: (wheel: WheelZoom) => void;
}

/**
 * `touch-action: none` stops the scroll, but Chromium still turns a quick drag into a fling, and the
 * next tap anywhere on the page is then swallowed as the "tap that stops the fling" (no click).
 * Cancelling the touch moves of a gesture the element handles (while `isHandling()`) keeps the
 * browser out of it. Returns a function that detaches the listener.
 */
export function preventTouchFling(element: HTMLElement, isHandling: () => boolean): () => void {
  // Not passive, or the browser would ignore preventDefault.
  const onTouchMove = (e: TouchEvent) => {
    if (isHandling() && e.cancelable) e.preventDefault();
  };
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => element.removeEventListener('touchmove', onTouchMove);
}

/**
 * Feeds an element's pointer events into the recognizer. Pointers are captured so a drag keeps
 * reporting when it leaves the element, and `touch-action: none` stops the browser from panning or
 * zooming the page itself. Returns a function that detaches everything.
 */
export function attachPointerAdapter(
  element: HTMLElement,
  recognizer: GestureRecognizer<unknown>,
  options: PointerAdapterOptions = {},
): () => void {
  const previousTouchAction = element.style.touchAction;
  element.style.touchAction = 'none';

  const sample = (e: PointerEvent) => ({ id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp });

  // Moves wait for the next frame, so that two fingers moving together make one update (one state
  // change, one render) rather than one each. Chromium delivers touch and mouse moves just before
  // the frame's animation callbacks, so this adds no delay. Every other event flushes them first.
  const pending = new Map<number, ReturnType<typeof sample>>();
  let frame = 0;
  const flush = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    if (pending.size === 0) return;
    const moves = [...pending.values()];
    pending.clear();
    recognizer.moveAll(moves);
  };

  const onPointerDown = (e: PointerEvent) => {
    flush();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (e.target instanceof Element && e.target.closest(`[${noGestureAttribute}]`)) return;
    recognizer.down(sample(e));
    if (!recognizer.tracks(e.pointerId)) return;
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // The pointer may already be gone (a very quick tap); nothing to capture then.
    }
    // Keep the mouse from starting a text selection or an image drag.
    if (e.pointerType === 'mouse') e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!recognizer.tracks(e.pointerId)) return;
    pending.set(e.pointerId, sample(e));
    if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        flush();
      });
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    flush();
    recognizer.up(sample(e));
  };
  const onPointerCancel = (e: PointerEvent) => {
    flush();
    recognizer.cancel(sample(e));
  };
  // Capture can be lost without an up (the element re-parented, a system dialog).
  const onLostCapture = (e: PointerEvent) => {
    if (!recognizer.tracks(e.pointerId)) return;
    flush();
    recognizer.cancel(sample(e));
  };
  const onWheel = (e: WheelEvent) => {
    if (!options.onWheel) return;
    if (e.target instanceof Element && e.target.closest(`[${noGestureAttribute}]`)) return;
    // Not passive: without this the page itself would zoom on a trackpad pinch.
    e.preventDefault();
    options.onWheel({
      point: { x: e.clientX, y: e.clientY },
      deltaX: e.deltaX,
      deltaY: e.deltaY,
      deltaMode: e.deltaMode,
      ctrlKey: e.ctrlKey,
      shiftKey: e.shiftKey,
    });
  };

  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointermove', onPointerMove);
  element.addEventListener('pointerup', onPointerUp);
  element.addEventListener('pointercancel', onPointerCancel);
  element.addEventListener('lostpointercapture', onLostCapture);
  const detachFlingGuard = preventTouchFling(element, () => recognizer.isTracking);
  element.addEventListener('wheel', onWheel, { passive: false });

  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    pending.clear();
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointermove', onPointerMove);
    element.removeEventListener('pointerup', onPointerUp);
    element.removeEventListener('pointercancel', onPointerCancel);
    element.removeEventListener('lostpointercapture', onLostCapture);
    detachFlingGuard();
    element.removeEventListener('wheel', onWheel);
    element.style.touchAction = previousTouchAction;
    recognizer.cancel();
  };
}
