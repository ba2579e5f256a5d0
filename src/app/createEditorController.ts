import type { AppLocalizations } from '../l10n/appLocalizations';
import type { EditorModals } from '../features/editor/state/editorEnvironment';
import { PhotoEditorPageState } from '../features/editor/state/photoEditorPageState';
import { imageCodecService } from '../features/editor/codec/imageCodecService';
import { photoPersistenceService } from '../features/editor/media/photoPersistenceService';
import type { TextMeasurer } from '../features/editor/models/textLayout';
import { BrowserImagePicker } from '../platform/imagePicker';
import { installWebMediaHandler } from '../features/editor/media/webMediaHandler';
import { CanvasTextMeasurer, loadCanvasTextMeasurer } from '../platform/canvasTextMeasurer';

export interface EditorServices {
  readonly l10n: AppLocalizations;
  readonly modals: EditorModals;
}

/**
 * The measurer of the bundled fonts once they have loaded. Until then (a tap on the splash
 * during the first visit) a throw-away measurer answers, so that no width measured in a
 * fallback face lands in the layout's shared cache.
 */
function fontMeasurer(): () => TextMeasurer {
  let loaded: TextMeasurer | null = null;
  void loadCanvasTextMeasurer().then((m) => (loaded = m));
  return () => loaded ?? new CanvasTextMeasurer();
}

/** Creates the editor controller with the browser's environment. */
export function createEditorController({ l10n, modals }: EditorServices): PhotoEditorPageState {
  installWebMediaHandler(() => l10n);
  const measurer = fontMeasurer();
  return new PhotoEditorPageState({
    l10n,
    codec: imageCodecService,
    picker: new BrowserImagePicker(),
    media: photoPersistenceService,
    modals,
    get textMeasurer() {
      return measurer();
    },
    // The frame after the next paint: rAF fires before painting, the task after it runs once painted.
    afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    now: Date.now,
  });
}
