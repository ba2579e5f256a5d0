import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import './Tooltip.css';

/** Touch hold before the tooltip appears (the platform's long-press timeout). */
const longPressDelayMs = 500;
/** How long a tooltip raised by a long press stays after the finger lifts. */
const touchShowMs = 1500;
/** Hover delay, so sweeping the pointer across a toolbar doesn't flash every tip. */
const hoverDelayMs = 150;
/** Finger travel that turns a hold into a drag. */
const slopPx = 10;
const edgeMarginPx = 8;
const gapPx = 6;

export interface TooltipProps {
  /** The text shown; also the control's accessible name, which the control carries itself. */
  readonly label: string;
  readonly children: ReactNode;
  readonly className?: string;
}

interface Placement {
  readonly left: number;
  readonly top: number;
}

/**
 * Shows `label` near its child on mouse hover, keyboard focus and a touch long
 * press. A long press does not also activate the control.
 */
export function Tooltip({ label, children, className }: TooltipProps) {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const tipRef = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useRef<{ x: number; y: number; fired: boolean } | null>(null);
  const swallowClick = useRef(false);
  const [visible, setVisible] = useState(false);
  const [placement, setPlacement] = useState<Placement | null>(null);

  const clearTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const later = (ms: number, action: () => void) => {
    clearTimer();
    timer.current = setTimeout(action, ms);
  };
  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => {
    setVisible(false);
    setPlacement(null);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (!visible) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('scroll', hide, true);
    window.addEventListener('resize', hide);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', hide, true);
      window.removeEventListener('resize', hide);
    };
  }, [visible, hide]);

  // Place below the control (above when there is no room), kept inside the viewport.
  useLayoutEffect(() => {
    if (!visible) return;
    const anchor = anchorRef.current?.getBoundingClientRect();
    const tip = tipRef.current?.getBoundingClientRect();
    if (!anchor || !tip) return;
    const viewportWidth = document.documentElement.clientWidth;
    const viewportHeight = document.documentElement.clientHeight;
    const centred = anchor.left + anchor.width / 2 - tip.width / 2;
    const left = Math.max(edgeMarginPx, Math.min(centred, viewportWidth - edgeMarginPx - tip.width));
    const below = anchor.bottom + gapPx;
    const top = below + tip.height <= viewportHeight - edgeMarginPx ? below : anchor.top - gapPx - tip.height;
    setPlacement({ left, top });
  }, [visible, label]);

  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') later(hoverDelayMs, show);
  };
  const onPointerLeave = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') {
      clearTimer();
      hide();
    }
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') {
      clearTimer();
      hide();
      return;
    }
    press.current = { x: event.clientX, y: event.clientY, fired: false };
    later(longPressDelayMs, () => {
      if (press.current) press.current.fired = true;
      show();
    });
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (!start || start.fired) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) {
      press.current = null;
      clearTimer();
    }
  };
  const endPress = () => {
    const start = press.current;
    press.current = null;
    if (start?.fired) {
      swallowClick.current = true;
      // Some engines send no click after a long press; don't swallow the next real one.
      setTimeout(() => (swallowClick.current = false), 400);
      later(touchShowMs, hide);
    } else if (start) {
      clearTimer();
    }
  };
  const onPointerCancel = () => {
    const fired = press.current?.fired;
    press.current = null;
    if (fired) later(touchShowMs, hide);
    else clearTimer();
  };
  const onClickCapture = (event: MouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const onContextMenu = (event: MouseEvent) => {
    // The long press is ours: no text-selection or context menu on touch screens.
    if (press.current || swallowClick.current) event.preventDefault();
  };
  const onFocus = (event: FocusEvent) => {
    if ((event.target as Element).matches?.(':focus-visible')) show();
  };

  return (
    <span
      ref={anchorRef}
      className={className ? `tooltip-anchor ${className}` : 'tooltip-anchor'}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      onContextMenu={onContextMenu}
      onFocus={onFocus}
      onBlur={hide}
    >
      {children}
      {visible &&
        createPortal(
          <div
            ref={tipRef}
            className="tooltip"
            // The control already carries the same text as its name.
            aria-hidden="true"
            data-placed={placement ? '' : undefined}
            style={placement ? { left: placement.left, top: placement.top } : undefined}
          >
            {label}
          </div>,
          document.body,
        )}
    </span>
  );
}
