import { useCallback, useState } from 'react';
import type { Argb } from '../../models/colors';
import type { BubbleFontOption, TextAlign } from '../../models/textStyle';
import {
  hasImage,
  isEditingSelectedBubble,
  isEditingSelectedTextItem,
  selectedBubble,
  selectedTextItem,
  type EditorState,
} from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { keepingSameData } from '../ui/sameData';
import { TextToolbox } from './TextToolbox';

export interface ToolboxRegionProps {
  readonly controller: PhotoEditorPageState;
}

/** What the toolbox shows of the element it styles. */
interface ToolboxTarget {
  readonly kind: 'bubble' | 'text';
  readonly id: string;
  readonly font: BubbleFontOption;
  readonly fontScaleFactor: number;
  readonly textAlign: TextAlign;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  /** A sticker's background; null for a bubble. */
  readonly backgroundColor: Argb | null;
}

type StyledElement = Omit<ToolboxTarget, 'kind' | 'backgroundColor'>;

function targetOf(kind: ToolboxTarget['kind'], element: StyledElement, backgroundColor: Argb | null): ToolboxTarget {
  const { id, font, fontScaleFactor, textAlign, isBold, isItalic } = element;
  return { kind, id, font, fontScaleFactor, textAlign, isBold, isItalic, backgroundColor };
}

/** The selected bubble or sticker while it is not being written, else null. */
function toolboxTarget(s: EditorState): ToolboxTarget | null {
  const bubble = isEditingSelectedBubble(s) ? null : selectedBubble(s);
  if (bubble) return targetOf('bubble', bubble, null);
  const sticker = isEditingSelectedTextItem(s) ? null : selectedTextItem(s);
  if (sticker) return targetOf('text', sticker, sticker.backgroundColor);
  return null;
}

/**
 * The toolbox's empty panel: it holds the region's height while a photo is shown and no toolbox
 * is, so selecting, deselecting and writing never resize the photo panel above (the photo would
 * move under the finger between the two taps that start writing).
 */
function ReservedToolbox() {
  return (
    <div className="text-toolbox" data-testid="toolbox-reserve" aria-hidden style={reservedStyle}>
      <div className="text-toolbox__row" />
    </div>
  );
}

const reservedStyle = { visibility: 'hidden', animation: 'none' } as const;

/**
 * The toolbox region's content: the text toolbox for the selected bubble or sticker while it is
 * not being written (a sticker's with the background button); otherwise, while a photo is shown,
 * an empty panel of the same height, and without a photo nothing.
 */
export function ToolboxRegion({ controller }: ToolboxRegionProps) {
  // Its own fields only: a move or a turn of the element re-renders nothing here.
  const [selectTarget] = useState(() => keepingSameData(toolboxTarget));
  const target = useEditorState(controller, selectTarget);
  const photo = useEditorState(controller, hasImage);

  const showBackgroundPicker = useCallback(
    (initialColor: Argb) => controller.env.modals.showBackgroundColorPicker(initialColor),
    [controller],
  );
  // The sheet is awaited: by the time it answers, the editor screen may be gone.
  const onBackgroundColorChanged = useCallback(
    (color: Argb) => {
      if (controller.mounted) controller.applyBackgroundColorChange(color);
    },
    [controller],
  );

  if (!target) return photo ? <ReservedToolbox /> : null;
  return (
    <TextToolbox
      key={target.id}
      font={target.font}
      fontScaleFactor={target.fontScaleFactor}
      textAlign={target.textAlign}
      isBold={target.isBold}
      isItalic={target.isItalic}
      onFontChanged={controller.applyFontChange}
      onTextColorChanged={controller.applyTextColorChange}
      onFontScaleChanged={controller.applyFontScaleChange}
      onTextAlignChanged={controller.applyTextAlignChange}
      onBoldChanged={controller.applyBoldChange}
      onItalicChanged={controller.applyItalicChange}
      backgroundColor={target.backgroundColor}
      onBackgroundColorChanged={onBackgroundColorChanged}
      showBackgroundPicker={showBackgroundPicker}
    />
  );
}
