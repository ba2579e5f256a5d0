/*
 * Draws one speech bubble record and, while it is being written, hosts the in-place text field
 * over it. The box comes from the record and the canvas size, and its width and height then drive
 * the text layout, the glow and the artwork. The text controller feeds its current text into the
 * layout, and gets back a span builder after render so that typed text is styled from the record.
 * The record itself is only read here.
 */
import { memo, useLayoutEffect, useMemo } from 'react';
import { useL10n } from '../../../l10n/localizationsContext';
import { AppTheme } from '../../../theme/appTheme';
import { argbToCss, withAlpha } from '../models/colors';
import { BubbleTemplate, SpeechBubble, type SpeechBubbleData } from '../models/speechBubble';
import { BubbleRenderer } from '../services/bubbleRenderer';
import type { SpanBuilder } from './bubbleTextEditingController';
import { ElementOverlayBox, screenPixelRatio, useControllerText, type ElementOverlayProps } from './ElementOverlayBox';
import { InlineTextField } from './InlineTextField';
import {
  blurSigma,
  bubbleFieldKey,
  fieldCaretColor,
  fieldHintColor,
  fieldSelectionAlpha,
  hintShadows,
  layOutBubbleOverlay,
  overlayBox,
  placedTextBounds,
  selectionGlow,
} from './overlayLayout';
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
  const { bubble, canvasSize, isSelected, isEditing, textController, focusNode, measurer } = props;
  const l10n = useL10n();
  const box = overlayBox(bubble, canvasSize);
  const { width, height } = box;
  // Keyed by the two numbers, so a render caused by typing keeps the same object and the span
  // builder below is not rebuilt.
  const size = useMemo(() => ({ width, height }), [width, height]);
  const pixelRatio = props.pixelRatio ?? screenPixelRatio();
  const primary = AppTheme.light().colorScheme.primary;
  // The flag alone is not enough: without both the controller and the focus node the bubble is
  // drawn as one that is not being written.
  const editing = isEditing && textController !== null && focusNode !== null;
  // Null here means no subscription, so keystrokes re-render only the bubble being written. An
  // emptied field gives an empty string, which stays distinct from null.
  const editingText = useControllerText(editing ? textController : null);

  // The characters come from the field through `overrideText`, while the styling comes from the
  // record.
  const spanBuilder = useMemo<SpanBuilder | null>(
    () => (editing ? (text) => SpeechBubble.buildStyledTextSpan(bubble, size, { overrideText: text }).runs : null),
    [editing, bubble, size],
  );
  // The field's text shows this bubble's fonts, colours and ranges; the next build replaces it.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every render, before the browser paints. A
    // null builder is skipped, which leaves the last one in place.
    if (spanBuilder && textController) textController.spanBuilder = spanBuilder;
  });

  // Without a measurer the text and the field wait, but the glow and the artwork are still drawn.
  const layout = measurer
    ? layOutBubbleOverlay(bubble, size, BubbleRenderer.contentPadding(bubble, size), {
        editingText,
        isSelected,
        tapAgainToWrite: l10n.tapAgainToWrite,
        measurer,
      })
    : null;
  const textBounds = layout?.text ? placedTextBounds(layout.text, layout.style) : null;
  // The loose comparison covers both an asset path with no template and a template with no stretch
  // spec; either one gets the plain artwork.
  const stretchable = BubbleTemplate.fromAssetPath(bubble.assetPath)?.stretchSpec != null;
  // The glow grows by this much on each side: with a spread of 4, a 100 by 60 bubble would get a
  // 108 by 68 glow placed at -4, -4.
  const spread = selectionGlow.spread;

  return (
    <ElementOverlayBox kind="bubble" id={bubble.id} box={box} isSelected={isSelected} isEditing={editing}>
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
        <PlainBubbleArtwork bubble={bubble} />
      )}
      {layout?.text && textBounds && (
        <PaintedCanvas
          className="element-overlay__text"
          painter={new PlacedTextPainter(layout.text, { x: textBounds.left, y: textBounds.top })}
          rect={textBounds}
          pixelRatio={pixelRatio}
        />
      )}
      {editing && layout && measurer && (
        <InlineTextField
          key={bubbleFieldKey(bubble)}
          controller={textController}
          focusNode={focusNode}
          rect={layout.block}
          style={layout.style}
          textAlign={bubble.textAlign}
          spanBuilder={spanBuilder}
          hint={l10n.writePlaceholder}
          hintColor={fieldHintColor(bubble)}
          hintShadows={hintShadows(bubble, layout.style)}
          caretColor={fieldCaretColor(bubble)}
          selectionColor={withAlpha(primary, fieldSelectionAlpha)}
          measurer={measurer}
          pixelRatio={pixelRatio}
        />
      )}
    </ElementOverlayBox>
  );
});
