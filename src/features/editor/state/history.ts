import type { SpeechBubbleData } from '../models/speechBubble';
import type { TextStickerData } from '../models/textSticker';
import type { Size } from '../models/geometry';
import type { EditorState } from './editorState';
import { elementKinds, elementsOf, kindOfId, noElementIds, type EditorElement, type ElementKind } from './elementKinds';

/**
 * The part of the state that undo and redo bring back: the photo and its elements. The viewport,
 * the selection, writing, busy state and messages are not part of it. The photo's bytes are held
 * by reference and never decoded; the steps park an earlier photo's bytes outside the page.
 */
export interface EditorDocument {
  readonly imageBytes: Uint8Array | null;
  readonly imageSize: Size | null;
  readonly sourcePath: string | null;
  readonly sourceExtension: string;
  readonly bubbles: readonly SpeechBubbleData[];
  readonly textItems: readonly TextStickerData[];
  readonly nextBubbleNumber: number;
  readonly nextTextItemNumber: number;
}

const documentKeys = [
  'imageBytes',
  'imageSize',
  'sourcePath',
  'sourceExtension',
  'bubbles',
  'textItems',
  'nextBubbleNumber',
  'nextTextItemNumber',
] as const satisfies readonly (keyof EditorDocument)[];

export function documentOf(state: EditorDocument): EditorDocument {
  const {
    imageBytes,
    imageSize,
    sourcePath,
    sourceExtension,
    bubbles,
    textItems,
    nextBubbleNumber,
    nextTextItemNumber,
  } = state;
  return {
    imageBytes,
    imageSize,
    sourcePath,
    sourceExtension,
    bubbles,
    textItems,
    nextBubbleNumber,
    nextTextItemNumber,
  };
}

/** Whether two states hold the same document; states are immutable, so a change is a new value. */
export function sameDocument(a: EditorDocument, b: EditorDocument): boolean {
  return documentKeys.every((key) => a[key] === b[key]);
}

export interface HistoryLimits {
  /** Steps kept to undo; the oldest go first. */
  readonly maxSteps: number;
  /** Bytes of the earlier photos the steps may keep alive (each photo counted once). */
  readonly maxPhotoBytes: number;
  /** Keystrokes closer together than this make one step. */
  readonly typingPauseMs: number;
}

export const historyLimits: HistoryLimits = Object.freeze({
  maxSteps: 100,
  maxPhotoBytes: 192 * 1024 * 1024,
  typingPauseMs: 1000,
});

/** What groups commits into one step: the running gesture, or the burst of typing into one element. */
type StepKey = object | string;

/** Bytes copied out per task while a photo is parked, so that no task holds the page for long. */
const parkChunkBytes = 1 << 20;

/**
 * A photo the steps hold. While it is the editor's photo, the steps share its bytes; once another
 * photo takes its place, its bytes are copied out, a piece per task, into a blob, which the
 * browser keeps outside the page (on disk when memory runs short), and let go; a step that brings
 * the photo back loads them again.
 */
class HeldPhoto {
  private blob: Blob | null = null;
  private isCurrent = true;
  private copying: Promise<void> | null = null;
  readonly byteLength: number;

  constructor(public bytes: Uint8Array | null) {
    this.byteLength = bytes?.byteLength ?? 0;
  }

  get parked(): boolean {
    return this.bytes === null;
  }

  /** The editor shows this photo again: its bytes stay. */
  hold(): void {
    this.isCurrent = true;
  }

  /**
   * Another photo took its place: the bytes go once they are copied out. Answers the copy under
   * way, or null when there is nothing to wait for.
   */
  park(): Promise<void> | null {
    this.isCurrent = false;
    // Without blobs (a test's runtime) the bytes stay where they are.
    if (!this.bytes || typeof Blob === 'undefined') return null;
    if (this.blob) {
      this.bytes = null;
      return null;
    }
    return (this.copying ??= this.copyOut(this.bytes).finally(() => (this.copying = null)));
  }

