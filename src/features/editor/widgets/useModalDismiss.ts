import { useEffect, useEffectEvent, useRef, useState } from 'react';

const historyKey = 'parlivoModal';

let nextToken = 0;

function ownsCurrentEntry(token: string): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[historyKey] === token;
}

/**
 * Lets the system back action and Escape dismiss a modal view without leaving the app: while the
 * view is shown it owns one history entry, and leaving that entry dismisses it. When the view
 * goes away by other means, its entry is popped again.
 */
export function useModalDismiss(onDismiss: () => void): void {
  const dismiss = useEffectEvent(onDismiss);
  const [token] = useState(() => `modal-${Date.now()}-${nextToken++}`);
  const activeRef = useRef(false);

  useEffect(() => {
    activeRef.current = true;
    if (!ownsCurrentEntry(token)) history.pushState({ [historyKey]: token }, '');
    const onPopState = () => {
      if (!ownsCurrentEntry(token)) dismiss();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      dismiss();
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      activeRef.current = false;
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      // Deferred so that a development double mount keeps its entry instead of popping and re-pushing.
      setTimeout(() => {
        if (!activeRef.current && ownsCurrentEntry(token)) history.back();
      }, 0);
    };
  }, [token]);
}

const closeLabels: Readonly<Record<string, string>> = { de: 'Schließen', en: 'Close', es: 'Cerrar', fr: 'Fermer' };

/** Accessible name of a close control, in the document's language (the message set has no such key). */
export function closeLabel(): string {
  const language = (document.documentElement.lang || navigator.language || 'en').slice(0, 2).toLowerCase();
  return closeLabels[language] ?? closeLabels.en!;
}
