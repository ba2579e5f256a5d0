/*
 * Runs the web media handler and the photo service against each other: each case installs the
 * handler on a test channel with a fake browser host, then calls the service as the app would. A
 * call passes from the service through the channel to the handler and on to the host, and the
 * answer or error comes back the same way. What the fake host offers or rejects with decides the
 * branch taken. The handler stays registered until its remover runs, which happens after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhotoPersistenceService } from './photoPersistenceService';
import { MethodChannel, PlatformException } from '../../../platform/methodChannel';
import {
  installWebMediaHandler,
  type SaveFileHandleLike,
  type SaveFilePickerOptions,
  type WebMediaHost,
} from './webMediaHandler';

const messages = () => ({
  saveCancelled: 'Saving was cancelled.',
  shareUnavailable: 'Sharing is not available on this device.',
});
/**
 * A separate channel keeps these handlers off the shared `mediaChannel`.
 */
const channel = new MethodChannel('test/media');
/**
 * The handler passes the content through without looking at it, so the same bytes serve the PNG
 * cases too.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const clock = () => 1712345678901;

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/**
 * Both sides get the same clock because they name files separately: the handler builds the name
 * for a save, the service builds it for a share.
 */
function setUp(host: WebMediaHost) {
  uninstall = installWebMediaHandler(messages, host, channel, clock);
  return createPhotoPersistenceService(channel, clock);
}

/**
 * The handler recognises a cancellation by the error's name, not by its message.
 */
function abort(): DOMException {
  return new DOMException('The user aborted a request.', 'AbortError');
}

describe('saveImage on the web', () => {
  it('downloads under the built name and answers the downloads folder', async () => {
    // With no `showSaveFilePicker` on the host, saving goes straight to the download.
    const download = vi.fn<WebMediaHost['download']>();
    const service = setUp({ download });

    const location = await service.saveBytes(bytes, '.jpg', 'IMG_7.HEIC');

    // Named by the clock it was installed with.
    expect(location).toBe('Downloads/IMG_7_parlivo_1712345678901.jpg');
    expect(download).toHaveBeenCalledOnce();
    const [blob, name] = download.mock.calls[0];
    expect(location).toBe(`Downloads/${name}`);
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('writes through the save-file picker and answers the chosen name', async () => {
    const written: Blob[] = [];
    const pickerCalls: SaveFilePickerOptions[] = [];
    const download = vi.fn();
    const service = setUp({
      download,
      showSaveFilePicker: async (options) => {
        pickerCalls.push(options);
        const handle: SaveFileHandleLike = {
          name: 'my comic.png',
          createWritable: async () => ({
            // `void` discards the new length that `push` returns, since `write` must resolve with
            // nothing.
            write: async (data) => void written.push(data),
            close: async () => {},
          }),
        };
        return handle;
      },
    });

    // The chosen name differs from the suggested one, which shows that the answer is
    // `handle.name`, without the downloads prefix.
    await expect(service.saveBytes(bytes, '.png', 'cat.png')).resolves.toBe('my comic.png');

    expect(pickerCalls[0].suggestedName).toMatch(/^cat_parlivo_\d{13}\.png$/);
    // A PNG is offered with its one extension; any other extension would offer both ".jpg" and
    // ".jpeg".
    expect(pickerCalls[0].types).toEqual([{ accept: { 'image/png': ['.png'] } }]);
    expect(written).toHaveLength(1);
    expect(written[0].type).toBe('image/png');
    expect(download).not.toHaveBeenCalled();
  });

  it('reports a cancelled picker as a channel error with the localized text', async () => {
    const download = vi.fn();
    const service = setUp({ download, showSaveFilePicker: () => Promise.reject(abort()) });

    // Catching turns the rejection into a value, so class and message can both be checked. Had the
    // save succeeded, `failure` would be a string and the class check would fail.
    const failure = await service.saveBytes(bytes, '.jpg', 'a.jpg').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).message).toBe('Saving was cancelled.');
    // Cancelling is the user's decision, so it must not end in a download after all.
    expect(download).not.toHaveBeenCalled();
  });

  it('falls back to a download when the picker wants a fresher user gesture', async () => {
    const download = vi.fn();
    // Only the names SecurityError and NotAllowedError lead from the picker to the download; other
    // picker failures are thrown on.
    const refused = new DOMException('Must be handling a user gesture', 'SecurityError');
    const service = setUp({ download, showSaveFilePicker: () => Promise.reject(refused) });

    await expect(service.saveBytes(bytes, '.jpg', 'a.jpg')).resolves.toMatch(/^Downloads\//);
    expect(download).toHaveBeenCalledOnce();
  });
});

describe('shareImage on the web', () => {
  it('shares exactly one file with the built name and MIME type', async () => {
    const shared: ShareData[] = [];
    const service = setUp({
      download: vi.fn(),
      canShare: () => true,
      share: async (data) => void shared.push(data),
    });

    await service.shareBytes(bytes, '.png', 'holiday.png');

    expect(shared).toHaveLength(1);
    // The data holds nothing but the file: no title, text or link goes along.
    expect(Object.keys(shared[0])).toEqual(['files']);
    const files = shared[0].files!;
    expect(files).toHaveLength(1);
    expect(files[0].name).toBe('holiday_parlivo_1712345678901.png');
    expect(files[0].type).toBe('image/png');
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(bytes);
  });

  it('treats a closed share sheet as a normal completion', async () => {
    // Without `canShare` the handler skips that check and calls `share` directly.
    const service = setUp({ download: vi.fn(), share: () => Promise.reject(abort()) });
    await expect(service.shareBytes(bytes, '.jpg', 'a.jpg')).resolves.toBeUndefined();
  });

  // Both rows end in the same check before sharing: either `share` is absent, or `canShare` turns
  // the file down.
  it.each<[string, Partial<WebMediaHost>]>([
    ['no share function', {}],
    ['files refused by canShare', { canShare: () => false, share: vi.fn() }],
  ])('answers the localized unavailable error with %s', async (_, host) => {
    const service = setUp({ download: vi.fn(), ...host });
    const failure = await service.shareBytes(bytes, '.jpg', 'a.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).message).toBe('Sharing is not available on this device.');
    // The first row has no `share` to look at.
    if (host.share) expect(host.share).not.toHaveBeenCalled();
  });

  it('passes any other share failure on with its message', async () => {
    const service = setUp({
      download: vi.fn(),
      // The same error name makes a save fall back to a download, but a share has no fallback, so
      // the error reaches the caller.
      share: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
    await expect(service.shareBytes(bytes, '.jpg', 'a.jpg')).rejects.toThrow('Permission denied');
  });
});
