import type { MouseEventHandler } from 'react';
import { Icon } from './Icon';
import { Tooltip } from './Tooltip';
import './IconButton.css';

export interface IconButtonProps {
  /** Material Symbol markup (`?raw` import). */
  readonly svg: string;
  /** Tooltip and accessible name, in the current language. */
  readonly label: string;
  readonly onClick?: MouseEventHandler<HTMLButtonElement>;
  readonly disabled?: boolean;
  /** Marks a toggle that is on (announced as pressed). */
  readonly selected?: boolean;
  readonly iconSize?: number;
  readonly className?: string;
  readonly testId?: string;
}

/** A Material 3 standard icon button: 40 px container in a 48 px touch target. */
export function IconButton({
  svg,
  label,
  onClick,
  disabled = false,
  selected,
  iconSize = 24,
  className,
  testId,
}: IconButtonProps) {
  return (
    <Tooltip label={label}>
      <button
        type="button"
        className={className ? `icon-button ${className}` : 'icon-button'}
        aria-label={label}
        aria-pressed={selected}
        disabled={disabled}
        onClick={onClick}
        data-testid={testId}
      >
        <Icon svg={svg} size={iconSize} />
      </button>
    </Tooltip>
  );
}
