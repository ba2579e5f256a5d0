import { useEffect, useState } from 'react';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import './FloatingMessages.css';

/** How long each message stays on screen (the platform's default). */
const messageDisplayMs = 4000;
/** A message with an action stays longer, so there is time to reach for it. */
const actionMessageDisplayMs = 10000;
const exitMs = 150;

const selectMessages = (s: EditorState) => s.messages;

export interface FloatingMessagesProps {
  readonly controller: PhotoEditorPageState;
}

/**
 * Shows the controller's queued messages one after another as a floating card.
 * The live region stays in the document so screen readers announce each text, also while a sheet
 * or the crop page makes the editor inert.
 */
export function FloatingMessages({ controller }: FloatingMessagesProps) {
  const messages = useEditorState(controller, selectMessages);
  const current = messages[0];
  const currentId = current?.id;
  const shownMs = current?.action ? actionMessageDisplayMs : messageDisplayMs;
  const [leavingId, setLeavingId] = useState<number | null>(null);

  useEffect(() => {
    if (currentId === undefined) return undefined;
    const leave = setTimeout(() => setLeavingId(currentId), shownMs);
    const done = setTimeout(() => controller.dismissMessage(currentId), shownMs + exitMs);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [controller, currentId, shownMs]);

  return (
    <div className="floating-messages" role="status" aria-live="polite" data-testid="messages" data-stays-live="">
      {current && (
        <div key={current.id} className="floating-message" data-leaving={leavingId === current.id ? '' : undefined}>
          <span className="floating-message__text">{current.text}</span>
          {current.action && (
            <button
              type="button"
              className="floating-message__action"
              data-testid="message-action"
              onClick={() => {
                const { command } = current.action!;
                controller.dismissMessage(current.id);
                controller[command]();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
