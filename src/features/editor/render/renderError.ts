import type { AppLocalizations } from '../../../l10n/appLocalizations';

/** Why a full-resolution render failed, as the user is told. */
export type RenderErrorCode = 'artworkUnavailable' | 'renderFailed';

/** English texts of the codes, for developers; the user reads the catalogue's text (`renderErrorMessage`). */
const fallbackMessages: Readonly<Record<RenderErrorCode, string>> = {
  artworkUnavailable: 'A speech bubble’s artwork could not be loaded. Check your connection and try again.',
  renderFailed: 'The picture could not be drawn on this device.',
};

/** A failure of the renderer that the user can be told about; its message names no file. */
export class RenderError extends Error {
  override readonly name = 'RenderError';

  constructor(
    readonly code: RenderErrorCode,
    options?: { readonly cause?: unknown },
  ) {
    super(fallbackMessages[code], options);
  }
}

/** The user's text for a render failure, in the language of `l10n`; null for a failure of another kind. */
export function renderErrorMessage(error: unknown, l10n: AppLocalizations): string | null {
  if (!(error instanceof RenderError)) return null;
  return l10n[error.code];
}
