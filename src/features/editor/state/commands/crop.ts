import type { ElementPlacement, Size } from '../../models/geometry';
import { CodecError, type CodecErrorCode } from '../../codec/codecError';
import type { CropRect } from '../../models/cropGeometry';
import { identityMatrix } from '../../models/matrix4';
import type { EditorContext } from '../editorContext';
import { hasImage, type EditorState } from '../editorState';
import { elementKinds, elementsOf, withElements } from '../elementKinds';
import { commitChange, endWriting } from './writing';

/** The kept part of the photo in whole pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Below this the crop rectangle is widened (the crop page itself stops at 0.18). */
const minCropFraction = 0.05;

/** Size bounds of an element after a crop, as fractions of the new photo. */
const croppedWidthBounds = { min: 0.08, max: 1.4 } as const;
const croppedHeightBounds = { min: 0.08, max: 1.2 } as const;

const clamp = (value: number, lower: number, upper: number): number => Math.min(Math.max(value, lower), upper);

const roundHalfAwayFromZero = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** The returned rectangle made safe: origin inside the photo, each side at least 0.05 and at most 1. */
export function normalizeCropRect(rect: CropRect): CropRect {
  const left = clamp(rect.left, 0, 1);
  const top = clamp(rect.top, 0, 1);
  const width = clamp(rect.right - rect.left, minCropFraction, 1);
  const height = clamp(rect.bottom - rect.top, minCropFraction, 1);
  return { left, top, right: left + width, bottom: top + height };
}

/** The normalized rectangle in pixels of a W × H raster, never empty and never outside it. */
export function cropPixelRect(rect: CropRect, size: Size): PixelRect {
  const { width: w, height: h } = size;
  const left = clamp(roundHalfAwayFromZero(rect.left * w), 0, w - 1);
  const top = clamp(roundHalfAwayFromZero(rect.top * h), 0, h - 1);
  const width = clamp(roundHalfAwayFromZero((rect.right - rect.left) * w), 1, w - left);
  const height = clamp(roundHalfAwayFromZero((rect.bottom - rect.top) * h), 1, h - top);
  return { left, top, width, height };
}

/**
 * Re-expresses elements for the cropped photo so each stays on the same part of the picture at
 * the same pixel size. Elements whose (unturned) box lies wholly outside the kept part are
 * dropped; an element sticking out keeps its centre on the new photo's edge at most.
 */
export function transformElementsAfterCrop<T extends ElementPlacement>(elements: readonly T[], rect: CropRect): T[] {
  const { left: l, top: t, right: r, bottom: b } = rect;
  const kept: T[] = [];
  for (const element of elements) {
    const { x: cx, y: cy } = element.center;
    const halfW = element.widthFactor / 2;
    const halfH = element.heightFactor / 2;
    if (l >= cx + halfW || r <= cx - halfW) continue;
    if (t >= cy + halfH || b <= cy - halfH) continue;
    kept.push({
      ...element,
      center: { x: clamp((cx - l) / (r - l), 0, 1), y: clamp((cy - t) / (b - t), 0, 1) },
      widthFactor: clamp(element.widthFactor / (r - l), croppedWidthBounds.min, croppedWidthBounds.max),
      heightFactor: clamp(element.heightFactor / (b - t), croppedHeightBounds.min, croppedHeightBounds.max),
    });
  }
  return kept;
}

/** The photo's elements of both kinds after a crop; a selection whose element was dropped ends. */
function elementsAfterCrop(state: EditorState, rect: CropRect): Partial<EditorState> {
  let change: Partial<EditorState> = {};
  for (const kind of elementKinds) {
    const kept = transformElementsAfterCrop(elementsOf(state, kind), rect);
    const selected = state[kind.selectedId];
    change = {
      ...change,
      ...withElements(kind, kept),
      [kind.selectedId]: kept.some((e) => e.id === selected) ? selected : null,
    };
  }
  return change;
}

/** Codec failures that mean the current bytes could not be read (rather than cut or encoded). */
const unreadable: ReadonlySet<CodecErrorCode> = new Set([
  'emptyFile',
  'notAnImage',
  'corruptImage',
  'unsupportedImageFormat',
]);

/**
 * The toolbar's "Crop": ends writing, opens the crop page and applies what it returns. The end of
 * writing is committed with the crop's first step, or alone when the page is closed without Apply.
 */
export async function openCropEditor(editor: EditorContext): Promise<void> {
  const { imageBytes } = editor.getState();
  if (!hasImage(editor.getState()) || imageBytes === null) return;
  const ending = endWriting(editor);
  const rect = await editor.env.modals.showCropEditor(imageBytes);
  if (!editor.mounted) return;
  if (rect === null) {
    commitChange(editor, ending);
    return;
  }
  await applyCrop(editor, rect, ending);
}

/**
 * Cuts the photo to `rect` (fractions), re-encodes it in its own format and moves the elements;
 * the new photo, its elements and the reset zoom arrive in one commit.
 */
export async function applyCrop(
  editor: EditorContext,
  rect: CropRect,
  start: Partial<EditorState> = {},
): Promise<void> {
  const { imageBytes, sourceExtension } = editor.getState();
  if (!hasImage(editor.getState()) || imageBytes === null) return;
  const l10n = editor.l10n;
  const codec = editor.env.codec;
  await editor.runBusy(
    l10n.applyingCrop,
    async () => {
      let size: Size;
      try {
        size = await codec.decodeImageSize(imageBytes);
      } catch (error) {
        throw new Error(editor.l10n.cannotReadCurrentImage, { cause: error });
      }
      const crop = normalizeCropRect(rect);
      const pixels = cropPixelRect(crop, size);
      let encoded: Uint8Array;
      try {
        encoded = await codec.cropImage(imageBytes, pixels, sourceExtension);
      } catch (error) {
        if (error instanceof CodecError && unreadable.has(error.code)) {
          throw new Error(editor.l10n.cannotReadCurrentImage, { cause: error });
        }
        throw error;
      }
      const s = editor.getState();
      return {
        change: {
          ...elementsAfterCrop(s, crop),
          imageBytes: encoded,
          imageSize: { width: pixels.width, height: pixels.height },
          photoRevision: s.photoRevision + 1,
          viewMatrix: identityMatrix,
        },
      };
    },
    start,
  );
}
