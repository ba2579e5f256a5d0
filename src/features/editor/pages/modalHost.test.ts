/*
 * Exercises the modal queue without rendering any view: requests are opened through `modalsFor`,
 * and the test plays the view by reading `queue.current()` and calling `queue.close` with its id.
 * The last suite puts the same queue behind a fake editor, so an answer travels through the
 * controller into the editor state. A promise settles only on `close` or `dismissAll`, so each
 * test answers before it awaits.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTemplates } from '../models/speechBubble';
import { createFakeEditorWithPhoto } from '../state/testing/fakeEditorEnvironment';
import { createModalQueue, modalsFor } from './modalHost';

describe('modal queue', () => {
  it('shows one view at a time and answers each caller with its own result', async () => {
    const queue = createModalQueue();
    const modals = modalsFor(queue);
    const bytes = new Uint8Array([1, 2, 3]);
    // All three requests are queued before any answer; only the first is current, and the other
    // promises stay pending.
    const picked = modals.showBubblePicker();
    const cropped = modals.showCropEditor(bytes);
    const colored = modals.showBackgroundColorPicker(0x80ff0000);

    const first = queue.current()!;
    expect(first.kind).toBe('bubblePicker');
    queue.close(first.id, bubbleTemplates[3]);
    await expect(picked).resolves.toBe(bubbleTemplates[3]);

    const second = queue.current()!;
    expect(second).toMatchObject({ kind: 'cropEditor', imageBytes: bytes });
    queue.close(second.id, null);
    await expect(cropped).resolves.toBeNull();

    expect(queue.current()).toMatchObject({ kind: 'backgroundColorPicker', initialColor: 0x80ff0000 });
    queue.close(queue.current()!.id, 0xff00ff00);
    await expect(colored).resolves.toBe(0xff00ff00);
    expect(queue.current()).toBeNull();
  });

  it('ignores a second answer from a view that has already closed', async () => {
    const queue = createModalQueue();
    const modals = modalsFor(queue);
    const first = modals.showBubblePicker();
    const second = modals.showBubblePicker();
    const shown = queue.current()!;
    queue.close(shown.id, null);
    // A late answer must not close the view that took its place.
    queue.close(shown.id, bubbleTemplates[0]);
    // The late template finds no request with that id, so `first` keeps its null and `second`
    // stays on screen.
    await expect(first).resolves.toBeNull();
    expect(queue.current()).not.toBeNull();
    queue.close(queue.current()!.id, bubbleTemplates[1]);
    await expect(second).resolves.toBe(bubbleTemplates[1]);
  });

  it('notifies on every change of the view on screen, and dismissAll answers everything with nothing', async () => {
    const queue = createModalQueue();
    const modals = modalsFor(queue);
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.kind ?? null));
    const a = modals.showBubblePicker();
    const b = modals.showBackgroundColorPicker(0);
    queue.dismissAll();
    await expect(Promise.all([a, b])).resolves.toEqual([null, null]);
    // Two entries for two requests: the second `open` makes the queue two long and stays silent,
    // and `dismissAll` empties it before notifying once, so the listener reads null.
    expect(seen).toEqual(['bubblePicker', null]);
  });
});

describe('the controller through the modal host', () => {
  it('adds a bubble from the chosen template, and nothing when dismissed', async () => {
    const queue = createModalQueue();
    const { editor } = createFakeEditorWithPhoto(undefined, { modals: modalsFor(queue) });

    // Not awaited yet: the request must already be queued when this call returns, as the next line
    // reads its id.
    const dismissed = editor.openBubblePicker();
    queue.close(queue.current()!.id, null);
    await dismissed;
    expect(editor.getState().bubbles).toEqual([]);

    const chosen = editor.openBubblePicker();
    queue.close(queue.current()!.id, bubbleTemplates[9]);
    await chosen;
    const { bubbles, selectedBubbleId } = editor.getState();
    // The id is still `bubble_0`, so the dismissed picker used up no number.
    expect(bubbles.map((b) => [b.id, b.assetPath])).toEqual([['bubble_0', bubbleTemplates[9]!.assetPath]]);
    expect(selectedBubbleId).toBe('bubble_0');
  });
});
