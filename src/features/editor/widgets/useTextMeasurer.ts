import { useSyncExternalStore } from 'react';
import type { TextMeasurer } from '../models/textLayout';
import { loadCanvasTextMeasurer } from '../../../platform/canvasTextMeasurer';

let measurer: TextMeasurer | null = null;
let loading = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!measurer && !loading) {
    loading = true;
    loadCanvasTextMeasurer().then(
      (loaded) => {
        measurer = loaded;
        for (const l of [...listeners]) l();
      },
      () => {
        loading = false;
      },
    );
  }
  return () => listeners.delete(listener);
}

const snapshot = () => measurer;

/**
 * The app's canvas measurer (the renderer's own), or null until the bundled fonts have loaded:
 * no text is laid out or drawn with a fallback face.
 */
export function useTextMeasurer(): TextMeasurer | null {
  return useSyncExternalStore(subscribe, snapshot, () => null);
}
