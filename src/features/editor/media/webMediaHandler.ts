import { buildShareFileName, mediaChannel } from './photoPersistenceService';
import { PlatformException, type MethodCall, type MethodCallHandler } from '../../../platform/methodChannel';
import type { MethodChannel } from '../../../platform/methodChannel';

/** The localized texts the media side answers with. */
export interface MediaMessages {
  readonly saveCancelled: string;
  readonly shareUnavailable: string;
}

export interface SaveFileHandleLike {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

export interface SaveFilePickerOptions {
  readonly suggestedName: string;
  readonly types: readonly { readonly accept: Record<string, readonly string[]> }[];
}

/** What the media side uses of the browser; tests pass their own. */
export interface WebMediaHost {
  readonly showSaveFilePicker?: (options: SaveFilePickerOptions) => Promise<SaveFileHandleLike>;
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  /** Starts a download of `blob` under `fileName`. */
  download(blob: Blob, fileName: string): void;
}

const downloadsFolder = 'Downloads/';

// Long enough for the browser to have picked up the download.
const objectUrlLifetimeMs = 60_000;

export function browserMediaHost(): WebMediaHost {
  const picker = (
    window as unknown as {
      showSaveFilePicker?: (options: SaveFilePickerOptions) => Promise<SaveFileHandleLike>;
    }
  ).showSaveFilePicker;
  return {
    showSaveFilePicker: typeof picker === 'function' ? picker.bind(window) : undefined,
    share: typeof navigator.share === 'function' ? navigator.share.bind(navigator) : undefined,
    canShare: typeof navigator.canShare === 'function' ? navigator.canShare.bind(navigator) : undefined,
    download(blob, fileName) {
      const url = URL.createObjectURL(blob);
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = fileName;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
    },
  };
}

/**
 * The web's native side of the media channel: "saveImage" writes the file
 * (through the save-file picker where the browser has one, else as a download)
 * and answers where; "shareImage" opens the system share sheet with one file.
 */
function createWebMediaHandler(
  messages: () => MediaMessages,
  host: WebMediaHost = browserMediaHost(),
  now: () => number = Date.now,
): MethodCallHandler {
  return async (call: MethodCall) => {
    switch (call.method) {
      case 'saveImage':
        return saveImage(readSaveArguments(call.arguments), messages, host, now);
      case 'shareImage':
        await shareImage(readShareArguments(call.arguments), messages, host);
        return null;
      default:
        throw new PlatformException('notImplemented', `Unknown media method ${call.method}`);
    }
  };
}

/** Registers the web media side on the media channel (`messages` is asked at each failure); answers a function that removes it. */
export function installWebMediaHandler(
  messages: () => MediaMessages,
  host: WebMediaHost = browserMediaHost(),
  channel: MethodChannel = mediaChannel,
  now: () => number = Date.now,
): () => void {
  channel.setMethodCallHandler(createWebMediaHandler(messages, host, now));
  return () => channel.setMethodCallHandler(null);
}

interface SaveArguments {
  readonly bytes: Uint8Array;
  readonly sourcePath: string;
  readonly extension: string;
  readonly mimeType: string;
}

interface ShareArguments {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

async function saveImage(
  args: SaveArguments,
  messages: () => MediaMessages,
  host: WebMediaHost,
  now: () => number,
): Promise<string> {
  const fileName = buildShareFileName(args.sourcePath, args.extension, now);
  const blob = new Blob([ownBuffer(args.bytes)], { type: args.mimeType });
  if (host.showSaveFilePicker) {
    try {
      const handle = await host.showSaveFilePicker({
        suggestedName: fileName,
        types: [{ accept: { [args.mimeType]: acceptedExtensions(args.extension) } }],
      });
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return handle.name;
    } catch (error) {
      if (errorName(error) === 'AbortError') {
        throw new PlatformException('cancelled', messages().saveCancelled);
      }
      // The picker needs a recent user gesture, which a long render can outlast;
      // a plain download still works then.
      if (errorName(error) !== 'SecurityError' && errorName(error) !== 'NotAllowedError') {
        throw error;
      }
    }
  }
  host.download(blob, fileName);
  return downloadsFolder + fileName;
}

async function shareImage(args: ShareArguments, messages: () => MediaMessages, host: WebMediaHost): Promise<void> {
  const file = new File([ownBuffer(args.bytes)], args.fileName, { type: args.mimeType });
  const data: ShareData = { files: [file] };
  if (!host.share || (host.canShare && !host.canShare(data))) {
    throw new PlatformException('unavailable', messages().shareUnavailable);
  }
  try {
    await host.share(data);
  } catch (error) {
    // The user closed the share sheet: nothing went wrong.
    if (errorName(error) === 'AbortError') return;
    throw error;
  }
}

function acceptedExtensions(extension: string): string[] {
  return extension === '.png' ? ['.png'] : ['.jpg', '.jpeg'];
}

function errorName(error: unknown): string | undefined {
  return error && typeof error === 'object' && 'name' in error ? String(error.name) : undefined;
}

// Blob and File refuse views on shared memory (the codec's heap may be one).
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function readSaveArguments(args: unknown): SaveArguments {
  const map = argumentMap(args);
  return {
    bytes: bytesArgument(map, 'bytes'),
    sourcePath: stringArgument(map, 'sourcePath'),
    extension: stringArgument(map, 'extension'),
    mimeType: stringArgument(map, 'mimeType'),
  };
}

function readShareArguments(args: unknown): ShareArguments {
  const map = argumentMap(args);
  return {
    bytes: bytesArgument(map, 'bytes'),
    fileName: stringArgument(map, 'fileName'),
    mimeType: stringArgument(map, 'mimeType'),
  };
}

function argumentMap(args: unknown): Record<string, unknown> {
  if (args && typeof args === 'object') return args as Record<string, unknown>;
  throw new PlatformException('badArguments', 'Missing arguments');
}

function bytesArgument(map: Record<string, unknown>, key: string): Uint8Array {
  const value = map[key];
  if (value instanceof Uint8Array) return value;
  throw new PlatformException('badArguments', `Argument ${key} must be bytes`);
}

function stringArgument(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  throw new PlatformException('badArguments', `Argument ${key} must be a string`);
}
