// Test photos drawn in Node: a colour gradient under a white grid, so places show in screenshots.
import sharp from 'sharp';

export interface GridPhotoOptions {
  readonly width: number;
  readonly height: number;
  readonly format?: 'jpeg' | 'png';
  /** JPEG quality. */
  readonly quality?: number;
}

/** Encoded bytes of a gradient with a white line every tenth of the width and of the height. */
export function gridPhoto({ width, height, format = 'jpeg', quality = 85 }: GridPhotoOptions): Promise<Buffer> {
  const line = Math.max(3, Math.round(width / 330));
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onLine = x % (width / 10) < line || y % (height / 10) < line;
      raw.set(onLine ? [255, 255, 255] : [90 + (x * 130) / width, 160, 225 - (y * 130) / height], (y * width + x) * 3);
    }
  }
  const image = sharp(raw, { raw: { width, height, channels: 3 } });
  return (format === 'png' ? image.png() : image.jpeg({ quality })).toBuffer();
}

export interface Rgba {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

/** Decoded RGBA pixels of a picture, scaled to `size` (lanczos, aspect not kept) when given. */
export async function rgbaOf(bytes: Buffer, size?: { width: number; height: number }): Promise<Rgba> {
  const image = size ? sharp(bytes).resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' }) : sharp(bytes);
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export type Rgb = readonly [number, number, number];
export const red: Rgb = [220, 40, 90];
export const navy: Rgb = [30, 40, 90];
export const yellow: Rgb = [220, 200, 90];
export const green: Rgb = [30, 200, 90];

/** Raw RGB pixels in four flat quadrants: red | navy over yellow | green. */
export function quadrants(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = y < height / 2 ? (x < width / 2 ? red : navy) : x < width / 2 ? yellow : green;
      raw.set(colour, (y * width + x) * 3);
    }
  }
  return raw;
}