  private async copyOut(bytes: Uint8Array): Promise<void> {
    const parts: Blob[] = [];
    for (let at = 0; at < bytes.byteLength; at += parkChunkBytes) {
      await nextTask();
      // Shown again meanwhile: it stays, and is copied out afresh when it goes again.
      if (this.isCurrent) return;
      parts.push(new Blob([bytes.subarray(at, at + parkChunkBytes) as Uint8Array<ArrayBuffer>]));
    }
    // One blob of the pieces, which it refers to without copying them again.
    this.blob = new Blob(parts);
    if (!this.isCurrent && this.bytes === bytes) this.bytes = null;
  }

  async load(): Promise<void> {
    if (this.bytes || !this.blob) return;
    const bytes = new Uint8Array(await this.blob.arrayBuffer());
    // Another load may have finished first; the steps keep one copy.
    this.bytes ??= bytes;
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A step: the document with its photo held apart, so that the photo can be parked. */
interface Step {
  readonly document: Omit<EditorDocument, 'imageBytes'>;
  readonly photo: HeldPhoto | null;
}

export type HistoryDirection = 'undo' | 'redo';

/**
 * The undo and redo steps of one editor, recorded from its commits. A step is the document as it
 * was before a change; a drag, pinch or turn is one step, and so is a burst of typing (ended by a
 * pause or by leaving the field). A new change after an undo drops the steps to redo.
 */
export class EditorHistory {
  private undoSteps: Step[] = [];
  private redoSteps: Step[] = [];
  private open: { key: StepKey; at: number } | null = null;
  private readonly parking = new Set<Promise<void>>();

  constructor(private readonly limits: HistoryLimits = historyLimits) {}

  get canUndo(): boolean {
    return this.undoSteps.length > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  /** Records the commit from `before` to `after` at time `now` (milliseconds). */
  record(before: EditorState, after: EditorState, now: number): void {
    // A burst of typing or a gesture is over once its field or its gesture is.
    if (writingOf(before) !== writingOf(after) || before.gestureSession !== after.gestureSession) this.open = null;
    if (sameDocument(before, after)) return;
    const key = stepKey(before, after);
    const open = this.open;
    if (key !== null && open?.key === key && (typeof key !== 'string' || now - open.at < this.limits.typingPauseMs)) {
      open.at = now;
      return;
    }
    this.undoSteps.push(this.stepOf(before));
    this.redoSteps = [];
    this.open = key === null ? null : { key, at: now };
    this.trim(after);
    this.parkOthers(after);
  }

  /**
   * Loads the photo the next undo or redo brings back where it was parked; null when that step is
   * ready as it is (or there is none). Fails when the browser cannot read the parked photo back.
   */
  prepare(direction: HistoryDirection): Promise<void> | null {
    const photo = this.stepsOf(direction).at(-1)?.photo;
    return photo?.parked ? photo.load() : null;
  }

  /**
   * Takes the last step: answers the document to restore, and keeps `current` to redo. Answers null
   * when there is nothing to undo, or while its photo is parked (see `prepare`).
   */
  undo(current: EditorDocument): EditorDocument | null {
    return this.move(this.undoSteps, this.redoSteps, current);
  }

  /** Takes back the last undo: answers the document to restore, and keeps `current` to undo. */
  redo(current: EditorDocument): EditorDocument | null {
    return this.move(this.redoSteps, this.undoSteps, current);
  }

  /** Forgets every step (a document that was not made here, such as a restored draft). */
  clear(): void {
    this.undoSteps = [];
    this.redoSteps = [];
    this.open = null;
  }

  /** Bytes of the distinct photos the steps hold, other than `current`'s, parked or not. */
  photoBytesHeld(current: EditorDocument): number {
    const photos = new Set<HeldPhoto>();
    for (const { photo } of [...this.undoSteps, ...this.redoSteps]) {
      if (photo && (photo.parked || photo.bytes !== current.imageBytes)) photos.add(photo);
    }
    let total = 0;
    for (const photo of photos) total += photo.byteLength;
    return total;
  }

  /** Bytes of the photos the steps hold in the page's own memory, other than `current`'s. */
  photoBytesInMemory(current: EditorDocument): number {
    const photos = new Set<Uint8Array>();
    for (const { photo } of [...this.undoSteps, ...this.redoSteps]) {
      if (photo?.bytes && photo.bytes !== current.imageBytes) photos.add(photo.bytes);
    }
    let total = 0;
    for (const bytes of photos) total += bytes.byteLength;
    return total;
  }

  private stepsOf(direction: HistoryDirection): Step[] {
    return direction === 'undo' ? this.undoSteps : this.redoSteps;
  }

  /** The step of `document`, sharing the held photo of every step with the same bytes. */
  private stepOf(document: EditorDocument): Step {
    const { imageBytes, ...rest } = documentOf(document);
    let photo: HeldPhoto | null = null;
    if (imageBytes) {
      for (const step of [...this.undoSteps, ...this.redoSteps]) {
        if (step.photo?.bytes === imageBytes) photo = step.photo;
      }
      photo ??= new HeldPhoto(imageBytes);
    }
    return { document: rest, photo };
  }

  private move(from: Step[], to: Step[], current: EditorDocument): EditorDocument | null {
    const step = from.at(-1);
    if (!step || step.photo?.parked) return null;
    from.pop();
    to.push(this.stepOf(current));
    this.open = null;
    const restored = { ...step.document, imageBytes: step.photo?.bytes ?? null };
    this.parkOthers(restored);
    return restored;
  }

  /** Settles once the photos being parked are out of the page's memory (or stay, shown again). */
  whenParked(): Promise<void> {
    return Promise.all(this.parking).then(() => undefined);
  }

  /** Parks every held photo but `current`'s. */
  private parkOthers(current: EditorDocument): void {
    for (const photo of new Set([...this.undoSteps, ...this.redoSteps].map((step) => step.photo))) {
      if (!photo) continue;
      if (photo.bytes !== null && photo.bytes === current.imageBytes) {
        photo.hold();
        continue;
      }
      const parking = photo.park();
      if (!parking || this.parking.has(parking)) continue;
      this.parking.add(parking);
      void parking.finally(() => this.parking.delete(parking));
    }
  }

  // Runs right after a step was added, when there is nothing to redo. The newest step always
  // stays, whatever its photo weighs.
  private trim(current: EditorDocument): void {
    while (this.undoSteps.length > this.limits.maxSteps) this.undoSteps.shift();
    while (this.undoSteps.length > 1 && this.photoBytesHeld(current) > this.limits.maxPhotoBytes) {
      this.undoSteps.shift();
    }
  }
}

const writingOf = (s: EditorState): string | null => s.editingBubbleId ?? s.editingTextItemId;

/** The group a change belongs to, or null when it is a step of its own. */
function stepKey(before: EditorState, after: EditorState): StepKey | null {
  if (after.gestureSession !== null && after.gestureSession === before.gestureSession) return after.gestureSession;
  const writing = writingOf(after);
  if (writing === null || writing !== writingOf(before)) return null;
  const kind = kindOfId(writing);
  if (!kind) return null;
  const textOf = (s: EditorState) => elementsOf(s, kind).find((e) => e.id === writing)?.text;
  return textOf(before) !== textOf(after) ? `typing:${writing}` : null;
}

const listOf = (document: EditorDocument, kind: ElementKind): readonly EditorElement[] => document[kind.list];

/**
 * The selection after `current` gives way to `restored`: the element that changed when there is
 * exactly one and it is there, otherwise none.
 */
export function selectionAfterRestore(current: EditorDocument, restored: EditorDocument): Partial<EditorState> {
  const changed: { id: string; present: boolean }[] = [];
  for (const kind of elementKinds) {
    const before = new Map(listOf(current, kind).map((e) => [e.id, e]));
    const after = new Map(listOf(restored, kind).map((e) => [e.id, e]));
    for (const [id, element] of after) if (before.get(id) !== element) changed.push({ id, present: true });
    for (const id of before.keys()) if (!after.has(id)) changed.push({ id, present: false });
  }
  const only = changed.length === 1 ? changed[0]! : null;
  const kind = only?.present ? kindOfId(only.id) : null;
  return kind ? { ...noElementIds, [kind.selectedId]: only!.id } : { ...noElementIds };
}
