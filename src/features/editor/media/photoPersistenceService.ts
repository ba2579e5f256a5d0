import { MethodChannel } from '../../../platform/methodChannel';

/** Name of the channel to the platform's media side (gallery and share sheet). */
export const mediaChannelName = 'app.parlivo/media';

export const mediaChannel = new MethodChannel(mediaChannelName);

/** A file-system failure; `path` names the file concerned, or is empty. */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';

  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
  }
}

// Deliberately French in every language: it is the native side's own wording.
const saveNotConfirmedMessage = 'Impossible de confirmer l’enregistrement de l’image.';

/** Hands rendered images to the platform: into the gallery, or to the share sheet. */
export interface PhotoPersistenceService {
  /** Stores the image; resolves with the non-empty text naming where it went. */
  saveBytes(bytes: Uint8Array, extension: string, sourcePath: string): Promise<string>;
  /** Opens the share sheet with the image. */
  shareBytes(bytes: Uint8Array, extension: string, sourcePath: string): Promise<void>;
  buildShareFileName(sourcePath: string, extension: string): string;
}

function mimeTypeForExtension(extension: string): 'image/png' | 'image/jpeg' {
  return extension === '.png' ? 'image/png' : 'image/jpeg';
}

/** The file name without its directory and without its last extension. */
function baseNameWithoutExtension(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  const name = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  // A leading dot starts a hidden file's name, not an extension.
  return dot > 0 ? name.slice(0, dot) : name;
}

/** "IMG_1234.HEIC" + ".jpg" → "IMG_1234_parlivo_1712345678901.jpg". */
export function buildShareFileName(sourcePath: string, extension: string, now: () => number = Date.now): string {
  return `${baseNameWithoutExtension(sourcePath)}_parlivo_${Math.floor(now())}${extension}`;
}

export function createPhotoPersistenceService(
  channel: MethodChannel,
  now: () => number = Date.now,
): PhotoPersistenceService {
  return {
    async saveBytes(bytes, extension, sourcePath) {
      const location = await channel.invokeMethod('saveImage', {
        bytes,
        sourcePath,
        extension,
        mimeType: mimeTypeForExtension(extension),
      });
      if (typeof location === 'string' && location.length > 0) return location;
      throw new FileSystemException(saveNotConfirmedMessage, '');
    },

    async shareBytes(bytes, extension, sourcePath) {
      await channel.invokeMethod('shareImage', {
        bytes,
        fileName: buildShareFileName(sourcePath, extension, now),
        mimeType: mimeTypeForExtension(extension),
      });
    },

    buildShareFileName(sourcePath, extension) {
      return buildShareFileName(sourcePath, extension, now);
    },
  };
}
