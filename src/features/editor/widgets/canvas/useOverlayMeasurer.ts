import { useSyncExternalStore } from 'react';
import type { TextMeasurer } from '../../models/textLayout';
import { BubbleLayoutRegistry } from '../../render/bubbleLayoutRegistry';
import { loadCanvasTextMeasurer } from '../../../../platform/canvasTextMeasurer';

let measurer: TextMeasurer | null = null;
let loading = false;
const listeners = new Set<() => void>();

/**
 * Starts loading the measurer (the fonts and the bubble layout file), if not yet started. The app
 * calls it while the splash shows: an element tapped the moment it appears has its field ready,
 * so the tap that starts writing focuses it inside its own event.
 */
export function warmUpOverlayMeasurer(): void {
  if (measurer || loading) return;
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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  warmUpOverlayMeasurer();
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
