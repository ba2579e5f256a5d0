import type { Size } from '../../models/geometry';

/** Longest side of a display copy in device pixels, whatever the screen. */
const maxDisplaySide = 2560;

/**
 * The size of a copy of a `photo` that is sharp on a screen whose longest side is `screenSide`
 * CSS pixels at `pixelRatio`: same shape, never larger than the photo or `maxDisplaySide`.
 */
export function displayPhotoSize(photo: Size, screenSide: number, pixelRatio: number): Size {
  const longest = Math.max(photo.width, photo.height);
  const side = Math.min(longest, Math.ceil(screenSide * pixelRatio), maxDisplaySide);
  if (side >= longest) return photo;
  const scale = side / longest;
  return {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
}
