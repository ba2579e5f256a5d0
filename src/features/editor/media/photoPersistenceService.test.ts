/*
 * Checks what the photo service sends over the media channel and how it treats the answers. A
 * recording handler plays the native side on one shared channel: the service sends a call, the
 * handler stores it and replies, and the test looks at the stored arguments or at the outcome. The
 * handler is removed after each test, so a test that installs none sees a channel nobody answers.
 * Clocks are passed in to make file names predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../../../platform/methodChannel';
import {
  buildShareFileName,
  createPhotoPersistenceService,
  FileSystemException,
  mediaChannelName,
} from './photoPersistenceService';

/**
 * Shared by all tests, so the handler set on it is state that has to be cleared between them.
 */
const channel = new MethodChannel(mediaChannelName);
const bytes = new Uint8Array([1, 2, 3]);

/** Records every call and answers with `reply`. */
function mockNativeSide(reply: (call: MethodCall) => unknown = () => null): MethodCall[] {
  // The array is handed back while still empty and fills as calls arrive.
  const calls: MethodCall[] = [];
  channel.setMethodCallHandler((call) => {
    // Recorded before the reply is worked out, so a call whose reply throws is kept as well.
    calls.push(call);
    return reply(call);
  });
  return calls;
}

// Without this a handler would leak into the next test, and the one that expects no native side
// would get an answer.
afterEach(() => channel.setMethodCallHandler(null));

