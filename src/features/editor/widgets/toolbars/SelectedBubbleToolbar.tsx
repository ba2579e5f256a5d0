/*
 * Draws a floating row of five buttons for the selected speech bubble, placed by placeToolbar from
 * the bubble's anchor and the viewport size. It keeps no state: each press goes straight to the
 * callback in the props, and the position is worked out afresh on every render. The panel
 * therefore follows a moving bubble only as long as the parent passes new anchors.
 */
import changeSvg from '@material-symbols/svg-400/outlined/change_circle.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import swapHorizSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import swapVertSvg from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import { useL10n } from '../../../../l10n/localizationsContext';
import type { Point, Size } from '../../models/geometry';
import { ActionButton, ToolbarPanel, ZeroDegreesFace } from './ActionButton';
import { placeToolbar } from './toolbarPlacement';

export interface SelectedBubbleToolbarProps {
  /** Middle of the selected bubble's top edge, in viewport coordinates. */
  readonly anchor: Point;
  readonly viewportSize: Size;
  readonly onChangeBubble: () => void;
  readonly onFlipHorizontally: () => void;
  readonly onFlipVertically: () => void;
  /**
   * Its button shows the "0°" text face instead of an icon, so it passes `child` where the others
   * pass `icon`.
   */
  readonly onResetRotation: () => void;
  readonly onDelete: () => void;
}

/** The floating panel above the selected speech bubble. */
export function SelectedBubbleToolbar({
  anchor,
  viewportSize,
  onChangeBubble,
  onFlipHorizontally,
  onFlipVertically,
  onResetRotation,
  onDelete,
}: SelectedBubbleToolbarProps) {
  const l10n = useL10n();
  // The 'bubble' key tells placeToolbar which panel it places; the text sticker's panel passes
  // 'text'. The left, top and width it answers become the panel's inline style.
  return (
    <ToolbarPanel placement={placeToolbar('bubble', anchor, viewportSize)} testId="selected-bubble-toolbar">
      <ActionButton
        icon={changeSvg}
        tooltip={l10n.changeBubble}
        onPressed={onChangeBubble}
        testId="toolbar-change-bubble"
      />
      <ActionButton
        icon={swapHorizSvg}
        tooltip={l10n.flipHorizontally}
        onPressed={onFlipHorizontally}
        testId="toolbar-flip-horizontal"
      />
      <ActionButton
        icon={swapVertSvg}
        tooltip={l10n.flipVertically}
        onPressed={onFlipVertically}
        testId="toolbar-flip-vertical"
      />
      <ActionButton
        child={<ZeroDegreesFace />}
        tooltip={l10n.resetRotation}
        onPressed={onResetRotation}
        testId="toolbar-reset-rotation"
      />
      <ActionButton icon={deleteSvg} tooltip={l10n.deleteAction} onPressed={onDelete} testId="toolbar-delete" />
    </ToolbarPanel>
  );
}
