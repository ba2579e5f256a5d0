import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './Ripple.css';

interface Wave {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly released: boolean;
}

/** How long a released wave takes to fade before it is removed. */
const fadeMs = 450;

export interface RippleHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
}

/**
 * A touch ripple: a wave grows from the touch point to cover the host and fades when the finger
 * lifts. The host must be positioned and clip its content (`overflow: hidden` with its radius);
 * spread the handlers on it and render `waves` inside it.
 */
export function useRipple(): { handlers: RippleHandlers; waves: ReactNode } {
  const [waves, setWaves] = useState<readonly Wave[]>([]);
  const nextKey = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Waves still held down, by pointer, so a release fades exactly those.
  const held = useRef(new Map<number, number[]>());

  const release = useCallback((pointerId: number) => {
    const keys = held.current.get(pointerId);
    if (!keys) return;
    held.current.delete(pointerId);
    setWaves((list) => list.map((w) => (keys.includes(w.key) ? { ...w, released: true } : w)));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setWaves((list) => list.filter((w) => !keys.includes(w.key)));
    }, fadeMs);
    timers.current.add(timer);
  }, []);

  const handlers: RippleHandlers = {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const box = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      // Large enough to reach the farthest corner from the touch point.
      const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const key = nextKey.current++;
      held.current.set(event.pointerId, [...(held.current.get(event.pointerId) ?? []), key]);
      setWaves((list) => [...list, { key, x, y, size, released: false }]);
    },
    onPointerUp: (event) => release(event.pointerId),
    onPointerCancel: (event) => release(event.pointerId),
    onPointerLeave: (event) => release(event.pointerId),
  };

  return {
    handlers,
    waves: waves.length ? (
      <span className="ripple" aria-hidden="true">
        {waves.map((w) => (
          <span
            key={w.key}
            className={w.released ? 'ripple__wave ripple__wave--released' : 'ripple__wave'}
            style={{ left: w.x - w.size / 2, top: w.y - w.size / 2, width: w.size, height: w.size }}
          />
        ))}
      </span>
    ) : null,
  };
}
