import { renderCompositedImage, type RenderOptions } from '../../render/compositeRenderer';
import type { SpeechBubbleData } from '../../models/speechBubble';
import type { TextStickerData } from '../../models/textSticker';
import type { Size } from '../../models/geometry';
import type { PhotoEditorPageState } from '../photoEditorPageState';

/** Renders photo, bubbles and stickers at the photo's pixel size and encodes them. */
export type CompositeRender = (
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  extension: string,
  textItems: readonly TextStickerData[],
  options?: RenderOptions,
) => Promise<Uint8Array>;

export interface SaveShareOptions {
  /** Stand-in for the full-resolution renderer (tests). */
  readonly render?: CompositeRender;
}

/** A photo picked as PNG stays PNG; everything else goes out as JPEG. */
export function outputExtension(sourceExtension: string): '.png' | '.jpg' {
  return sourceExtension === '.png' ? '.png' : '.jpg';
}

export async function renderCurrentImage(
  editor: PhotoEditorPageState,
  extension: string,
  options: SaveShareOptions = {},
): Promise<Uint8Array> {
  const { imageBytes, imageSize, bubbles, textItems } = editor.getState();
  if (!imageBytes || !imageSize) throw new Error(editor.l10n.noPhotoToSave);
  const render = options.render ?? renderCompositedImage;
  // The screen's measurer, so that the output breaks lines where the screen does.
  return render(imageBytes, imageSize, bubbles, extension, textItems, {
    measurer: editor.env.textMeasurer,
  });
}

/** The toolbar's "Save": renders, stores in the gallery and says where. */
export async function saveRenderedImage(editor: PhotoEditorPageState, options: SaveShareOptions = {}): Promise<void> {
  const { imageBytes, imageSize, sourcePath, sourceExtension } = editor.getState();
  if (!imageBytes || !imageSize || sourcePath === null) {
    editor.showMessage(editor.l10n.noPhotoToSave);
    return;
  }
  // The text typed so far is already in its record; ending the writing closes the keyboard.
  editor.stopEditingText();
  const extension = outputExtension(sourceExtension);
  let location = '';
  const completed = await editor.runBusy(editor.l10n.savingPhoto, async () => {
    const bytes = await renderCurrentImage(editor, extension, options);
    location = await editor.env.media.saveBytes(bytes, extension, sourcePath);
  });
  if (!completed || !editor.mounted) return;
  editor.showMessage(location ? `${editor.l10n.imageSavedIn}${location}.` : editor.l10n.imageSaved);
}

/** The toolbar's "Share": renders and opens the share sheet; the sheet is the confirmation. */
export async function shareRenderedImage(editor: PhotoEditorPageState, options: SaveShareOptions = {}): Promise<void> {
  const { imageBytes, imageSize, sourcePath, sourceExtension } = editor.getState();
  if (!imageBytes || !imageSize || sourcePath === null) {
    editor.showMessage(editor.l10n.noPhotoToShare);
    return;
  }
  // The text typed so far is already in its record; ending the writing closes the keyboard.
  editor.stopEditingText();
  const extension = outputExtension(sourceExtension);
  await editor.runBusy(editor.l10n.preparingShare, async () => {
    const bytes = await renderCurrentImage(editor, extension, options);
    await editor.env.media.shareBytes(bytes, extension, sourcePath);
  });
}
