/*
 * Draws one text sticker record as a background block with its text, adding a dashed frame while
 * selected and a live text field while it is written. The layout step works out the block, the
 * content area, the corner radius and the placed text, and the painters and the field all take
 * their geometry from it. Typed text arrives through the controller subscription, so each change
 * lays the sticker out again. In return the controller receives a span builder that styles the
 * typed text from the record.
 */
import { memo, useLayoutEffect, useMemo } from 'react';
import { useL10n } from '../../../l10n/localizationsContext';
import { AppTheme } from '../../../theme/appTheme';
import { withAlpha } from '../models/colors';
import { TextSticker, type TextStickerData } from '../models/textSticker';
import type { SpanBuilder } from './bubbleTextEditingController';
import { DashedSelectionPainter } from './DashedSelectionPainter';
import { ElementOverlayBox, screenPixelRatio, useControllerText, type ElementOverlayProps } from './ElementOverlayBox';
import { InlineTextField } from './InlineTextField';
import {
  fieldCaretColor,
  fieldHintColor,
  fieldSelectionAlpha,
  hintShadows,
  inflateRect,
  layOutStickerOverlay,
  overlayBox,
  placedTextBounds,
  stickerFieldKey,
  unionRects,
} from './overlayLayout';
import { StickerBlockPainter } from './overlayPainters';
import { PaintedCanvas } from './PaintedCanvas';

export interface TextStickerOverlayProps extends ElementOverlayProps {
  readonly item: TextStickerData;
}

/**
 * One text sticker on the canvas: its block (as tall as its text, centred on the box) with the
 * dashed frame under the background while selected, and the text, the "Tap again to write" hint or
 * the in-place field inside the inner padding.
 */
export const TextStickerOverlay = memo(function TextStickerOverlay(props: TextStickerOverlayProps) {
  const { item, canvasSize, isSelected, isEditing, textController, focusNode, measurer } = props;
  const l10n = useL10n();
  const box = overlayBox(item, canvasSize);
  const { width, height } = box;
  // Stays the same object while width and height are equal, which keeps the span builder stable
  // across keystrokes.
  const size = useMemo(() => ({ width, height }), [width, height]);
  const pixelRatio = props.pixelRatio ?? screenPixelRatio();
  const primary = AppTheme.light().colorScheme.primary;
  // Until both the controller and the focus node are given, the sticker is drawn as not being
  // written, whatever the flag says.
  const editing = isEditing && textController !== null && focusNode !== null;
  const editingText = useControllerText(editing ? textController : null);

  // Rebuilt when the record or the size changes, since both feed the styled runs; null outside
  // editing.
  const spanBuilder = useMemo<SpanBuilder | null>(
    () => (editing ? (text) => TextSticker.buildStyledTextSpan(item, size, { overrideText: text }).runs : null),
    [editing, item, size],
  );
  // The field's text shows this sticker's fonts, colours and ranges; the next build replaces it.
  useLayoutEffect(() => {
    // Repeated after every render, before paint, so the controller holds the builder made from the
    // latest record.
    if (spanBuilder && textController) textController.spanBuilder = spanBuilder;
  });

  // The frame, the block and the field all need this layout, so without a measurer the overlay is
  // just an empty box.
  const layout = measurer
    ? layOutStickerOverlay(item, size, {
        editingText,
        isSelected,
        tapAgainToWrite: l10n.tapAgainToWrite,
        measurer,
      })
    : null;
  // A canvas clips what falls outside it, and text may reach past its block, so the canvas covers
  // both plus a margin of 1. A block spanning 0, 0 to 100, 40 with text spanning 10, -5 to 90, 45
  // gives -1, -6 to 101, 46.
  const bounds = layout
    ? inflateRect(
        unionRects(layout.text ? [layout.block, placedTextBounds(layout.text, layout.style)] : [layout.block]),
        1,
      )
    : null;

  // The block and text positions are relative to the overlay box, so the painter is also told
  // where its canvas starts. The field sits in the content area rather than the whole block, and a
  // changed key makes React mount a new field.
  return (
    <ElementOverlayBox kind="text" id={item.id} box={box} isSelected={isSelected} isEditing={editing}>
      {layout && isSelected && (
        <PaintedCanvas
          className="element-overlay__frame"
          painter={new DashedSelectionPainter(primary, layout.cornerRadius)}
          rect={layout.block}
          pixelRatio={pixelRatio}
        />
      )}
      {layout && bounds && (
        <PaintedCanvas
          className="element-overlay__block"
          painter={
            new StickerBlockPainter(item.backgroundColor, layout.block, layout.cornerRadius, layout.text, {
              x: bounds.left,
              y: bounds.top,
            })
          }
          rect={bounds}
          pixelRatio={pixelRatio}
        />
      )}
      {editing && layout && measurer && (
        <InlineTextField
          key={stickerFieldKey(item)}
          controller={textController}
          focusNode={focusNode}
          rect={layout.content}
          style={layout.style}
          textAlign={item.textAlign}
          spanBuilder={spanBuilder}
          hint={l10n.writePlaceholder}
          hintColor={fieldHintColor(item)}
          hintShadows={hintShadows(item, layout.style)}
          caretColor={fieldCaretColor(item)}
          selectionColor={withAlpha(primary, fieldSelectionAlpha)}
          measurer={measurer}
          pixelRatio={pixelRatio}
        />
      )}
    </ElementOverlayBox>
  );
});
