import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { inertOutside, keepTabInside, portalLayerOf } from './modalLayer';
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

/**
 * While the view shows: everything outside its layer is inert, the focus is in the view and Tab
 * goes round inside it. When it goes, the screen is given back and the focus returns to where it
 * was (the control that opened the view).
 */
export function useFocusWhileShown(viewRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    const release = inertOutside(portalLayerOf(view));
    const onKeyDown = (event: KeyboardEvent) => keepTabInside(event, view);
    view.addEventListener('keydown', onKeyDown);
    view.focus({ preventScroll: true });
    return () => {
      view.removeEventListener('keydown', onKeyDown);
      release();
      previous?.focus?.({ preventScroll: true });
    };
  }, [viewRef]);
}

/**
 * The plumbing of a modal view that answers once: the answer function (null for "dismissed"),
 * Escape and the back action answering null, and the focus kept in the view while it shows.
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
