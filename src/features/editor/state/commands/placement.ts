import type { Point } from '../../models/geometry';
import type { EditorState } from '../editorState';
import { elementKinds, elementsOf, textKind } from '../elementKinds';

/** How far each new element steps down and right, in fractions of the photo, while its place is taken. */
const placementStep = 0.04;
/** An element whose centre lies this close (on both axes) to a place takes it. */
const takenWithin = placementStep / 2;

/**
 * Where a new element of size `w` × `h` (fractions of the photo) goes: the middle of the photo, or,
 * while an element already sits there, one step further down and right, as long as the new one
 * stays inside the photo. When every such place is taken it goes to the middle after all.
 */
export function freePlacement(state: EditorState, w: number, h: number): Point {
  const centres = elementKinds.flatMap((kind) => elementsOf(state, kind).map((e) => e.center));
  const taken = (p: Point) =>
    centres.some((c) => Math.abs(c.x - p.x) < takenWithin && Math.abs(c.y - p.y) < takenWithin);
  const middle = { x: 0.5, y: 0.5 };
  for (let step = 0; ; step++) {
    const wanted = 0.5 + step * placementStep;
    if (step > 0 && Math.max(w, h) / 2 + wanted > 1 + 1e-9) return middle;
    const place = { x: wanted, y: wanted };
    if (!taken(place)) return place;
  }
}

/**
 * The change that drops the selected sticker when it loses its selection while still empty: it
 * would show nothing and only catch taps. Empty unless that sticker is selected and `keepId` is not it.
 */
export function abandonedStickerRemoval(state: EditorState, keepId: string | null = null): Partial<EditorState> {
  const id = state[textKind.selectedId];
  if (id === null || id === keepId) return {};
  const sticker = state.textItems.find((t) => t.id === id);
  if (!sticker || sticker.text.trim() !== '') return {};
  return { textItems: state.textItems.filter((t) => t !== sticker) };
}
