import type { AppLocalizations } from '../l10n/appLocalizations';
import type { EditorModals } from '../features/editor/pages/editorEnvironment';
import { PhotoEditorPageState } from '../features/editor/pages/photoEditorPageState';
import { imageCodecService } from '../features/editor/services/imageCodecService';
import { photoPersistenceService } from '../features/editor/services/photoPersistenceService';
import type { TextMeasurer } from '../features/editor/models/textLayout';
import { BrowserImagePicker } from '../platform/imagePicker';
import { installWebMediaHandler } from '../platform/webMediaHandler';

export interface EditorServices {
  readonly l10n: AppLocalizations;
  readonly modals: EditorModals;
  /** Measures with the bundled fonts, which must have loaded. */
  readonly textMeasurer: TextMeasurer;
}

/** Creates the editor controller with the browser's environment. */
export function createEditorController({ l10n, modals, textMeasurer }: EditorServices): PhotoEditorPageState {
  installWebMediaHandler(() => l10n);
  return new PhotoEditorPageState({
    l10n,
    codec: imageCodecService,
    picker: new BrowserImagePicker(),
    media: photoPersistenceService,
    modals,
    textMeasurer,
    // The frame after the next paint: rAF fires before painting, the task after it runs once painted.
    afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    now: Date.now,
  });
}
