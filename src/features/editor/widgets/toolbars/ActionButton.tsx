import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../models/colors';
import { Icon } from '../ui/Icon';
import { useRipple } from '../ui/Ripple';
import { Tooltip } from '../ui/Tooltip';
import { noGestureAttribute } from '../input/pointerAdapter';
import type { ToolbarPlacement } from './toolbarPlacement';
import './ActionButton.css';

/** Ink of the panels' faces: icons and the "0°" label. */
const faceColor = argbToCss(0xff111827);

export interface ActionButtonProps {
  /** Tooltip and accessible name. */
  readonly tooltip: string;
  readonly onPressed: () => void;
  /** A Material Symbol (`?raw` markup), drawn at 18; or give `child` instead. */
  readonly icon?: string;
  readonly child?: ReactNode;
  readonly testId?: string;
}

/** A floating panel's button: a 36 × 32 touch box with its face centred and a ripple of radius 12. */
export function ActionButton({ tooltip, onPressed, icon, child, testId }: ActionButtonProps) {
  const { handlers, waves } = useRipple();
  return (
    <Tooltip label={tooltip}>
      <button
        type="button"
        className="action-button"
        aria-label={tooltip}
        onClick={onPressed}
        // Keeps focus (and the on-screen keyboard) with the text being written in place.
        onMouseDown={(event) => event.preventDefault()}
        data-testid={testId}
        {...handlers}
      >
        {waves}
        {child ?? (icon ? <Icon svg={icon} size={18} /> : null)}
      </button>
    </Tooltip>
  );
}

/** The "0°" face of the reset-rotation buttons. */
export function ZeroDegreesFace() {
  return <span className="action-button__degrees">0°</span>;
}

export interface ToolbarPanelProps {
  readonly placement: ToolbarPlacement;
  readonly children: ReactNode;
  readonly testId: string;
}

/**
 * The floating panel's shell, placed in viewport coordinates. The canvas leaves its pointers
 * alone, so a tap on a button never reaches the photo underneath.
 */
export function ToolbarPanel({ placement, children, testId }: ToolbarPanelProps) {
  const style: CSSProperties = {
    left: placement.left,
    top: placement.top,
    width: placement.width,
    color: faceColor,
  };
  return (
    <div
      role="toolbar"
      className="selection-toolbar"
      style={style}
      data-testid={testId}
      {...{ [noGestureAttribute]: '' }}
    >
      {children}
    </div>
  );
}
