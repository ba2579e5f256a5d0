import type { AppLocalizations } from '../../../l10n/appLocalizations';
import type { Point } from '../models/geometry';
import { identityMatrix, type Matrix4 } from '../models/matrix4';
import { renderErrorMessage } from '../render/renderError';
import { BubbleTextEditingController, TextFocusNode } from './bubbleTextEditingController';
import { bindCommands, editorCommands, type BoundCommands } from './commands/editorCommands';
import type { BusyOutcome, EditorContext, StateUpdate } from './editorContext';
import { endWriting } from './commands/writing';
import { DraftKeeper } from './draftKeeper';
import type { EditorEnvironment } from './editorEnvironment';
import { hasImage, initialEditorState, type EditorState, type FloatingMessageAction } from './editorState';
import { noElementIds } from './elementKinds';
import {
  documentOf,
  EditorHistory,
  sameDocument,
  selectionAfterRestore,
  type EditorDocument,
  type HistoryDirection,
} from './history';

type Listener = () => void;

// The command table's functions, bound to the controller in its constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PhotoEditorPageState extends BoundCommands<typeof editorCommands> {}

/**
 * The editor controller: owns the editor state, replaces it as a whole on every change and
 * notifies subscribers. The commands (`commands/*`, listed in `editorCommands`) are functions of
 * an `EditorContext`; the controller is that context and carries them bound, so views call
 * `controller.addTextItem()`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PhotoEditorPageState implements EditorContext {
  private state: EditorState;
  private readonly listeners = new Set<Listener>();
  private started = false;
  private disposed = false;
  private nextMessageId = 0;
  private localizations: AppLocalizations;
  /** The one in-place text controller and its focus handle, shared by both element kinds. */
  readonly textController = new BubbleTextEditingController();
  readonly textFocusNode = new TextFocusNode();
  /** Set by the canvas while its photo frame is on screen: client point → canvas coordinates. */
  canvasMapper: ((point: Point) => Point) | null = null;
  private readonly onInlineTextChanged = () => this.handleInlineTextChanged();
  /** The undo and redo steps; commits are recorded unless they are an undo, a redo or a restored draft. */
  private readonly history = new EditorHistory();
  private recording = true;
  private readonly drafts = new DraftKeeper(this);
  private restoringDraft: Promise<void> | null = null;
  /** An undo or redo waiting for its photo to come back. */
  private restoring: Promise<void> | null = null;

  constructor(readonly env: EditorEnvironment) {
    this.localizations = env.l10n;
    this.state = { ...initialEditorState(), busyMessage: env.l10n.processing };
    Object.assign(this, bindCommands(this, editorCommands));
  }

  // --- store --------------------------------------------------------------

  readonly getState = (): EditorState => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One state commit: merges the change and notifies the views once. */
  setState(update: StateUpdate): void {
    if (this.disposed) return;
    const before = this.state;
    const change = typeof update === 'function' ? update(before) : update;
    let next: EditorState = { ...before, ...change };
    const documentChanged = !sameDocument(before, next);
    if (this.recording) this.history.record(before, next, this.env.now());
    const { canUndo, canRedo } = this.history;
    if (next.canUndo !== canUndo || next.canRedo !== canRedo) next = { ...next, canUndo, canRedo };
    this.state = next;
    if (documentChanged) this.drafts.noteChange();
    for (const listener of [...this.listeners]) listener();
  }

  /** False once the editor screen has gone (until it starts again); commands check it after every wait. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** The message set of the current language. */
  get l10n(): AppLocalizations {
    return this.localizations;
  }

  /** Follows a change of the interface language: every later text comes from `l10n`. */
  setLocalizations(l10n: AppLocalizations): void {
    if (l10n === this.localizations) return;
    this.localizations = l10n;
    if (!this.state.isBusy && this.state.busyMessage !== l10n.processing) {
      this.setState({ busyMessage: l10n.processing });
    }
  }

  // --- lifecycle ----------------------------------------------------------

  /** Connects the controller to its text field; `dispose` undoes exactly this, so the pair may run again. */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    this.textController.addListener(this.onInlineTextChanged);
  }

  /** Stops committing and lets go of the text field; a command still waiting ends silently. */
  dispose(): void {
    this.disposed = true;
    if (!this.started) return;
    this.started = false;
    this.textController.removeListener(this.onInlineTextChanged);
    this.textFocusNode.unfocus();
    this.drafts.dispose();
  }

  // --- busy wrapper and messages -----------------------------------------

  async runBusy(
    message: string,
    task: () => Promise<BusyOutcome | void>,
    start: Partial<EditorState> = {},
  ): Promise<boolean> {
    this.setState({ ...start, isBusy: true, busyMessage: message });
    let outcome: BusyOutcome;
    try {
      outcome = (await task()) ?? {};
    } catch (error) {
      try {
        if (this.mounted) this.showMessage(renderErrorMessage(error, this.l10n) ?? plainMessage(error), this.busyEnd());
      } finally {
        // Also when showing the failure failed: the overlay must not stay.
        if (this.mounted && this.state.isBusy) this.setState(this.busyEnd());
      }
      return false;
    }
    if (this.mounted) {
      const end = { ...outcome.change, ...this.busyEnd() };
      if (outcome.message === undefined) this.setState(end);
      else this.showMessage(outcome.message, end);
    }
    return true;
  }

  private busyEnd(): Partial<EditorState> {
    return { isBusy: false, busyMessage: this.l10n.processing };
  }

  /** Queues a floating message, committed together with `change`; the view shows them one after another. */
  showMessage(text: string, change: Partial<EditorState> = {}, action?: FloatingMessageAction): void {
    const message = { id: this.nextMessageId++, text, ...(action ? { action } : {}) };
    this.setState((s) => ({ ...change, messages: [...s.messages, message] }));
  }

  /** Called by the message view when a message has been shown long enough. */
  dismissMessage(id: number): void {
    this.setState((s) => ({ messages: s.messages.filter((m) => m.id !== id) }));
  }

  // --- viewport -------------------------------------------------------------

  resetPhotoZoom(): void {
    if (this.state.viewMatrix !== identityMatrix) this.setState({ viewMatrix: identityMatrix });
  }

  setViewMatrix(matrix: Matrix4): void {
    this.setState({ viewMatrix: matrix });
  }

  // --- undo and redo --------------------------------------------------------

  /** Takes back the last change of the document; refused while busy or during a gesture. */
  undo(): void {
    this.step('undo');
  }

  /** Makes the last undone change again; refused while busy or during a gesture. */
  redo(): void {
    this.step('redo');
  }

  /**
   * Settles once the earlier photos of the steps are out of the page's memory and an undo or redo
   * waiting for one has come back or given up.
   */
  async whenHistorySettled(): Promise<void> {
    await this.history.whenParked();
    await this.restoring;
  }

  private step(direction: HistoryDirection): void {
    const possible = direction === 'undo' ? this.history.canUndo : this.history.canRedo;
    if (!possible || !this.mayRestore() || this.restoring) return;
    const loading = this.history.prepare(direction);
    if (!loading) {
      const document = documentOf(this.state);
      this.restore((direction === 'undo' ? this.history.undo(document) : this.history.redo(document))!);
      return;
    }
    // An earlier photo comes back from where it was parked: the step is taken once it is here,
    // unless the document changed meanwhile.
    const waitingOn = this.state;
    this.restoring = loading
      .then(
        () => {
          this.restoring = null;
          if (this.mounted && sameDocument(waitingOn, this.state)) this.step(direction);
        },
        () => {
          if (this.mounted) this.showMessage(this.l10n.undoUnavailable);
        },
      )
      .finally(() => {
        this.restoring = null;
      });
  }

  /** Forgets every undo and redo step. */
  clearHistory(): void {
    this.history.clear();
    if (this.state.canUndo || this.state.canRedo) this.setState({});
  }

  private mayRestore(): boolean {
    return !this.state.isBusy && this.state.gestureSession === null;
  }

  /** One commit: writing ends, `document` comes back, and the element it changed is selected. */
  private restore(document: EditorDocument): void {
    const state = this.state;
    const photoChanged = document.imageBytes !== state.imageBytes;
    this.commitUnrecorded({
      ...endWriting(this),
      ...document,
      ...selectionAfterRestore(state, document),
      // A photo coming back is a new photo to the views; the revision only ever grows.
      ...(photoChanged ? { photoRevision: state.photoRevision + 1, viewMatrix: identityMatrix } : {}),
    });
  }

  private commitUnrecorded(update: StateUpdate): void {
    this.recording = false;
    try {
      this.setState(update);
    } finally {
      this.recording = true;
    }
  }

  // --- the draft --------------------------------------------------------------

  /**
   * Opens the draft kept from an earlier visit, once per controller, unless a photo has been loaded
   * meanwhile; a message says so and offers to start afresh.
   */
  restoreDraft(): Promise<void> {
    return (this.restoringDraft ??= this.drafts.restore().then((document) => {
      if (!document || !this.mounted || hasImage(this.state) || this.state.isBusy) return;
      this.commitUnrecorded((s) => ({
        ...document,
        ...noElementIds,
        photoRevision: s.photoRevision + 1,
        viewMatrix: identityMatrix,
        messages: [
          ...s.messages,
          {
            id: this.nextMessageId++,
            text: this.l10n.draftRestored,
            action: { label: this.l10n.startAfreshAction, command: 'startAfresh' },
          },
        ],
      }));
      this.clearHistory();
    }));
  }

  /** Puts the open picture away (one step to undo) and clears the draft: the editor is as on a first visit. */
  startAfresh(): void {
    if (this.state.isBusy || !hasImage(this.state)) return;
    const ending = endWriting(this);
    this.setState((s) => ({
      ...ending,
      ...noElementIds,
      ...emptyDocument,
      photoRevision: s.photoRevision + 1,
      viewMatrix: identityMatrix,
      gestureSession: null,
      messages: s.messages.filter((m) => m.action?.command !== 'startAfresh'),
    }));
    void this.drafts.flush();
  }

  /** Writes the draft at once (the page is being hidden and may not come back). */
  flushDraft(): Promise<void> {
    return this.drafts.flush();
  }
}

const emptyDocument: EditorDocument = Object.freeze({
  imageBytes: null,
  imageSize: null,
  sourcePath: null,
  sourceExtension: initialEditorState().sourceExtension,
  bubbles: [],
  textItems: [],
  nextBubbleNumber: 0,
  nextTextItemNumber: 0,
});

/** The text a failure carries, without any prefix naming its kind. */
export function plainMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
