import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Point, Size } from '../../models/geometry';
import { matrixScale, matrixToCss } from '../../models/matrix4';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { canvasLayout, type CanvasLayout } from '../input/canvasGeometry';
import { noGestureAttribute } from '../input/pointerAdapter';
import { ToolbarLayer } from '../toolbars/ToolbarLayer';
import { useCanvasGestures } from '../input/useCanvasGestures';
import { useEditorKeyboard } from '../input/useEditorKeyboard';
import { BubbleLayer, TextLayer } from './ElementLayers';
import './EditorCanvas.css';

export { canvasCoordinates } from '../input/canvasGeometry';
export type { CanvasGestureTarget } from '../input/useCanvasGestures';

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

  useCanvasGestures(controller, rootRef, layoutRef);
  useEditorKeyboard(controller);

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
          {/* The floating toolbars' touches are their own, never a gesture on what lies beneath. */}
          <div className="editor-canvas__toolbar-layer" {...{ [noGestureAttribute]: '' }}>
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
