import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useModalDismiss } from './useModalDismiss';

/** `onClose` called at most once, whichever way the view is closed first. */
function useAnswerOnce<T>(onClose: (result: T | null) => void): (result: T | null) => void {
  const closedRef = useRef(false);
  return useCallback(
    (result: T | null) => {
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(result);
    },
    [onClose],
  );
}

/** Moves the focus into the view when it opens and gives it back to where it was when it goes. */
function useFocusWhileShown(viewRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    viewRef.current?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, [viewRef]);
}

/**
 * The plumbing of a modal view that answers once: the answer function (null for "dismissed"),
 * Escape and the back action answering null, and the focus moved into the view while it shows.
 */
export function useModalView<T>(
  viewRef: RefObject<HTMLElement | null>,
  onClose: (result: T | null) => void,
): (result: T | null) => void {
  const close = useAnswerOnce(onClose);
  useModalDismiss(() => close(null));
  useFocusWhileShown(viewRef);
  return close;
}
