import type { EditorContext } from '../editorContext';
import { endWriting } from './writing';

/** A photo picked as PNG stays PNG; everything else goes out as JPEG. */
export function outputExtension(sourceExtension: string): '.png' | '.jpg' {
  return sourceExtension === '.png' ? '.png' : '.jpg';
}

async function renderCurrentImage(editor: EditorContext, extension: string): Promise<Uint8Array> {
  const { imageBytes, imageSize, bubbles, textItems } = editor.getState();
  if (!imageBytes || !imageSize) throw new Error(editor.l10n.noPhotoToSave);
  const { render, codec, textMeasurer } = editor.env;
  // The screen's measurer, so that the output breaks lines where the screen does.
  return render(imageBytes, imageSize, bubbles, extension, textItems, { measurer: textMeasurer, codec });
}

/** The toolbar's "Save": renders, stores in the gallery and says where. */
export async function saveRenderedImage(editor: EditorContext): Promise<void> {
  const { imageBytes, imageSize, sourcePath, sourceExtension } = editor.getState();
  if (!imageBytes || !imageSize || sourcePath === null) {
    editor.showMessage(editor.l10n.noPhotoToSave);
    return;
  }
  const extension = outputExtension(sourceExtension);
  await editor.runBusy(
    editor.l10n.savingPhoto,
    async () => {
      const bytes = await renderCurrentImage(editor, extension);
      const location = await editor.env.media.saveBytes(bytes, extension, sourcePath);
      const l10n = editor.l10n;
      return { message: location ? `${l10n.imageSavedIn}${location}.` : l10n.imageSaved };
    },
    // The text typed so far is already in its record; ending the writing closes the keyboard.
    endWriting(editor),
  );
}

/** The toolbar's "Share": renders and opens the share sheet; the sheet is the confirmation. */
export async function shareRenderedImage(editor: EditorContext): Promise<void> {
  const { imageBytes, imageSize, sourcePath, sourceExtension } = editor.getState();
  if (!imageBytes || !imageSize || sourcePath === null) {
    editor.showMessage(editor.l10n.noPhotoToShare);
    return;
  }
  const extension = outputExtension(sourceExtension);
  await editor.runBusy(
    editor.l10n.preparingShare,
    async () => {
      const bytes = await renderCurrentImage(editor, extension);
      await editor.env.media.shareBytes(bytes, extension, sourcePath);
    },
    endWriting(editor),
  );
}
