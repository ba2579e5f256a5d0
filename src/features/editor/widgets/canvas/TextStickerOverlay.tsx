import { memo, useLayoutEffect } from 'react';
import { useL10n } from '../../../../l10n/localizationsContext';
import { AppTheme } from '../../../../theme/appTheme';
import { placedTextBounds } from '../../models/textLayout';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
import { DashedSelectionPainter } from './DashedSelectionPainter';
import { ElementOverlayBox, ElementTextField, useElementOverlay, type ElementOverlayProps } from './ElementOverlayBox';
import { inflateRect, layOutStickerOverlay, elementFieldKey, unionRects } from './overlayLayout';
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
  const { item, isSelected, textController, measurer } = props;
  const l10n = useL10n();
  const { box, size, pixelRatio, writing, editingText, spanBuilder } = useElementOverlay(
    item,
    props,
    TextSticker.buildStyledTextSpan,
  );
  const primary = AppTheme.light().colorScheme.primary;
  // The field's text shows this sticker's fonts, colours and ranges; the next build replaces it.
  useLayoutEffect(() => {
    if (spanBuilder && textController) textController.spanBuilder = spanBuilder;
  });

  const layout = measurer
    ? layOutStickerOverlay(item, size, props.canvasSize, {
        editingText,
        isSelected,
        tapAgainToWrite: l10n.tapAgainToWrite,
        measurer,
      })
    : null;
  const bounds = layout
    ? inflateRect(unionRects(layout.text ? [layout.box, placedTextBounds(layout.text)] : [layout.box]), 1)
    : null;

  return (
    <ElementOverlayBox kind="text" id={item.id} box={box} isSelected={isSelected} isEditing={writing !== null}>
      {layout && isSelected && (
        <PaintedCanvas
          className="element-overlay__frame"
          painter={new DashedSelectionPainter(primary, layout.cornerRadius)}
          rect={layout.box}
          pixelRatio={pixelRatio}
        />
      )}
      {layout && bounds && (
        <PaintedCanvas
          className="element-overlay__block"
          painter={new StickerBlockPainter(item.backgroundColor, layout, { x: bounds.left, y: bounds.top })}
          rect={bounds}
          pixelRatio={pixelRatio}
        />
      )}
      {writing && layout && measurer && (
        <ElementTextField
          key={elementFieldKey(item)}
          {...writing}
          element={item}
          rect={layout.content}
          style={layout.style}
          spanBuilder={spanBuilder}
          measurer={measurer}
          pixelRatio={pixelRatio}
        />
      )}
    </ElementOverlayBox>
  );
});
