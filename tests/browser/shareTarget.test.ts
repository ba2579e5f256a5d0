import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  openEditor,
  passSplash,
  readEditorState,
  waitForEditorState,
  waitForIdle,
} from './harness';

// The installed app in the system's share sheet: the manifest's share target, whose POST the service
// worker receives and hands to the editor as a picked photo; and its file handlers for desktops.

let browser: Browser;
let shared: Buffer;

beforeAll(async () => {
  shared = await gridPhoto({ width: 600, height: 800 });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

interface ShareTarget {
  readonly action: string;
  readonly method: string;
  readonly enctype: string;
  readonly params: { readonly files: readonly { readonly name: string; readonly accept: readonly string[] }[] };
}

interface Manifest {
  readonly share_target: ShareTarget;
  readonly file_handlers: readonly { readonly action: string; readonly accept: Record<string, readonly string[]> }[];
}

async function manifestOf(page: Page): Promise<{ manifest: Manifest; url: string }> {
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const url = new URL(href!, page.url()).href;
  const response = await page.request.get(url);
  expect(response.ok()).toBe(true);
  return { manifest: (await response.json()) as Manifest, url };
}

/** Waits until the service worker has taken control of the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

// The service worker is registered by production builds only.
describe.skipIf(process.env.PARLIVO_DEV === '1')('share target', () => {
  it('declares one image file posted as a multipart form, and image files to open on desktops', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    const { manifest, url } = await manifestOf(page);
    const target = manifest.share_target;
    expect([target.method, target.enctype]).toEqual(['POST', 'multipart/form-data']);
    expect(target.params.files).toHaveLength(1);
    expect(target.params.files[0]!.accept).toContain('image/*');
    expect(new URL(target.action, url).href.startsWith(baseUrl())).toBe(true);
    const handled = manifest.file_handlers.flatMap((h) => Object.keys(h.accept));
    expect(handled).toEqual(expect.arrayContaining(['image/jpeg', 'image/png', 'image/webp']));
    for (const handler of manifest.file_handlers) expect(new URL(handler.action, url).href).toBe(baseUrl());
    await page.context().close();
  });

  it('opens a photo posted to the share target as if it had been picked, once', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await controlled(page);
    const { manifest, url } = await manifestOf(page);
    const action = new URL(manifest.share_target.action, url).href;
    const field = manifest.share_target.params.files[0]!.name;

    // What the share sheet sends: the photo in a multipart form, under the manifest's field name.
    const answer = await page.evaluate(
      async ({ action, field, bytes }) => {
        const form = new FormData();
        form.append(field, new File([new Uint8Array(bytes)], 'IMG_0042.jpg', { type: 'image/jpeg' }));
        const response = await fetch(action, { method: 'POST', body: form });
        return { redirected: response.redirected, url: response.url, status: response.status };
      },
      { action, field, bytes: [...shared] },
    );
    expect(answer).toMatchObject({ redirected: true, status: 200 });
    const landing = new URL(answer.url);
    expect(landing.origin + landing.pathname).toBe(baseUrl());

    // The browser goes where the service worker sent it; the editor opens the photo.
    await page.goto(answer.url);
    await passSplash(page);
    await waitForEditorState(page, (state) => state.sourcePath === 'IMG_0042.jpg', undefined, { timeout: 60_000 });
    await waitForIdle(page);
    await expect(readEditorState(page, (state) => [state.imageSize, state.bubbles.length])).resolves.toEqual([
      { width: 600, height: 800 },
      0,
    ]);
    await page.locator('[data-testid=photo-frame] img').waitFor();
    // The mark is gone from the address and the kept file from the cache: a reload opens nothing new.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.evaluate(async () => (await (await caches.open('parlivo-share')).keys()).length)).resolves.toBe(
      0,
    );
    await page.context().close();
  });

  it('just opens the app for a share without a file', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await controlled(page);
    const { manifest, url } = await manifestOf(page);
    const answer = await page.evaluate(async (action) => {
      const form = new FormData();
      form.append('title', 'no photo here');
      const response = await fetch(action, { method: 'POST', body: form });
      return { redirected: response.redirected, url: response.url };
    }, new URL(manifest.share_target.action, url).href);
    expect(answer).toEqual({ redirected: true, url: baseUrl() });
    await page.goto(answer.url);
    await passSplash(page);
    await expect(readEditorState(page, (state) => state.imageBytes)).resolves.toBeNull();
    await page.context().close();
  });
});
