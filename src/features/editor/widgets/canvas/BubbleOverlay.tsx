/*
 * Renders a speech bubble from its record, leaving the box, the pixel ratio and the writing state
 * to the shared `useElementOverlay` hook. What stays here is specific to bubbles: the content
 * padding, the choice of artwork, the glow and the text placement. The text the hook reports goes
 * into the layout, and the hook's span builder goes to the text controller after render. The
 * painted text and the field both take their position from that one layout.
 */
import { memo, useLayoutEffect } from 'react';
import { useL10n } from '../../../../l10n/localizationsContext';
import { AppTheme } from '../../../../theme/appTheme';
import { argbToCss, withAlpha } from '../../models/colors';
import { BubbleTemplate, SpeechBubble, type SpeechBubbleData } from '../../models/speechBubble';
import { placedTextBounds } from '../../models/textLayout';
import { blurSigma } from '../../models/textStyle';
import { BubbleRenderer } from '../../render/bubbleRenderer';
import { ElementOverlayBox, ElementTextField, useElementOverlay, type ElementOverlayProps } from './ElementOverlayBox';
import { elementFieldKey, layOutBubbleOverlay, selectionGlow } from './overlayLayout';
import { PlacedTextPainter } from './overlayPainters';
import { PaintedCanvas } from './PaintedCanvas';
import { PlainBubbleArtwork, StretchBubbleAsset } from './StretchBubbleAsset';

export interface BubbleOverlayProps extends ElementOverlayProps {
  readonly bubble: SpeechBubbleData;
}

/**
 * One speech bubble on the canvas: the glow while selected, the artwork (mirrored by the tail
 * flags; stretchable ones nine-sliced once decoded), and in its text area the bubble's text, the
 * "Tap again to write" hint, or the in-place field while it is being written.
 */
export const BubbleOverlay = memo(function BubbleOverlay(props: BubbleOverlayProps) {
  const { bubble, isSelected, textController, measurer } = props;
  const l10n = useL10n();
  // The span function is passed as a bare reference, so it must not rely on being called on
  // `SpeechBubble`. `writing` is null unless the bubble is being written; otherwise it holds props
  // for the field.
  const { box, size, pixelRatio, writing, editingText, spanBuilder } = useElementOverlay(
    bubble,
    props,
    SpeechBubble.buildStyledTextSpan,
  );
  const { width, height } = size;
  const primary = AppTheme.light().colorScheme.primary;
  // The field's text shows this bubble's fonts, colours and ranges; the next build replaces it.
  useLayoutEffect(() => {
    // Runs after every render because no dependencies are listed. With no builder or no controller
    // nothing is assigned.
    if (spanBuilder && textController) textController.spanBuilder = spanBuilder;
  });

  // Null until a measurer is there, which holds back the text and the field but not the artwork.
  const layout = measurer
    ? layOutBubbleOverlay(bubble, size, BubbleRenderer.contentPadding(bubble, size), {
        editingText,
        isSelected,
        tapAgainToWrite: l10n.tapAgainToWrite,
        measurer,
      })
    : null;
  // The canvas covers only the placed text, not the whole bubble, and is left out when the layout
  // has no text.
  const textBounds = layout?.text ? placedTextBounds(layout.text) : null;
  // An unknown asset path and a template without `nineSlice` both end up false here and get the
  // plain artwork.
  const stretchable = BubbleTemplate.fromAssetPath(bubble.assetPath)?.nineSlice != null;
  // Applied on both sides, hence twice in the size: a spread of 3 would turn a width of 50 into
  // 56, starting at -3.
  const spread = selectionGlow.spread;

  // `writing` is spread before the named props, so the named ones win if both carry the same prop.
  // A new field key makes React replace the field instead of updating it.
  return (
    <ElementOverlayBox kind="bubble" id={bubble.id} box={box} isSelected={isSelected} isEditing={writing !== null}>
      {isSelected && (
        <div
          className="element-overlay__glow"
          style={{
            left: -spread,
            top: -spread,
            width: width + 2 * spread,
            height: height + 2 * spread,
            background: argbToCss(withAlpha(primary, selectionGlow.alpha)),
            filter: `blur(${blurSigma(selectionGlow.blurRadius)}px)`,
          }}
        />
      )}
      {stretchable ? (
        <StretchBubbleAsset bubble={bubble} size={size} pixelRatio={pixelRatio} />
      ) : (
        <PlainBubbleArtwork bubble={bubble} size={size} />
      )}
      {layout?.text && textBounds && (
        <PaintedCanvas
          className="element-overlay__text"
          painter={new PlacedTextPainter(layout.text, { x: textBounds.left, y: textBounds.top })}
          rect={textBounds}
          pixelRatio={pixelRatio}
        />
      )}
      {writing && layout && measurer && (
        <ElementTextField
          key={elementFieldKey(bubble)}
          {...writing}
          element={bubble}
          rect={layout.block}
          style={layout.style}
          spanBuilder={spanBuilder}
          measurer={measurer}
          pixelRatio={pixelRatio}
        />
      )}
    </ElementOverlayBox>
  );
});
