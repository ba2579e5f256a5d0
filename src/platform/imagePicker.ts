/** One chosen image file: its name as the picker gave it, and its bytes as stored. */
export interface PickedImage {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** Lets the user choose one image from the gallery; null when they cancel. */
  pickImage(): Promise<PickedImage | null>;
}

const photoInputTestId = 'photo-input';

/** Reads a file (from the picker, a drop or the clipboard) into a picked image. */
export async function pickedImageFromFile(file: File): Promise<PickedImage> {
  return { path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** Whether a dropped or pasted file looks like an image worth trying to load. */
export function isImageFile(file: File): boolean {
  if (file.type.startsWith('image/')) return true;
  // Some systems hand over HEIC/AVIF and the like with no type at all; let the decoder decide.
  return file.type === '' && /\.(avif|bmp|gif|hei[cf]|ico|jpe?g|png|tiff?|webp)$/i.test(file.name);
}

/**
 * The browser's gallery picker: a hidden `<input type="file" accept="image/*">`. Without a
 * `capture` attribute phones offer the photo library (and the camera as one choice among others).
 *
 * The input lives in the document for the picker's whole life. Files that arrive on it while no
 * pick is waiting (automation setting the files directly) go to the listeners of `onUnrequestedPick`.
 */
export class BrowserImagePicker implements ImagePicker {
  readonly input: HTMLInputElement;
  private pending: ((file: File | null) => void) | null = null;
  private readonly unrequested = new Set<(file: File) => void>();
  /** A file that arrived before anyone listened (the editor mounts its listener after the first paint). */
  private waiting: File | null = null;

  constructor(doc: Document = document) {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.testid = photoInputTestId;
    input.addEventListener('change', () => this.settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => this.settle(null));
    doc.body.append(input);
    this.input = input;
  }

  pickImage(): Promise<PickedImage | null> {
    // A second request while the dialog is open supersedes the first.
    this.pending?.(null);
    const choice = new Promise<File | null>((resolve) => {
      this.pending = resolve;
    });
    // Must stay synchronous up to here: the dialog only opens inside the user's tap.
    this.input.click();
    return choice.then((file) => (file ? pickedImageFromFile(file) : null));
  }

  /** Listens for files set on the input without a pick waiting; returns an unsubscribe function. */
  onUnrequestedPick(listener: (file: File) => void): () => void {
    this.unrequested.add(listener);
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) listener(waiting);
    return () => this.unrequested.delete(listener);
  }

  dispose(): void {
    this.pending?.(null);
    this.pending = null;
    this.unrequested.clear();
    this.input.remove();
  }

  private settle(file: File | null): void {
    // Clear the value so choosing the same file again still fires `change`.
    this.input.value = '';
    const pending = this.pending;
    this.pending = null;
    if (pending) pending(file);
    else if (file && this.unrequested.size === 0) this.waiting = file;
    else if (file) for (const listener of [...this.unrequested]) listener(file);
  }
}
