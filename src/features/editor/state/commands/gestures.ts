import type { ElementPlacement, Point, Size } from '../../models/geometry';
import type { EditorContext } from '../editorContext';
import type { EditorGestureSession } from '../editorState';
import { kindOfId, selectedElementOf, updateElement, type EditorElement } from '../elementKinds';
import { abandonedStickerRemoval } from './placement';
import { commitChange, endWriting } from './writing';

/** What a gesture reports at its start: the focal point in global (client) coordinates. */
export interface ScaleStartDetails {
  readonly focalPoint: Point;
}

/** Running totals since the start: scale ratio (1 for one finger), rotation in radians clockwise. */
export interface ScaleUpdateDetails {
  readonly focalPoint: Point;
  readonly scale: number;
  readonly rotation: number;
}

export const widthFactorBounds = { min: 0.12, max: 1.4 } as const;
export const heightFactorBounds = { min: 0.1, max: 1.2 } as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps an element's unturned box inside the photo on one axis; centres it when it is larger. */
export function clampElementCenterAxis(value: number, half: number): number {
  if (half > 1 - half) return 0.5;
  return clamp(value, half, 1 - half);
}

/** Global point → canvas coordinates through the viewport; (0, 0) while no canvas is on screen. */
function globalToCanvas(editor: EditorContext, point: Point): Point {
  return editor.canvasMapper?.(point) ?? { x: 0, y: 0 };
}

/** The start of a drag, pinch or turn on an element: it becomes the selected one and writing ends. */
export function handleElementScaleStart(
  editor: EditorContext,
  element: EditorElement,
  details: ScaleStartDetails,
  display: Size,
): void {
  const kind = kindOfId(element.id);
  if (!kind) return;
  const session: EditorGestureSession = {
    elementId: element.id,
    startFocalPoint: globalToCanvas(editor, details.focalPoint),
    startCenter: { x: element.center.x * display.width, y: element.center.y * display.height },
    startWidthFactor: element.widthFactor,
    startHeightFactor: element.heightFactor,
    startRotation: element.rotation,
  };
  editor.setState({
    ...endWriting(editor),
    ...abandonedStickerRemoval(editor.getState(), element.id),
    selectedBubbleId: null,
    selectedTextItemId: null,
    [kind.selectedId]: element.id,
    gestureSession: session,
  });
}

/** The element's geometry for an update, from the session snapshot and the gesture's totals. */
function geometryForUpdate(
  session: EditorGestureSession,
  focalShift: Point,
  scale: number,
  rotation: number,
  display: Size,
): ElementPlacement {
  const w = clamp(session.startWidthFactor * scale, widthFactorBounds.min, widthFactorBounds.max);
  const h = clamp(session.startHeightFactor * scale, heightFactorBounds.min, heightFactorBounds.max);
  const cx = (session.startCenter.x + focalShift.x) / display.width;
  const cy = (session.startCenter.y + focalShift.y) / display.height;
  return {
    center: { x: clampElementCenterAxis(cx, w / 2), y: clampElementCenterAxis(cy, h / 2) },
    widthFactor: w,
    heightFactor: h,
    rotation: session.startRotation + rotation,
  };
}

/** Moves, scales and turns the element under the running gesture from the session's snapshot. */
export function handleElementScaleUpdate(
  editor: EditorContext,
  element: EditorElement,
  details: ScaleUpdateDetails,
  display: Size,
): void {
  const session = editor.getState().gestureSession;
  const kind = kindOfId(element.id);
  if (!kind || !session || session.elementId !== element.id) return;
  const focal = globalToCanvas(editor, details.focalPoint);
  const shift = { x: focal.x - session.startFocalPoint.x, y: focal.y - session.startFocalPoint.y };
  const geometry = geometryForUpdate(session, shift, details.scale, details.rotation, display);
  commitChange(
    editor,
    updateElement(editor.getState(), kind, element.id, (e) => ({ ...e, ...geometry })),
  );
}

export function handleElementScaleEnd(editor: EditorContext): void {
  if (editor.getState().gestureSession !== null) editor.setState({ gestureSession: null });
}

export function resetSelectedElementRotation(editor: EditorContext): void {
  const selected = selectedElementOf(editor.getState());
  if (!selected) return;
  const { kind, element } = selected;
  commitChange(
    editor,
    updateElement(editor.getState(), kind, element.id, (e) => ({ ...e, rotation: 0 })),
  );
}
