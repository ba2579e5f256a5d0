import type { Argb } from '../../models/colors';
import type { Size } from '../../models/geometry';
import { BubbleTemplate, SpeechBubble, type SpeechBubbleData } from '../../models/speechBubble';
import { layoutText, type TextMeasurer } from '../../models/textLayout';
import { TextSticker, type TextStickerData } from '../../models/textSticker';
import { defaultLineHeight, type BubbleFontOption, type TextAlign, type TextSelection } from '../../models/textStyle';
import { BubbleRenderer } from '../../render/bubbleRenderer';
import { isEditingSelectedElement, selectedBubble, selectedTextItem, type EditorState } from '../editorState';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import { replaceById, restoreEditingTextFocus, stopEditingText } from './elements';
import { clampElementCenterAxis, heightFactorBounds } from './gestures';

const maxAutoSizePasses = 4;
const autoSizeMaxLines = 24;

/**
 * Grows or shrinks a stretchable bubble's height to fit its text (in photo pixels). Other
 * artworks, and every bubble while there is no photo, come back unchanged.
 */
export function autoSizeBubble(
  bubble: SpeechBubbleData,
  imageSize: Size | null,
  measurer: TextMeasurer,
): SpeechBubbleData {
  const nineSlice = BubbleTemplate.fromAssetPath(bubble.assetPath)?.nineSlice;
  if (!imageSize || !nineSlice) return bubble;
  const { width: wp, height: hp } = imageSize;
  const w = bubble.widthFactor * wp;
  let h = bubble.heightFactor * hp;
  const maxH = nineSlice.maxHeightFactor * hp;
  const minH = Math.min((nineSlice.sourceSize.height * w) / nineSlice.sourceSize.width, maxH);
  const measuringText = bubble.text.trim() === '' ? ' ' : bubble.text;

  for (let pass = 0; pass < maxAutoSizePasses; pass++) {
    const size = { width: w, height: h };
    const padding = BubbleRenderer.contentPadding(bubble, size);
    const lineWidth = Math.max(1, w - padding.left - padding.right);
    const span = SpeechBubble.buildStyledTextSpan(bubble, size, { overrideText: measuringText });
    const layout = layoutText(
      span,
      { maxWidth: lineWidth, maxLines: autoSizeMaxLines, align: bubble.textAlign },
      measurer,
    );
    const style = SpeechBubble.textStyleFor(bubble, size);
    const fs = style.fontSize;
    const lh = style.lineHeight || defaultLineHeight;
    const needed = Math.max(layout.height, fs * lh) + padding.top + padding.bottom + 0.26 * fs;
    const newH = Math.min(maxH, Math.max(minH, needed));
    const settled = Math.abs(newH - h) < 0.5;
    h = newH;
    if (settled) break;
  }

  const heightFactor = Math.min(heightFactorBounds.max, Math.max(heightFactorBounds.min, h / hp));
  return SpeechBubble.copyWith(bubble, {
    heightFactor,
    center: {
      x: clampElementCenterAxis(bubble.center.x, bubble.widthFactor / 2),
      y: clampElementCenterAxis(bubble.center.y, heightFactor / 2),
    },
  });
}

/** The editor's auto-sizing step, for a bubble in the given state. */
export function autoSizeBubbleToText(
  state: EditorState,
  bubble: SpeechBubbleData,
  measurer: TextMeasurer,
): SpeechBubbleData {
  return autoSizeBubble(bubble, state.imageSize, measurer);
}

// --- update functions -------------------------------------------------------

export function updateSelectedTextItem(editor: PhotoEditorPageState, change: (t: TextStickerData) => TextStickerData) {
  const id = editor.getState().selectedTextItemId;
  if (id !== null) editor.setState((s) => ({ textItems: replaceById(s.textItems, id, change) }));
}

export function updateSelectedBubble(editor: PhotoEditorPageState, change: (b: SpeechBubbleData) => SpeechBubbleData) {
  const id = editor.getState().selectedBubbleId;
  if (id !== null) editor.setState((s) => ({ bubbles: replaceById(s.bubbles, id, change) }));
}

export function updateSelectedBubbleTextLayout(
  editor: PhotoEditorPageState,
  change: (b: SpeechBubbleData) => SpeechBubbleData,
) {
  const measurer = editor.env.textMeasurer;
  updateSelectedBubble(editor, (b) => autoSizeBubbleToText(editor.getState(), change(b), measurer));
}

