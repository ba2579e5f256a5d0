/**
 * Photos handed to the installed app by the system: through the share sheet (the manifest's
 * share_target, which the service worker receives) and, on desktops, by opening an image file with
 * the app (the manifest's file_handlers, delivered through `window.launchQueue`). Browsers without
 * either never deliver anything here.
 */

// The names public/sw.js keeps the shared file under, and the mark it adds to the app's address.
const shareCacheName = 'parlivo-share';
const sharedPhotoPath = 'share-target/photo';
const sharedParam = 'shared';

let sharedPhoto: Promise<File | null> | null = null;

/**
 * The photo the share sheet sent, when the app was opened for one; taken once per page, so a second
 * call gets the same answer and a reload opens no photo again.
 */
export function takeSharedPhoto(): Promise<File | null> {
  return (sharedPhoto ??= readSharedPhoto());
}

async function readSharedPhoto(): Promise<File | null> {
  const address = new URL(window.location.href);
  if (!address.searchParams.has(sharedParam)) return null;
  address.searchParams.delete(sharedParam);
  window.history.replaceState(window.history.state, '', address.href);
  if (!('caches' in window)) return null;
  const cache = await caches.open(shareCacheName);
  const key = new URL(sharedPhotoPath, document.baseURI).href;
  const response = await cache.match(key);
  if (!response) return null;
  await cache.delete(key);
  const blob = await response.blob();
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? '') || 'shared-photo';
  return new File([blob], name, { type: blob.type });
}

interface LaunchParams {
  readonly files?: readonly { getFile(): Promise<File> }[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

const launchListeners = new Set<(file: File) => void>();
let launchConsumerSet = false;
/** A launched file that came while nobody listened (the editor mounts after the launch). */
let waitingLaunch: File | null = null;

/**
 * Calls `listener` with the first file of every launch of the app to open files (the app opened
 * with an image from the file manager). Returns a function that stops listening.
 */
export function onLaunchedFiles(listener: (file: File) => void): () => void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return () => undefined;
  launchListeners.add(listener);
  // One consumer for the page: the queue hands each launch to the consumer set at the time.
  if (!launchConsumerSet) {
    launchConsumerSet = true;
    queue.setConsumer((params) => {
      params.files?.[0]?.getFile().then(
        (file) => {
          if (launchListeners.size === 0) waitingLaunch = file;
          for (const each of [...launchListeners]) each(file);
        },
        () => undefined,
      );
    });
  }
  const waiting = waitingLaunch;
  waitingLaunch = null;
  if (waiting) listener(waiting);
  return () => {
    launchListeners.delete(listener);
  };
}
