import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { argbToCss, type Argb } from '../../models/colors';
import type { Rect } from '../../models/geometry';
import {
  caretPosition,
  inkMargin,
  layoutText,
  offsetAtPoint,
  referenceMeasurer,
  selectionRects,
  type TextLayout,
  type TextMeasurer,
} from '../../models/textLayout';
import { cssFont, cssTextShadows, type TextAlign, type TextShadow, type TextStyle } from '../../models/textStyle';
import type { TextSelection } from '../../state/editorState';
import {
  noSelection,
  type BubbleTextEditingController,
  type SpanBuilder,
  type TextEditingValue,
  type TextFocusNode,
} from '../../state/bubbleTextEditingController';
import { noGestureAttribute } from '../input/pointerAdapter';
import { PaintedCanvas } from './PaintedCanvas';
import { PlacedTextPainter } from './overlayPainters';
import { alignedLeft, caretWidth, composingRange, inflateRect } from './overlayLayout';

export interface InlineTextFieldProps {
  readonly controller: BubbleTextEditingController;
  readonly focusNode: TextFocusNode;
  /** The field's box in the element's box (the block it fills). */
  readonly rect: Rect;
  /** The element's text style; also the strut forced on every line. */
  readonly style: TextStyle;
  readonly textAlign: TextAlign;
  /** Runs of the element's styled text for the field's text (the overlay's span builder). */
  readonly spanBuilder: SpanBuilder | null;
  /** Message "Write…". */
  readonly hint: string;
  readonly hintColor: Argb;
  /** Shadows of the hint's letters (the style's own, or none where they would smear it). */
  readonly hintShadows: readonly TextShadow[];
  readonly caretColor: Argb;
  readonly selectionColor: Argb;
  readonly measurer: TextMeasurer;
  readonly pixelRatio: number;
}

const cssAlign = (align: TextAlign): CSSProperties['textAlign'] =>
  align === 'start' ? 'left' : align === 'end' ? 'right' : align;

function domSelection(area: HTMLTextAreaElement): TextSelection {
  const start = area.selectionStart;
  const end = area.selectionEnd;
  return area.selectionDirection === 'backward' ? { base: end, extent: start } : { base: start, extent: end };
}

/**
 * The in-place text field: a real textarea, so the phone's keyboard, autocorrect, dictation and
 * input methods all work. Its own letters, caret and highlight are transparent; the element's
 * styled runs are drawn underneath with the shared layout (the same lines the saved image shows),
 * with the caret and the selection placed by that layout. It mirrors the text controller both ways.
 */
