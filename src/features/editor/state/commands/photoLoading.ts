import type { PickedImage } from '../../../../platform/imagePicker';
import { isCodecErrorCode } from '../../codec/codecError';
import { identityMatrix } from '../../models/matrix4';
import type { EditorContext } from '../editorContext';
import { noElementIds } from '../elementKinds';
import { endWriting } from './writing';

/**
 * Lets the user choose one photo and makes it the current photo, replacing the previous photo
 * and every element on it. Cancelling, or a failing picker, changes nothing and shows nothing.
 */
export async function pickImage(editor: EditorContext): Promise<void> {
  let picked: PickedImage | null;
  try {
    picked = await editor.env.picker.pickImage();
  } catch {
    return;
  }
  if (!picked || !editor.mounted) return;
  await loadPickedImage(editor, picked);
}

/**
 * Loads an already chosen file (picked, dropped or pasted) under the busy overlay. On any failure
 * the overlay shows the reason and the previous photo and its elements stay.
 */
export async function loadPickedImage(editor: EditorContext, picked: PickedImage): Promise<void> {
  if (!editor.mounted) return;
  await editor.runBusy(
    editor.l10n.loadingPhoto,
    async () => {
      const codec = editor.env.codec;
      const extension = codec.normalizedExtension(pathExtension(picked.path));
      let bytes: Uint8Array;
      let size: { width: number; height: number };
      try {
        bytes = await codec.normalizeSourceBytes(picked.bytes, extension);
        if (!editor.mounted) return;
        size = await codec.decodeImageSize(bytes);
      } catch (error) {
        throw localizedFailure(editor, error);
      }
      return {
        change: {
          ...noElementIds,
          imageBytes: bytes,
          imageSize: { width: size.width, height: size.height },
          sourcePath: picked.path,
          sourceExtension: extension,
          photoRevision: editor.getState().photoRevision + 1,
          bubbles: [],
          textItems: [],
          viewMatrix: identityMatrix,
        },
      };
    },
    endWriting(editor),
  );
}

/**
 * The extension of a path's file name, dot included; empty when there is none. A leading dot
 * (".hidden") names the file rather than starting an extension.
 */
export function pathExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** Codec failures carry a code; the user sees the sentence of the current language for it. */
function localizedFailure(editor: EditorContext, error: unknown): unknown {
  // Checked by shape: a failure that crossed from the codec worker may not be the same class.
  const code = (error as { code?: unknown } | null)?.code;
  if (!isCodecErrorCode(code)) return error;
  const text = editor.l10n[code];
  return new Error(text || (error as Error).message);
}
