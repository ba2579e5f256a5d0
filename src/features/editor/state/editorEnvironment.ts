import type { AppLocalizations } from '../../../l10n/appLocalizations';
import type { CropRect } from '../models/cropGeometry';
import type { BubbleTemplate } from '../models/speechBubble';
import type { ImageCodecService } from '../codec/imageCodecService';
import type { PhotoPersistenceService } from '../media/photoPersistenceService';
import type { ImagePicker } from '../../../platform/imagePicker';
import type { DraftStore } from '../../../platform/draftStore';
import type { TextMeasurer } from '../models/textLayout';
import type { Size } from '../models/geometry';
import type { SpeechBubbleData } from '../models/speechBubble';
import type { TextStickerData } from '../models/textSticker';
import type { RenderOptions } from '../render/compositeRenderer';

/** Modal views the controller opens and awaits; `null` means dismissed without a result. */
export interface EditorModals {
  showBubblePicker(): Promise<BubbleTemplate | null>;
  showCropEditor(imageBytes: Uint8Array): Promise<CropRect | null>;
  showBackgroundColorPicker(initialColor: number): Promise<number | null>;
}

/** Runs a callback after the frame produced by the current update has been drawn. */
type AfterNextFrame = (callback: () => void) => void;

/** Renders photo, bubbles and stickers at the photo's pixel size and encodes them. */
export type CompositeRender = (
  photoBytes: Uint8Array,
  photoSize: Size,
  bubbles: readonly SpeechBubbleData[],
  extension: string,
  textItems: readonly TextStickerData[],
  options?: RenderOptions,
) => Promise<Uint8Array>;

/** Runs `callback` once after `delayMs`; answers a function that cancels it. */
export type SetTimer = (callback: () => void, delayMs: number) => () => void;

/** Everything the controller needs from the outside world; tests pass fakes. */
export interface EditorEnvironment {
  /** The message set the controller starts with; `setLocalizations` replaces it. */
  readonly l10n: AppLocalizations;
  readonly codec: ImageCodecService;
  /** The full-resolution renderer for save and share; it draws with `codec`. */
  readonly render: CompositeRender;
  readonly picker: ImagePicker;
  readonly media: PhotoPersistenceService;
  readonly modals: EditorModals;
  readonly afterNextFrame: AfterNextFrame;
  /** Measures text for layout (canvas fonts in the browser, a fake in tests). */
  readonly textMeasurer: TextMeasurer;
  /** Wall clock, milliseconds since the Unix epoch: the time stamp in saved and shared file names. */
  readonly now: () => number;
  /** One-shot timers (the draft waits for a pause in the changes); the global timers when absent. */
  readonly setTimer?: SetTimer;
  /** Where the open picture is kept between visits; without one no draft is kept. */
  readonly drafts?: DraftStore;
}
