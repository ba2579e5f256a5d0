import { memo, useEffect, useId, useLayoutEffect, useRef, type FocusEvent, type RefObject } from 'react';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useL10n } from '../../../../l10n/localizationsContext';
import type { Point, Size } from '../../models/geometry';
import { translateMatrix } from '../../models/matrix4';
import type { EditorState } from '../../state/editorState';
import { bubbleKind, kindOfId, type EditorElement } from '../../state/elementKinds';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { elementStopAttribute, elementStopsAttribute } from '../input/useEditorKeyboard';
import { overlayBox, overlayBoxStyle } from './overlayLayout';
import { ViewTransform } from './ViewTransform';
import './ElementStops.css';

export interface ElementStopLayerProps {
  readonly controller: PhotoEditorPageState;
  readonly viewport: Size;
  /** Frame offset O in the viewport, before zoom and pan. */
  readonly frameOffset: Point;
  /** Display size D of the photo frame. */
  readonly displaySize: Size;
}

const selectBubbles = (s: EditorState) => s.bubbles;
const selectStickers = (s: EditorState) => s.textItems;
const selectSelectedId = (s: EditorState) => s.selectedBubbleId ?? s.selectedTextItemId;
const selectEditingId = (s: EditorState) => s.editingBubbleId ?? s.editingTextItemId;

/** What a screen reader calls an element: its kind and its text, or that it is empty. */
function elementStopName(element: EditorElement, l10n: AppLocalizations): string {
  const isBubble = kindOfId(element.id) === bubbleKind;
  const text = element.text.replace(/\s+/g, ' ').trim();
  if (text === '') return isBubble ? l10n.emptyBubbleName : l10n.emptyStickerName;
  return (isBubble ? l10n.bubbleNamePrefix : l10n.stickerNamePrefix) + text;
}

/**
 * The bubbles and stickers as keyboard and screen-reader stops: one transparent button per element,
 * in paint order, over its painted overlay with the same box and turn. The buttons take no pointer
 * (the canvas's recognizer keeps every touch); focusing one selects its element, and the editor's
 * keys then act on it. The layer comes before the painted one in the document, so Tab from the
 * field being written goes on to the floating panel and the toolbox, never through the elements.
 */
export function ElementStopLayer({ controller, viewport, frameOffset, displaySize }: ElementStopLayerProps) {
  const l10n = useL10n();
  const bubbles = useEditorState(controller, selectBubbles);
  const stickers = useEditorState(controller, selectStickers);
  const selectedId = useEditorState(controller, selectSelectedId);
  const editingId = useEditorState(controller, selectEditingId);
  const layerRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const onFocus = (event: FocusEvent) => {
    const root = rootRef.current;
    if (root && event.target.hasAttribute(elementStopAttribute)) revealSoon(controller, root, event.target);
  };
  const keyboardUsed = useKeyboardModality();
  const ids = useId();
  const hintId = `${ids}-hint`;
  const keysId = `${ids}-keys`;
  useFocusFollowsSelection(layerRef, selectedId, editingId, keyboardUsed);
  const selected = [...bubbles, ...stickers].find((e) => e.id === selectedId);
  // The keys show on the half of the panel away from the element, so they never hide it.
  const keysAtTop = selected !== undefined && selected.center.y > 0.5;

  const stop = (element: EditorElement) => {
    const selected = element.id === selectedId;
    return (
      <ElementStop
        key={element.id}
        controller={controller}
        element={element}
        displaySize={displaySize}
        name={elementStopName(element, l10n)}
        selected={selected}
        describedBy={selected && element.id !== editingId ? `${hintId} ${keysId}` : keysId}
        layerRef={layerRef}
      />
    );
  };

  return (
    <div ref={rootRef} className="element-stops" onFocus={onFocus}>
      <ViewTransform controller={controller} viewport={viewport} className="element-stops__content">
        <div
          ref={layerRef}
          className="element-stops__frame"
          role="group"
          aria-label={l10n.elementsOnPhoto}
          tabIndex={-1}
          {...{ [elementStopsAttribute]: '' }}
          style={{
            left: frameOffset.x,
            top: frameOffset.y,
            width: displaySize.width,
            height: displaySize.height,
          }}
        >
          {bubbles.map(stop)}
          {stickers.map(stop)}
        </div>
      </ViewTransform>
      <span id={hintId} className="visually-hidden">
        {`${l10n.tapAgainToWrite}.`}
      </span>
      {/* Shown while an element has the keyboard focus. */}
      <div
        id={keysId}
        className={keysAtTop ? 'element-stops__keys element-stops__keys--top' : 'element-stops__keys'}
        aria-hidden="true"
      >
        {l10n.elementKeysHelp}
      </div>
    </div>
  );
}

