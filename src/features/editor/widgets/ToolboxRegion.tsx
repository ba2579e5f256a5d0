/*
 * Shows the styling controls for the selected element and sends each choice back to the
 * controller. The selected records and their writing flags are read from the editor state; the
 * bubble is tried first, then the sticker. Both use the same toolbox component, but only the
 * sticker passes the background colour props, and each has its own font scale handler.
 */
import { useCallback } from 'react';
import type { Argb } from '../models/colors';
import {
  isEditingSelectedBubble,
  isEditingSelectedTextItem,
  selectedBubble,
  selectedTextItem,
} from '../pages/editorState';
import type { PhotoEditorPageState } from '../pages/photoEditorPageState';
import { useEditorState } from '../pages/useEditorState';
import { TextToolbox } from './TextToolbox';

export interface ToolboxRegionProps {
  readonly controller: PhotoEditorPageState;
}

/**
 * The toolbox region's content: the text toolbox for the selected bubble or sticker while it is
 * not being written (a sticker's with the background button), otherwise nothing.
 */
export function ToolboxRegion({ controller }: ToolboxRegionProps) {
  const bubble = useEditorState(controller, selectedBubble);
  const sticker = useEditorState(controller, selectedTextItem);
  const writingBubble = useEditorState(controller, isEditingSelectedBubble);
  const writingSticker = useEditorState(controller, isEditingSelectedTextItem);

  const showBackgroundPicker = useCallback(
    (initialColor: Argb) => controller.env.modals.showBackgroundColorPicker(initialColor),
    [controller],
  );
  // The sheet is awaited: by the time it answers, the editor screen may be gone.
  const onBackgroundColorChanged = useCallback(
    (color: Argb) => {
      // A colour that arrives after the screen has gone is dropped.
      if (controller.mounted) controller.applyBackgroundColorChange(color);
    },
    [controller],
  );

  // The key gives each bubble its own toolbox instance, so no local state carries over when the
  // selection moves. The handlers are passed as bare references, so they must work without being
  // called on the controller.
  if (bubble && !writingBubble) {
    return (
      <TextToolbox
        key={bubble.id}
        font={bubble.font}
        fontScaleFactor={bubble.fontScaleFactor}
        textAlign={bubble.textAlign}
        isBold={bubble.isBold}
        isItalic={bubble.isItalic}
        onFontChanged={controller.applyFontChange}
        onTextColorChanged={controller.applyTextColorChange}
        onFontScaleChanged={controller.applyBubbleFontScaleChange}
        onTextAlignChanged={controller.applyTextAlignChange}
        onBoldChanged={controller.applyBoldChange}
        onItalicChanged={controller.applyItalicChange}
      />
    );
  }
  // Reached when no bubble is selected or the selected one is being written. Font scale goes to
  // `applyTextFontScaleChange` here, while font, colour, alignment, bold and italic share their
  // handlers with bubbles.
  if (sticker && !writingSticker) {
    return (
      <TextToolbox
        key={sticker.id}
        font={sticker.font}
        fontScaleFactor={sticker.fontScaleFactor}
        textAlign={sticker.textAlign}
        isBold={sticker.isBold}
        isItalic={sticker.isItalic}
        onFontChanged={controller.applyFontChange}
        onTextColorChanged={controller.applyTextColorChange}
        onFontScaleChanged={controller.applyTextFontScaleChange}
        onTextAlignChanged={controller.applyTextAlignChange}
        onBoldChanged={controller.applyBoldChange}
        onItalicChanged={controller.applyItalicChange}
        backgroundColor={sticker.backgroundColor}
        onBackgroundColorChanged={onBackgroundColorChanged}
        showBackgroundPicker={showBackgroundPicker}
      />
    );
  }
  return null;
}
