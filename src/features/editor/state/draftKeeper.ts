import type { EditorDraft } from '../../../platform/draftStore';
import type { Size } from '../models/geometry';
import type { EditorContext } from './editorContext';
import type { SetTimer } from './editorEnvironment';
import { bubbleKind, textKind, type ElementKind } from './elementKinds';
import { documentOf, sameDocument, type EditorDocument } from './history';

/** How long the document must stay unchanged before it is written. */
export const draftPauseMs = 800;

/**
 * Keeps the open picture in the draft store: after each change, once the changes pause and no
 * gesture or busy task runs, the photo's bytes, its extension and the elements are written. A
 * storage failure is told once; from then on the editor goes on without a draft.
 */
export class DraftKeeper {
  private timer: (() => void) | null = null;
  private lastChangeAt = 0;
  /** The document the store holds, once known. */
  private stored: EditorDocument | null = null;
  /** Loads and writes run one after another, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private failed = false;

  constructor(private readonly editor: EditorContext) {}

  private get store() {
    return this.editor.env.drafts;
  }

  private get setTimer(): SetTimer {
    return this.editor.env.setTimer ?? globalTimer;
  }

  /** Called after each commit that changed the document: only notes the time and arms one timer. */
  noteChange(): void {
    if (this.failed || !this.store) return;
    this.lastChangeAt = this.editor.env.now();
    this.timer ??= this.setTimer(this.onTimer, draftPauseMs);
  }

  /** Writes the document now if it differs from the stored one (the tab is being hidden, or afresh). */
  flush(): Promise<void> {
    this.timer?.();
    this.timer = null;
    return this.enqueue(() => this.write());
  }

  /**
   * Reads the stored draft and answers it as a document, or null when there is none or it cannot
   * be used (an unreadable photo drops the draft).
   */
  restore(): Promise<EditorDocument | null> {
    return this.enqueue(async () => {
      const store = this.store;
      if (!store) return null;
      let draft: EditorDraft | null;
      try {
        draft = await store.load();
      } catch {
        this.fail();
        return null;
      }
      if (!draft) return null;
      let size: Size;
      try {
        size = await this.editor.env.codec.decodeImageSize(draft.imageBytes);
      } catch {
        await store.clear().catch(() => this.fail());
        return null;
      }
      const document = documentFromDraft(draft, size);
      this.stored = document;
      return document;
    });
  }

  /** Stops the timer; what was not written yet stays unwritten. */
  dispose(): void {
    this.timer?.();
    this.timer = null;
  }

  private readonly onTimer = () => {
    this.timer = null;
    const state = this.editor.getState();
    const quiet = this.editor.env.now() - this.lastChangeAt;
    if (state.isBusy || state.gestureSession !== null || quiet < draftPauseMs) {
      this.timer = this.setTimer(this.onTimer, Math.max(draftPauseMs - quiet, draftPauseMs / 4));
      return;
    }
    void this.flush();
  };

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(): Promise<void> {
    const drafts = this.store;
    if (this.failed || !drafts || !this.editor.mounted) return;
    const document = documentOf(this.editor.getState());
    if (this.stored && sameDocument(this.stored, document)) return;
    try {
      const { imageBytes, sourceExtension, bubbles, textItems } = document;
      if (imageBytes === null) await drafts.clear();
      else await drafts.save({ imageBytes, extension: sourceExtension, bubbles, textItems });
      this.stored = document;
    } catch {
      this.fail();
    }
  }

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.dispose();
    if (this.editor.mounted) this.editor.showMessage(this.editor.l10n.draftUnavailable);
  }
}

const globalTimer: SetTimer = (callback, delayMs) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};

/** The editor's document for a stored draft; the counters continue after the highest id of each kind. */
function documentFromDraft(draft: EditorDraft, size: Size): EditorDocument {
  const bubbles = draft.bubbles.filter((b) => hasIdOf(b, bubbleKind));
  const textItems = draft.textItems.filter((t) => hasIdOf(t, textKind));
  return {
    imageBytes: draft.imageBytes,
    imageSize: { width: size.width, height: size.height },
    // The draft keeps no file name; saved and shared copies are named after this one.
    sourcePath: `photo${draft.extension}`,
    sourceExtension: draft.extension,
    bubbles,
    textItems,
    nextBubbleNumber: nextNumber(bubbles, bubbleKind),
    nextTextItemNumber: nextNumber(textItems, textKind),
  };
}

const hasIdOf = (element: { readonly id?: unknown } | null, kind: ElementKind): boolean =>
  typeof element?.id === 'string' && element.id.startsWith(kind.idPrefix);

function nextNumber(elements: readonly { readonly id: string }[], kind: ElementKind): number {
  let next = 0;
  for (const { id } of elements) {
    const number = Number(id.slice(kind.idPrefix.length));
    if (Number.isInteger(number) && number >= next) next = number + 1;
  }
  return next;
}
