/*
 * Runs `connectEditorMedia` against a fake editor to show that the media side asks the editor for
 * its language and clock when a request comes, and that its returned function takes it off again.
 * Each request goes from a persistence service through one shared channel to the installed
 * handler, and comes back as a result or a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDe } from '../l10n/appLocalizationsDe';
import { AppLocalizationsFr } from '../l10n/appLocalizationsFr';
import { createFakeEditor } from '../features/editor/state/testing/fakeEditorEnvironment';
import { createPhotoPersistenceService } from '../features/editor/media/photoPersistenceService';
import type { WebMediaHost } from '../features/editor/media/webMediaHandler';
import { MethodChannel } from '../platform/methodChannel';
import { connectEditorMedia } from './createEditorController';

const channel = new MethodChannel('test/editor-media');
const bytes = new Uint8Array([1, 2, 3]);

/**
 * All tests use the same channel, so a handler left behind would answer in the next one; the hook
 * removes it even when an expectation has thrown.
 */
let disconnect: (() => void) | null = null;
afterEach(() => {
  disconnect?.();
  disconnect = null;
});

describe('the media side of the editor', () => {
  it('answers in the language the editor speaks now, not the one it started with', async () => {
    const { editor } = createFakeEditor({ l10n: new AppLocalizationsDe() });
    disconnect = connectEditorMedia(editor, { download: () => undefined }, channel);
    const service = createPhotoPersistenceService(channel, () => 0);
    const fr = new AppLocalizationsFr();

    // The switch comes after connecting: a handler that had kept the texts it started with would
    // reject in German.
    editor.setLocalizations(fr);

    await expect(service.shareBytes(bytes, '.jpg', 'a.jpg')).rejects.toMatchObject({ message: fr.shareUnavailable });
  });

  it('names saved files by the editor’s clock', async () => {
    const download = vi.fn<WebMediaHost['download']>();
    const { editor } = createFakeEditor({ now: () => 1700000000123 });
    disconnect = connectEditorMedia(editor, { download }, channel);

    // The service's own clock gives 0, so the number in the name can only come from the editor's.
    const location = await createPhotoPersistenceService(channel, () => 0).saveBytes(bytes, '.png', 'IMG_3.png');

    expect(location).toBe('Downloads/IMG_3_parlivo_1700000000123.png');
    expect(download.mock.calls[0]![1]).toBe('IMG_3_parlivo_1700000000123.png');
  });

  it('stops answering once disconnected', async () => {
    const { editor } = createFakeEditor();
    connectEditorMedia(editor, { download: () => undefined }, channel)();
    await expect(createPhotoPersistenceService(channel, () => 0).saveBytes(bytes, '.png', 'a.png')).rejects.toThrow();
  });
});
