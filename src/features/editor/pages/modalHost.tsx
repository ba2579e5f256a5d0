import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import type { BubbleTemplate } from '../models/speechBubble';
import type { CropRect } from '../models/cropGeometry';
import type { EditorModals } from '../state/editorEnvironment';

// The views' code loads once the editor has started, not before the splash can show.
const loadCropPage = () => import('./CropEditorPage');
const loadBubblePicker = () => import('../widgets/sheets/BubblePickerSheet');
const loadColorPicker = () => import('../widgets/sheets/BackgroundColorPickerSheet');
const CropEditorPage = lazy(() => loadCropPage().then((module) => ({ default: module.CropEditorPage })));
const BubblePickerSheet = lazy(() => loadBubblePicker().then((module) => ({ default: module.BubblePickerSheet })));
const BackgroundColorPickerSheet = lazy(() =>
  loadColorPicker().then((module) => ({ default: module.BackgroundColorPickerSheet })),
);

/** Fetches the views' code once the editor is idle, so that each opens at once. */
function preloadViews(): void {
  const load = () => {
    for (const view of [loadBubblePicker, loadColorPicker, loadCropPage]) void view().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

/** One modal view waiting to be shown or on screen, with what it needs and how to answer. */
type ModalRequest =
  | { readonly id: number; readonly kind: 'bubblePicker'; readonly resolve: (result: BubbleTemplate | null) => void }
  | {
      readonly id: number;
      readonly kind: 'cropEditor';
      readonly imageBytes: Uint8Array;
      readonly resolve: (result: CropRect | null) => void;
    }
  | {
      readonly id: number;
      readonly kind: 'backgroundColorPicker';
      readonly initialColor: number;
      readonly resolve: (result: number | null) => void;
    };

type RequestInput = ModalRequest extends infer R ? (R extends ModalRequest ? Omit<R, 'id'> : never) : never;

export interface ModalQueue {
  /** The request on screen, or null. */
  current(): ModalRequest | null;
  subscribe(listener: () => void): () => void;
  open(request: RequestInput): void;
  /** Answers request `id` and shows the next one; a second answer to the same request is ignored. */
  close(id: number, result: unknown): void;
  /** Answers every open and waiting request with nothing (for example when the screen goes away). */
  dismissAll(): void;
}

/** Modal views one at a time: a request made while another is shown waits for it to close. */
export function createModalQueue(): ModalQueue {
  const waiting: ModalRequest[] = [];
  const listeners = new Set<() => void>();
  let nextId = 0;
  const notify = () => listeners.forEach((listener) => listener());

  return {
    current: () => waiting[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open(request) {
      waiting.push({ ...request, id: nextId++ } as ModalRequest);
      if (waiting.length === 1) notify();
    },
    close(id, result) {
      const index = waiting.findIndex((r) => r.id === id);
      if (index < 0) return;
      const [request] = waiting.splice(index, 1);
      (request!.resolve as (value: unknown) => void)(result);
      if (index === 0) notify();
    },
    dismissAll() {
      const all = waiting.splice(0);
      all.forEach((r) => r.resolve(null));
      if (all.length) notify();
    },
  };
}

/** The controller's side of the queue: each call waits for its view's answer. */
export function modalsFor(queue: ModalQueue): EditorModals {
  return {
    showBubblePicker: () => new Promise((resolve) => queue.open({ kind: 'bubblePicker', resolve })),
    showCropEditor: (imageBytes) => new Promise((resolve) => queue.open({ kind: 'cropEditor', imageBytes, resolve })),
    showBackgroundColorPicker: (initialColor) =>
      new Promise((resolve) => queue.open({ kind: 'backgroundColorPicker', initialColor, resolve })),
  };
}

export interface ModalHost {
  /** Give these to the controller's environment. */
  readonly modals: EditorModals;
  /** Render once, inside the localization provider; it shows the open view, if any. */
  readonly ModalOutlet: ComponentType;
  readonly dismissAll: () => void;
}

/** What a view answered, kept until the caller hears it. */
interface Answer {
  readonly id: number;
  readonly kind: ModalRequest['kind'];
  readonly result: unknown;
}

/** Runs `callback` after the frame that shows the current changes has been drawn. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

function viewFor(request: ModalRequest, close: (result: unknown) => void) {
  switch (request.kind) {
    case 'bubblePicker':
      return <BubblePickerSheet key={request.id} onClose={close} />;
    case 'cropEditor':
      return <CropEditorPage key={request.id} imageBytes={request.imageBytes} onClose={close} />;
    case 'backgroundColorPicker':
      return <BackgroundColorPickerSheet key={request.id} initialColor={request.initialColor} onClose={close} />;
  }
}

/** The modal views of the editor screen and the place where they appear. */
export function createModalHost(): ModalHost {
  const queue = createModalQueue();
  preloadViews();

  function ModalOutlet() {
    const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
    const [answer, setAnswer] = useState<Answer | null>(null);
    // The caller hears the answer only once the view is gone and has handed its focus back, so
    // what it does next (the text field taking the focus again) is not undone by the view.
    useEffect(() => {
      if (!answer) return;
      const deliver = () => queue.close(answer.id, answer.result);
      // Applying a crop is long work: the page goes in the first frame after the tap, then the work starts.
      if (answer.kind === 'cropEditor' && answer.result !== null) afterNextFrame(deliver);
      else deliver();
    }, [answer]);
    if (!request || answer?.id === request.id) return null;
    const close = (result: unknown) =>
      // In one go with the view's removal: no keystroke can fall between the view and the field.
      flushSync(() =>
        setAnswer((given) => (given?.id === request.id ? given : { id: request.id, kind: request.kind, result })),
      );
    // Keyed by request, so every opening starts from a fresh view.
    return <Suspense fallback={null}>{viewFor(request, close)}</Suspense>;
  }

  return { modals: modalsFor(queue), ModalOutlet, dismissAll: () => queue.dismissAll() };
}
