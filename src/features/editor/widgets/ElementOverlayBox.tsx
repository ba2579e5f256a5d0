import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Size } from '../models/geometry';
import type { TextMeasurer } from '../models/textLayout';
import type { ScaleStartDetails, ScaleUpdateDetails } from '../pages/commands/gestures';
import type { BubbleTextEditingController, TextFocusNode } from './bubbleTextEditingController';
import { GestureRecognizer } from './gestures/gestureRecognizer';
import { attachPointerAdapter } from './gestures/pointerAdapter';
import type { OverlayBox } from './overlayLayout';
import './ElementOverlay.css';

export type { ScaleStartDetails, ScaleUpdateDetails } from '../pages/commands/gestures';

/** How a gesture on an element ended; the canvas drops it. */
export interface ScaleEndDetails {
  /** The platform took the touches away before the fingers lifted. */
  readonly cancelled: boolean;
}

/** What both element overlays are built with, besides their record. */
export interface ElementOverlayProps {
  /** The photo's display size D. */
  readonly canvasSize: Size;
  readonly isSelected: boolean;
  /** Selected and being written in place. */
  readonly isEditing: boolean;
  /** Given only while editing. */
  readonly textController: BubbleTextEditingController | null;
  /** Given only while editing. */
  readonly focusNode: TextFocusNode | null;
  readonly onTap: () => void;
  readonly onScaleStart: (details: ScaleStartDetails) => void;
  readonly onScaleUpdate: (details: ScaleUpdateDetails) => void;
  readonly onScaleEnd: (details: ScaleEndDetails) => void;
  /** The shared canvas measurer; no text is shown until it is there. */
  readonly measurer: TextMeasurer | null;
  /** Device pixels per CSS pixel for the painted parts: screen ratio × zoom step. Defaults to the screen's. */
  readonly pixelRatio?: number;
}

export type ElementKind = 'bubble' | 'text';

export function screenPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

type GestureHandlers = Pick<ElementOverlayProps, 'onTap' | 'onScaleStart' | 'onScaleUpdate' | 'onScaleEnd'>;

/**
 * Taps and one- or two-finger gestures on one element's box, reported to its four actions, and
 * kept from the viewport (which would pan). Off while `enabled` is false.
 */
function useOverlayGestures(
  ref: React.RefObject<HTMLElement | null>,
  enabled: boolean,
  handlers: GestureHandlers,
): void {
  const current = useRef(handlers);
  useLayoutEffect(() => {
    current.current = handlers;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || !enabled) return undefined;
    const recognizer = new GestureRecognizer<true>({
      hitTest: () => true,
      onTap: () => current.current.onTap(),
      onStart: (_target, details) => current.current.onScaleStart({ focalPoint: details.focalPoint }),
      onUpdate: (_target, details) =>
        current.current.onScaleUpdate({
          focalPoint: details.focalPoint,
          scale: details.scale,
          rotation: details.rotation,
        }),
      onEnd: (_target, cancelled) => current.current.onScaleEnd({ cancelled }),
    });
    // The element's touches are its own: the viewport underneath must not start a pan with them.
    const keepFromViewport = (e: PointerEvent) => e.stopPropagation();
    element.addEventListener('pointerdown', keepFromViewport);
    const detach = attachPointerAdapter(element, recognizer);
    return () => {
      detach();
      element.removeEventListener('pointerdown', keepFromViewport);
    };
  }, [ref, enabled]);
}

export interface ElementOverlayBoxProps extends GestureHandlers {
  readonly kind: ElementKind;
  readonly id: string;
  readonly box: OverlayBox;
  readonly isSelected: boolean;
  readonly isEditing: boolean;
  readonly children: ReactNode;
}

/**
 * The element's box on the canvas, turned about its centre. It takes touches on its whole turned
 * box, transparent parts included, and nothing outside it; while editing it takes none, so they
 * reach the field (or, outside it, the canvas).
 */
export function ElementOverlayBox({
  kind,
  id,
  box,
  isSelected,
  isEditing,
  children,
  ...handlers
}: ElementOverlayBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayGestures(ref, !isEditing, handlers);
  return (
    <div
      ref={ref}
      className={`element-overlay element-overlay--${kind}`}
      data-element-id={id}
      data-element-kind={kind}
      data-selected={isSelected ? '' : undefined}
      data-editing={isEditing ? '' : undefined}
      style={{
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        transform: box.rotation === 0 ? undefined : `rotate(${box.rotation}rad)`,
      }}
    >
      {children}
    </div>
  );
}

/** The controller's current text, following every change; null without a controller. */
export function useControllerText(controller: BubbleTextEditingController | null): string | null {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const read = useCallback(() => controller?.text ?? null, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}
