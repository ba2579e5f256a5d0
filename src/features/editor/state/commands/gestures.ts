import type { Point, Size } from '../../models/geometry';
import type { SpeechBubbleData } from '../../models/speechBubble';
import type { TextStickerData } from '../../models/textSticker';
import type { EditorGestureSession, EditorState } from '../editorState';
import type { PhotoEditorPageState } from '../photoEditorPageState';
import { replaceById, stopEditingText } from './elements';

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

type Element = SpeechBubbleData | TextStickerData;
type ListKey = 'bubbles' | 'textItems';

export const widthFactorBounds = { min: 0.12, max: 1.4 } as const;
export const heightFactorBounds = { min: 0.1, max: 1.2 } as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps an element's unturned box inside the photo on one axis; centres it when it is larger. */
export function clampElementCenterAxis(value: number, half: number): number {
  if (half > 1 - half) return 0.5;
  return clamp(value, half, 1 - half);
}

/** Global point → canvas coordinates through the viewport; (0, 0) while no canvas is on screen. */
export function globalToCanvas(editor: PhotoEditorPageState, point: Point): Point {
  return editor.canvasMapper?.(point) ?? { x: 0, y: 0 };
}

function scaleStart(
  editor: PhotoEditorPageState,
  element: Element,
  details: ScaleStartDetails,
  display: Size,
  kind: ListKey,
): void {
  stopEditingText(editor);
  const session: EditorGestureSession = {
    elementId: element.id,
    startFocalPoint: globalToCanvas(editor, details.focalPoint),
    startCenter: { x: element.center.x * display.width, y: element.center.y * display.height },
    startWidthFactor: element.widthFactor,
    startHeightFactor: element.heightFactor,
    startRotation: element.rotation,
  };
  editor.setState({
    selectedTextItemId: kind === 'textItems' ? element.id : null,
    selectedBubbleId: kind === 'bubbles' ? element.id : null,
    gestureSession: session,
  });
}

/** The element's geometry for an update, from the session snapshot and the gesture's totals. */
export function geometryForUpdate(
  session: EditorGestureSession,
  focalShift: Point,
  scale: number,
  rotation: number,
  display: Size,
): Pick<Element, 'center' | 'widthFactor' | 'heightFactor' | 'rotation'> {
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

function scaleUpdate(
  editor: PhotoEditorPageState,
  element: Element,
  details: ScaleUpdateDetails,
  display: Size,
  kind: ListKey,
): void {
  const session = editor.getState().gestureSession;
  if (!session || session.elementId !== element.id) return;
  const focal = globalToCanvas(editor, details.focalPoint);
  const shift = { x: focal.x - session.startFocalPoint.x, y: focal.y - session.startFocalPoint.y };
  const geometry = geometryForUpdate(session, shift, details.scale, details.rotation, display);
  editor.setState((s: EditorState) =>
    kind === 'bubbles'
      ? { bubbles: replaceById(s.bubbles, element.id, (b) => ({ ...b, ...geometry })) }
      : { textItems: replaceById(s.textItems, element.id, (t) => ({ ...t, ...geometry })) },
  );
}

export const handleTextScaleStart = (e: PhotoEditorPageState, t: TextStickerData, d: ScaleStartDetails, D: Size) =>
  scaleStart(e, t, d, D, 'textItems');
export const handleBubbleScaleStart = (e: PhotoEditorPageState, b: SpeechBubbleData, d: ScaleStartDetails, D: Size) =>
  scaleStart(e, b, d, D, 'bubbles');
export const handleTextScaleUpdate = (e: PhotoEditorPageState, t: TextStickerData, d: ScaleUpdateDetails, D: Size) =>
  scaleUpdate(e, t, d, D, 'textItems');
export const handleBubbleScaleUpdate = (e: PhotoEditorPageState, b: SpeechBubbleData, d: ScaleUpdateDetails, D: Size) =>
  scaleUpdate(e, b, d, D, 'bubbles');

export function handleElementScaleEnd(editor: PhotoEditorPageState): void {
  if (editor.getState().gestureSession !== null) editor.setState({ gestureSession: null });
}

export function resetSelectedTextRotation(editor: PhotoEditorPageState): void {
  const id = editor.getState().selectedTextItemId;
  if (id !== null)
    editor.setState((s) => ({ textItems: replaceById(s.textItems, id, (t) => ({ ...t, rotation: 0 })) }));
}

export function resetSelectedBubbleRotation(editor: PhotoEditorPageState): void {
  const id = editor.getState().selectedBubbleId;
  if (id !== null) editor.setState((s) => ({ bubbles: replaceById(s.bubbles, id, (b) => ({ ...b, rotation: 0 })) }));
}
