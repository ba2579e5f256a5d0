import { useEffect, useState } from 'react';
import type { ImageCodecService } from '../../codec/imageCodecService';
import { sniffImageFormat } from '../../codec/imageSignature';
import type { Size } from '../../models/geometry';
import type { DisplayCopyRequest, DisplayCopyResponse } from './displayPhotoWorker';

/** A photo as a view shows it: the URL of its display copy and the photo's own size. */
interface DisplayCopy {
  readonly url: string;
  readonly photoSize: Size;
}

/** One photo: its bytes, its size when known and, once asked for, its display copy being made. */
interface Entry {
  readonly bytes: Uint8Array;
  size: Size | null;
  copy: Promise<DisplayCopy | null> | null;
  /** The copy once made. */
  ready: DisplayCopy | null;
}

/**
 * The copy is started once work may go on for this long: a save or a load tapped right after the
 * photo shows then never shares the memory with the copy's decoding.
 */
const quietMs = 1000;

// Only the current photo's copy is kept: a photo left behind (a crop, an undo) lets its copy go.
let current: Entry | null = null;

/** The copy made in a worker of its own, which ends with it (or when `signal` aborts); null where the engine cannot. */
function copyInWorker(request: DisplayCopyRequest, signal?: AbortSignal): Promise<DisplayCopyResponse> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./displayPhotoWorker.ts', import.meta.url), {
      type: 'module',
      name: 'display photo',
    });
    const finish = (response: DisplayCopyResponse) => {
      worker.terminate();
      signal?.removeEventListener('abort', abandon);
      resolve(response);
    };
    const abandon = () => finish(null);
    signal?.addEventListener('abort', abandon);
    worker.onmessage = (event: MessageEvent<DisplayCopyResponse>) => finish(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      finish(null);
    };
    worker.postMessage(request);
  });
}

/** Decodes `url` ahead, so that the view showing it draws at once. */
async function decoded(url: string): Promise<Size | null> {
  const probe = new Image();
  probe.src = url;
  try {
    await probe.decode();
    return { width: probe.naturalWidth, height: probe.naturalHeight };
  } catch {
    return null;
  }
}

async function makeCopy(bytes: Uint8Array, size: Size | null, signal?: AbortSignal): Promise<DisplayCopy | null> {
  const photo = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const made = await copyInWorker(
    {
      photo,
      size,
      screenSide: Math.max(window.screen.width, window.screen.height, window.innerWidth, window.innerHeight),
      pixelRatio: window.devicePixelRatio || 1,
      type: sniffImageFormat(bytes) === 'jpeg' ? 'image/jpeg' : 'image/png',
    },
    signal,
  );
  if (signal?.aborted) return null;
  // Without a copy the photo itself is shown, decoded as the view needs it.
  const url = URL.createObjectURL(made ? made.copy : photo);
  const shown = await decoded(url);
  const photoSize = made?.photoSize ?? size ?? shown;
  if (photoSize && shown) return { url, photoSize };
  // An undecodable photo simply shows nothing.
  URL.revokeObjectURL(url);
  return null;
}

function release(entry: Entry): void {
  void entry.copy?.then((copy) => copy && URL.revokeObjectURL(copy.url));
}

function entryFor(bytes: Uint8Array, size: Size | null): Entry {
  if (current?.bytes === bytes) {
    current.size ??= size;
    return current;
  }
  if (current) release(current);
  current = { bytes, size, copy: null, ready: null };
  return current;
}

/** The entry's copy, started now unless it is on its way; an aborted start leaves it to be made again. */
function copyOf(entry: Entry, signal?: AbortSignal): Promise<DisplayCopy | null> {
  if (entry.copy) return entry.copy;
  const made = makeCopy(entry.bytes, entry.size, signal).then((copy) => {
    entry.ready = copy;
    if (!copy && signal?.aborted && entry.copy === made) entry.copy = null;
    return copy;
  });
  entry.copy = made;
  return made;
}

/**
 * Keeps the display copy of the photo on screen ready, so that a view showing the photo does not
 * decode it whole: its size is known at once, and its copy is made in a worker once `mayWork` has
 * held for a moment. Work under way when it stops holding is dropped, and taken up again later.
 * Once the copy is made, `codec` is asked to keep the photo decoded for a save.
 */
export function usePreparedDisplayPhoto(
  bytes: Uint8Array | null,
  size: Size | null,
  mayWork: boolean,
  codec?: Pick<ImageCodecService, 'keepUiImage'>,
): void {
  useEffect(() => {
    if (!bytes) {
      if (current) release(current);
      current = null;
      codec?.keepUiImage?.(null);
      return undefined;
    }
    const entry = entryFor(bytes, size);
    if (!mayWork) return undefined;
    const abort = new AbortController();
    const prepare = async () => {
      await copyOf(entry, abort.signal);
      const known = entry.size ?? entry.ready?.photoSize;
      if (!abort.signal.aborted && known) codec?.keepUiImage?.({ bytes, size: known });
    };
    const timer = window.setTimeout(() => void prepare(), quietMs);
    return () => {
      window.clearTimeout(timer);
      abort.abort();
    };
  }, [bytes, size, mayWork, codec]);
}

/** What a view has of a photo: its size once known, then the URL of its display copy. */
export interface DisplayPhoto {
  readonly photoSize: Size | null;
  readonly url: string | null;
}

/** The display copy of `bytes`, made now unless it is ready or on its way; the size comes first. */
export function useDisplayPhoto(bytes: Uint8Array, size?: Size | null): DisplayPhoto {
  const entry = current?.bytes === bytes ? current : null;
  const known = size ?? entry?.size ?? null;
  const [copy, setCopy] = useState<{ readonly bytes: Uint8Array; readonly copy: DisplayCopy } | null>(null);

  useEffect(() => {
    let live = true;
    // In a task of its own, not the one that opens the view: handing the bytes over copies them.
    const timer = window.setTimeout(
      () =>
        void copyOf(entryFor(bytes, known)).then((made) => {
          if (live && made) setCopy({ bytes, copy: made });
        }),
      0,
    );
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [bytes, known]);

  // A copy made before the view opened shows in its first frame.
  const shown = entry?.ready ?? (copy?.bytes === bytes ? copy.copy : null);
  return { photoSize: known ?? shown?.photoSize ?? null, url: shown?.url ?? null };
}
