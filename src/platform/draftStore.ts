import type { SpeechBubbleData } from '../features/editor/models/speechBubble';
import type { TextStickerData } from '../features/editor/models/textSticker';

/** What is kept of the open picture between visits: the photo's bytes, its extension and the elements. */
export interface EditorDraft {
  readonly imageBytes: Uint8Array;
  /** With the dot, as the editor keeps it: ".jpg", ".png". */
  readonly extension: string;
  readonly bubbles: readonly SpeechBubbleData[];
  readonly textItems: readonly TextStickerData[];
}

/** Keeps at most one draft; every method rejects when the storage fails (quota, private mode, none at all). */
export interface DraftStore {
  load(): Promise<EditorDraft | null>;
  save(draft: EditorDraft): Promise<void>;
  clear(): Promise<void>;
}

/** The two records of a draft; the photo's is written only when the photo changed. */
interface PhotoRecord {
  readonly bytes: Uint8Array;
  readonly extension: string;
}

interface ElementsRecord {
  readonly bubbles: readonly SpeechBubbleData[];
  readonly textItems: readonly TextStickerData[];
}

type DraftRecords = { readonly photo: PhotoRecord; readonly elements: ElementsRecord };

/** A key-value table written in one transaction per call: IndexedDB in the browser, a map in tests. */
export interface DraftTable {
  read(): Promise<Partial<DraftRecords>>;
  /** Puts the given records and deletes those given as null, all or nothing. */
  write(records: { readonly [K in keyof DraftRecords]?: DraftRecords[K] | null }): Promise<void>;
}

/**
 * The draft store over `table`. It remembers which photo it last wrote, so that a change of the
 * elements alone writes a few hundred bytes rather than the photo again.
 */
export function createDraftStore(table: DraftTable): DraftStore {
  let storedPhoto: Uint8Array | null = null;
  return {
    async load() {
      const { photo, elements } = await table.read();
      if (!isPhotoRecord(photo) || !isElementsRecord(elements)) return null;
      storedPhoto = photo.bytes;
      return { imageBytes: photo.bytes, extension: photo.extension, ...elements };
    },
    async save({ imageBytes, extension, bubbles, textItems }) {
      const photoChanged = imageBytes !== storedPhoto;
      // A failed write leaves nothing known about what is stored: the next one writes the photo again.
      storedPhoto = null;
      await table.write({
        elements: { bubbles, textItems },
        ...(photoChanged ? { photo: { bytes: ownBuffer(imageBytes), extension } } : {}),
      });
      storedPhoto = imageBytes;
    },
    async clear() {
      storedPhoto = null;
      await table.write({ photo: null, elements: null });
    },
  };
}

// Storing a view stores its whole buffer; a view into a larger one is copied out first.
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

function isPhotoRecord(value: unknown): value is PhotoRecord {
  const record = value as PhotoRecord | undefined;
  return record?.bytes instanceof Uint8Array && record.bytes.byteLength > 0 && typeof record.extension === 'string';
}

function isElementsRecord(value: unknown): value is ElementsRecord {
  const record = value as ElementsRecord | undefined;
  return Array.isArray(record?.bubbles) && Array.isArray(record.textItems);
}

const databaseName = 'parlivo-draft';
const storeName = 'draft';

/** A failure of the browser's storage, with the browser's own reason kept as its cause. */
export class DraftStorageError extends Error {
  override readonly name = 'DraftStorageError';
}

/** The draft table in the browser's IndexedDB; opened on first use and kept open. */
export function indexedDbDraftTable(factory: IDBFactory | undefined = globalThis.indexedDB): DraftTable {
  let opening: Promise<IDBDatabase> | null = null;
  const database = () =>
    (opening ??= openDatabase(factory).catch((error: unknown) => {
      opening = null;
      throw error;
    }));
  return {
    async read() {
      const db = await database();
      return run(db, 'readonly', (store) => {
        const photo = store.get('photo');
        const elements = store.get('elements');
        return () => ({ photo: photo.result as PhotoRecord | undefined, elements: elements.result as ElementsRecord });
      });
    },
    async write(records) {
      const db = await database();
      await run(db, 'readwrite', (store) => {
        for (const [key, value] of Object.entries(records)) {
          if (value === null) store.delete(key);
          else if (value !== undefined) store.put(value, key);
        }
        return () => undefined;
      });
    },
  };
}

function openDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new DraftStorageError('IndexedDB is not available'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(databaseName, 1);
    } catch (error) {
      // Some private modes refuse at once rather than through the request.
      reject(new DraftStorageError('IndexedDB refused to open', { cause: error }));
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab with a newer version asks for the database: let it go rather than block it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(new DraftStorageError('IndexedDB failed to open', { cause: request.error }));
    request.onblocked = () => reject(new DraftStorageError('IndexedDB is blocked by another tab'));
  });
}

/** Runs one transaction; resolves with `body`'s answer once it has committed, rejects when it aborts. */
function run<T>(db: IDBDatabase, mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    let answer: () => T;
    try {
      transaction = db.transaction(storeName, mode);
      answer = body(transaction.objectStore(storeName));
    } catch (error) {
      reject(new DraftStorageError('IndexedDB refused the transaction', { cause: error }));
      return;
    }
    transaction.oncomplete = () => resolve(answer());
    // A full disk shows as an abort with a QuotaExceededError.
    const fail = () =>
      reject(new DraftStorageError('IndexedDB could not store the draft', { cause: transaction.error }));
    transaction.onabort = fail;
  });
}
