/*
 * Tests the draft store's rules against an in-memory table, then the IndexedDB table's error
 * handling with opening made to fail. The log of written keys shows when the photo is written and
 * when it is skipped. A second store over the same table acts as a later visit, since it shares
 * the records but not the remembered photo.
 */
import { describe, expect, it } from 'vitest';
import { createDraftStore, DraftStorageError, indexedDbDraftTable, type DraftTable } from './draftStore';

/** A table in a map that logs the keys of each write and can be made to fail. */
function mapTable() {
  const records = new Map<string, unknown>();
  const writes: string[][] = [];
  let failure: Error | null = null;
  const table: DraftTable = {
    read: async () => Object.fromEntries(records),
    write: async (changes) => {
      // Thrown before anything is logged or changed, so a failed write leaves neither a log entry
      // nor a record, like an aborted transaction.
      if (failure) throw failure;
      writes.push(Object.keys(changes));
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) records.delete(key);
        else records.set(key, value);
      }
    },
  };
  return { table, records, writes, fail: (error: Error | null) => (failure = error) };
}

/**
 * The bytes are passed through by reference, which matters because the store compares photos by
 * identity, not by content.
 */
const draft = (imageBytes: Uint8Array, textItems: readonly never[] = []) => ({
  imageBytes,
  extension: '.jpg',
  bubbles: [],
  textItems,
});

describe('createDraftStore', () => {
  it('reads back what it wrote, and nothing once cleared', async () => {
    const { table } = mapTable();
    const store = createDraftStore(table);
    const bytes = new Uint8Array([1, 2, 3]);
    await store.save(draft(bytes));
    await expect(createDraftStore(table).load()).resolves.toEqual(draft(bytes));
    await store.clear();
    await expect(createDraftStore(table).load()).resolves.toBeNull();
  });

  it('writes the photo only when it changed, and again after a failed write', async () => {
    const { table, writes, fail } = mapTable();
    const store = createDraftStore(table);
    const first = new Uint8Array([1]);
    await store.save(draft(first));
    await store.save(draft(first));
    fail(new Error('quota'));
    await expect(store.save(draft(first))).rejects.toThrow('quota');
    fail(null);
    await store.save(draft(first));
    await store.save(draft(new Uint8Array([2])));
    // Five saves give four entries: the first writes both, the second elements only, the third
    // fails unlogged, the fourth repeats the photo after the failure, and the fifth has a new
    // array.
    expect(writes).toEqual([['elements', 'photo'], ['elements'], ['elements', 'photo'], ['elements', 'photo']]);
  });

  it('counts a loaded photo as stored', async () => {
    const { table, writes } = mapTable();
    await createDraftStore(table).save(draft(new Uint8Array([1])));
    const store = createDraftStore(table);
    const loaded = (await store.load())!;
    // The spread keeps the same imageBytes array that load returned, so the store sees no photo
    // change.
    await store.save({ ...loaded, textItems: [] });
    expect(writes).toEqual([['elements', 'photo'], ['elements']]);
  });

  it('stores a view into a larger buffer as its own bytes', async () => {
    const { table, records } = mapTable();
    const buffer = new Uint8Array([9, 1, 2, 3, 9]);
    // The view starts at offset 1 and covers 3 of 5 bytes, so it is sliced into a buffer of its
    // own.
    await createDraftStore(table).save(draft(buffer.subarray(1, 4)));
    const stored = (records.get('photo') as { bytes: Uint8Array }).bytes;
    expect(stored.buffer.byteLength).toBe(3);
    expect([...stored]).toEqual([1, 2, 3]);
  });

  // Each row fails a record check, and load must then answer null rather than throw.
  it.each<[string, Record<string, unknown>]>([
    ['no photo', { elements: { bubbles: [], textItems: [] } }],
    ['no elements', { photo: { bytes: new Uint8Array([1]), extension: '.jpg' } }],
    [
      'an empty photo',
      { photo: { bytes: new Uint8Array(), extension: '.jpg' }, elements: { bubbles: [], textItems: [] } },
    ],
    [
      'photo bytes of another type',
      { photo: { bytes: [1, 2], extension: '.jpg' }, elements: { bubbles: [], textItems: [] } },
    ],
    [
      'elements that are not lists',
      { photo: { bytes: new Uint8Array([1]), extension: '.jpg' }, elements: { bubbles: {} } },
    ],
  ])('finds no draft in records with %s', async (_name, records) => {
    const table: DraftTable = { read: async () => records, write: async () => undefined };
    await expect(createDraftStore(table).load()).resolves.toBeNull();
  });
});

describe('indexedDbDraftTable', () => {
  it('fails as a storage error where there is no IndexedDB', async () => {
    // An undefined argument selects the default, globalThis.indexedDB, so this relies on a test
    // environment without one.
    const store = createDraftStore(indexedDbDraftTable(undefined));
    await expect(store.load()).rejects.toBeInstanceOf(DraftStorageError);
    await expect(store.save(draft(new Uint8Array([1])))).rejects.toBeInstanceOf(DraftStorageError);
  });

  it('fails as a storage error, keeping the cause, where opening throws', async () => {
    const refusal = new Error('denied');
    // Throws from open itself, the path where no request exists to report an error.
    const factory = {
      open: () => {
        throw refusal;
      },
    } as unknown as IDBFactory;
    await expect(indexedDbDraftTable(factory).read()).rejects.toMatchObject({
      name: 'DraftStorageError',
      cause: refusal,
    });
  });
});
