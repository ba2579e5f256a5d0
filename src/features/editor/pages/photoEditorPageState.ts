import type { AppLocalizations } from '../../../l10n/appLocalizations';
import { identityMatrix, type Matrix4 } from '../models/matrix4';
import type { EditorEnvironment } from './editorEnvironment';
import { initialEditorState, type EditorState } from './editorState';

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

  start(): void {}

  dispose(): void {
    this.disposed = true;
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
