/*
 * Draws a spinner card over its parent and stops the listed pointer, click, wheel and touch events
 * from bubbling to ancestor React handlers; it keeps no state of its own.
 */
import { useId, type SyntheticEvent } from 'react';
import './BusyOverlay.css';

export interface BusyOverlayProps {
  readonly message: string;
}

/**
 * Stops bubbling only; browser defaults still run, so the context menu is cancelled separately
 * with preventDefault.
 */
const absorb = (event: SyntheticEvent) => event.stopPropagation();

/** Covers the editor body while a long operation runs and swallows every touch. */
export function BusyOverlay({ message }: BusyOverlayProps) {
  // Links the spinner to the message text, which becomes the progressbar's accessible name; unique
  // per mounted overlay.
  const labelId = useId();
  return (
    <div
      className="busy-overlay"
      data-testid="busy-overlay"
      onPointerDown={absorb}
      onPointerUp={absorb}
      onClick={absorb}
      onWheel={absorb}
      onTouchStart={absorb}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="busy-overlay__card">
        <span className="busy-spinner" role="progressbar" aria-labelledby={labelId}>
          <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
            <circle cx="24" cy="24" r="20" />
          </svg>
        </span>
        <span id={labelId} className="busy-overlay__message">
          {message}
        </span>
      </div>
    </div>
  );
}