export function InlineTextField(props: InlineTextFieldProps) {
  const { controller, focusNode, rect, style, textAlign, spanBuilder, measurer } = props;
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);

  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const read = useCallback(() => controller.value, [controller]);
  const value = useSyncExternalStore(subscribe, read, read);

  const { runs, underline } = spanBuilder
    ? { runs: spanBuilder(value.text), underline: null }
    : controller.buildTextRuns(style, true);
  const options = { maxWidth: rect.width, align: textAlign, strut: style } as const;
  const layout = layoutText(runs, options, measurer);
  const empty = value.text.length === 0;
  // Centred vertically: the text, or the hint while empty.
  const contentHeight = Math.max(
    empty ? layoutText([{ text: props.hint, style }], options, measurer).height : layout.height,
    style.fontSize * style.lineHeight,
  );
  const padTop = Math.max(0, (rect.height - contentHeight) / 2);
  const origin = { x: alignedLeft(rect.width, layout.width, textAlign), y: padTop };
  const placed = { layout, origin };
  // Runs in other faces than the field's own wrap and advance differently from the textarea.
  const ownFaceOnly = runs.every(
    (r) =>
      r.style.fontFamily === style.fontFamily &&
      r.style.fontWeight === style.fontWeight &&
      r.style.fontStyle === style.fontStyle,
  );
  const geometry = useRef<FieldGeometry>({ layout, origin, ownFaceOnly, measurer });
  useLayoutEffect(() => {
    geometry.current = { layout, origin, ownFaceOnly, measurer };
  });
  useFieldBinding(areaRef, controller, focusNode, setFocused, geometry);
  const ink = inflateRect(
    { left: origin.x, top: origin.y, width: layout.width, height: layout.height },
    inkMargin(style.fontSize),
  );

  const textareaStyle = {
    width: rect.width,
    height: Math.max(rect.height, padTop + contentHeight),
    paddingTop: padTop,
    font: cssFont(style),
    lineHeight: `${style.fontSize * style.lineHeight}px`,
    textAlign: cssAlign(textAlign),
    '--inline-hint-color': argbToCss(props.hintColor),
    '--inline-hint-shadow': cssTextShadows(props.hintShadows) ?? 'none',
  } as CSSProperties;

  return (
    <div
      className="inline-text-field"
      style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
      {...{ [noGestureAttribute]: '' }}
    >
      {focused && <SelectionHighlight layout={layout} origin={origin} value={value} {...props} />}
      {!empty && (
        <PaintedCanvas
          className="inline-text-field__styled"
          painter={
            new PlacedTextPainter(
              placed,
              { x: ink.left, y: ink.top },
              underline
                ? { rects: selectionRects(layout, underline.start, underline.end, measurer), color: style.color }
                : null,
            )
          }
          rect={ink}
          pixelRatio={props.pixelRatio}
        />
      )}
      {focused && <Caret layout={layout} origin={origin} value={value} {...props} />}
      <textarea
        ref={areaRef}
        className="inline-text-field__input"
        data-testid="inline-text-field"
        style={textareaStyle}
        placeholder={props.hint}
        rows={1}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        defaultValue={value.text}
      />
    </div>
  );
}

interface DecorationProps extends InlineTextFieldProps {
  readonly layout: TextLayout;
  readonly origin: { readonly x: number; readonly y: number };
  readonly value: TextEditingValue;
}

function Caret({ layout, origin, value, style, measurer, caretColor }: DecorationProps) {
  const { base, extent } = value.selection;
  if (base < 0 || base !== extent) return null;
  const caret = caretPosition(layout, base, measurer);
  const metrics = referenceMeasurer(measurer).fontMetrics(style);
  const height = Math.min(caret.height, metrics.ascent + metrics.descent);
  return (
    <div
      // A new element per position restarts the blink, so the caret shows while it moves.
      key={`${base}:${value.text.length}`}
      className="inline-text-field__caret"
      data-testid="inline-caret"
      style={{
        left: origin.x + caret.x,
        top: origin.y + caret.top + (caret.height - height) / 2,
        width: caretWidth,
        height,
        background: argbToCss(caretColor),
      }}
    />
  );
}

function SelectionHighlight({ layout, origin, value, measurer, selectionColor }: DecorationProps) {
  const { base, extent } = value.selection;
  if (base < 0 || extent < 0 || base === extent) return null;
  const color = argbToCss(selectionColor);
  return (
    <>
      {selectionRects(layout, base, extent, measurer).map((r, i) => (
        <div
          key={i}
          className="inline-text-field__selection"
          style={{
            left: origin.x + r.left,
            top: origin.y + r.top,
            width: Math.max(2, r.width),
            height: r.height,
            background: color,
          }}
        />
      ))}
    </>
  );
}

interface FieldGeometry {
  readonly layout: TextLayout;
  readonly origin: { readonly x: number; readonly y: number };
  readonly ownFaceOnly: boolean;
  readonly measurer: TextMeasurer;
}

