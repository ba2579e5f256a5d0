import type { SpeechBubbleData } from '../models/speechBubble';
import type { TextStickerData } from '../models/textSticker';
import type { Point, Size } from '../models/geometry';
import { identityMatrix, type Matrix4 } from '../models/matrix4';

/** A text-field selection in UTF-16 offsets; -1/-1 means "no selection". */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** Snapshot of the element under a running gesture, in canvas coordinates. */
export interface EditorGestureSession {
  readonly elementId: string;
  readonly startFocalPoint: Point;
  readonly startCenter: Point;
  readonly startWidthFactor: number;
  readonly startHeightFactor: number;
  readonly startRotation: number;
}

/** A button on a floating message; `command` names the controller method it calls. */
export interface FloatingMessageAction {
  readonly label: string;
  readonly command: 'startAfresh';
}

interface FloatingMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: FloatingMessageAction;
}

/** Everything the editor screen shows, replaced as a whole on every change. */
export interface EditorState {
  // photo
  readonly imageBytes: Uint8Array | null;
  readonly imageSize: Size | null;
  readonly sourcePath: string | null;
  readonly sourceExtension: string;
  /** Viewport zoom and pan (the transformation controller's value), column-major. */
  readonly viewMatrix: Matrix4;
  /** Bumped when a new photo (or crop) replaces the image, so views drop stale decodes. */
  readonly photoRevision: number;

  // busy wrapper and floating messages
  readonly isBusy: boolean;
  readonly busyMessage: string;
  readonly messages: readonly FloatingMessage[];

  // elements, selection and in-place writing
  readonly bubbles: readonly SpeechBubbleData[];
  readonly textItems: readonly TextStickerData[];
  readonly selectedBubbleId: string | null;
  readonly selectedTextItemId: string | null;
  readonly editingBubbleId: string | null;
  readonly editingTextItemId: string | null;
  readonly nextBubbleNumber: number;
  readonly nextTextItemNumber: number;
  readonly lastInlineSelection: TextSelection | null;

  // element gesture
  readonly gestureSession: EditorGestureSession | null;

  // undo and redo (the steps themselves live in the controller's history)
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

export function initialEditorState(): EditorState {
  return {
    imageBytes: null,
    imageSize: null,
    sourcePath: null,
    sourceExtension: '.jpg',
    viewMatrix: identityMatrix,
    photoRevision: 0,
    isBusy: false,
    busyMessage: '',
    messages: [],
    bubbles: [],
    textItems: [],
    selectedBubbleId: null,
    selectedTextItemId: null,
    editingBubbleId: null,
    editingTextItemId: null,
    nextBubbleNumber: 0,
    nextTextItemNumber: 0,
    lastInlineSelection: null,
    gestureSession: null,
    canUndo: false,
    canRedo: false,
  };
}

export const hasImage = (s: EditorState): boolean => s.imageBytes !== null && s.imageSize !== null;

export const selectedBubble = (s: EditorState): SpeechBubbleData | null =>
  s.bubbles.find((b) => b.id === s.selectedBubbleId) ?? null;

export const selectedTextItem = (s: EditorState): TextStickerData | null =>
  s.textItems.find((t) => t.id === s.selectedTextItemId) ?? null;

export const isEditingSelectedBubble = (s: EditorState): boolean =>
  s.editingBubbleId !== null && s.editingBubbleId === s.selectedBubbleId;

export const isEditingSelectedTextItem = (s: EditorState): boolean =>
  s.editingTextItemId !== null && s.editingTextItemId === s.selectedTextItemId;

export const isEditingSelectedElement = (s: EditorState): boolean =>
  isEditingSelectedBubble(s) || isEditingSelectedTextItem(s);