/** The in-place field's selection while the selected element is being written, else none. */
export function selectionForStyleUpdate(editor: PhotoEditorPageState): TextSelection | null {
  if (!isEditingSelectedElement(editor.getState())) return null;
  const current = editor.textController.selection;
  if (current.base < 0 || current.extent < 0) return editor.getState().lastInlineSelection;
  return current;
}

// --- style commands -----------------------------------------------------------

type Target = 'bubble' | 'text' | null;

function styleTarget(state: EditorState): Target {
  if (selectedBubble(state)) return 'bubble';
  if (selectedTextItem(state)) return 'text';
  return null;
}

export function applyFontChange(editor: PhotoEditorPageState, font: BubbleFontOption): void {
  const selection = selectionForStyleUpdate(editor);
  const target = styleTarget(editor.getState());
  if (target === 'bubble') {
    updateSelectedBubbleTextLayout(editor, (b) => SpeechBubble.applyFontStyle(b, font, selection));
  } else if (target === 'text') {
    updateSelectedTextItem(editor, (t) => TextSticker.applyFontStyle(t, font, selection));
  }
  restoreEditingTextFocus(editor);
}

export function applyTextColorChange(editor: PhotoEditorPageState, color: Argb): void {
  const selection = selectionForStyleUpdate(editor);
  const target = styleTarget(editor.getState());
  if (target === 'bubble') {
    updateSelectedBubble(editor, (b) => SpeechBubble.applyTextColorStyle(b, color, selection));
  } else if (target === 'text') {
    updateSelectedTextItem(editor, (t) => TextSticker.applyTextColorStyle(t, color, selection));
  }
  restoreEditingTextFocus(editor);
}

function applyWholeElement(
  editor: PhotoEditorPageState,
  changes: Partial<Pick<SpeechBubbleData, 'isBold' | 'isItalic' | 'textAlign'>>,
): void {
  const target = styleTarget(editor.getState());
  if (target === 'bubble') updateSelectedBubbleTextLayout(editor, (b) => SpeechBubble.copyWith(b, changes));
  else if (target === 'text') updateSelectedTextItem(editor, (t) => TextSticker.copyWith(t, changes));
}

export const applyBoldChange = (editor: PhotoEditorPageState, isBold: boolean) => applyWholeElement(editor, { isBold });
export const applyItalicChange = (editor: PhotoEditorPageState, isItalic: boolean) =>
  applyWholeElement(editor, { isItalic });
export const applyTextAlignChange = (editor: PhotoEditorPageState, textAlign: TextAlign) =>
  applyWholeElement(editor, { textAlign });

/** The size slider of a selected bubble's toolbox. */
export function applyBubbleFontScaleChange(editor: PhotoEditorPageState, fontScaleFactor: number): void {
  updateSelectedBubbleTextLayout(editor, (b) => SpeechBubble.copyWith(b, { fontScaleFactor }));
}

/** The size slider of a selected sticker's toolbox. */
export function applyTextFontScaleChange(editor: PhotoEditorPageState, fontScaleFactor: number): void {
  updateSelectedTextItem(editor, (t) => TextSticker.copyWith(t, { fontScaleFactor }));
}

export function applyBackgroundColorChange(editor: PhotoEditorPageState, backgroundColor: Argb): void {
  updateSelectedTextItem(editor, (t) => TextSticker.copyWith(t, { backgroundColor }));
  restoreEditingTextFocus(editor);
}

// --- bubble toolbar -------------------------------------------------------------

export async function changeSelectedBubbleShape(editor: PhotoEditorPageState): Promise<void> {
  const bubble = selectedBubble(editor.getState());
  if (!bubble) return;
  stopEditingText(editor);
  const template = await editor.env.modals.showBubblePicker();
  if (!editor.mounted || !template) return;
  const measurer = editor.env.textMeasurer;
  editor.setState((s) => ({
    bubbles: replaceById(s.bubbles, bubble.id, (b) => {
      let next = SpeechBubble.copyWith(b, {
        shape: template.shape,
        tailStyle: template.tailStyle,
        assetPath: template.assetPath,
      });
      if (template.defaultFont) next = SpeechBubble.applyFontStyle(next, template.defaultFont, null);
      return autoSizeBubbleToText(s, next, measurer);
    }),
  }));
}

export const toggleTailHorizontal = (editor: PhotoEditorPageState) =>
  updateSelectedBubble(editor, (b) => SpeechBubble.copyWith(b, { tailOnLeft: !b.tailOnLeft }));

export const toggleTailVertical = (editor: PhotoEditorPageState) =>
  updateSelectedBubble(editor, (b) => SpeechBubble.copyWith(b, { tailOnTop: !b.tailOnTop }));
