import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  addSticker,
  byTestId,
  elementSelector,
  launchBrowser,
  onPhoto,
  openApp,
  openEditor,
  readEditorState,
  settle,
  tapAt,
  tapOn,
  waitForEditorState,
  type PhotoFile,
  type Session,
} from './harness';

// The draft in the browser's own storage: a reload brings the picture back, and a storage that
// fails is told once while the editor goes on.

let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = {
    name: 'garden.png',
    mimeType: 'image/png',
    buffer: await gridPhoto({ width: 900, height: 1200, format: 'png' }),
  };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** What the draft must bring back: a digest of the photo's bytes, its extension and the elements. */
const picture = (page: Page) =>
  readEditorState(page, async (state) => {
    const digest = await crypto.subtle.digest('SHA-256', state.imageBytes as Uint8Array<ArrayBuffer>);
    return {
      photo: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
      size: state.imageSize,
      extension: state.sourceExtension,
      bubbles: state.bubbles,
      textItems: state.textItems,
    };
  });

/**
 * The record `key` the app keeps in IndexedDB, or null when there is none. Runs in the page; it never
 * creates the database, so the app still finds it new.
 */
function readStoredRecord(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('parlivo-draft');
    open.onupgradeneeded = () => open.transaction!.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('draft').objectStore('draft').get(key);
      get.onsuccess = () => {
        db.close();
        resolve(get.result ?? null);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

const storedRecord = (page: Page, key: string) => page.evaluate(readStoredRecord, key);

/** Waits until the stored record `key` is `wanted` (the draft is written after a pause in the changes). */
async function waitForStored(page: Page, key: string, wanted: unknown): Promise<void> {
  await expect.poll(() => storedRecord(page, key), { timeout: 30_000 }).toEqual(wanted);
}

/** Waits until the stored elements are the editor's. */
async function waitForDraft(page: Page): Promise<void> {
  const wanted = await readEditorState(page, (state) => ({ bubbles: state.bubbles, textItems: state.textItems }));
  await waitForStored(page, 'elements', wanted);
}

async function writeSticker(s: Session, text: string): Promise<string> {
  const id = await addSticker(s);
  await tapOn(s, elementSelector(id));
  await waitForEditorState(s.page, (state, wanted) => state.editingTextItemId === wanted, id);
  await s.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field');
  await s.page.keyboard.type(text);
  await tapAt(s, await onPhoto(s.page, 0.1, 0.1));
  await waitForEditorState(s.page, (state) => state.editingTextItemId === null);
  return id;
}

const message = (page: Page) => page.locator('.floating-message');

describe('the draft', () => {
  it('brings the same photo and elements back after a reload, and starts afresh on request', async () => {
    const s = await openApp(browser, { photo });
    await writeSticker(s, 'Kept');
    await waitForDraft(s.page);
    const before = await picture(s.page);
    expect(before.extension).toBe('.png');

    await openEditor(s.page);
    await waitForEditorState(s.page, (state) => state.imageBytes !== null);
    await expect(picture(s.page)).resolves.toEqual(before);
    await s.page.locator(elementSelector(before.textItems[0]!.id)).waitFor();
    await expect(message(s.page).locator('.floating-message__text').textContent()).resolves.toBe(
      'Your last picture is back.',
    );
    // Nothing to undo: the draft is where the editor starts.
    await expect(s.page.locator(byTestId('undo')).isDisabled()).resolves.toBe(true);

    await tapOn(s, byTestId('message-action'));
    await waitForEditorState(s.page, (state) => state.imageBytes === null && state.messages.length === 0);
    await waitForStored(s.page, 'photo', null);
    await openEditor(s.page);
    await s.page.locator(byTestId('empty-state')).waitFor();
    await settle(s.page);
    await expect(readEditorState(s.page, (state) => state.imageBytes === null)).resolves.toBe(true);
    await expect(storedRecord(s.page, 'photo')).resolves.toBeNull();
    await expect(storedRecord(s.page, 'elements')).resolves.toBeNull();
  });

  it('says once that the storage failed and keeps the open picture', async () => {
    const s = await openApp(browser, {
      photo,
      prepare: (page) =>
        page.addInitScript(() => {
          const w = window as unknown as { __puts: number; __shown: string[] };
          w.__puts = 0;
          IDBObjectStore.prototype.put = function () {
            w.__puts++;
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
          // Every message the editor shows, in order, also those already gone from the screen.
          type Editor = {
            subscribe(listener: () => void): void;
            getState(): { messages: { id: number; text: string }[] };
          };
          w.__shown = [];
          const watch = () => {
            const editor = (window as unknown as { __parlivoEditor?: Editor }).__parlivoEditor;
            // The handle arrives with the editor's first effects.
            if (!editor) return void requestAnimationFrame(watch);
            const seen = new Set<number>();
            const record = () => {
              for (const { id, text } of editor.getState().messages) {
                if (seen.has(id)) continue;
                seen.add(id);
                w.__shown.push(text);
              }
            };
            record();
            editor.subscribe(record);
          };
          watch();
        }),
    });
    const text = 'This browser can’t keep your work: save your picture before you leave.';
    await waitForEditorState(s.page, (state, wanted) => state.messages.some((m) => m.text === wanted), text);
    await expect(message(s.page).locator('.floating-message__text').textContent()).resolves.toBe(text);

    await writeSticker(s, 'Still here');
    await s.page.evaluate(() =>
      (window as unknown as { __parlivoEditor: { flushDraft(): Promise<void> } }).__parlivoEditor.flushDraft(),
    );
    const { puts, shown } = await s.page.evaluate(() => {
      const w = window as unknown as { __puts: number; __shown: string[] };
      return { puts: w.__puts, shown: w.__shown };
    });
    expect(puts).toBe(1);
    expect(shown.filter((m) => m === text)).toHaveLength(1);
    await expect(readEditorState(s.page, (state) => state.textItems.map((t) => t.text))).resolves.toEqual([
      'Still here',
    ]);
  });
});
