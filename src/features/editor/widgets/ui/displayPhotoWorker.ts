/// <reference lib="webworker" />
// Makes a photo's display copy (see displayPhoto.ts): decoded at the copy's size where the engine
// can, scaled to it otherwise, and encoded small, all off the page's thread.
import { releaseCanvas } from '../../../../platform/canvasMemory';
import type { Size } from '../../models/geometry';
import { displayPhotoSize } from './displayPhotoSize';

declare const self: DedicatedWorkerGlobalScope;

export interface DisplayCopyRequest {
  readonly photo: Blob;
  /** The photo's size when known; read from the decoded photo otherwise. */
  readonly size: Size | null;
  readonly screenSide: number;
  readonly pixelRatio: number;
  /** A JPEG copy for a JPEG photo; PNG keeps the transparency of the others. */
  readonly type: 'image/jpeg' | 'image/png';
}

/** The copy and the photo's own size, or null when this engine cannot make it here. */
export type DisplayCopyResponse = { readonly copy: Blob; readonly photoSize: Size } | null;

async function makeCopy({
  photo,
  size,
  screenSide,
  pixelRatio,
  type,
}: DisplayCopyRequest): Promise<DisplayCopyResponse> {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const wanted = size && displayPhotoSize(size, screenSide, pixelRatio);
  const bitmap = await createImageBitmap(
    photo,
    wanted ? { resizeWidth: wanted.width, resizeHeight: wanted.height, resizeQuality: 'high' } : {},
  );
  const photoSize = size ?? { width: bitmap.width, height: bitmap.height };
  const target = wanted ?? displayPhotoSize(photoSize, screenSide, pixelRatio);
  const canvas = new OffscreenCanvas(target.width, target.height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Also scales the bitmap of an engine that decoded at full size.
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, target.width, target.height);
  bitmap.close();
  const copy = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
  releaseCanvas(canvas);
  return { copy, photoSize };
}

self.onmessage = (event: MessageEvent<DisplayCopyRequest>) => {
  makeCopy(event.data).then(
    (response) => self.postMessage(response),
    () => self.postMessage(null),
  );
};