describe('media channel messages', () => {
  it('sends saveImage with bytes, sourcePath, extension, mimeType in that order', async () => {
    const calls = mockNativeSide(() => 'Pictures/Parlivo');
    const service = createPhotoPersistenceService(channel, () => 1);

    await expect(service.saveBytes(bytes, '.png', 'DCIM/cat.png')).resolves.toBe('Pictures/Parlivo');

    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('saveImage');
    const args = calls[0].arguments as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(args)).toEqual(['bytes', 'sourcePath', 'extension', 'mimeType']);
    expect(args).toEqual({
      bytes,
      sourcePath: 'DCIM/cat.png',
      extension: '.png',
      mimeType: 'image/png',
    });
    expect(args.bytes).toBeInstanceOf(Uint8Array);
  });

  it('sends shareImage with bytes, fileName, mimeType in that order', async () => {
    const calls = mockNativeSide(() => 'ignored');
    const service = createPhotoPersistenceService(channel, () => 1712345678901);

    // The native side answers with a string, yet sharing resolves to undefined: its reply is not
    // passed on.
    await expect(service.shareBytes(bytes, '.jpg', '/photos/IMG_1234.HEIC')).resolves.toBeUndefined();

    expect(calls[0].method).toBe('shareImage');
    const args = calls[0].arguments as Record<string, unknown>;
    expect(Object.keys(args)).toEqual(['bytes', 'fileName', 'mimeType']);
    // The folder and old extension are dropped, then the suffix, the clock's value and the new
    // extension are added.
    expect(args).toEqual({
      bytes,
      fileName: 'IMG_1234_parlivo_1712345678901.jpg',
      mimeType: 'image/jpeg',
    });
  });

  // Only the exact text '.png' gives image/png. The match is case-sensitive, so '.PNG' travels as
  // JPEG, as do unknown and empty extensions.
  it.each([
    ['.png', 'image/png'],
    ['.jpg', 'image/jpeg'],
    ['.PNG', 'image/jpeg'],
    ['.webp', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('extension %j travels as %s on both methods', async (extension, mimeType) => {
    const calls = mockNativeSide(() => 'somewhere');
    const service = createPhotoPersistenceService(channel, () => 1);
    await service.saveBytes(bytes, extension, 'a.png');
    await service.shareBytes(bytes, extension, 'a.png');
    expect(calls.map((c) => (c.arguments as { mimeType: string }).mimeType)).toEqual([mimeType, mimeType]);
  });
});

describe('save replies', () => {
  // Only a non-empty string would confirm a save; these replies cover the empty string, both
  // missing values and a wrong type.
  it.each([[''], [null], [undefined], [42]])(
    'a reply of %j fails with the French confirmation error and an empty path',
    async (reply) => {
      mockNativeSide(() => reply);
      const service = createPhotoPersistenceService(channel, () => 1);
      // The catch turns the rejection into a value to inspect. Should the save succeed, the value
      // would be its result and the class check below would fail.
      const failure = await service.saveBytes(bytes, '.jpg', 'a.jpg').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FileSystemException);
      expect((failure as FileSystemException).message).toBe('Impossible de confirmer l’enregistrement de l’image.');
      expect((failure as FileSystemException).path).toBe('');
    },
  );

  it('passes an error reply of the native side through unchanged', async () => {
    const refusal = new PlatformException('denied', 'No room left.');
    mockNativeSide(() => {
      throw refusal;
    });
    const service = createPhotoPersistenceService(channel, () => 1);
    // toBe asks for the very same object, so wrapping or copying the exception would fail here.
    await expect(service.saveBytes(bytes, '.jpg', 'a.jpg')).rejects.toBe(refusal);
    await expect(service.shareBytes(bytes, '.jpg', 'a.jpg')).rejects.toBe(refusal);
  });

  it('fails when no native side is registered', async () => {
    const service = createPhotoPersistenceService(channel, () => 1);
    await expect(service.saveBytes(bytes, '.jpg', 'a.jpg')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('turns a plain error of the native side into an error reply with its message', async () => {
    // A rejected promise this time, where the test above throws directly. The error is not a
    // PlatformException, so it gets converted and only its message is checked.
    mockNativeSide(() => Promise.reject(new TypeError('disk on fire')));
    const service = createPhotoPersistenceService(channel, () => 1);
    const failure = await service.saveBytes(bytes, '.jpg', 'a.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).message).toBe('disk on fire');
  });
});

describe('buildShareFileName', () => {
  // Makes a clock that stands still at the given millisecond.
  const at = (ms: number) => () => ms;

  // Only the last extension goes, so 'archive.tar.gz' keeps '.tar'. Both kinds of slash separate
  // folders, and a leading dot belongs to the name, so '.hidden' stays whole.
  it.each([
    ['/storage/DCIM/IMG_1234.HEIC', '.jpg', 'IMG_1234_parlivo_1712345678901.jpg'],
    ['photo', '.jpg', 'photo_parlivo_1712345678901.jpg'],
    ['archive.tar.gz', '.png', 'archive.tar_parlivo_1712345678901.png'],
    ['C:\\Users\\me\\holiday.webp', '.jpg', 'holiday_parlivo_1712345678901.jpg'],
    ['shot.png', '.png', 'shot_parlivo_1712345678901.png'],
    ['.hidden', '.jpg', '.hidden_parlivo_1712345678901.jpg'],
  ])('%s with %s gives %s', (path, extension, expected) => {
    expect(buildShareFileName(path, extension, at(1712345678901))).toBe(expected);
  });

  it('gives two shares a second apart different names', () => {
    let clock = 1712345678901;
    // The service reads the variable through this function at each call, so moving the clock later
    // changes the next name.
    const service = createPhotoPersistenceService(channel, () => clock);
    const first = service.buildShareFileName('IMG_1.jpg', '.jpg');
    clock += 1000;
    const second = service.buildShareFileName('IMG_1.jpg', '.jpg');
    expect(first).not.toBe(second);
    expect(second).toBe('IMG_1_parlivo_1712345679901.jpg');
  });

  it('uses a thirteen-digit count of the current milliseconds by default', () => {
    // The millisecond count has had thirteen digits since 2001 and keeps them until 2286.
    expect(buildShareFileName('x.jpg', '.jpg')).toMatch(/^x_parlivo_\d{13}\.jpg$/);
  });
});
