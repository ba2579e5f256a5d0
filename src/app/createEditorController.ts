import type { AppLocalizations } from '../l10n/appLocalizations';
import type { EditorModals } from '../features/editor/state/editorEnvironment';
import { PhotoEditorPageState } from '../features/editor/state/photoEditorPageState';
import { imageCodecService } from '../features/editor/codec/imageCodecService';
import { createPhotoPersistenceService, mediaChannel } from '../features/editor/media/photoPersistenceService';
import { renderCompositedImage } from '../features/editor/render/compositeRenderer';
import type { TextMeasurer } from '../features/editor/models/textLayout';
import { BrowserImagePicker } from '../platform/imagePicker';
import type { MethodChannel } from '../platform/methodChannel';
import { browserMediaHost, installWebMediaHandler, type WebMediaHost } from '../features/editor/media/webMediaHandler';
import { CanvasTextMeasurer, loadCanvasTextMeasurer } from '../platform/canvasTextMeasurer';
import { createDraftStore, indexedDbDraftTable } from '../platform/draftStore';

export interface EditorServices {
  readonly l10n: AppLocalizations;
  readonly modals: EditorModals;
}

/**
 * The measurer of the bundled fonts once they have loaded. Until then (a tap on the splash
 * during the first visit) a throw-away measurer answers, so that no width measured in a
 * fallback face lands in the layout's shared cache.
 */
function fontMeasurer(onLoaded: () => void): () => TextMeasurer {
  let loaded: TextMeasurer | null = null;
  void loadCanvasTextMeasurer().then((m) => {
    loaded = m;
    onLoaded();
  });
  return () => loaded ?? new CanvasTextMeasurer();
}

// One gallery picker for the page: its hidden input belongs to the document, not to a controller.
let browserPicker: BrowserImagePicker | null = null;
const sharedPicker = () => (browserPicker ??= new BrowserImagePicker());

/** Creates the editor controller with the browser's environment; `connectEditorMedia` starts its media side. */
export function createEditorController({ l10n, modals }: EditorServices): PhotoEditorPageState {
  // Bubbles fitted before the fonts came were measured in a fallback face: fit them again.
  const measurer = fontMeasurer(() => editor.refitBubblesToText());
  const now = Date.now;
  const editor = new PhotoEditorPageState({
    l10n,
    codec: imageCodecService,
    render: renderCompositedImage,
    picker: sharedPicker(),
    media: createPhotoPersistenceService(mediaChannel, now),
    modals,
    get textMeasurer() {
      return measurer();
    },
    // The frame after the next paint: rAF fires before painting, the task after it runs once painted.
    afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    now,
    setTimer: (callback, delayMs) => {
      const timer = setTimeout(callback, delayMs);
      return () => clearTimeout(timer);
    },
    drafts: createDraftStore(indexedDbDraftTable()),
  });
  return editor;
}

/**
 * Installs the browser's side of the media channel for `editor`: its texts follow the editor's
 * current language and its file names the editor's clock. Answers a function that removes it.
 */
export function connectEditorMedia(
  editor: PhotoEditorPageState,
  host: WebMediaHost = browserMediaHost(),
  channel: MethodChannel = mediaChannel,
): () => void {
  return installWebMediaHandler(() => editor.l10n, host, channel, editor.env.now);
}
