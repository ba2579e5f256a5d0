import { useEffect, useEffectEvent, useState } from 'react';

const historyKey = 'parlivoModal';

let nextToken = 0;

/** Tokens of the modal views currently mounted. */
const mountedTokens = new Set<string>();

function currentEntryToken(): string | null {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null) return null;
  const token = (state as Record<string, unknown>)[historyKey];
  return typeof token === 'string' ? token : null;
}

/**
 * Lets the system back action and Escape dismiss a modal view without leaving the app: while the
 * view is shown it owns one history entry, and leaving that entry dismisses it. When the view
 * goes away by other means, its entry is popped again.
 */
export function useModalDismiss(onDismiss: () => void): void {
  const dismiss = useEffectEvent(onDismiss);
  const [token] = useState(() => `modal-${Date.now()}-${nextToken++}`);

  useEffect(() => {
    mountedTokens.add(token);
    const entry = currentEntryToken();
    // A view that follows another at once takes over the entry the first one has not popped yet.
    if (entry !== null && entry !== token && !mountedTokens.has(entry)) {
      history.replaceState({ [historyKey]: token }, '');
    } else if (entry !== token) {
      history.pushState({ [historyKey]: token }, '');
    }
    const onPopState = () => {
      if (currentEntryToken() !== token) dismiss();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      dismiss();
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      mountedTokens.delete(token);
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      // Deferred so that a development double mount keeps its entry instead of popping and re-pushing.
      setTimeout(() => {
        if (!mountedTokens.has(token) && currentEntryToken() === token) history.back();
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
