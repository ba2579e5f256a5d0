import type { AppLocalizations } from '../../../l10n/appLocalizations';
import { identityMatrix, type Matrix4 } from '../models/matrix4';
import type { EditorEnvironment } from './editorEnvironment';
import { initialEditorState, type EditorState } from './editorState';
import { BubbleTextEditingController, TextFocusNode } from './bubbleTextEditingController';
import type { Point, Size } from '../models/geometry';
import type { SpeechBubbleData } from '../models/speechBubble';
import type { TextStickerData } from '../models/textSticker';
import * as elements from './commands/elements';
import * as gestures from './commands/gestures';
import * as styling from './commands/styling';
import type { Argb } from '../models/colors';
import type { BubbleFontOption, TextAlign } from '../models/textStyle';
import type { ScaleStartDetails, ScaleUpdateDetails } from './commands/gestures';
import * as photoLoading from './commands/photoLoading';
import * as crop from './commands/crop';
import * as saveShare from './commands/saveShare';
import type { PickedImage } from '../../../platform/imagePicker';

type Listener = () => void;
type StateUpdate = Partial<EditorState> | ((state: EditorState) => Partial<EditorState>);

/**
 * The editor controller: owns the editor state, replaces it as a whole on every
 * change and notifies subscribers. The work of each concern lives in its own
 * module of functions taking this controller (`commands/*`); the methods here
 * are the names the views call.
 */
export class PhotoEditorPageState {
  private state: EditorState;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private nextMessageId = 0;
  /** The one in-place text controller and its focus handle, shared by both element kinds. */
  readonly textController = new BubbleTextEditingController();
  readonly textFocusNode = new TextFocusNode();
  /** Set by the canvas while its photo frame is on screen: client point → canvas coordinates. */
  canvasMapper: ((point: Point) => Point) | null = null;
  private readonly onInlineTextChanged = () => this.handleInlineTextChanged();

  constructor(readonly env: EditorEnvironment) {
    this.state = { ...initialEditorState(), busyMessage: env.l10n.processing };
  }

  // --- store --------------------------------------------------------------

