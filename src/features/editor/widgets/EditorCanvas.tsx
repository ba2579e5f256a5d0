import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Point, Size } from '../models/geometry';
import { matrixScale, matrixToCss, scaleMatrixAbout } from '../models/matrix4';
import type { EditorState } from '../pages/editorState';
import type { PhotoEditorPageState } from '../pages/photoEditorPageState';
import { useEditorState } from '../pages/useEditorState';
import {
  canvasCoordinates,
  canvasLayout,
  viewportGestureStep,
  wheelZoomFactor,
  type CanvasLayout,
} from './canvasGeometry';
import { GestureRecognizer, type GestureListener } from './gestures/gestureRecognizer';
import { attachPointerAdapter } from './gestures/pointerAdapter';
import { ToolbarLayer } from './ToolbarLayer';
import { BubbleLayer, TextLayer } from './ElementLayers';
import './EditorCanvas.css';

export { canvasCoordinates } from './canvasGeometry';

/** Who owns a gesture, decided when its first finger lands. */
export type CanvasGestureTarget =
  // The pan-and-zoom viewport; `onPhoto` tells a tap on the photo from one on the space around it.
  { readonly kind: 'viewport'; readonly onPhoto: boolean };

/** What the element and toolbar layers are given to place their content. */
export interface CanvasLayerProps {
  readonly controller: PhotoEditorPageState;
  /** Display size D of the photo; element boxes are fractions of it. */
  readonly displaySize: Size;
  /** Frame offset O in the viewport, before zoom and pan. */
  readonly frameOffset: Point;
}

export interface EditorCanvasProps {
  readonly controller: PhotoEditorPageState;
}

const selectImageBytes = (s: EditorState) => s.imageBytes;
const selectImageSize = (s: EditorState) => s.imageSize;
const selectViewMatrix = (s: EditorState) => s.viewMatrix;

/**
 * The working surface: the photo fitted into a rounded frame, the element layers above it, all
 * inside a pan-and-zoom viewport, and a toolbar layer above the viewport. It owns no document
 * state; the viewport's matrix lives in the controller.
 */
export function EditorCanvas({ controller }: EditorCanvasProps) {
  const imageBytes = useEditorState(controller, selectImageBytes);
  const imageSize = useEditorState(controller, selectImageSize);
  const rootRef = useRef<HTMLDivElement>(null);
  const space = useElementSize(rootRef);
  const layout = useMemo(() => (imageSize && space ? canvasLayout(imageSize, space) : null), [imageSize, space]);

  const layoutRef = useRef<CanvasLayout | null>(null);
  useLayoutEffect(() => {
    layoutRef.current = layout;
  });

  useCanvasMapper(controller, rootRef, layoutRef);
  useViewportGestures(controller, rootRef, layoutRef);

  return (
    <div ref={rootRef} className="editor-canvas" data-testid="editor-canvas">
      {layout && imageBytes && (
        <>
          <TransformLayer controller={controller} viewport={layout.viewport}>
            <div
              className="editor-canvas__frame"
              data-testid="photo-frame"
              style={{
                left: layout.frameOffset.x,
                top: layout.frameOffset.y,
                width: layout.displaySize.width,
                height: layout.displaySize.height,
              }}
            >
              <PhotoLayer bytes={imageBytes} />
              <div className="editor-canvas__elements">
                <BubbleLayer controller={controller} displaySize={layout.displaySize} />
                <TextLayer controller={controller} displaySize={layout.displaySize} />
              </div>
            </div>
          </TransformLayer>
          <div className="editor-canvas__toolbar-layer">
            <ToolbarLayer
              controller={controller}
              displaySize={layout.displaySize}
              frameOffset={layout.frameOffset}
              viewportSize={layout.viewport}
            />
          </div>
        </>
      )}
    </div>
  );
}

// --- layers ----------------------------------------------------------------------------------

/**
 * The only part that follows the viewport matrix: a pan or zoom re-renders this one element
 * (its children are the same elements as before, so React leaves them alone).
 */
function TransformLayer({
  controller,
  viewport,
  children,
}: {
  controller: PhotoEditorPageState;
  viewport: Size;
  children: ReactNode;
}) {
  const matrix = useEditorState(controller, selectViewMatrix);
  return (
    <div
      className="editor-canvas__content"
      data-testid="canvas-viewport"
      data-scale={matrixScale(matrix)}
      style={{ width: viewport.width, height: viewport.height, transform: matrixToCss(matrix) }}
    >
      {children}
    </div>
  );
}

/**
 * The photo, filling the frame. A new photo is decoded off screen first, so the previous one stays
 * visible until the new one can replace it without a blank frame.
 */
