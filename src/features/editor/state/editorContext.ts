import type { AppLocalizations } from '../../../l10n/appLocalizations';
import type { Point } from '../models/geometry';
import type { BubbleTextEditingController, TextFocusNode } from './bubbleTextEditingController';
import type { EditorEnvironment } from './editorEnvironment';
import type { EditorState } from './editorState';

/** A change to merge into the state: a part of it, or a function of the current state giving one. */
export type StateUpdate = Partial<EditorState> | ((state: EditorState) => Partial<EditorState>);

/** What a task under the busy overlay ends with: a change and a message, committed with the overlay's end. */
export interface BusyOutcome {
  readonly change?: Partial<EditorState>;
  readonly message?: string;
}

/**
 * What a command sees of the editor: the state, its one commit per user action, the busy
 * wrapper, the in-place text field and the outside world.
 */
export interface EditorContext {
  readonly env: EditorEnvironment;
  /** The message set of the current language. */
  readonly l10n: AppLocalizations;
  readonly textController: BubbleTextEditingController;
  readonly textFocusNode: TextFocusNode;
  /** Client point → canvas coordinates while the canvas is on screen. */
  readonly canvasMapper: ((point: Point) => Point) | null;
  /** False once the editor screen has gone; commands check it after every wait. */
  readonly mounted: boolean;
  getState(): EditorState;
  /** Merges the change and notifies the views once. */
  setState(update: StateUpdate): void;
  /**
   * Runs `task` under the busy overlay, showing `message`: one commit shows the overlay (with
   * `start` merged in), one ends it with the task's outcome or its failure. Answers whether the
   * task completed.
   */
  runBusy(message: string, task: () => Promise<BusyOutcome | void>, start?: Partial<EditorState>): Promise<boolean>;
  /** Queues a floating message, committed together with `change`. */
  showMessage(text: string, change?: Partial<EditorState>): void;
}
