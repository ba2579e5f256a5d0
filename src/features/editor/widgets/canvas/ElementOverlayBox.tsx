import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../../../../l10n/localizationsContext';
import { AppTheme } from '../../../../theme/appTheme';
import { withAlpha } from '../../models/colors';
import type { ElementPlacement, Size } from '../../models/geometry';
import type { TextMeasurer } from '../../models/textLayout';
import type { StyledTextElement, StyledTextSpan, StyledTextSpanOptions, TextAlign } from '../../models/textStyle';
import type { BubbleTextEditingController, SpanBuilder, TextFocusNode } from '../../state/bubbleTextEditingController';
import { InlineTextField, type InlineTextFieldProps } from './InlineTextField';
import {
  fieldCaretColor,
  fieldHintColor,
  fieldSelectionAlpha,
  hintShadows,
  heldOverlayBox,
  overlayBox,
  type OverlayBox,
  overlayBoxStyle,
  type ScaledOverlayBox,
} from './overlayLayout';
import './ElementOverlay.css';

/**
 * What both element overlays are built with, besides their record. They take no touches
 * themselves: the canvas's one recognizer finds the element under a finger from the records and
 * sends its taps and gestures to the controller.
 */
export interface ElementOverlayProps {
  /** The photo's display size D. */
  readonly canvasSize: Size;
  readonly isSelected: boolean;
  /** Selected and being written in place. */
  readonly isEditing: boolean;
  /** Given only while editing. */
  readonly textController: BubbleTextEditingController | null;
  /** Given only while editing. */
  readonly focusNode: TextFocusNode | null;
  /** The shared canvas measurer; no text is shown until it is there. */
  readonly measurer: TextMeasurer | null;
  /** Device pixels per CSS pixel for the painted parts: screen ratio × zoom step. Defaults to the screen's. */
  readonly pixelRatio?: number;
  /**
   * While a gesture moves or scales the element: its box size when the gesture started. The content
   * stays drawn at that size and the compositor scales it; it is laid out and drawn afresh at the end.
   */
  readonly heldSize?: Size | null;
}

type ElementKind = 'bubble' | 'text';

export function screenPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export interface ElementOverlayBoxProps {
  readonly kind: ElementKind;
  readonly id: string;
  readonly box: OverlayBox | ScaledOverlayBox;
  readonly isSelected: boolean;
  readonly isEditing: boolean;
  readonly children: ReactNode;
}

/**
 * The element's box on the canvas, turned about its centre. Its touch area is the same turned box,
 * tested by the canvas from the record; while editing, the in-place field takes the touches.
 */
export function ElementOverlayBox({ kind, id, box, isSelected, isEditing, children }: ElementOverlayBoxProps) {
  return (
    <div
      className={`element-overlay element-overlay--${kind}`}
      data-element-id={id}
      data-element-kind={kind}
      data-selected={isSelected ? '' : undefined}
      data-editing={isEditing ? '' : undefined}
      style={overlayBoxStyle(box)}
    >
      {children}
    </div>
  );
}

/** The controller's current text, following every change; null without a controller. */
function useControllerText(controller: BubbleTextEditingController | null): string | null {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const read = useCallback(() => controller?.text ?? null, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The controller and focus node an element is written with while its field is open. */
interface OverlayWriting {
  readonly controller: BubbleTextEditingController;
  readonly focusNode: TextFocusNode;
}

/** What both overlays work out before they draw. */
export interface ElementOverlayBase {
  /** Where the box is shown: scaled from the held size while a gesture holds it. */
  readonly box: OverlayBox | ScaledOverlayBox;
  /** The size S the content is laid out and drawn at, kept while only the box's place or turn changes. */
  readonly size: Size;
  readonly pixelRatio: number;
  /** Given while the element is being written. */
  readonly writing: OverlayWriting | null;
  /** The field's current text while writing, else null. */
  readonly editingText: string | null;
  /** The field's runs in the element's fonts, colours and ranges; null unless writing. */
  readonly spanBuilder: SpanBuilder | null;
}

/**
 * The box, size and pixel ratio of an element's overlay and, while it is written, the field's text
 * and span builder. `buildSpan` must be a stable function.
 */
export function useElementOverlay<E extends ElementPlacement>(
  element: E,
  props: ElementOverlayProps,
  buildSpan: (element: E, size: Size, options: StyledTextSpanOptions) => StyledTextSpan,
): ElementOverlayBase {
  const { canvasSize, isEditing, textController, focusNode, pixelRatio = screenPixelRatio(), heldSize } = props;
  const placed = overlayBox(element, canvasSize);
  const box = heldSize ? heldOverlayBox(placed, heldSize) : placed;
  const { width, height } = box;
  const size = useMemo(() => ({ width, height }), [width, height]);
  const writing = isEditing && textController && focusNode ? { controller: textController, focusNode } : null;
  const editingText = useControllerText(writing?.controller ?? null);
  const editing = writing !== null;
  const spanBuilder = useMemo<SpanBuilder | null>(
    () => (editing ? (text) => buildSpan(element, size, { overrideText: text }).runs : null),
    [editing, element, size, buildSpan],
  );
  return { box, size, pixelRatio, writing, editingText, spanBuilder };
}

export interface ElementTextFieldProps
  extends OverlayWriting, Pick<InlineTextFieldProps, 'rect' | 'style' | 'spanBuilder' | 'measurer' | 'pixelRatio'> {
  readonly element: StyledTextElement & { readonly textAlign: TextAlign };
}

/** The in-place field over an element's text block, with the element's hint, caret and highlight colours. */
export function ElementTextField({ element, ...field }: ElementTextFieldProps) {
  const l10n = useL10n();
  const primary = AppTheme.light().colorScheme.primary;
  return (
    <InlineTextField
      {...field}
      textAlign={element.textAlign}
      hint={l10n.writePlaceholder}
      hintColor={fieldHintColor(element)}
      hintShadows={hintShadows(element, field.style)}
      caretColor={fieldCaretColor(element)}
      selectionColor={withAlpha(primary, fieldSelectionAlpha)}
    />
  );
}
