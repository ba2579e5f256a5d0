/*
 * These tests drive the editor controller through fake environments and check what it leaves in
 * its state. Many follow one path: a task runs under the busy overlay, its outcome becomes state
 * commits, and failures end up as queued messages. The others cover message ids, the viewport, a
 * language switch and the start/dispose pair. Each test builds its own editor, already started by
 * the helper, so message and element numbering begins at 0 again.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '../../../l10n/appLocalizationsFr';
import { identityMatrix } from '../models/matrix4';
import { plainMessage } from './photoEditorPageState';
import { CodecError } from '../codec/codecError';
import type { ImageCodecService } from '../codec/imageCodecService';
import type { PhotoPersistenceService } from '../media/photoPersistenceService';
import { createFakeEditor, createFakeEditorWithPhoto } from './testing/fakeEditorEnvironment';

/** A task the test finishes by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` on the declarations relies on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runBusy', () => {
  it('shows the busy state with the message while the task runs, then restores "Processing…"', async () => {
    const { editor } = createFakeEditor();
    const task = deferred();
    const result = editor.runBusy('Loading photo…', () => task.promise);
    // No await is needed here: `runBusy` commits the busy state synchronously, before it calls the
    // task.
    expect(editor.getState()).toMatchObject({ isBusy: true, busyMessage: 'Loading photo…' });

    task.resolve();
    await expect(result).resolves.toBe(true);
    expect(editor.getState()).toMatchObject({ isBusy: false, busyMessage: 'Processing…', messages: [] });
  });

  it('uses the localized default message', async () => {
    const { editor } = createFakeEditor({ l10n: new AppLocalizationsFr() });
    expect(editor.getState().busyMessage).toBe('Traitement…');
    await editor.runBusy('Chargement de la photo…', async () => {});
    expect(editor.getState().busyMessage).toBe('Traitement…');
  });

  it.each([
    ['an Error', new Error('Bad header'), 'Bad header'],
    ['a string', 'Disk full', 'Disk full'],
    ['an error-like object', { message: 'Channel error' }, 'Channel error'],
  ])('reports a failure carrying %s by its plain message and clears the busy state', async (_kind, error, text) => {
    const { editor } = createFakeEditor();
    await expect(editor.runBusy('Saving photo…', () => Promise.reject(error))).resolves.toBe(false);
    expect(editor.getState().messages.map((m) => m.text)).toEqual([text]);
    expect(editor.getState()).toMatchObject({ isBusy: false, busyMessage: 'Processing…' });
  });

  it('clears the busy state even when showing the failure fails, then lets that failure through', async () => {
    const { editor } = createFakeEditor();
    // An own property shadows the prototype method, so the call inside `runBusy`'s catch block
    // throws. Only the `finally` there can then lower the overlay.
    editor.showMessage = () => {
      throw new Error('no messenger');
    };
    await expect(editor.runBusy('Saving photo…', () => Promise.reject(new Error('x')))).rejects.toThrow('no messenger');
    expect(editor.getState().isBusy).toBe(false);
  });

  it.each([
    ['completes', () => Promise.resolve(), true],
    ['fails', () => Promise.reject(new Error('late failure')), false],
  ])('changes nothing and shows nothing when the task %s after the screen has gone', async (_end, end, answer) => {
    const { editor } = createFakeEditor();
    const task = deferred();
    const result = editor.runBusy('Applying crop…', () => task.promise);
    // `setState` builds a new object on every commit, so the `toBe` below proves that nothing was
    // committed after `dispose`. The kept state therefore still says busy.
    const whileBusy = editor.getState();
    editor.dispose();
    end().then(task.resolve, task.reject);
    // The answer reports how the task ended, whether or not the screen is still there.
    await expect(result).resolves.toBe(answer);
    expect(editor.getState()).toBe(whileBusy);
    expect(editor.getState().messages).toEqual([]);
  });

  it('gives two operations in a row each its own message', async () => {
    const { editor } = createFakeEditor();
    const seen: string[] = [];
    // The listener runs once per commit. Each `runBusy` commits twice, at its start and at its
    // end, so two runs give four entries.
    editor.subscribe(() => seen.push(editor.getState().busyMessage));
    await editor.runBusy('Loading photo…', async () => {});
    await editor.runBusy('Applying crop…', async () => {});
    expect(seen).toEqual(['Loading photo…', 'Processing…', 'Applying crop…', 'Processing…']);
  });
});

describe('floating messages', () => {
  it('queues messages in the order asked and dismisses them by id', () => {
    const { editor } = createFakeEditor();
    editor.showMessage('first');
    editor.showMessage('second');
    editor.showMessage('first');
    const [a, b, c] = editor.getState().messages;
    expect([a?.text, b?.text, c?.text]).toEqual(['first', 'second', 'first']);
    // Ids come from a counter, here 0, 1 and 2, so equal texts stay distinct and dismissing the
    // first "first" keeps the last one.
    expect(new Set([a?.id, b?.id, c?.id]).size).toBe(3);

    editor.dismissMessage(a!.id);
    expect(editor.getState().messages.map((m) => m.id)).toEqual([b!.id, c!.id]);
  });
});

describe('resetPhotoZoom', () => {
  it('returns the viewport to the identity', () => {
    const { editor } = createFakeEditor();
    const zoomed = [4, 0, 0, 0, 0, 4, 0, 0, 0, 0, 1, 0, -120, -80, 0, 1];
    editor.setViewMatrix(zoomed);
    expect(editor.getState().viewMatrix).toEqual(zoomed);
    // The reset compares by reference with `identityMatrix`, so it commits only when another
    // matrix object is in place.
    editor.resetPhotoZoom();
    expect(editor.getState().viewMatrix).toEqual(identityMatrix);
  });
});

describe('plainMessage', () => {
  it('drops the kind of failure', () => {
    // `String(error)` would give "TypeError: Failed to fetch"; reading `message` leaves the kind
    // out. A number has no message and falls through to `String`.
    expect(plainMessage(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(plainMessage(42)).toBe('42');
  });
});

describe('a change of language', () => {
  it('speaks the new language in busy texts, failures and the save message', async () => {
    const fr = new AppLocalizationsFr();
    // `undefined` selects the default photo size. The overrides replace fakes that throw on any
    // use, so they must supply each service member the commands below touch.
    const { editor } = createFakeEditorWithPhoto(undefined, {
      codec: {
        normalizedExtension: () => '.jpg',
        normalizeSourceBytes: () => Promise.reject(new CodecError('corruptImage', 'raw')),
      } as unknown as ImageCodecService,
      render: async () => new Uint8Array([1]),
      media: { saveBytes: async () => 'Pictures' } as unknown as PhotoPersistenceService,
    });
    const busyTexts: string[] = [];
    editor.subscribe(() => {
      if (editor.getState().isBusy) busyTexts.push(editor.getState().busyMessage);
    });

    // The editor is idle, so the switch itself commits the new default text. `busyTexts` skips
    // that commit because `isBusy` is false.
    editor.setLocalizations(fr);
    expect(editor.getState().busyMessage).toBe(fr.processing);

    await editor.loadPickedImage({ path: 'a.jpg', bytes: new Uint8Array([1]) });
    await editor.saveRenderedImage();
    // Without image bytes, `addTextItem` answers with a message in place of a new item.
    editor.setState({ imageBytes: null });
    editor.addTextItem();

    expect(busyTexts).toEqual([fr.loadingPhoto, fr.savingPhoto]);
    expect(editor.getState().messages.map((m) => m.text)).toEqual([
      fr.corruptImage,
      `${fr.imageSavedIn}Pictures.`,
      fr.loadPhotoBeforeText,
    ]);
    expect(editor.getState().busyMessage).toBe(fr.processing);
  });
});

describe('lifecycle', () => {
  it('pairs start and dispose so that a remount can run them again', () => {
    const { editor } = createFakeEditorWithPhoto();
    editor.addTextItem();
    editor.handleElementTap('text_0');
    const type = (text: string) =>
      (editor.textController.value = { text, selection: { base: 0, extent: 0 }, composing: { base: -1, extent: -1 } });

    // `dispose` raises its flag before it drops the text listener and the focus, so a commit
    // triggered on the way out is refused too.
    editor.dispose();
    expect(editor.mounted).toBe(false);
    type('lost');
    editor.showMessage('lost too');
    expect(editor.getState().textItems[0]!.text).toBe('');
    expect(editor.getState().messages).toEqual([]);

    editor.start();
    // The second call stops at the `started` flag, so the text listener is not added again.
    editor.start();
    expect(editor.mounted).toBe(true);
    let commits = 0;
    editor.subscribe(() => commits++);
    type('kept');
    // The item and its selection outlived `dispose`, which stops commits but does not reset the
    // state.
    expect(editor.getState().textItems[0]!.text).toBe('kept');
    expect(commits).toBe(1);
  });
});
