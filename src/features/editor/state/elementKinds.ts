import type { SpeechBubbleData } from '../models/speechBubble';
import type { TextStickerData } from '../models/textSticker';
import type { EditorState } from './editorState';

/** A record either kind of element shares: placement, text and text style. */
export type EditorElement = SpeechBubbleData | TextStickerData;

/** Where the state keeps one kind of element, its selection and its in-place writing. */
export interface ElementKind {
  readonly list: 'bubbles' | 'textItems';
  readonly selectedId: 'selectedBubbleId' | 'selectedTextItemId';
  readonly editingId: 'editingBubbleId' | 'editingTextItemId';
  readonly nextNumber: 'nextBubbleNumber' | 'nextTextItemNumber';
  readonly idPrefix: string;
  /** Bubbles of a stretchable artwork follow their text's height; stickers size themselves when drawn. */
  readonly fitsBoxToText: boolean;
}

export const bubbleKind: ElementKind = Object.freeze({
  list: 'bubbles',
  selectedId: 'selectedBubbleId',
  editingId: 'editingBubbleId',
  nextNumber: 'nextBubbleNumber',
  idPrefix: 'bubble_',
  fitsBoxToText: true,
});

export const textKind: ElementKind = Object.freeze({
  list: 'textItems',
  selectedId: 'selectedTextItemId',
  editingId: 'editingTextItemId',
  nextNumber: 'nextTextItemNumber',
  idPrefix: 'text_',
  fitsBoxToText: false,
});

/** Both kinds; a selected bubble wins over a selected sticker wherever only one can act. */
export const elementKinds: readonly ElementKind[] = Object.freeze([bubbleKind, textKind]);

/** The kind of an element id, from its prefix. */
export function kindOfId(id: string): ElementKind | null {
  return elementKinds.find((kind) => id.startsWith(kind.idPrefix)) ?? null;
}

export function elementsOf(state: EditorState, kind: ElementKind): readonly EditorElement[] {
  return state[kind.list];
}

/** No element selected and none being written. */
export const noElementIds = Object.freeze({
  selectedBubbleId: null,
  selectedTextItemId: null,
  editingBubbleId: null,
  editingTextItemId: null,
});

/** The selected element with its kind, or null. */
export function selectedElementOf(state: EditorState): { kind: ElementKind; element: EditorElement } | null {
  for (const kind of elementKinds) {
    const id = state[kind.selectedId];
    const element = id === null ? undefined : elementsOf(state, kind).find((e) => e.id === id);
    if (element) return { kind, element };
  }
  return null;
}

/** The state change that puts `list` in the place of `kind`'s elements. */
export function withElements(kind: ElementKind, list: readonly EditorElement[]): Partial<EditorState> {
  return { [kind.list]: list } as Partial<EditorState>;
}

/** The change that replaces element `id` of `kind`; empty when the element did not change. */
export function updateElement(
  state: EditorState,
  kind: ElementKind,
  id: string,
  change: (element: EditorElement) => EditorElement,
): Partial<EditorState> {
  const list = elementsOf(state, kind);
  const next = replaceById(list, id, change);
  return next === list ? {} : withElements(kind, next);
}

/** A new list with the record of `id` replaced; the same list when nothing changed. */
function replaceById<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
  change: (item: T) => T,
): readonly T[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.id !== id) return item;
    const updated = change(item);
    if (updated !== item) changed = true;
    return updated;
  });
  return changed ? next : list;
}
