/**
 * Every user-visible text of the editor, one fixed text per key. The texts take
 * no parameters; callers join a message with its value themselves.
 */
export interface AppLocalizations {
  readonly cropAction: string;
  readonly applyAction: string;
  readonly resetPhotoZoom: string;
  readonly noPhotoToSave: string;
  readonly savingPhoto: string;
  readonly imageSaved: string;
  /** Followed by the storage location and a full stop. */
  readonly imageSavedIn: string;
  readonly processing: string;
  readonly noPhotoToShare: string;
  readonly preparingShare: string;
  readonly applyingCrop: string;
  readonly cannotReadCurrentImage: string;
  readonly loadPhotoBeforeText: string;
  readonly loadPhotoBeforeBubble: string;
  readonly loadingPhoto: string;
  readonly textBackground: string;
  /** Followed by a whole percentage and "%". */
  readonly opacityPrefix: string;
  readonly transparent: string;
  readonly saturation: string;
  readonly transparency: string;
  // The background sheet's hue wheel, the bubble picker and its tiles (by bubble shape), and the
  // colour names spoken for colour items and swatches.
  readonly hueLabel: string;
  readonly bubblePickerName: string;
  readonly bubbleThoughtBox: string;
  readonly bubbleSpeechOval: string;
  readonly bubbleTremblingVoice: string;
  readonly bubbleWhisper: string;
  readonly bubbleCaptionBox: string;
  readonly bubbleSpeechBox: string;
  readonly bubbleThoughtCloud: string;
  readonly bubbleShout: string;
  readonly bubbleRadioVoice: string;
  readonly bubbleLongSpeech: string;
  readonly colorNameBlack: string;
  readonly colorNameDarkGrey: string;
  readonly colorNameGrey: string;
  readonly colorNameLightGrey: string;
  readonly colorNameWhite: string;
  readonly colorNameDarkRed: string;
  readonly colorNameRed: string;
  readonly colorNameLightRed: string;
  readonly colorNamePink: string;
  readonly colorNameOrange: string;
  readonly colorNameBrown: string;
  readonly colorNameYellow: string;
  readonly colorNameLightYellow: string;
  readonly colorNameDarkGreen: string;
  readonly colorNameGreen: string;
  readonly colorNameLightGreen: string;
  readonly colorNameTeal: string;
  readonly colorNameTurquoise: string;
  readonly colorNameDarkBlue: string;
  readonly colorNameBlue: string;
  readonly colorNameLightBlue: string;
  readonly colorNamePurple: string;
  readonly colorNameLightPurple: string;
  readonly cancelAction: string;
  readonly tapAgainToWrite: string;
  readonly writePlaceholder: string;
  // Elements and the crop rectangle as keyboard and screen-reader stops.
  /** Followed by the bubble's text. */
  readonly bubbleNamePrefix: string;
  readonly emptyBubbleName: string;
  /** Followed by the sticker's text. */
  readonly stickerNamePrefix: string;
  readonly emptyStickerName: string;
  readonly elementsOnPhoto: string;
  readonly elementKeysHelp: string;
  readonly cropArea: string;
  readonly cropCornerTopLeft: string;
  readonly cropCornerTopRight: string;
  readonly cropCornerBottomLeft: string;
  readonly cropCornerBottomRight: string;
  readonly cropKeysHelp: string;
  /** Each followed by a whole percentage and "%". */
  readonly cropLeftEdge: string;
  readonly cropTopEdge: string;
  readonly cropRightEdge: string;
  readonly cropBottomEdge: string;
  readonly loadPhotoToStart: string;
  readonly emptyStateHint: string;
  readonly choosePhoto: string;
  readonly photoTool: string;
  readonly bubbleTool: string;
  readonly textTool: string;
  readonly shareAction: string;
  readonly saveAction: string;
  readonly changeBubble: string;
  readonly flipHorizontally: string;
  readonly flipVertically: string;
  readonly resetRotation: string;
  readonly deleteAction: string;
  readonly fontLabel: string;
  readonly textColorLabel: string;
  readonly boldLabel: string;
  readonly italicLabel: string;
  readonly alignmentLabel: string;
  readonly colorLabel: string;

  // --- beyond the core catalogue: photo input and output failures --------
  readonly emptyFile: string;
  readonly notAnImage: string;
  readonly corruptImage: string;
  readonly unsupportedImageFormat: string;
  readonly imageTooLarge: string;
  /** The photo fits the pixel limit but not this device's memory. */
  readonly imageTooLargeForDevice: string;
  readonly codecUnavailable: string;
  readonly saveCancelled: string;
  readonly shareUnavailable: string;
  readonly artworkUnavailable: string;
  readonly renderFailed: string;
  /** Accessible name of the text size slider. */
  readonly textSizeLabel: string;

  // --- undo, redo and the draft kept between visits ---------------------
  /** Tooltip and accessible name of the title bar's undo button. */
  readonly undoAction: string;
  readonly redoAction: string;
  /** Floating message when an undo or redo cannot read back the earlier photo it needs. */
  readonly undoUnavailable: string;
  /** Floating message when the editor opens on the draft of an earlier visit. */
  readonly draftRestored: string;
  /** The action on that message: puts the draft away. */
  readonly startAfreshAction: string;
  /** Floating message, shown once, when the browser cannot store the draft. */
  readonly draftUnavailable: string;
}

/** The interface languages, in the order they are tried. */
export const supportedLocales = ['de', 'en', 'es', 'fr'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

const fallbackLocale: SupportedLocale = 'en';

/**
 * The canonical language subtag of a locale: deprecated codes are replaced
 * ("iw" reads as "he"), region and script are dropped. Also accepts the
 * underscore form ("fr_CA") some platforms report. Null for a malformed tag.
 */
export function languageCodeOf(locale: string | Intl.Locale): string | null {
  try {
    const parsed = typeof locale === 'string' ? new Intl.Locale(locale.replaceAll('_', '-')) : locale;
    return parsed.language;
  } catch {
    return null;
  }
}

/** The supported locale of a language subtag, or null. */
export function asSupported(language: string | null): SupportedLocale | null {
  return supportedLocales.find((code) => code === language) ?? null;
}

/** True exactly when the locale's language is one of the supported ones. */
export function isSupportedLocale(locale: string | Intl.Locale): boolean {
  return asSupported(languageCodeOf(locale)) !== null;
}

/** Picks the interface language for the device's preferred locale; English otherwise. */
export function resolveLocale(deviceLocale: string | null | undefined): SupportedLocale {
  if (!deviceLocale) return fallbackLocale;
  return asSupported(languageCodeOf(deviceLocale)) ?? fallbackLocale;
}

/** The browser's preferred locale, or null when it reports none. */
export function deviceLocale(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}
