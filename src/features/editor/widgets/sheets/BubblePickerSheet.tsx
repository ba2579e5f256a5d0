import { useCallback, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useL10n } from '../../../../l10n/localizationsContext';
import { assetUrl } from '../../../../platform/assetLoader';
import { bubbleTemplates, type BubbleTemplate } from '../../models/speechBubble';
import { useRipple } from '../ui/Ripple';
import { useModalDismiss } from '../ui/useModalDismiss';
import { useFocusWhileShown } from '../ui/useModalView';
import './BubblePickerSheet.css';

export interface BubblePickerSheetProps {
  /** Called once: the tapped tile's template, or null when the sheet is dismissed. */
  readonly onClose: (result: BubbleTemplate | null) => void;
}

/** Finger travel before a press becomes a drag of the sheet. */
const dragSlopPx = 8;
/** A release this fast downwards dismisses, however short the drag. */
const flingVelocityPxPerS = 700;
/** A release past this fraction of the sheet's height dismisses. */
const dismissFraction = 0.5;
const closeMs = 200;
const settleMs = 200;

interface SheetDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Pointer y where the drag took over, so the sheet doesn't jump by the slop. */
  originY: number | null;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/**
 * The modal sheet with the catalogue of bubble artworks in one horizontal strip. A tap on a tile
 * answers its template; a tap on the scrim, a downward swipe, Escape or the back action answer
 * nothing.
 */
