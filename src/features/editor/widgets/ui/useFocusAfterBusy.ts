import { useEffect, useRef, type RefObject } from 'react';

/** Whether the focus can go to `element` now: in the page, enabled, shown and not inert. */
function canTakeFocus(element: HTMLElement | null, within: HTMLElement): element is HTMLElement {
  return (
    !!element &&
    element.isConnected &&
    within.contains(element) &&
    !element.matches(':disabled') &&
    !element.closest('[inert]') &&
    element.getClientRects().length > 0
  );
}

/**
 * Keeps the keyboard's place through a busy spell (a photo loading, a crop applied, a save): the
 * busy layer makes the screen inert, which drops the focus to the page's body. When the spell ends
 * with the focus still there, it goes back to the control that last had it, or, when that one is
 * gone (the empty screen's "Choose a photo"), to `fallback`'s first enabled button. A screen the
 * keyboard never entered is left alone.
 */
export function useFocusAfterBusy(
  isBusy: boolean,
  rootRef: RefObject<HTMLElement | null>,
  fallbackRef: RefObject<HTMLElement | null>,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [rootRef]);

  const wasBusy = useRef(isBusy);
  useEffect(() => {
    const ended = wasBusy.current && !isBusy;
    wasBusy.current = isBusy;
    const root = rootRef.current;
    if (!ended || !root || lastFocused.current === null) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const target = canTakeFocus(lastFocused.current, root)
      ? lastFocused.current
      : [...(fallbackRef.current?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => canTakeFocus(b, root));
    target?.focus({ preventScroll: true });
  }, [isBusy, rootRef, fallbackRef]);
}
