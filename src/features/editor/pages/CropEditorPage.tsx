import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import type { AppLocalizations } from '../../../l10n/appLocalizations';
import { useL10n } from '../../../l10n/localizationsContext';
import { argbToCss } from '../models/colors';
import { IconButton } from '../widgets/ui/IconButton';
import { useDisplayPhoto } from '../widgets/ui/displayPhoto';
import { preventTouchFling } from '../widgets/input/pointerAdapter';
import { closeLabel } from '../widgets/ui/useModalDismiss';
import { useModalView } from '../widgets/ui/useModalView';
import {
  buildHandles,
  cropHandleRadius,
  hitHandle,
  initialCropRect,
  isInsideCropRect,
  layoutCropBox,
  moveRect,
  resizeRect,
  type CornerMode,
  type CropDragMode,
  type DisplayBox,
  type CropRect,
} from '../models/cropGeometry';
import type { Point, Size } from '../models/geometry';
import './CropEditorPage.css';

export interface CropEditorPageProps {
  /** Encoded bytes of the current photo, shown through its display copy. */
  readonly imageBytes: Uint8Array;
  /** The photo's pixel size; the editor's when absent, else read from the decoded bytes. */
  readonly imageSize?: Size | null;
  /** Called once: the rectangle on "Apply", null when closed any other way. */
  readonly onClose: (result: CropRect | null) => void;
}

interface DragSession {
  readonly pointerId: number;
  readonly mode: CropDragMode;
  /** Last pointer position in display-box pixels. */
  last: Point;
}

/** Everything outside the kept part is dimmed with this. */
const dimColor = argbToCss(0xaa000000);

const handleTestIds = {
  topLeft: 'crop-handle-tl',
  topRight: 'crop-handle-tr',
  bottomLeft: 'crop-handle-bl',
  bottomRight: 'crop-handle-br',
};

const handleNames = {
  topLeft: (l10n: AppLocalizations) => l10n.cropCornerTopLeft,
  topRight: (l10n: AppLocalizations) => l10n.cropCornerTopRight,
  bottomLeft: (l10n: AppLocalizations) => l10n.cropCornerBottomLeft,
  bottomRight: (l10n: AppLocalizations) => l10n.cropCornerBottomRight,
};

/** One arrow press moves a handle or the rectangle by this fraction of the photo; with Shift, by the far one. */
const keyStep = 0.01;
const farKeyStep = 0.1;

const arrowDirections: Record<string, Point> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** The rectangle's edges in whole percentages of the photo, for a screen reader. */
function describeRect(rect: CropRect, l10n: AppLocalizations): string {
  const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;
  return [
    l10n.cropLeftEdge + percent(rect.left),
    l10n.cropTopEdge + percent(rect.top),
    l10n.cropRightEdge + percent(rect.right),
    l10n.cropBottomEdge + percent(rect.bottom),
  ].join(', ');
}

/** Full-screen page on which the user picks the part of the photo to keep, in fractions of it. */
export function CropEditorPage({ imageBytes, imageSize, onClose }: CropEditorPageProps) {
  const l10n = useL10n();
  const titleId = useId();
  const helpId = useId();
  // The box is laid out from the photo's size at once; the picture follows when its copy is there.
  const { photoSize, url } = useDisplayPhoto(imageBytes, imageSize);

  const pageRef = useRef<HTMLDivElement>(null);
  const close = useModalView(pageRef, onClose);
  const bodyRef = useRef<HTMLDivElement>(null);
  const bodySize = useElementSize(bodyRef);
  const box = bodySize && photoSize ? layoutCropBox(bodySize, photoSize) : null;
  const hasLayout = box !== null && box.width > 0 && box.height > 0;

  // Empty until the first layout; every opening starts from the same centred rectangle.
  const [cropRect, setCropRect] = useState<CropRect | null>(null);
  const rect = cropRect ?? (hasLayout ? initialCropRect : null);

  const apply = () => {
    if (rect) close(rect);
  };

  return createPortal(
    <div
      ref={pageRef}
      className="crop-page"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-testid="crop-page"
    >
      <header className="crop-page__bar">
        <IconButton svg={closeSvg} label={closeLabel()} onClick={() => close(null)} testId="crop-close" />
        <div className="crop-page__heading">
          <h1 id={titleId} className="crop-page__title">
            {l10n.cropAction}
          </h1>
          {/* Shown while the rectangle or a handle has the keyboard focus; their description too. */}
          <p id={helpId} className="crop-page__keys">
            {l10n.cropKeysHelp}
          </p>
        </div>
        <button type="button" className="crop-page__apply" onClick={apply} data-testid="crop-apply">
          {l10n.applyAction}
        </button>
      </header>
      <div ref={bodyRef} className="crop-page__body">
        {hasLayout && rect && <CropBox box={box} rect={rect} imageUrl={url} helpId={helpId} onChange={setCropRect} />}
      </div>
    </div>,
    document.body,
  );
}

