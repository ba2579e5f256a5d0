/*
 * Supplies the English wording as constant string fields that callers look up by key.
 * resolveLocale settles on "en" when the device reports no locale, a malformed one or a language
 * outside the supported list, so a device set to "it" resolves to English too. Nothing here is
 * computed or changed after construction.
 */
import type { AppLocalizations } from './appLocalizations';

/** The English message set. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly cropAction = 'Crop';
  readonly applyAction = 'Apply';
  readonly resetPhotoZoom = 'Reset photo zoom';
  readonly noPhotoToSave = 'No photo to save.';
  readonly savingPhoto = 'Saving photo…';
  readonly imageSaved = 'Image saved.';
  /**
   * The caller appends the location and the full stop, as in "Image saved in Downloads." A stop
   * added here would land before the location.
   */
  readonly imageSavedIn = 'Image saved in ';
  readonly processing = 'Processing…';
  readonly noPhotoToShare = 'No photo to share.';
  readonly preparingShare = 'Preparing share…';
  readonly applyingCrop = 'Applying crop…';
  readonly cannotReadCurrentImage = 'Could not read the current image.';
  readonly loadPhotoBeforeText = 'Load a photo before adding text.';
  readonly loadPhotoBeforeBubble = 'Load a photo before adding a speech bubble.';
  readonly loadingPhoto = 'Loading photo…';
  readonly textBackground = 'Text background';
  /**
   * Keeps its closing space so that 40 and "%" join up as "Opacity 40%".
   */
  readonly opacityPrefix = 'Opacity ';
  readonly transparent = 'Transparent';
  readonly saturation = 'Saturation';
  readonly transparency = 'Transparency';
  readonly cancelAction = 'Cancel';
  readonly tapAgainToWrite = 'Tap again to write';
  readonly writePlaceholder = 'Write…';
  readonly loadPhotoToStart = 'Load a photo to start.';
  readonly emptyStateHint =
    'Then add your bubbles, move them with your finger, pinch to resize them, and rotate them with two fingers.';
  readonly choosePhoto = 'Choose a photo';
  readonly photoTool = 'Photo';
  readonly bubbleTool = 'Speech bubble';
  readonly textTool = 'Text';
  readonly shareAction = 'Share';
  readonly saveAction = 'Save';
  readonly changeBubble = 'Change speech bubble';
  readonly flipHorizontally = 'Flip horizontally';
  readonly flipVertically = 'Flip vertically';
  readonly resetRotation = 'Reset to 0°';
  readonly deleteAction = 'Delete';
  readonly fontLabel = 'Font';
  readonly textColorLabel = 'Text color';
  readonly boldLabel = 'Bold';
  readonly italicLabel = 'Italic';
  readonly alignmentLabel = 'Alignment';
  readonly colorLabel = 'Color';

  // Photo input and output failures.
  readonly emptyFile = 'The file is empty.';
  readonly notAnImage = 'This file is not an image Parlivo can read.';
  /**
   * The apostrophe in "can’t" is the typographic one, which needs no escape; a straight one would
   * end the single-quoted string early.
   */
  readonly corruptImage = 'This image is damaged or incomplete and can’t be read.';
  /**
   * Puts the cause in what the device can show, and so names formats to choose instead. The two
   * messages above put it in the file and suggest no format.
   */
  readonly unsupportedImageFormat =
    'This image format can’t be shown on this device. Choose a JPEG, PNG, GIF or WebP photo.';
  /**
   * The figure is fixed text, so it must be kept equal to the pixel limit by hand.
   */
  readonly imageTooLarge = 'This image is too large: Parlivo opens photos of up to 100 megapixels.';
  readonly codecUnavailable = 'The image engine could not start in this browser.';
  readonly saveCancelled = 'Saving was cancelled.';
  readonly shareUnavailable = 'Sharing is not available on this device.';
  readonly artworkUnavailable = 'A speech bubble’s artwork could not be loaded. Check your connection and try again.';
  readonly renderFailed = 'The picture could not be drawn on this device.';
  readonly textSizeLabel = 'Text size';

  // Undo, redo and the draft kept between visits.
  readonly undoAction = 'Undo';
  readonly redoAction = 'Redo';
  readonly draftRestored = 'Your last picture is back.';
  readonly startAfreshAction = 'Start afresh';
  readonly draftUnavailable = 'This browser can’t keep your work: save your picture before you leave.';
}
