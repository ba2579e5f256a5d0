import { useCallback, useSyncExternalStore, type CSSProperties, type SyntheticEvent } from 'react';
import { useL10n } from '../../../../l10n/localizationsContext';
import type { Point, Size } from '../../models/geometry';
import { hasSelection } from '../../models/textStyle';
import { isEditingSelectedElement, selectedBubble, selectedTextItem, type EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { noGestureAttribute } from '../input/pointerAdapter';
import { ColorMenuButton, FontMenuButton } from './TextToolbox';
import { placeSelectionStyleRow, selectionStyleRowSize, textColorPalette } from './textToolboxModel';
import './SelectionStyleRow.css';

export interface SelectionStyleRowProps {
  readonly controller: PhotoEditorPageState;
  /** Middle of the row's bottom edge, in viewport coordinates: the row sits just above it. */
  readonly anchor: Point;
  /** The viewport the row is kept inside. */
  readonly viewportSize: Size;
}

const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/** Font of the element being written, for the font button's face. */
const selectWrittenFace = (s: EditorState) => selectedBubble(s) ?? selectedTextItem(s);

/**
 * While an element is being written and its field holds a non-empty selection: the font and text
 * colour menus for just those characters. Pressing them leaves the focus and the selection in the
 * field; the controller reads the selection and gives the focus back after the change.
 */
export function SelectionStyleRow({ controller, anchor, viewportSize }: SelectionStyleRowProps) {
  const l10n = useL10n();
  const writing = useEditorState(controller, isEditingSelectedElement);
  const element = useEditorState(controller, selectWrittenFace);
  const text = controller.textController;
  const subscribe = useCallback(
    (listener: () => void) => {
      text.addListener(listener);
      return () => text.removeListener(listener);
    },
    [text],
  );
  const readHasRange = useCallback(() => hasSelection(text.selection, text.text.length), [text]);
  const hasRange = useSyncExternalStore(subscribe, readHasRange, readHasRange);

  if (!writing || !hasRange || !element) return null;
  const corner = placeSelectionStyleRow(anchor, viewportSize);
  const style: CSSProperties = { left: corner.x, top: corner.y, ...selectionStyleRowSize };
  return (
    <div
      className="selection-style-row"
      style={style}
      data-testid="selection-style-row"
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      {...{ [noGestureAttribute]: '' }}
    >
      <FontMenuButton
        font={element.font}
        isBold={element.isBold}
        isItalic={element.isItalic}
        onFontChanged={controller.applyFontChange}
        showsCurrent={false}
        keepsTextFocus
        menuSide="above"
        testId="selection-font"
      />
      <ColorMenuButton
        tooltip={l10n.textColorLabel}
        colors={textColorPalette}
        onSelected={controller.applyTextColorChange}
        keepsTextFocus
        menuSide="above"
        testId="selection-text-color"
      />
    </div>
  );
}