/** Room kept between a revealed element and the edges of the panel. */
const revealMargin = 12;

/** How far to move a span [low, high] so it lies in [min, max]; its low end wins when it cannot fit. */
function shiftInto(low: number, high: number, min: number, max: number): number {
  if (high > max) return Math.max(max - high, min - low);
  if (low < min) return min - low;
  return 0;
}

/**
 * Once the focus has come to an element's stop: the browser scrolls the clipping panels to show it,
 * which would shift the whole photo; the scroll is taken back and the view pans instead, so that the
 * element lies inside the panel.
 */
function revealSoon(controller: PhotoEditorPageState, area: HTMLElement, stop: Element): void {
  requestAnimationFrame(() => {
    for (let node = area.parentElement; node && node !== document.body; node = node.parentElement) {
      if (node.scrollTop !== 0 || node.scrollLeft !== 0) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if (overflowX !== 'auto' && overflowX !== 'scroll' && overflowY !== 'auto' && overflowY !== 'scroll') {
          node.scrollTop = 0;
          node.scrollLeft = 0;
        }
      }
    }
    if (!stop.isConnected || document.activeElement !== stop) return;
    const bounds = stop.getBoundingClientRect();
    const panel = area.getBoundingClientRect();
    const dx = shiftInto(bounds.left, bounds.right, panel.left + revealMargin, panel.right - revealMargin);
    const dy = shiftInto(bounds.top, bounds.bottom, panel.top + revealMargin, panel.bottom - revealMargin);
    if (Math.abs(dx) >= 0.5 || Math.abs(dy) >= 0.5) {
      controller.setViewMatrix(translateMatrix(controller.getState().viewMatrix, dx, dy));
    }
  });
}

interface ElementStopProps {
  readonly controller: PhotoEditorPageState;
  readonly element: EditorElement;
  readonly displaySize: Size;
  readonly name: string;
  readonly selected: boolean;
  readonly describedBy: string;
  readonly layerRef: RefObject<HTMLDivElement | null>;
}

const ElementStop = memo(function ElementStop({
  controller,
  element,
  displaySize,
  name,
  selected,
  describedBy,
  layerRef,
}: ElementStopProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const box = overlayBox(element, displaySize);
  const { id } = element;

  // The element goes while it has the focus (Delete): the focus stays on the photo's group.
  useLayoutEffect(
    () => () => {
      if (ref.current && ref.current === document.activeElement) layerRef.current?.focus({ preventScroll: true });
    },
    [layerRef],
  );

  // Focusing an element selects it; the focus back on the element being written ends the writing.
  const onFocus = () => {
    const kind = kindOfId(id);
    const state = controller.getState();
    if (!kind) return;
    if (state[kind.selectedId] !== id) controller.handleElementTap(id);
    else if (state[kind.editingId] === id) controller.stopEditingText();
  };

  return (
    <button
      ref={ref}
      type="button"
      className="element-stop"
      aria-label={name}
      aria-pressed={selected}
      aria-describedby={describedBy}
      aria-keyshortcuts="Enter F2 ArrowLeft ArrowRight ArrowUp ArrowDown Plus - [ ] Delete"
      {...{ [elementStopAttribute]: id }}
      data-testid="element-stop"
      onFocus={onFocus}
      // A press is a tap on the element: it selects it, or starts writing in the selected one.
      onClick={() => controller.handleElementTap(id)}
      style={overlayBoxStyle(box)}
    />
  );
});

/**
 * Keeps the keyboard focus with the selected element: when the selection moves while the focus is on
 * an element (an undo, a new selection), and when writing ends by a key and the focus fell to the page.
 */
function useFocusFollowsSelection(
  layerRef: RefObject<HTMLDivElement | null>,
  selectedId: string | null,
  editingId: string | null,
  keyboardUsed: RefObject<boolean>,
): void {
  const previous = useRef({ selectedId, editingId });
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { selectedId, editingId };
    const layer = layerRef.current;
    if (!layer || selectedId === null) return;
    const stop = layer.querySelector<HTMLElement>(`[${elementStopAttribute}="${CSS.escape(selectedId)}"]`);
    const active = document.activeElement;
    if (!stop || active === stop) return;
    const focusFell = active === null || active === document.body;
    const writingEnded = before.editingId === selectedId && editingId === null;
    if ((active && layer.contains(active)) || (focusFell && writingEnded && keyboardUsed.current)) {
      stop.focus({ preventScroll: true });
    }
  }, [layerRef, selectedId, editingId, keyboardUsed]);
}

/** Whether the last input was a key rather than a pointer. */
function useKeyboardModality(): RefObject<boolean> {
  const keyboard = useRef(false);
  useEffect(() => {
    const onKey = () => (keyboard.current = true);
    const onPointer = () => (keyboard.current = false);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
  return keyboard;
}
