/*
 * Turns the bubble and text sticker lists of the editor state into overlays while keeping
 * re-renders small. A layer subscribes to its joined ids and to the zoom step, then gives each id
 * to a memoised item. The item looks up its own record and its selected and editing flags, so a
 * change to one element need not re-render its neighbours. Selectors here return primitives or
 * stored records, not fresh arrays, because a new array on each read would look like a change
 * every time.
 */
import { memo, useCallback, useMemo } from 'react';
import type { Size } from '../models/geometry';
import { matrixScale } from '../models/matrix4';
import type { TextMeasurer } from '../models/textLayout';
import type { EditorState } from '../pages/editorState';
import type { PhotoEditorPageState } from '../pages/photoEditorPageState';
import { useEditorState } from '../pages/useEditorState';
import { BubbleOverlay } from './BubbleOverlay';
import { screenPixelRatio } from './ElementOverlayBox';
import { zoomStep } from './overlayLayout';
import { TextStickerOverlay } from './TextStickerOverlay';
import { useOverlayMeasurer } from './useOverlayMeasurer';

export interface ElementLayerProps {
  readonly controller: PhotoEditorPageState;
  /** Display size D of the photo frame. */
  readonly displaySize: Size;
}

// Identifiers joined into one string: the layer re-renders only when elements come, go or move in the list.
const selectBubbleIds = (s: EditorState) => s.bubbles.map((b) => b.id).join('\n');
/**
 * Ids a and b become "a\nb", so restyling a sticker gives an equal string. An id must not contain
 * a line break, or `splitIds` would cut it in two.
 */
const selectTextIds = (s: EditorState) => s.textItems.map((t) => t.id).join('\n');
/**
 * The result is a plain number, so view matrices that fall on the same step cause no re-render.
 */
const selectZoomStep = (s: EditorState) => zoomStep(matrixScale(s.viewMatrix));

/**
 * Splitting an empty string gives one empty id rather than none, so the empty list is handled
 * apart.
 */
const splitIds = (joined: string) => (joined === '' ? [] : joined.split('\n'));

/** Device pixels per CSS pixel the painted parts are drawn at: re-rendered per zoom step, not per frame. */
function useOverlayPixelRatio(controller: PhotoEditorPageState): number {
  // A zoom step of 2 on a screen with 3 device pixels per CSS pixel gives 6.
  return useEditorState(controller, selectZoomStep) * screenPixelRatio();
}

/**
 * The display size travels as two numbers because `memo` compares props shallowly: a new Size
 * object with equal values would defeat it.
 */
interface ItemProps {
  readonly controller: PhotoEditorPageState;
  readonly id: string;
  readonly displayWidth: number;
  readonly displayHeight: number;
  readonly pixelRatio: number;
  readonly measurer: TextMeasurer | null;
}

/** The speech bubbles, one overlay per record in list order. */
export function BubbleLayer({ controller, displaySize }: ElementLayerProps) {
  const ids = splitIds(useEditorState(controller, selectBubbleIds));
  const pixelRatio = useOverlayPixelRatio(controller);
  // May be null; the items are still rendered then, and the overlays hold back their text.
  const measurer = useOverlayMeasurer();
  return (
    <div className="element-layer" data-layer="bubbles">
      {ids.map((id) => (
        <BubbleItem
          key={id}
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

/** The text stickers, one overlay per record in list order; the layer lies above the bubbles'. */
export function TextLayer({ controller, displaySize }: ElementLayerProps) {
  const ids = splitIds(useEditorState(controller, selectTextIds));
  const pixelRatio = useOverlayPixelRatio(controller);
  const measurer = useOverlayMeasurer();
  return (
    <div className="element-layer" data-layer="text">
      {ids.map((id) => (
        <TextItem
          key={id}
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

/** Reads one bubble's record and flags; re-renders only when they change. */
const BubbleItem = memo(function BubbleItem({
  controller,
  id,
  displayWidth,
  displayHeight,
  pixelRatio,
  measurer,
}: ItemProps) {
  // The selector can still run for an id that was just removed, before the layer drops this item;
  // it then gives null. `useCallback` keeps the selector the same between renders.
  const bubble = useEditorState(
    controller,
    useCallback((s: EditorState) => s.bubbles.find((b) => b.id === id) ?? null, [id]),
  );
  // A boolean per item means that moving the selection re-renders only the items whose answer
  // flips.
  const isSelected = useEditorState(
    controller,
    useCallback((s: EditorState) => s.selectedBubbleId === id, [id]),
  );
  // Both ids must match, so an editing id left on a bubble that is no longer selected does not
  // count.
  const isEditing = useEditorState(
    controller,
    useCallback((s: EditorState) => s.selectedBubbleId === id && s.editingBubbleId === id, [id]),
  );
  // Rebuilds the Size with a stable identity, so the memoised overlay does not see a new prop on
  // each render.
  const canvasSize = useMemo(() => ({ width: displayWidth, height: displayHeight }), [displayWidth, displayHeight]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!bubble) return null;
  // The controller has one text controller and one focus node for all elements, so they go only to
  // the item being edited; the others get null and do not follow the typing.
  return (
    <BubbleOverlay
      bubble={bubble}
      canvasSize={canvasSize}
      isSelected={isSelected}
      isEditing={isEditing}
      textController={isEditing ? controller.textController : null}
      focusNode={isEditing ? controller.textFocusNode : null}
      measurer={measurer}
      pixelRatio={pixelRatio}
    />
  );
});

/** Reads one sticker's record and flags; re-renders only when they change. */
const TextItem = memo(function TextItem({
  controller,
  id,
  displayWidth,
  displayHeight,
  pixelRatio,
  measurer,
}: ItemProps) {
  // Returns the stored record itself, so the item re-renders once the state holds a different
  // object for this id.
  const item = useEditorState(
    controller,
    useCallback((s: EditorState) => s.textItems.find((t) => t.id === id) ?? null, [id]),
  );
  const isSelected = useEditorState(
    controller,
    useCallback((s: EditorState) => s.selectedTextItemId === id, [id]),
  );
  // With sticker a selected and the editing id still on b, both items get false.
  const isEditing = useEditorState(
    controller,
    useCallback((s: EditorState) => s.selectedTextItemId === id && s.editingTextItemId === id, [id]),
  );
  const canvasSize = useMemo(() => ({ width: displayWidth, height: displayHeight }), [displayWidth, displayHeight]);
  if (!item) return null;
  return (
    <TextStickerOverlay
      item={item}
      canvasSize={canvasSize}
      isSelected={isSelected}
      isEditing={isEditing}
      textController={isEditing ? controller.textController : null}
      focusNode={isEditing ? controller.textFocusNode : null}
      measurer={measurer}
      pixelRatio={pixelRatio}
    />
  );
});
