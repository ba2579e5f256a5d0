import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Size } from '../../models/geometry';
import { translateMatrix } from '../../models/matrix4';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { canvasLayout, type CanvasLayout } from '../input/canvasGeometry';
import { noGestureAttribute } from '../input/pointerAdapter';
import { ToolbarLayer, type WritingLine } from '../toolbars/ToolbarLayer';
import { useCanvasGestures } from '../input/useCanvasGestures';
import { useEditorKeyboard } from '../input/useEditorKeyboard';
import { BubbleLayer, TextLayer } from './ElementLayers';
import { ElementStopLayer } from './ElementStops';
import { ViewTransform } from './ViewTransform';
import './EditorCanvas.css';

export interface EditorCanvasProps {
  readonly controller: PhotoEditorPageState;
}

const selectImageBytes = (s: EditorState) => s.imageBytes;
const selectImageSize = (s: EditorState) => s.imageSize;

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
  // The frame takes the new photo's size only once that photo can be drawn.
  const photo = useLoadedPhoto(imageBytes, imageSize);
  const photoSize = photo?.size;
  const layout = useMemo(() => (photoSize && space ? canvasLayout(photoSize, space) : null), [photoSize, space]);

  const layoutRef = useRef<CanvasLayout | null>(null);
  useLayoutEffect(() => {
    layoutRef.current = layout;
  });

  useCanvasGestures(controller, rootRef, layoutRef);
  useEditorKeyboard(controller);
  const writingLine = useWritingLine(controller, rootRef);

  return (
    <div ref={rootRef} className="editor-canvas" data-testid="editor-canvas">
      {layout && photo && (
        <>
          <ElementStopLayer
            controller={controller}
            viewport={layout.viewport}
            frameOffset={layout.frameOffset}
            displaySize={layout.displaySize}
          />
          <ViewTransform
            controller={controller}
            viewport={layout.viewport}
            className="editor-canvas__content"
            testId="canvas-viewport"
          >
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
              <PhotoLayer url={photo.url} />
              <div className="editor-canvas__elements">
                <BubbleLayer controller={controller} displaySize={layout.displaySize} />
                <TextLayer controller={controller} displaySize={layout.displaySize} />
              </div>
            </div>
          </ViewTransform>
          {/* The floating toolbars' touches are their own, never a gesture on what lies beneath. */}
          <div className="editor-canvas__toolbar-layer" {...{ [noGestureAttribute]: '' }}>
            <ToolbarLayer
              controller={controller}
              displaySize={layout.displaySize}
              frameOffset={layout.frameOffset}
              viewportSize={layout.viewport}
              writingLine={writingLine}
            />
          </div>
        </>
      )}
    </div>
  );
}

// --- layers ----------------------------------------------------------------------------------

/**
 * The photo, filling the frame; a new element for each photo, so no old picture shows in a new frame.
 * Decoded as it is drawn, at the size drawn: the frame that first shows it waits for that, and the
 * previous frame stays meanwhile, where an engine would otherwise draw nothing until it was decoded.
 */
const PhotoLayer = memo(function PhotoLayer({ url }: { url: string }) {
  return <img key={url} className="editor-canvas__photo" src={url} alt="" draggable={false} decoding="sync" />;
});

interface LoadedPhoto {
  readonly url: string;
  readonly size: Size;
}

/**
 * The photo to show and its size: a new photo is loaded off screen first, and until it has loaded
 * the previous one stays, with its own size, so the frame never shows one photo in another's shape.
 * It is not decoded ahead (`decode()`): that decodes at full size, and the engine keeps that copy
 * (192 MB for 48 MP) long after the photo has gone, where drawing decodes at the size shown.
 */
function useLoadedPhoto(bytes: Uint8Array | null, size: Size | null): LoadedPhoto | null {
  const [shown, setShown] = useState<LoadedPhoto | null>(null);

  // Without a photo the last picture goes, so the next photo does not start from it.
  if (!bytes && shown) setShown(null);

  useEffect(() => {
    if (!bytes || !size) return undefined;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    let live = true;
    const probe = new Image();
    new Promise<void>((resolve, reject) => {
      probe.onload = () => resolve();
      probe.onerror = reject;
      probe.src = url;
    }).then(
      () => (live ? setShown({ url, size }) : URL.revokeObjectURL(url)),
      () => URL.revokeObjectURL(url),
    );
    return () => {
      live = false;
    };
  }, [bytes, size]);

  // The old picture's URL goes once the next one has replaced it (or the canvas has gone).
  useEffect(() => (shown ? () => URL.revokeObjectURL(shown.url) : undefined), [shown]);

  return bytes ? shown : null;
}

