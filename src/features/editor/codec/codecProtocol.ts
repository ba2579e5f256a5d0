import type { EncodedImage, PixelRect, PixelSize } from './codecCore';
import type { CodecErrorCode } from './codecError';
import type { RgbaStream } from './rgbaStream';

/** Name of a codec worker told to run without libvips' threads (the page has no SharedArrayBuffer). */
export const threadFreeWorkerName = 'codec-thread-free';

/** What the codec worker answers to; one message per call, answered in order. */
export interface CodecOperations {
  warmUp(): void;
  normalizeSourceBytes(bytes: Uint8Array, extension: string): EncodedImage;
  cropImage(bytes: Uint8Array, rect: PixelRect, extension: string): EncodedImage;
  encodeRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, extension: string): EncodedImage;
  /** A JPEG of rows the page writes into the stream while the worker encodes. */
  encodeRgbaStream(stream: RgbaStream): EncodedImage;
  decodeImageSize(bytes: Uint8Array): PixelSize;
}

export type CodecOperation = keyof CodecOperations;

export interface CodecRequest<K extends CodecOperation = CodecOperation> {
  readonly id: number;
  readonly op: K;
  readonly args: Parameters<CodecOperations[K]>;
}

interface CodecFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: CodecErrorCode;
}

export type CodecResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: CodecFailure };
