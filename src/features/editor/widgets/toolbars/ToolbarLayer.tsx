import { memo } from 'react';
import type { Point, Size } from '../../models/geometry';
import { isEditingSelectedElement, selectedBubble, selectedTextItem, type EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { SelectedBubbleToolbar } from './SelectedBubbleToolbar';
import { SelectedTextToolbar } from './SelectedTextToolbar';
import { SelectionStyleRow } from './SelectionStyleRow';
import { toolbarAnchor } from './toolbarPlacement';

export interface ToolbarLayerProps {
  readonly controller: PhotoEditorPageState;
  /** Display size D of the photo. */
  readonly displaySize: Size;
  /** Frame offset O in the viewport, before zoom and pan. */
  readonly frameOffset: Point;
  /** Viewport size V. */
  readonly viewportSize: Size;
  /** The line being written, in viewport coordinates; the panel keeps above it. */
  readonly writingLine?: WritingLine | null;
}

/** The vertical extent of the caret's line while an element is written. */
export interface WritingLine {
  readonly top: number;
  readonly bottom: number;
}

const selectViewMatrix = (s: EditorState) => s.viewMatrix;

/**
 * The selected element's floating panel, in viewport coordinates: it follows the element's top
 * edge through the viewport's zoom and pan but keeps its own size. Renders again only when the
 * selection, the selected record or the matrix changes (or the canvas is laid out anew).
 */
export const ToolbarLayer = memo(function ToolbarLayer({
  controller,
  displaySize,
  frameOffset,
  viewportSize,
  writingLine = null,
}: ToolbarLayerProps) {
  const bubble = useEditorState(controller, selectedBubble);
  const textItem = useEditorState(controller, selectedTextItem);
  const matrix = useEditorState(controller, selectViewMatrix);
  const isEditing = useEditorState(controller, isEditingSelectedElement);
  const selected = bubble ?? textItem;
  const edge = selected ? toolbarAnchor(selected, displaySize, frameOffset, matrix) : null;
  // A text grown past the element's top edge would run under the panel: it rises above the line.
  const anchor =
    edge && isEditing && writingLine && writingLine.top < edge.y ? { x: edge.x, y: writingLine.top } : edge;

  return (
    <>
      {bubble && (
        <SelectedBubbleToolbar
          anchor={anchor!}
          viewportSize={viewportSize}
          onChangeBubble={controller.changeSelectedBubbleShape}
          onFlipHorizontally={controller.toggleTailHorizontal}
          onFlipVertically={controller.toggleTailVertical}
          onResetRotation={controller.resetSelectedElementRotation}
          onDelete={controller.removeSelectedElement}
        />
      )}
      {textItem && (
        <SelectedTextToolbar
          anchor={anchor!}
          viewportSize={viewportSize}
          onResetRotation={controller.resetSelectedElementRotation}
          onDelete={controller.removeSelectedElement}
        />
      )}
      {isEditing && anchor && (
        // Above the element's floating panel, while characters are selected in the field.
        <SelectionStyleRow
          controller={controller}
          anchor={{ x: anchor.x, y: anchor.y - selectionRowLift }}
          viewportSize={viewportSize}
        />
      )}
    </>
  );
}, sameLayout);

const selectionRowLift = 54;

/** The canvas hands over fresh size and point objects on every layout; compare their values. */
function sameLayout(a: ToolbarLayerProps, b: ToolbarLayerProps): boolean {
  return (
    a.controller === b.controller &&
    sameSize(a.displaySize, b.displaySize) &&
    sameSize(a.viewportSize, b.viewportSize) &&
    a.frameOffset.x === b.frameOffset.x &&
    a.frameOffset.y === b.frameOffset.y &&
    a.writingLine?.top === b.writingLine?.top &&
    a.writingLine?.bottom === b.writingLine?.bottom
  );
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}
