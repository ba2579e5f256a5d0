import type { Argb } from '../../models/colors';
import type { Size } from '../../models/geometry';
import { BubbleTemplate, SpeechBubble, type SpeechBubbleData } from '../../models/speechBubble';
import { layoutText, textBlockPadding, type TextMeasurer } from '../../models/textLayout';
import type { TextStickerData } from '../../models/textSticker';
import {
  applyFontStyle,
  applyTextColorStyle,
  defaultLineHeight,
  type BubbleFontOption,
  type TextAlign,
  type TextSelection,
} from '../../models/textStyle';
import { BubbleRenderer } from '../../render/bubbleRenderer';
import type { EditorContext } from '../editorContext';
import { isEditingSelectedElement, selectedBubble, type EditorState } from '../editorState';
import {
  bubbleKind,
  selectedElementOf,
  textKind,
  updateElement,
  type EditorElement,
  type ElementKind,
} from '../elementKinds';
import { clampElementCenterAxis, heightFactorBounds } from './gestures';
import { commitChange, endWriting, restoreEditingTextFocus } from './writing';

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
    const needed = Math.max(layout.height, fs * lh) + padding.top + padding.bottom + textBlockPadding * fs;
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
function autoSizeBubbleToText(state: EditorState, bubble: SpeechBubbleData, measurer: TextMeasurer): SpeechBubbleData {
  return autoSizeBubble(bubble, state.imageSize, measurer);
}

/** An element after a change of its text or text style: bubbles fit their box again, stickers stay. */
export function fitElementToText(
  state: EditorState,
  kind: ElementKind,
  element: EditorElement,
  measurer: TextMeasurer,
): EditorElement {
  return kind.fitsBoxToText ? autoSizeBubbleToText(state, element as SpeechBubbleData, measurer) : element;
}

/**
 * Fits every stretchable bubble to its text again, for when the measure of text changes: the bundled
 * fonts arriving after a bubble was fitted with a fallback face's widths. Commits only what moved.
 */
export function refitBubblesToText(editor: EditorContext): void {
  const state = editor.getState();
  let moved = false;
  const bubbles = state.bubbles.map((bubble) => {
    const fitted = autoSizeBubbleToText(state, bubble, editor.env.textMeasurer);
    const same =
      fitted.heightFactor === bubble.heightFactor &&
      fitted.center.x === bubble.center.x &&
      fitted.center.y === bubble.center.y;
    if (same) return bubble;
    moved = true;
    return fitted;
  });
  if (moved) commitChange(editor, { bubbles });
}

// --- update functions -------------------------------------------------------

type ElementChange = (element: EditorElement) => EditorElement;

/** The change to the selected element (bubble first), refitted to its text when `relayout`; else none. */
function selectedElementChange(editor: EditorContext, change: ElementChange, relayout: boolean): Partial<EditorState> {
  const state = editor.getState();
  const selected = selectedElementOf(state);
  if (!selected) return {};
  const { kind, element } = selected;
  const measurer = editor.env.textMeasurer;
  return updateElement(state, kind, element.id, (e) =>
    relayout ? fitElementToText(state, kind, change(e), measurer) : change(e),
  );
}

/** The change to the selected element of one kind only; none when another kind is selected. */
function selectedOfKind<T extends EditorElement>(
  editor: EditorContext,
  kind: ElementKind,
  change: (element: T) => T,
): Partial<EditorState> {
  const state = editor.getState();
  const id = state[kind.selectedId];
  return id === null ? {} : updateElement(state, kind, id, (e) => change(e as T));
}

/** The in-place field's selection while the selected element is being written, else none. */
function selectionForStyleUpdate(editor: EditorContext): TextSelection | null {
  if (!isEditingSelectedElement(editor.getState())) return null;
  const current = editor.textController.selection;
  if (current.base < 0 || current.extent < 0) return editor.getState().lastInlineSelection;
  return current;
}

// --- style commands -----------------------------------------------------------

export function applyFontChange(editor: EditorContext, font: BubbleFontOption): void {
  const selection = selectionForStyleUpdate(editor);
  commitChange(
    editor,
    selectedElementChange(editor, (e) => applyFontStyle(e, font, selection), true),
  );
  restoreEditingTextFocus(editor);
}

export function applyTextColorChange(editor: EditorContext, color: Argb): void {
  const selection = selectionForStyleUpdate(editor);
  commitChange(
    editor,
    selectedElementChange(editor, (e) => applyTextColorStyle(e, color, selection), false),
  );
  restoreEditingTextFocus(editor);
}

type WholeElementStyle = Partial<Pick<EditorElement, 'isBold' | 'isItalic' | 'textAlign' | 'fontScaleFactor'>>;

function applyWholeElement(editor: EditorContext, changes: WholeElementStyle): void {
  commitChange(
    editor,
    selectedElementChange(editor, (e) => ({ ...e, ...changes }), true),
  );
}

export const applyBoldChange = (editor: EditorContext, isBold: boolean) => applyWholeElement(editor, { isBold });
export const applyItalicChange = (editor: EditorContext, isItalic: boolean) => applyWholeElement(editor, { isItalic });
export const applyTextAlignChange = (editor: EditorContext, textAlign: TextAlign) =>
  applyWholeElement(editor, { textAlign });
/** The size slider of the selected element's toolbox. */
export const applyFontScaleChange = (editor: EditorContext, fontScaleFactor: number) =>
  applyWholeElement(editor, { fontScaleFactor });

/** A sticker's background; bubbles have none. */
export function applyBackgroundColorChange(editor: EditorContext, backgroundColor: Argb): void {
  commitChange(
    editor,
    selectedOfKind<TextStickerData>(editor, textKind, (t) => ({ ...t, backgroundColor })),
  );
  restoreEditingTextFocus(editor);
}

// --- bubble toolbar -------------------------------------------------------------

/**
 * Lets the user pick another artwork for the selected bubble. Writing ends (focus at once, the
 * state with the result), so the keyboard is closed while the picker shows.
 */
export async function changeSelectedBubbleShape(editor: EditorContext): Promise<void> {
  const bubble = selectedBubble(editor.getState());
  if (!bubble) return;
  const ending = endWriting(editor);
  const template = await editor.env.modals.showBubblePicker();
  if (!editor.mounted) return;
  if (!template) {
    commitChange(editor, ending);
    return;
  }
  const measurer = editor.env.textMeasurer;
  editor.setState((s) => ({
    ...ending,
    ...updateElement(s, bubbleKind, bubble.id, (b) => {
      let next = SpeechBubble.copyWith(b as SpeechBubbleData, {
        shape: template.shape,
        tailStyle: template.tailStyle,
        assetPath: template.assetPath,
      });
      if (template.defaultFont) next = SpeechBubble.applyFontStyle(next, template.defaultFont, null);
      return autoSizeBubbleToText(s, next, measurer);
    }),
  }));
}

export const toggleTailHorizontal = (editor: EditorContext) =>
  commitChange(
    editor,
    selectedOfKind<SpeechBubbleData>(editor, bubbleKind, (b) => ({ ...b, tailOnLeft: !b.tailOnLeft })),
  );

export const toggleTailVertical = (editor: EditorContext) =>
  commitChange(
    editor,
    selectedOfKind<SpeechBubbleData>(editor, bubbleKind, (b) => ({ ...b, tailOnTop: !b.tailOnTop })),
  );
