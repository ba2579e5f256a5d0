/*
 * Draws the floating panel of a selected text sticker, with reset and delete only, and hands each
 * press to the parent's callback; its place is recomputed from the anchor on every render.
 */
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { useL10n } from '../../../../l10n/localizationsContext';
import type { Point, Size } from '../../models/geometry';
import { ActionButton, ToolbarPanel, ZeroDegreesFace } from './ActionButton';
import { Icon } from '../ui/Icon';
import { placeToolbar } from './toolbarPlacement';

export interface SelectedTextToolbarProps {
  /** Middle of the selected sticker's top edge, in viewport coordinates. */
  readonly anchor: Point;
  readonly viewportSize: Size;
  readonly onResetRotation: () => void;
  readonly onDelete: () => void;
}

/** The floating panel above the selected text sticker. */
export function SelectedTextToolbar({ anchor, viewportSize, onResetRotation, onDelete }: SelectedTextToolbarProps) {
  const l10n = useL10n();
  // The 'text' key has to stay in step with the panel placeToolbar knows by that name. The delete
  // icon goes in as `child` at size 18, the size ActionButton gives an `icon`, so it matches the
  // bubble panel's.
  return (
    <ToolbarPanel placement={placeToolbar('text', anchor, viewportSize)} testId="selected-text-toolbar">
      <ActionButton
        child={<ZeroDegreesFace />}
        tooltip={l10n.resetRotation}
        onPressed={onResetRotation}
        testId="toolbar-reset-rotation"
      />
      <ActionButton
        child={<Icon svg={deleteSvg} size={18} />}
        tooltip={l10n.deleteAction}
        onPressed={onDelete}
        testId="toolbar-delete"
      />
    </ToolbarPanel>
  );
}