export function BubblePickerSheet({ onClose }: BubblePickerSheetProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLUListElement>(null);
  const closingRef = useRef(false);
  const closedRef = useRef(false);
  const dragRef = useRef<SheetDrag | null>(null);
  const swallowClickRef = useRef(false);
  const l10n = useL10n();

  const finish = useCallback(
    (result: BubbleTemplate | null) => {
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(result);
    },
    [onClose],
  );

  // Slides the sheet out from wherever it is (a swipe may have moved it), then answers.
  const close = useCallback(
    (result: BubbleTemplate | null) => {
      if (closingRef.current) return;
      closingRef.current = true;
      const sheet = sheetRef.current;
      const layer = layerRef.current;
      if (!sheet || !layer || matchMedia('(prefers-reduced-motion: reduce)').matches) {
        finish(result);
        return;
      }
      layer.dataset.closing = '';
      sheet.style.transition = `transform ${closeMs}ms var(--md-sys-motion-easing-emphasized-accelerate)`;
      sheet.style.transform = 'translateY(100%)';
      const done = () => finish(result);
      sheet.addEventListener('transitionend', done, { once: true });
      // No transition event when nothing was left to animate (or the tab is hidden).
      setTimeout(done, closeMs + 80);
    },
    [finish],
  );

  useModalDismiss(() => close(null));
  useFocusWhileShown(sheetRef);

  // A mouse wheel scrolls the strip sideways; it has no vertical extent to scroll.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      strip.scrollLeft += event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
    };
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, []);

  const moveSheet = (offset: number, transition: string) => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    sheet.style.transition = transition;
    sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (closingRef.current || dragRef.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      originY: null,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId || closingRef.current) return;
    if (drag.originY === null) {
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (Math.hypot(dx, dy) < dragSlopPx) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        // Sideways: the strip's scroll, not ours.
        dragRef.current = null;
        return;
      }
      drag.originY = event.clientY;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const dt = event.timeStamp - drag.lastTime;
    if (dt > 0) {
      const instant = ((event.clientY - drag.lastY) / dt) * 1000;
      drag.velocity = 0.6 * instant + 0.4 * drag.velocity;
    }
    drag.lastY = event.clientY;
    drag.lastTime = event.timeStamp;
    moveSheet(Math.max(0, event.clientY - drag.originY), 'none');
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (drag.originY === null) return;
    // The press became a drag: the tile under the finger must not count it as a tap.
    swallowClickRef.current = true;
    setTimeout(() => (swallowClickRef.current = false), 0);
    const offset = Math.max(0, event.clientY - drag.originY);
    const height = sheetRef.current?.offsetHeight ?? 1;
    const stale = event.timeStamp - drag.lastTime > 100;
    const velocity = stale ? 0 : drag.velocity;
    if (!cancelled && (velocity > flingVelocityPxPerS || offset > height * dismissFraction)) {
      close(null);
    } else {
      moveSheet(0, `transform ${settleMs}ms var(--md-sys-motion-easing-standard)`);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tiles = [...(stripRef.current?.querySelectorAll<HTMLButtonElement>('.bubble-tile') ?? [])];
    if (tiles.length === 0) return;
    const index = tiles.indexOf(document.activeElement as HTMLButtonElement);
    const focusTile = (i: number) => {
      event.preventDefault();
      tiles[(i + tiles.length) % tiles.length]!.focus();
    };
    switch (event.key) {
      case 'ArrowRight':
        return focusTile(index + 1);
      case 'ArrowLeft':
        return focusTile(index < 0 ? tiles.length - 1 : index - 1);
      case 'Home':
        return focusTile(0);
      case 'End':
        return focusTile(tiles.length - 1);
    }
  };

  return createPortal(
    <div ref={layerRef} className="bubble-sheet-layer">
      <div className="bubble-sheet-scrim" onClick={() => close(null)} data-testid="bubble-picker-scrim" />
      <div
        ref={sheetRef}
        className="bubble-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={l10n.bubblePickerName}
        tabIndex={-1}
        data-testid="bubble-picker"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={(event) => {
          if (!swallowClickRef.current) return;
          swallowClickRef.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
        onKeyDown={onKeyDown}
      >
        <ul ref={stripRef} className="bubble-sheet__strip">
          {bubbleTemplates.map((template) => (
            <li key={template.id} className="bubble-sheet__item">
              <BubbleTile template={template} name={tileName(l10n, template)} onChoose={() => close(template)} />
            </li>
          ))}
        </ul>
      </div>
    </div>,
    document.body,
  );
}

interface BubbleTileProps {
  readonly template: BubbleTemplate;
  readonly name: string;
  readonly onChoose: () => void;
}

function BubbleTile({ template, name, onChoose }: BubbleTileProps) {
  const { handlers, waves } = useRipple();
  return (
    <button
      type="button"
      className="bubble-tile"
      aria-label={name}
      onClick={onChoose}
      // The browser brings a focused tile into view only when it is wholly hidden: a partly shown
      // one (at the strip's edge) is scrolled fully in too.
      onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
      data-testid="bubble-tile"
      {...handlers}
    >
      <img className="bubble-tile__art" src={assetUrl(template.assetPath)} alt="" draggable={false} decoding="async" />
      {waves}
    </button>
  );
}

type BubbleShapeNameKey = Extract<keyof AppLocalizations, `bubble${string}`>;

/** What each tile is called: the shape of its bubble, in the words of the message set. */
const tileNameKeys: Readonly<Record<string, BubbleShapeNameKey>> = {
  '378d6cdda0d93f58ef20bf27c4fade20': 'bubbleThoughtBox',
  '4b7c3e451eae42079481bca799a571ab': 'bubbleSpeechOval',
  '7095dec1a152676f4ce1e27683179a7c': 'bubbleTremblingVoice',
  '712096f0bc7811f7251fea46fd2dd4d7': 'bubbleWhisper',
  '79ed4fb2f3b29936663a4119af775f07': 'bubbleCaptionBox',
  '8f62e5bc0f9df9a6fd6bd3397da132ed': 'bubbleSpeechBox',
  '90c8e598aa220e65a7fdb4cf5fc85db5': 'bubbleThoughtCloud',
  b633ca6d48f5a8b9e9cc0cc658aa6ba1: 'bubbleShout',
  e76f65029d5db84ff5fb6849b924d80b: 'bubbleRadioVoice',
  tintin: 'bubbleLongSpeech',
};

function tileName(l10n: AppLocalizations, template: BubbleTemplate): string {
  const key = tileNameKeys[template.id];
  return key ? l10n[key] : template.label || l10n.bubbleTool;
}
