import { useEffect, type RefObject } from 'react';
import { BrowserImagePicker, isImageFile, pickedImageFromFile } from '../../../../platform/imagePicker';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';

/** Set on the panel while a file is dragged over it, for the drop highlight. */
const photoDropAttribute = 'data-photo-drop';

/**
 * Desktop ways in for a photo, each doing what picking does: an image file dropped on `panel`,
 * an image pasted anywhere outside a text field, and files set on the picker's input directly.
 */
export function usePhotoDrop(controller: PhotoEditorPageState, panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const load = (file: File | undefined) => {
      if (!file || controller.getState().isBusy) return;
      void pickedImageFromFile(file).then(
        (picked) => controller.loadPickedImage(picked),
        // A file that cannot be read is like a failed pick: nothing changes.
        () => undefined,
      );
    };
    const firstImage = (files: FileList | null | undefined) => [...(files ?? [])].find(isImageFile);
    const carriesFiles = (e: DragEvent) => e.dataTransfer?.types.includes('Files') ?? false;

    const element = panel.current;
    const setHighlight = (on: boolean) => {
      if (!element) return;
      if (on) element.setAttribute(photoDropAttribute, 'over');
      else element.removeAttribute(photoDropAttribute);
    };
    const onDragOver = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      setHighlight(true);
    };
    const onDragLeave = (e: DragEvent) => {
      if (element && e.relatedTarget instanceof Node && element.contains(e.relatedTarget)) return;
      setHighlight(false);
    };
    const onDrop = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      setHighlight(false);
      load(firstImage(e.dataTransfer?.files));
    };
    // A file dropped beside the panel would otherwise make the browser open it and leave the editor.
    const onWindowDragOver = (e: DragEvent) => {
      if (carriesFiles(e)) e.preventDefault();
    };
    const onWindowDrop = (e: DragEvent) => {
      if (carriesFiles(e)) e.preventDefault();
    };
    const onPaste = (e: ClipboardEvent) => {
      if (isEditable(e.target)) return;
      const file = firstImage(e.clipboardData?.files);
      if (!file) return;
      e.preventDefault();
      load(file);
    };

    element?.addEventListener('dragover', onDragOver);
    element?.addEventListener('dragleave', onDragLeave);
    element?.addEventListener('drop', onDrop);
    window.addEventListener('dragover', onWindowDragOver);
    window.addEventListener('drop', onWindowDrop);
    document.addEventListener('paste', onPaste);
    const picker = controller.env.picker;
    const stopUnrequested = picker instanceof BrowserImagePicker ? picker.onUnrequestedPick(load) : undefined;

    return () => {
      element?.removeEventListener('dragover', onDragOver);
      element?.removeEventListener('dragleave', onDragLeave);
      element?.removeEventListener('drop', onDrop);
      window.removeEventListener('dragover', onWindowDragOver);
      window.removeEventListener('drop', onWindowDrop);
      document.removeEventListener('paste', onPaste);
      stopUnrequested?.();
      setHighlight(false);
    };
  }, [controller, panel]);
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}
