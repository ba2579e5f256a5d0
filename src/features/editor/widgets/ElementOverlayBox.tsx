import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { Size } from '../models/geometry';
import type { TextMeasurer } from '../models/textLayout';
import type { BubbleTextEditingController, TextFocusNode } from './bubbleTextEditingController';
import type { OverlayBox } from './overlayLayout';
import './ElementOverlay.css';

/**
 * What both element overlays are built with, besides their record. They take no touches
 * themselves: the canvas's one recognizer finds the element under a finger from the records and
 * sends its taps and gestures to the controller.
 */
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
  /** The shared canvas measurer; no text is shown until it is there. */
  readonly measurer: TextMeasurer | null;
  /** Device pixels per CSS pixel for the painted parts: screen ratio × zoom step. Defaults to the screen's. */
  readonly pixelRatio?: number;
}

export type ElementKind = 'bubble' | 'text';

export function screenPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export interface ElementOverlayBoxProps {
  readonly kind: ElementKind;
  readonly id: string;
  readonly box: OverlayBox;
  readonly isSelected: boolean;
  readonly isEditing: boolean;
  readonly children: ReactNode;
}

/**
 * The element's box on the canvas, turned about its centre. Its touch area is the same turned box,
 * tested by the canvas from the record; while editing, the in-place field takes the touches.
 */
export function ElementOverlayBox({ kind, id, box, isSelected, isEditing, children }: ElementOverlayBoxProps) {
  return (
    <div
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
