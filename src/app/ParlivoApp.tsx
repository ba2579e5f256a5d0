import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createModalHost } from '../features/editor/pages/modalHost';
import { PhotoEditorPage } from '../features/editor/pages/PhotoEditorPage';
import type { PhotoEditorPageState } from '../features/editor/state/photoEditorPageState';
import { EditorCanvas } from '../features/editor/widgets/canvas/EditorCanvas';
import { EditorToolbarRegion } from '../features/editor/widgets/toolbars/EditorToolbar';
import { ToolboxRegion } from '../features/editor/widgets/toolbars/ToolboxRegion';
import { warmUpCompositeRenderer } from '../features/editor/render/compositeRenderer';
import { hasImage } from '../features/editor/state/editorState';
import { pickedImageFromFile } from '../platform/imagePicker';
import { onLaunchedFiles, takeSharedPhoto } from '../platform/shareTarget';
import { warmUpCodec } from '../features/editor/codec/codecClient';
import { warmUpOverlayMeasurer } from '../features/editor/widgets/canvas/useOverlayMeasurer';
import { deviceLocale, resolveLocale } from '../l10n/appLocalizations';
import { lookupAppLocalizations } from '../l10n/lookupAppLocalizations';
import { LocalizationsContext, useL10n } from '../l10n/localizationsContext';
import { AppTheme, applyTheme } from '../theme/appTheme';
import { connectEditorMedia, createEditorController } from './createEditorController';
import { LaunchSplashGate } from './LaunchSplashGate';
import { followVisibleViewport } from './visibleViewport';

const appTitle = 'Parlivo';

function subscribeToLanguage(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The application root: theme, message set of the device's language, launch gate. */
export function ParlivoApp() {
  const device = useSyncExternalStore(subscribeToLanguage, deviceLocale, () => null);
  const locale = resolveLocale(device);
  // Loaded synchronously, so the very first frame already speaks the right language.
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const theme = AppTheme.light();

  useLayoutEffect(() => applyTheme(theme), [theme]);
  // After the splash's first paint, so the warm-up never delays it.
  useEffect(startEditorWarmUp, []);
  useEffect(followVisibleViewport, []);
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
    document.title = appTitle;
  }, [locale]);

  return (
    <LocalizationsContext value={l10n}>
      <LaunchSplashGate>
        <EditorScreen />
      </LaunchSplashGate>
    </LocalizationsContext>
  );
}

// Started during the splash: the fonts every text measure needs, and the image codec.
let warmingUp = false;
function startEditorWarmUp(): void {
  if (warmingUp) return;
  warmingUp = true;
  warmUpOverlayMeasurer();
  void warmUpCodec().catch(() => undefined);
}

const renderCanvas = (controller: PhotoEditorPageState) => <EditorCanvas controller={controller} />;
const renderToolbar = (controller: PhotoEditorPageState) => <EditorToolbarRegion controller={controller} />;
const renderToolbox = (controller: PhotoEditorPageState) => <ToolboxRegion controller={controller} />;

/**
 * Opens the draft of an earlier visit, and writes the draft at once when the page is hidden: a
 * phone may end a background tab before the draft's pause has passed.
 */
function keepDraft(controller: PhotoEditorPageState): () => void {
  void controller.restoreDraft();
  const flush = () => {
    if (document.visibilityState === 'hidden') void controller.flushDraft();
  };
  document.addEventListener('visibilitychange', flush);
  window.addEventListener('pagehide', flush);
  return () => {
    document.removeEventListener('visibilitychange', flush);
    window.removeEventListener('pagehide', flush);
  };
}

/**
 * Opens, as if picked from the gallery, a photo the system hands over: one shared to the app from
 * another, or an image file opened with it. Returns a function that stops listening.
 */
function receiveHandedPhotos(controller: PhotoEditorPageState): () => void {
  let live = true;
  // After the draft of an earlier visit is back, so that the handed photo comes as one more step
  // (undo brings the draft back) rather than keeping the draft from opening and then overwriting it.
  const load = (file: File) => {
    if (!live) return;
    void controller
      .restoreDraft()
      .catch(() => undefined)
      .then(() => pickedImageFromFile(file))
      .then(
        (picked) => (live ? controller.loadPickedImage(picked) : undefined),
        () => undefined,
      );
  };
  void takeSharedPhoto().then(
    (file) => file && load(file),
    () => undefined,
  );
  const stopLaunches = onLaunchedFiles(load);
  return () => {
    live = false;
    stopLaunches();
  };
}

/**
 * Creates the editor controller when the editor is first shown; it lives as long as the app. Its
 * start and dispose, and its media side, are effects, so that a remount runs them again.
 */
function EditorScreen() {
  const l10n = useL10n();
  startEditorWarmUp();
  // StrictMode calls this twice and keeps one: creating a controller has no lasting side effect.
  const [{ controller, ModalOutlet }] = useState(() => {
    const host = createModalHost();
    return { controller: createEditorController({ l10n, modals: host.modals }), ModalOutlet: host.ModalOutlet };
  });
  useEffect(() => {
    // Browser tests read the editor's state; only an automated browser gets the handle.
    if (navigator.webdriver) (window as { __parlivoEditor?: PhotoEditorPageState }).__parlivoEditor = controller;
  }, [controller]);
  // Busy texts, failures and the save message follow a change of the device's language.
  useLayoutEffect(() => controller.setLocalizations(l10n), [controller, l10n]);
  useEffect(() => connectEditorMedia(controller), [controller]);
  useEffect(() => keepDraft(controller), [controller]);
  useEffect(() => receiveHandedPhotos(controller), [controller]);
  // The first save would otherwise wait for the drawing workers to load their fonts.
  useEffect(() => {
    const stop = controller.subscribe(() => {
      if (!hasImage(controller.getState())) return;
      stop();
      warmUpCompositeRenderer();
    });
    return stop;
  }, [controller]);
  return (
    <>
      <PhotoEditorPage
        controller={controller}
        renderCanvas={renderCanvas}
        renderToolbox={renderToolbox}
        renderToolbar={renderToolbar}
      />
      <ModalOutlet />
    </>
  );
}