const PhotoLayer = memo(function PhotoLayer({ bytes }: { bytes: Uint8Array }) {
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  const shownRef = useRef<string | null>(null);

  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    let live = true;
    const probe = new Image();
    probe.src = url;
    probe.decode().then(
      () => {
        if (!live) return URL.revokeObjectURL(url);
        const previous = shownRef.current;
        shownRef.current = url;
        setShownUrl(url);
        // The old picture is already painted from its decoded data; its URL is no longer needed.
        if (previous) URL.revokeObjectURL(previous);
      },
      () => URL.revokeObjectURL(url),
    );
    return () => {
      live = false;
    };
  }, [bytes]);

  useEffect(
    () => () => {
      if (shownRef.current) URL.revokeObjectURL(shownRef.current);
      shownRef.current = null;
    },
    [],
  );

  if (!shownUrl) return null;
  return <img className="editor-canvas__photo" src={shownUrl} alt="" draggable={false} decoding="async" />;
});

// --- hooks -----------------------------------------------------------------------------------

/** The element's content-box size, kept current through resizes and the on-screen keyboard. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The keyboard may shrink only the visual viewport; re-measure when it comes and goes.
    const visual = window.visualViewport;
    visual?.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      visual?.removeEventListener('resize', measure);
    };
  }, [ref]);
  return size;
}

/** Lends the controller the client → canvas mapping while the frame is on screen. */
function useCanvasMapper(
  controller: PhotoEditorPageState,
  rootRef: RefObject<HTMLElement | null>,
  layoutRef: RefObject<CanvasLayout | null>,
): void {
  useLayoutEffect(() => {
    const mapper = (point: Point): Point => {
      const root = rootRef.current;
      const layout = layoutRef.current;
      if (!root || !layout) return { x: 0, y: 0 };
      const box = root.getBoundingClientRect();
      return canvasCoordinates(
        point,
        { x: box.left + root.clientLeft, y: box.top + root.clientTop },
        layout.frameOffset,
        controller.getState().viewMatrix,
      );
    };
    lendCanvasMapper(controller, mapper);
    return () => {
      if (controller.canvasMapper === mapper) lendCanvasMapper(controller, null);
    };
  }, [controller, rootRef, layoutRef]);
}

/** The controller is an external store, not render data: handing it the mapping is an effect. */
function lendCanvasMapper(controller: PhotoEditorPageState, mapper: ((point: Point) => Point) | null): void {
  controller.canvasMapper = mapper;
}

/** Pan, pinch, drag, wheel and tap on the viewport, through the one recognizer. */
function useViewportGestures(
  controller: PhotoEditorPageState,
  rootRef: RefObject<HTMLElement | null>,
  layoutRef: RefObject<CanvasLayout | null>,
): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;

    const origin = () => {
      const box = root.getBoundingClientRect();
      return { x: box.left + root.clientLeft, y: box.top + root.clientTop };
    };
    // The viewport does not move on screen during a gesture; measure it once per gesture.
    let gestureOrigin: Point = { x: 0, y: 0 };
    let lastFocal: Point = { x: 0, y: 0 };
    let lastScale = 1;

    const listener: GestureListener<CanvasGestureTarget> = {
      hitTest(point) {
        const layout = layoutRef.current;
        if (!layout) return null;
        gestureOrigin = origin();
        const p = canvasCoordinates(point, gestureOrigin, layout.frameOffset, controller.getState().viewMatrix);
        const onPhoto = p.x >= 0 && p.y >= 0 && p.x <= layout.displaySize.width && p.y <= layout.displaySize.height;
        return { kind: 'viewport', onPhoto };
      },
      onTap(target) {
        if (target.onPhoto) controller.clearSelection();
      },
      onStart(_target, details) {
        lastFocal = details.focalPoint;
        lastScale = 1;
      },
      onUpdate(_target, details) {
        const layout = layoutRef.current;
        if (!layout) return;
        const travel = { x: details.focalPoint.x - lastFocal.x, y: details.focalPoint.y - lastFocal.y };
        const change = details.scale / lastScale;
        lastFocal = details.focalPoint;
        lastScale = details.scale;
        const pivot = { x: details.centroid.x - gestureOrigin.x, y: details.centroid.y - gestureOrigin.y };
        const current = controller.getState().viewMatrix;
        const next = viewportGestureStep(current, travel, change, pivot, layout.viewport);
        if (next !== current) controller.setViewMatrix(next);
      },
    };
    const recognizer = new GestureRecognizer(listener);

    const detach = attachPointerAdapter(root, recognizer, {
      onWheel(wheel) {
        if (!layoutRef.current) return;
        const o = origin();
        const current = controller.getState().viewMatrix;
        const factor = wheelZoomFactor(wheel.deltaY, wheel.deltaMode, wheel.ctrlKey);
        const next = scaleMatrixAbout(current, factor, { x: wheel.point.x - o.x, y: wheel.point.y - o.y });
        if (next !== current) controller.setViewMatrix(next);
      },
    });
    return detach;
  }, [controller, rootRef, layoutRef]);
}