// --- hooks -----------------------------------------------------------------------------------

/** Room kept above the line being written for the element's floating panel (its lift plus a gap). */
const panelRoom = 56;
/** Room kept between the line being written and the other edges of what is visible. */
const lineMargin = 8;

/** The caret's box in client coordinates while the field is focused with a collapsed selection. */
function caretBox(root: HTMLElement): DOMRect | null {
  const caret = root.querySelector('[data-editing] .inline-text-field__caret');
  return caret ? caret.getBoundingClientRect() : null;
}

/**
 * What is visible of the photo, in client coordinates: the canvas, the photo frame (the canvas clips
 * at its edges) and the visual viewport (the phone's keyboard takes its lower part), less the room
 * of the floating panel on top.
 */
function visibleArea(root: HTMLElement): { left: number; top: number; right: number; bottom: number } | null {
  const canvas = root.getBoundingClientRect();
  const frame = root.querySelector('[data-testid=photo-frame]')?.getBoundingClientRect();
  if (!frame) return null;
  const visual = window.visualViewport;
  const screenBottom = visual ? visual.offsetTop + visual.height : window.innerHeight;
  const screenRight = visual ? visual.offsetLeft + visual.width : window.innerWidth;
  return {
    left: Math.max(canvas.left, frame.left, visual?.offsetLeft ?? 0) + lineMargin,
    top: Math.max(canvas.top + panelRoom, frame.top + lineMargin, (visual?.offsetTop ?? 0) + panelRoom),
    right: Math.min(canvas.right, frame.right, screenRight) - lineMargin,
    bottom: Math.min(canvas.bottom, frame.bottom, screenBottom) - lineMargin,
  };
}

/** How far to move a span [low, high] so it lies in [min, max]; its low end wins when it cannot fit. */
function shiftInto(low: number, high: number, min: number, max: number): number {
  if (high > max) return Math.max(max - high, min - low);
  if (low < min) return min - low;
  return 0;
}

/**
 * While an element is written: the line of the caret in viewport coordinates, for the floating
 * panel to stay clear of it, and a pan of the view whenever typing or a caret move would take the
 * caret out of the visible photo. Only changes of the field move the view, so a pan by the user
 * while writing is left alone.
 */
function useWritingLine(controller: PhotoEditorPageState, rootRef: RefObject<HTMLElement | null>): WritingLine | null {
  const [line, setLine] = useState<WritingLine | null>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    let frame = 0;
    // Frames left in which the view follows the caret: a change of the field moves the text at once, but
    // what is laid out from measured sizes settles a frame or two later.
    let follow = 0;
    const measure = () => {
      frame = 0;
      const state = controller.getState();
      const writing = state.editingBubbleId !== null || state.editingTextItemId !== null;
      const caret = writing ? caretBox(root) : null;
      if (caret && follow > 0) {
        const area = visibleArea(root);
        const dx = area ? shiftInto(caret.left, caret.right, area.left, area.right) : 0;
        const dy = area ? shiftInto(caret.top, caret.bottom, area.top, area.bottom) : 0;
        if (Math.abs(dx) >= 0.5 || Math.abs(dy) >= 0.5) {
          controller.setViewMatrix(translateMatrix(state.viewMatrix, dx, dy));
        }
      }
      if (follow > 0 && --follow > 0) schedule(false);
      const origin = root.getBoundingClientRect();
      const top = origin.top + root.clientTop;
      const next = caret ? { top: caret.top - top, bottom: caret.bottom - top } : null;
      shown = next !== null;
      setLine((old) =>
        old === next || (old && next && Math.abs(old.top - next.top) < 0.5 && Math.abs(old.bottom - next.bottom) < 0.5)
          ? old
          : next,
      );
    };
    const schedule = (byField: boolean) => {
      if (byField) follow = 3;
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const onField = () => schedule(true);
    let shown = false;
    const onState = () => {
      const s = controller.getState();
      if (shown || s.editingBubbleId !== null || s.editingTextItemId !== null) schedule(false);
    };
    controller.textController.addListener(onField);
    const stop = controller.subscribe(onState);
    // The caret shows once the field has the focus; the view moves only when the text does.
    root.addEventListener('focusin', onState);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      controller.textController.removeListener(onField);
      stop();
      root.removeEventListener('focusin', onState);
    };
  }, [controller, rootRef]);
  return line;
}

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
