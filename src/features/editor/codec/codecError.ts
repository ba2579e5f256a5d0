/** Why the codec refused a file or could not run; photo loading turns the code into a localized message. */
export type CodecErrorCode =
  | 'emptyFile'
  | 'notAnImage'
  | 'corruptImage'
  | 'unsupportedImageFormat'
  | 'imageTooLarge'
  | 'imageTooLargeForDevice'
  | 'codecUnavailable';

const codecErrorCodes: readonly CodecErrorCode[] = [
  'emptyFile',
  'notAnImage',
  'corruptImage',
  'unsupportedImageFormat',
  'imageTooLarge',
  'imageTooLargeForDevice',
  'codecUnavailable',
];

export class CodecError extends Error {
  override readonly name = 'CodecError';

  constructor(
    readonly code: CodecErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isCodecErrorCode(value: unknown): value is CodecErrorCode {
  return typeof value === 'string' && (codecErrorCodes as readonly string[]).includes(value);
}

/**
 * libvips errors arrive as `WebAssembly.Exception`s whose `message` is `[type, text]`, the text
 * often repeating lines; this makes a plain one-line message of them.
 */
export function vipsErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const raw = (error as { message?: unknown } | null)?.message;
  const text = Array.isArray(raw) ? String(raw[raw.length - 1] ?? '') : typeof raw === 'string' ? raw : String(error);
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed && !trimmed.startsWith('unable to call') && !lines.includes(trimmed)) lines.push(trimmed);
  }
  return lines.join('; ') || 'Image codec error';
}

/** Turns whatever a vips call threw into an `Error` (a `CodecError` passes through). */
export function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(vipsErrorMessage(error));
}
