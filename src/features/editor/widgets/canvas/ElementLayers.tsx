import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { Size } from '../../models/geometry';
import { matrixScale } from '../../models/matrix4';
import type { SpeechBubbleData } from '../../models/speechBubble';
import type { TextMeasurer } from '../../models/textLayout';
import type { TextStickerData } from '../../models/textSticker';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { BubbleOverlay } from './BubbleOverlay';
import { screenPixelRatio, type ElementOverlayProps } from './ElementOverlayBox';
import { zoomStep } from './overlayLayout';
import { useSettledValue } from './PaintedCanvas';
import { TextStickerOverlay } from './TextStickerOverlay';
import { useOverlayMeasurer } from './useOverlayMeasurer';

export interface ElementLayerProps {
  readonly controller: PhotoEditorPageState;
  /** Display size D of the photo frame. */
  readonly displaySize: Size;
}

type Identified = { readonly id: string };

/** Where one kind of element lives in the state, and the overlay that shows a record of it. */
interface ElementKindLayer<E extends Identified> {
  /** The layer's `data-layer` name. */
  readonly name: string;
  readonly records: (s: EditorState) => readonly E[];
  readonly selectedId: (s: EditorState) => string | null;
  readonly editingId: (s: EditorState) => string | null;
  readonly overlay: (record: E, props: ElementOverlayProps) => ReactNode;
}

const bubbles: ElementKindLayer<SpeechBubbleData> = {
  name: 'bubbles',
  records: (s) => s.bubbles,
  selectedId: (s) => s.selectedBubbleId,
  editingId: (s) => s.editingBubbleId,
  overlay: (bubble, props) => <BubbleOverlay bubble={bubble} {...props} />,
};

const stickers: ElementKindLayer<TextStickerData> = {
  name: 'text',
  records: (s) => s.textItems,
  selectedId: (s) => s.selectedTextItemId,
  editingId: (s) => s.editingTextItemId,
  overlay: (item, props) => <TextStickerOverlay item={item} {...props} />,
};

const selectZoomStep = (s: EditorState) => zoomStep(matrixScale(s.viewMatrix));

// Identifiers joined into one string: a layer re-renders only when elements come, go or move in the list.
const joinIds = (records: readonly Identified[]) => records.map((r) => r.id).join('\n');
const splitIds = (joined: string) => (joined === '' ? [] : joined.split('\n'));

/** The speech bubbles, one overlay per record in list order. */
export function BubbleLayer(props: ElementLayerProps) {
  return <ElementLayer {...props} kind={bubbles} />;
}

/** The text stickers, one overlay per record in list order; the layer lies above the bubbles'. */
export function TextLayer(props: ElementLayerProps) {
  return <ElementLayer {...props} kind={stickers} />;
}

function ElementLayer<E extends Identified>({
  controller,
  displaySize,
  kind,
}: ElementLayerProps & { readonly kind: ElementKindLayer<E> }) {
  const selectIds = useCallback((s: EditorState) => joinIds(kind.records(s)), [kind]);
  const ids = splitIds(useEditorState(controller, selectIds));
  // Device pixels per CSS pixel the painted parts are drawn at: re-rendered per zoom step once the zoom rests.
  const pixelRatio = useSettledValue(useEditorState(controller, selectZoomStep)) * screenPixelRatio();
  const measurer = useOverlayMeasurer();
  return (
    <div className="element-layer" data-layer={kind.name}>
      {ids.map((id) => (
        <ElementItem
          key={id}
          kind={kind}
          controller={controller}
          id={id}
          displayWidth={displaySize.width}
          displayHeight={displaySize.height}
          pixelRatio={pixelRatio}
          measurer={measurer}
        />
      ))}
    </div>
  );
}

interface ItemProps<E extends Identified> {
  readonly kind: ElementKindLayer<E>;
  readonly controller: PhotoEditorPageState;
  readonly id: string;
  readonly displayWidth: number;
  readonly displayHeight: number;
  readonly pixelRatio: number;
  readonly measurer: TextMeasurer | null;
}

/** Reads one element's record and flags; re-renders only when they change. */
const ElementItem = memo(function ElementItem<E extends Identified>({
  kind,
  controller,
  id,
  displayWidth,
  displayHeight,
  pixelRatio,
  measurer,
}: ItemProps<E>) {
  const record = useEditorState(
    controller,
    useCallback((s: EditorState) => kind.records(s).find((e) => e.id === id) ?? null, [kind, id]),
  );
  const isSelected = useEditorState(
    controller,
    useCallback((s: EditorState) => kind.selectedId(s) === id, [kind, id]),
  );
  const isEditing = useEditorState(
    controller,
    useCallback((s: EditorState) => kind.selectedId(s) === id && kind.editingId(s) === id, [kind, id]),
  );
  // The same session object all through one gesture, so this changes only when a gesture on this element starts or ends.
  const session = useEditorState(
    controller,
    useCallback((s: EditorState) => (s.gestureSession?.elementId === id ? s.gestureSession : null), [id]),
  );
  const canvasSize = useMemo(() => ({ width: displayWidth, height: displayHeight }), [displayWidth, displayHeight]);
  const heldSize = useMemo(
    () =>
      session
        ? { width: session.startWidthFactor * displayWidth, height: session.startHeightFactor * displayHeight }
        : null,
    [session, displayWidth, displayHeight],
  );
  if (!record) return null;
  return kind.overlay(record, {
    canvasSize,
    isSelected,
    isEditing,
    textController: isEditing ? controller.textController : null,
    focusNode: isEditing ? controller.textFocusNode : null,
    measurer,
    pixelRatio,
    heldSize,
  });
}) as <E extends Identified>(props: ItemProps<E>) => ReactNode;