interface CropBoxProps {
  readonly box: DisplayBox;
  readonly rect: CropRect;
  /** The photo's display copy; the box shows without it until it is there. */
  readonly imageUrl: string | null;
  /** The element that tells the keys. */
  readonly helpId: string;
  readonly onChange: (update: (rect: CropRect | null) => CropRect) => void;
}

/** The fitted photo, the dimming overlay and the handles, with the move and resize gestures. */
function CropBox({ box, rect, imageUrl, helpId, onChange }: CropBoxProps) {
  const l10n = useL10n();
  // What a key press made of the rectangle, read out by screen readers.
  const [announcement, setAnnouncement] = useState('');
  const boxRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<DragSession | null>(null);
  const { width: w, height: h } = box;

  // As on the canvas: a handle drag must not leave a fling that swallows the tap on "Apply".
  useEffect(() => {
    const element = boxRef.current;
    return element ? preventTouchFling(element, () => dragRef.current !== null) : undefined;
  }, []);

  const localPoint = (event: PointerEvent<HTMLDivElement>): Point => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const point = localPoint(event);
    const corner = hitHandle(rect, box, point);
    const mode: CropDragMode = corner ?? (isInsideCropRect(rect, { x: point.x / w, y: point.y / h }) ? 'move' : 'none');
    // A drag starting outside the rectangle is still tracked, so it can't turn into a move later.
    dragRef.current = { pointerId: event.pointerId, mode, last: point };
    event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null && event.pointerType === 'mouse') {
      event.currentTarget.style.cursor = hoverCursor(rect, box, localPoint(event));
      return;
    }
    if (drag === null || drag.pointerId !== event.pointerId || drag.mode === 'none') return;
    const point = localPoint(event);
    const delta = { x: (point.x - drag.last.x) / w, y: (point.y - drag.last.y) / h };
    drag.last = point;
    if (delta.x === 0 && delta.y === 0) return;
    const mode = drag.mode;
    onChange((current) => {
      const from = current ?? initialCropRect;
      return mode === 'move' ? moveRect(from, delta) : resizeRect(from, delta, mode);
    });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current?.pointerId === event.pointerId) dragRef.current = null;
  };

  // The arrows move the focused handle or the rectangle as a drag by the same fraction would.
  const onKeyDown = (mode: CornerMode | 'move') => (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = arrowDirections[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const step = event.shiftKey ? farKeyStep : keyStep;
    const delta = { x: direction.x * step, y: direction.y * step };
    const next = mode === 'move' ? moveRect(rect, delta) : resizeRect(rect, delta, mode);
    onChange(() => next);
    setAnnouncement(describeRect(next, l10n));
  };

  const l = rect.left * w;
  const t = rect.top * h;
  const r = rect.right * w;
  const b = rect.bottom * h;

  return (
    <div
      ref={boxRef}
      className="crop-box"
      style={{ left: box.left, top: box.top, width: w, height: h }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      data-testid="crop-box"
    >
      {imageUrl && <img className="crop-box__photo" src={imageUrl} alt="" draggable={false} />}
      <svg className="crop-box__overlay" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
        <path d={`M0 0H${w}V${h}H0Z M${l} ${t}H${r}V${b}H${l}Z`} fillRule="evenodd" fill={dimColor} />
        <rect x={l} y={t} width={r - l} height={b - t} fill="none" stroke="#fff" strokeWidth={2} />
      </svg>
      <div
        className="crop-box__area"
        role="button"
        tabIndex={0}
        aria-label={l10n.cropArea}
        aria-describedby={helpId}
        onKeyDown={onKeyDown('move')}
        style={{ left: l, top: t, width: r - l, height: b - t }}
        data-testid="crop-area"
      />
      {buildHandles(rect, box).map((handle) => (
        <div
          key={handle.mode}
          className="crop-box__handle"
          style={{
            left: handle.x - cropHandleRadius,
            top: handle.y - cropHandleRadius,
            width: 2 * cropHandleRadius,
            height: 2 * cropHandleRadius,
          }}
          role="button"
          tabIndex={0}
          aria-label={handleNames[handle.mode](l10n)}
          aria-describedby={helpId}
          onKeyDown={onKeyDown(handle.mode)}
          data-testid={handleTestIds[handle.mode]}
        />
      ))}
      <span className="visually-hidden" aria-live="polite" data-testid="crop-announcement">
        {announcement}
      </span>
    </div>
  );
}

const cornerCursors = {
  topLeft: 'nwse-resize',
  bottomRight: 'nwse-resize',
  topRight: 'nesw-resize',
  bottomLeft: 'nesw-resize',
};

function hoverCursor(rect: CropRect, box: DisplayBox, point: Point): string {
  const corner = hitHandle(rect, box, point);
  if (corner) return cornerCursors[corner];
  return isInsideCropRect(rect, { x: point.x / box.width, y: point.y / box.height }) ? 'move' : 'default';
}

/** Content-box size of an element, kept current as the available space changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((previous) =>
        previous && previous.width === width && previous.height === height ? previous : { width, height },
      );
    update(element.clientWidth, element.clientHeight);
    const observer = new ResizeObserver(() => update(element.clientWidth, element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
