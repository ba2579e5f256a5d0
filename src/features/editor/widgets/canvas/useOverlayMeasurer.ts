import { useSyncExternalStore } from 'react';
import type { TextMeasurer } from '../../models/textLayout';
import { BubbleLayoutRegistry } from '../../render/bubbleLayoutRegistry';
import { loadCanvasTextMeasurer } from '../../../../platform/canvasTextMeasurer';

let measurer: TextMeasurer | null = null;
let loading = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!measurer && !loading) {
    loading = true;
    // The layout file places bubble text; waiting for it too keeps the text from jumping once it is in.
    Promise.all([loadCanvasTextMeasurer(), BubbleLayoutRegistry.instance.ensureLoaded().catch(() => undefined)]).then(
      ([loaded]) => {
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
 * The app's canvas measurer (the renderer's own), or null until the bundled fonts and the bubble
 * layout file have loaded: no text is laid out with a fallback face or a provisional text area.
 */
export function useOverlayMeasurer(): TextMeasurer | null {
  return useSyncExternalStore(subscribe, snapshot, () => null);
}
