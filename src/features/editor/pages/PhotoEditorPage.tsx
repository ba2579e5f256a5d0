import centerFocusSvg from '@material-symbols/svg-400/outlined/center_focus_strong.svg?raw';
import redoSvg from '@material-symbols/svg-400/outlined/redo.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useL10n } from '../../../l10n/localizationsContext';
import { BusyOverlay } from '../widgets/ui/BusyOverlay';
import { EditorEmptyState } from '../widgets/ui/EditorEmptyState';
import { FloatingMessages } from '../widgets/ui/FloatingMessages';
import { IconButton } from '../widgets/ui/IconButton';
import { useFocusAfterBusy } from '../widgets/ui/useFocusAfterBusy';
import { usePreparedDisplayPhoto } from '../widgets/ui/displayPhoto';
import { usePhotoDrop } from '../widgets/input/usePhotoDrop';
import { hasImage, type EditorState } from '../state/editorState';
import type { PhotoEditorPageState } from '../state/photoEditorPageState';
import { useEditorState } from '../state/useEditorState';
import './PhotoEditorPage.css';

/** Fills one region of the screen; gets the controller to wire its actions. */
type RegionRenderer = (controller: PhotoEditorPageState) => ReactNode;

export interface PhotoEditorPageProps {
  readonly controller: PhotoEditorPageState;
  /** The canvas, shown in the photo panel once there is a photo. */
  readonly renderCanvas?: RegionRenderer;
  /** The text toolbox region under the panel (empty when it renders nothing). */
  readonly renderToolbox?: RegionRenderer;
  /** The main toolbar region at the bottom. */
  readonly renderToolbar?: RegionRenderer;
}

const selectImageBytes = (s: EditorState) => s.imageBytes;
const selectImageSize = (s: EditorState) => s.imageSize;
const selectIsBusy = (s: EditorState) => s.isBusy;
const selectBusyMessage = (s: EditorState) => s.busyMessage;
const selectMayUndo = (s: EditorState) => s.canUndo && !s.isBusy;
const selectMayRedo = (s: EditorState) => s.canRedo && !s.isBusy;

/** The editor screen: title bar, photo panel, toolbox and toolbar regions, busy layer. */
export function PhotoEditorPage({ controller, renderCanvas, renderToolbox, renderToolbar }: PhotoEditorPageProps) {
  const l10n = useL10n();
  const photo = useEditorState(controller, hasImage);
  const isBusy = useEditorState(controller, selectIsBusy);
  const busyMessage = useEditorState(controller, selectBusyMessage);
  const mayUndo = useEditorState(controller, selectMayUndo);
  const mayRedo = useEditorState(controller, selectMayRedo);
  const bodyRef = useRef<HTMLElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  usePhotoDrop(controller, panelRef);
  const pageRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  // After a load, a crop or a save, the focus is back on a control rather than the page's body.
  useFocusAfterBusy(isBusy, pageRef, toolbarRef);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Floating messages sit just above the toolbox and toolbar, whatever their height.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    const bottom = bottomRef.current;
    if (!body || !bottom) return undefined;
    const update = () => body.style.setProperty('--editor-bottom-regions-height', `${bottom.offsetHeight}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(bottom);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={pageRef} className="photo-editor" data-testid="photo-editor">
      <header className="editor-title-bar">
        <h1 className="editor-title-bar__title">Parlivo</h1>
        <div className="editor-title-bar__actions">
          <IconButton
            svg={undoSvg}
            label={l10n.undoAction}
            disabled={!mayUndo}
            onClick={() => controller.undo()}
            testId="undo"
          />
          <IconButton
            svg={redoSvg}
            label={l10n.redoAction}
            disabled={!mayRedo}
            onClick={() => controller.redo()}
            testId="redo"
          />
          <IconButton
            svg={centerFocusSvg}
            label={l10n.resetPhotoZoom}
            disabled={!photo}
            onClick={() => controller.resetPhotoZoom()}
            testId="reset-zoom"
          />
        </div>
      </header>
      <main ref={bodyRef} className="editor-body" aria-busy={isBusy}>
        {/* While busy, nothing under the overlay takes touches, clicks or keyboard focus. */}
        <div className="editor-body__regions" inert={isBusy}>
          <section
            ref={panelRef}
            className="photo-panel"
            data-testid="photo-panel"
            data-editor-surface={photo ? '' : undefined}
          >
            {photo ? renderCanvas?.(controller) : <EditorEmptyState onPickImage={controller.pickImage} />}
          </section>
          <div ref={bottomRef} className="editor-body__bottom">
            <div className="toolbox-region" data-testid="toolbox-region">
              {renderToolbox?.(controller)}
            </div>
            <div ref={toolbarRef} className="toolbar-region">
              {renderToolbar?.(controller)}
            </div>
          </div>
        </div>
        {isBusy && <BusyOverlay message={busyMessage} />}
        <FloatingMessages controller={controller} />
        <DisplayPhotoKeeper controller={controller} panelRef={panelRef} />
      </main>
    </div>
  );
}

/**
 * Calls `shown` once the canvas in `panel` shows a new picture (each photo gets an element of its
 * own); answers a function that stops waiting.
 */
function whenNextPhotoShown(panel: HTMLElement, shown: () => void): () => void {
  const photoIn = () => panel.querySelector('.editor-canvas__photo');
  const before = photoIn();
  const observer = new MutationObserver(() => {
    const photo = photoIn();
    if (!photo || photo === before) return;
    observer.disconnect();
    shown();
  });
  observer.observe(panel, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Keeps the photo's screen-sized copy ready for the crop page, and the photo decoded for a save;
 * a child, so a new photo re-renders only it. The copy is made once the canvas shows the photo,
 * while nothing else runs (a load, a save), so that its decoding does not add to their memory.
 */
function DisplayPhotoKeeper({
  controller,
  panelRef,
}: {
  controller: PhotoEditorPageState;
  panelRef: RefObject<HTMLElement | null>;
}) {
  const bytes = useEditorState(controller, selectImageBytes);
  const isBusy = useEditorState(controller, selectIsBusy);
  const [shownBytes, setShownBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    const panel = panelRef.current;
    return bytes && panel ? whenNextPhotoShown(panel, () => setShownBytes(bytes)) : undefined;
  }, [bytes, panelRef]);
  const size = useEditorState(controller, selectImageSize);
  const mayWork = shownBytes === bytes && !isBusy;
  usePreparedDisplayPhoto(bytes, size, mayWork, controller.env.codec);
  return null;
}
