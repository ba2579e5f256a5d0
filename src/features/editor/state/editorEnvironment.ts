import type { AppLocalizations } from '../../../l10n/appLocalizations';
import type { CropRect } from '../models/cropGeometry';
import type { BubbleTemplate } from '../models/speechBubble';
import type { ImageCodecService } from '../codec/imageCodecService';
import type { PhotoPersistenceService } from '../media/photoPersistenceService';
import type { ImagePicker } from '../../../platform/imagePicker';
import type { TextMeasurer } from '../models/textLayout';

/** Modal views the controller opens and awaits; `null` means dismissed without a result. */
export interface EditorModals {
  showBubblePicker(): Promise<BubbleTemplate | null>;
  showCropEditor(imageBytes: Uint8Array): Promise<CropRect | null>;
  showBackgroundColorPicker(initialColor: number): Promise<number | null>;
}

/** Runs a callback after the frame produced by the current update has been drawn. */
export type AfterNextFrame = (callback: () => void) => void;

/** Everything the controller needs from the outside world; tests pass fakes. */
export interface EditorEnvironment {
  readonly l10n: AppLocalizations;
  readonly codec: ImageCodecService;
  readonly picker: ImagePicker;
  readonly media: PhotoPersistenceService;
  readonly modals: EditorModals;
  readonly afterNextFrame: AfterNextFrame;
  /** Measures text for layout (canvas fonts in the browser, a fake in tests). */
  readonly textMeasurer: TextMeasurer;
  /** Wall clock, milliseconds since the Unix epoch. */
  readonly now: () => number;
}