  readonly getState = (): EditorState => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One state update: merges the change and notifies the views once. */
  setState(update: StateUpdate): void {
    if (this.disposed) return;
    const change = typeof update === 'function' ? update(this.state) : update;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** False once the editor screen has gone; commands check it after every wait. */
  get mounted(): boolean {
    return !this.disposed;
  }

  get l10n(): AppLocalizations {
    return this.env.l10n;
  }

  // --- lifecycle ----------------------------------------------------------

  start(): void {
    this.textController.addListener(this.onInlineTextChanged);
  }

  dispose(): void {
    this.disposed = true;
    this.textController.dispose();
    this.textFocusNode.dispose();
    this.listeners.clear();
  }

  // --- busy wrapper and messages -----------------------------------------

  /** Runs `task` under the busy overlay; answers whether it completed. */
  async runBusy(message: string, task: () => Promise<void>): Promise<boolean> {
    this.setState({ isBusy: true, busyMessage: message });
    try {
      await task();
    } catch (error) {
      try {
        if (this.mounted) this.showMessage(plainMessage(error));
      } finally {
        this.clearBusy();
      }
      return false;
    }
    this.clearBusy();
    return true;
  }

  private clearBusy(): void {
    if (this.mounted) this.setState({ isBusy: false, busyMessage: this.l10n.processing });
  }

  /** Queues a floating message; the view shows them one after another. */
  showMessage(text: string): void {
    const message = { id: this.nextMessageId++, text };
    this.setState((s) => ({ messages: [...s.messages, message] }));
  }

  /** Called by the message view when a message has been shown long enough. */
  dismissMessage(id: number): void {
    this.setState((s) => ({ messages: s.messages.filter((m) => m.id !== id) }));
  }

  // --- elements, selection and in-place writing ---------------------------

  addTextItem = (): void => elements.addTextItem(this);
  openBubblePicker = (): Promise<void> => elements.openBubblePicker(this);
  handleTextItemTap = (id: string): void => elements.handleTextItemTap(this, id);
  handleBubbleTap = (id: string): void => elements.handleBubbleTap(this, id);
  startEditingSelectedTextItem = (): void => elements.startEditingSelectedTextItem(this);
  startEditingSelectedBubble = (): void => elements.startEditingSelectedBubble(this);
  stopEditingText = (): void => elements.stopEditingText(this);
  handleInlineTextChanged = (): void => elements.handleInlineTextChanged(this);
  restoreEditingTextFocus = (): void => elements.restoreEditingTextFocus(this);
  clearSelection = (): void => elements.clearSelection(this);
  removeSelectedTextItem = (): void => elements.removeSelectedTextItem(this);
  removeSelectedBubble = (): void => elements.removeSelectedBubble(this);

  // --- element gestures -----------------------------------------------------

  globalToCanvas = (point: Point): Point => gestures.globalToCanvas(this, point);
  handleTextScaleStart = (item: TextStickerData, details: ScaleStartDetails, display: Size): void =>
    gestures.handleTextScaleStart(this, item, details, display);
  handleTextScaleUpdate = (item: TextStickerData, details: ScaleUpdateDetails, display: Size): void =>
    gestures.handleTextScaleUpdate(this, item, details, display);
  handleBubbleScaleStart = (bubble: SpeechBubbleData, details: ScaleStartDetails, display: Size): void =>
    gestures.handleBubbleScaleStart(this, bubble, details, display);
  handleBubbleScaleUpdate = (bubble: SpeechBubbleData, details: ScaleUpdateDetails, display: Size): void =>
    gestures.handleBubbleScaleUpdate(this, bubble, details, display);
  handleElementScaleEnd = (): void => gestures.handleElementScaleEnd(this);
  resetSelectedTextRotation = (): void => gestures.resetSelectedTextRotation(this);
  resetSelectedBubbleRotation = (): void => gestures.resetSelectedBubbleRotation(this);

  // --- photo loading ----------------------------------------------------------

  /** Asks for a photo and makes it the current one, replacing the photo and its elements. */
  pickImage = (): Promise<void> => photoLoading.pickImage(this);
  /** Same as picking, for a file that arrived another way (dropped, pasted). */
  loadPickedImage = (picked: PickedImage): Promise<void> => photoLoading.loadPickedImage(this, picked);

  // --- crop, save and share ---------------------------------------------------

  openCropEditor = (): Promise<void> => crop.openCropEditor(this);
  shareRenderedImage = (): Promise<void> => saveShare.shareRenderedImage(this);
  saveRenderedImage = (): Promise<void> => saveShare.saveRenderedImage(this);

  // --- styling ----------------------------------------------------------------

  applyFontChange = (font: BubbleFontOption): void => styling.applyFontChange(this, font);
  applyTextColorChange = (color: Argb): void => styling.applyTextColorChange(this, color);
  applyBoldChange = (isBold: boolean): void => styling.applyBoldChange(this, isBold);
  applyItalicChange = (isItalic: boolean): void => styling.applyItalicChange(this, isItalic);
  applyTextAlignChange = (align: TextAlign): void => styling.applyTextAlignChange(this, align);
  applyBubbleFontScaleChange = (scale: number): void => styling.applyBubbleFontScaleChange(this, scale);
  applyTextFontScaleChange = (scale: number): void => styling.applyTextFontScaleChange(this, scale);
  applyBackgroundColorChange = (color: Argb): void => styling.applyBackgroundColorChange(this, color);
  changeSelectedBubbleShape = (): Promise<void> => styling.changeSelectedBubbleShape(this);
  toggleTailHorizontal = (): void => styling.toggleTailHorizontal(this);
  toggleTailVertical = (): void => styling.toggleTailVertical(this);

  // --- viewport -------------------------------------------------------------

  resetPhotoZoom(): void {
    this.setState({ viewMatrix: identityMatrix });
  }

  setViewMatrix(matrix: Matrix4): void {
    this.setState({ viewMatrix: matrix });
  }
}

/** The text a failure carries, without any prefix naming its kind. */
export function plainMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
