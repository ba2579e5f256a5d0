/**
 * Types the deep jpeg-js import: array-like pixel bytes in, encoded bytes under `data`.
 */
declare module 'jpeg-js/lib/encoder.js' {
  interface RawImage {
    readonly data: ArrayLike<number>;
    readonly width: number;
    readonly height: number;
  }
  export default function encode(image: RawImage, quality: number): { data: Uint8Array };
}
