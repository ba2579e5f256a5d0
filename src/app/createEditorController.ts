import type { AppLocalizations } from '../l10n/appLocalizations';
import type { EditorEnvironment } from '../features/editor/pages/editorEnvironment';
import { PhotoEditorPageState } from '../features/editor/pages/photoEditorPageState';

/**
 * Stand-in for a service that is not wired into the app yet: every method call
 * fails with a plain message (which the busy wrapper would show).
 */
function notWired<T extends object>(what: string): T {
  return new Proxy({} as T, {
    // `then` stays undefined so the stand-in is never mistaken for a promise.
    get: (_target, key) =>
      typeof key === 'symbol' || key === 'then'
        ? undefined
        : () => {
            throw new Error(`${what} is not available yet.`);
          },
  });
}

/** Modal views that close at once without a result: nothing changes. */
const dismissedModals = new Proxy({} as EditorEnvironment['modals'], {
  get: (_target, key) => (typeof key === 'symbol' || key === 'then' ? undefined : async () => null),
});

/** Creates the editor controller with the browser's environment. */
export function createEditorController(l10n: AppLocalizations): PhotoEditorPageState {
  return new PhotoEditorPageState({
    l10n,
    codec: notWired('The image codec'),
    picker: { pickImage: async () => null },
    media: notWired('Saving and sharing'),
    modals: dismissedModals,
    textMeasurer: notWired('Text measuring'),
    // The frame after the next paint: rAF fires before painting, the task after it runs once painted.
    afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    now: Date.now,
  });
}
