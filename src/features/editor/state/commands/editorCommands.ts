import type { EditorContext } from '../editorContext';
import * as crop from './crop';
import * as elements from './elements';
import * as gestures from './gestures';
import * as keyboardNudges from './keyboardNudges';
import * as photoLoading from './photoLoading';
import * as saveShare from './saveShare';
import * as styling from './styling';
import * as writing from './writing';

/** The commands the views call, each a function of the editor and the action's arguments. */
export const editorCommands = {
  // elements, selection and in-place writing
  addTextItem: elements.addTextItem,
  openBubblePicker: elements.openBubblePicker,
  handleElementTap: elements.handleElementTap,
  handleInlineTextChanged: elements.handleInlineTextChanged,
  clearSelection: elements.clearSelection,
  removeSelectedElement: elements.removeSelectedElement,
  startEditingSelectedElement: writing.startEditingSelectedElement,
  stopEditingText: writing.stopEditingText,

  // element gestures
  handleElementScaleStart: gestures.handleElementScaleStart,
  handleElementScaleUpdate: gestures.handleElementScaleUpdate,
  handleElementScaleEnd: gestures.handleElementScaleEnd,
  resetSelectedElementRotation: gestures.resetSelectedElementRotation,

  // keyboard steps on the selected element
  moveSelectedElementBy: keyboardNudges.moveSelectedElementBy,
  resizeSelectedElementBy: keyboardNudges.resizeSelectedElementBy,
  turnSelectedElementBy: keyboardNudges.turnSelectedElementBy,

  // photo loading: picking asks for a photo; loading takes one that arrived another way (dropped, pasted)
  pickImage: photoLoading.pickImage,
  loadPickedImage: photoLoading.loadPickedImage,

  // crop, save and share
  openCropEditor: crop.openCropEditor,
  shareRenderedImage: saveShare.shareRenderedImage,
  saveRenderedImage: saveShare.saveRenderedImage,

  // styling
  applyFontChange: styling.applyFontChange,
  applyTextColorChange: styling.applyTextColorChange,
  applyBoldChange: styling.applyBoldChange,
  applyItalicChange: styling.applyItalicChange,
  applyTextAlignChange: styling.applyTextAlignChange,
  applyFontScaleChange: styling.applyFontScaleChange,
  applyBackgroundColorChange: styling.applyBackgroundColorChange,
  changeSelectedBubbleShape: styling.changeSelectedBubbleShape,
  toggleTailHorizontal: styling.toggleTailHorizontal,
  toggleTailVertical: styling.toggleTailVertical,
  refitBubblesToText: styling.refitBubblesToText,
} satisfies Record<string, EditorCommand>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any argument list; the table's own types stay
type EditorCommand = (editor: EditorContext, ...args: any[]) => unknown;

/** A command table with the editor argument bound: what the views call. */
export type BoundCommands<T extends Record<string, EditorCommand>> = {
  readonly [K in keyof T]: T[K] extends (editor: EditorContext, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

/** The table's commands bound to `editor`, as arrow functions that views may pass around unbound. */
export function bindCommands<T extends Record<string, EditorCommand>>(
  editor: EditorContext,
  table: T,
): BoundCommands<T> {
  const bound: Record<string, unknown> = {};
  for (const [name, command] of Object.entries(table)) {
    bound[name] = (...args: unknown[]) => command(editor, ...args);
  }
  return bound as BoundCommands<T>;
}