/** Keeps the textarea and the controller in step, both ways, and lends the textarea to the focus node. */
function useFieldBinding(
  areaRef: React.RefObject<HTMLTextAreaElement | null>,
  controller: BubbleTextEditingController,
  focusNode: TextFocusNode,
  setFocused: (focused: boolean) => void,
  geometry: React.RefObject<FieldGeometry>,
): void {
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return undefined;
    let composition: string | null = null;

    const pull = () => {
      const text = area.value;
      const selection = domSelection(area);
      let composing = noSelection;
      if (composition !== null) {
        const range = composingRange(text, area.selectionEnd, composition);
        composing = { base: range.start, extent: range.end };
      }
      controller.value = { text, selection, composing };
    };
    const push = () => {
      const { text, selection } = controller.value;
      // Never touch the field under a running composition: the input method owns it.
      if (composition !== null) return;
      if (area.value !== text) area.value = text;
      if (selection.base < 0 || selection.extent < 0) return;
      const start = Math.min(selection.base, selection.extent, text.length);
      const end = Math.min(Math.max(selection.base, selection.extent), text.length);
      const direction = selection.base > selection.extent ? 'backward' : 'forward';
      if (area.selectionStart !== start || area.selectionEnd !== end) area.setSelectionRange(start, end, direction);
    };

    const onCompositionStart = () => {
      composition = '';
      pull();
    };
    const onCompositionUpdate = (e: CompositionEvent) => {
      composition = e.data;
    };
    const onCompositionEnd = () => {
      composition = null;
      pull();
    };
    const onSelectionChange = () => {
      if (document.activeElement === area) pull();
    };
    // The field never scrolls: the block grows with the text, and the lines drawn are ours.
    const onScroll = () => {
      area.scrollTop = 0;
      area.scrollLeft = 0;
    };
    // With runs in other faces, the textarea's own caret placement would miss the drawn letters:
    // a tap puts the caret by the drawn layout instead. offsetX/Y are in the field's own, unturned frame.
    const onClick = (e: MouseEvent) => {
      const g = geometry.current;
      if (!pressed || g.ownFaceOnly || area.selectionStart !== area.selectionEnd) return;
      const offset = offsetAtPoint(g.layout, { x: e.offsetX - g.origin.x, y: e.offsetY - g.origin.y }, g.measurer);
      area.setSelectionRange(offset, offset);
      pull();
    };
    // The tap that opened the field ends on it: its mouse events would put the caret under the
    // finger instead of after the last character. Only a press that starts on the field places it.
    let pressed = false;
    const onPointerDown = () => {
      pressed = true;
    };
    const onMouseDown = (e: MouseEvent) => {
      if (!pressed) e.preventDefault();
    };
    const onFocus = () => setFocused(true);
    const onBlur = () => setFocused(false);

    area.value = controller.text;
    push();
    area.addEventListener('input', pull);
    area.addEventListener('select', pull);
    area.addEventListener('selectionchange', pull);
    document.addEventListener('selectionchange', onSelectionChange);
    area.addEventListener('compositionstart', onCompositionStart);
    area.addEventListener('compositionupdate', onCompositionUpdate);
    area.addEventListener('compositionend', onCompositionEnd);
    area.addEventListener('scroll', onScroll);
    area.addEventListener('click', onClick);
    area.addEventListener('pointerdown', onPointerDown);
    area.addEventListener('mousedown', onMouseDown);
    area.addEventListener('focus', onFocus);
    area.addEventListener('blur', onBlur);
    controller.addListener(push);
    focusNode.attach(area);
    setFocused(document.activeElement === area);
    return () => {
      focusNode.detach(area);
      controller.removeListener(push);
      area.removeEventListener('input', pull);
      area.removeEventListener('select', pull);
      area.removeEventListener('selectionchange', pull);
      document.removeEventListener('selectionchange', onSelectionChange);
      area.removeEventListener('compositionstart', onCompositionStart);
      area.removeEventListener('compositionupdate', onCompositionUpdate);
      area.removeEventListener('compositionend', onCompositionEnd);
      area.removeEventListener('scroll', onScroll);
      area.removeEventListener('click', onClick);
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('mousedown', onMouseDown);
      area.removeEventListener('focus', onFocus);
      area.removeEventListener('blur', onBlur);
    };
  }, [areaRef, controller, focusNode, setFocused, geometry]);
}
