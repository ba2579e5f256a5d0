/*
 * Checks how asset paths become URLs and how replies become text, bytes or an AssetLoadError. A
 * stubbed fetch supplies the replies, so no network is used, and the stubs are removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetLoadError, assetUrl, loadAssetBytes, loadAssetText } from './assetLoader';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

function serve(body: string, init: ResponseInit) {
  // Builds a fresh Response per call, because a body can be read only once and one test loads
  // twice.
  const fetch = vi.fn(async () => new Response(body, init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('assetUrl', () => {
  it('resolves against the app base, not the current page', () => {
    vi.stubGlobal('location', { href: 'https://example.test/parlivo/deep/page?x=1' });
    // The base replaces the whole path of the page, so deep/ and ?x=1 do not appear in the result.
    vi.stubEnv('BASE_URL', '/parlivo/');
    expect(assetUrl('assets/bubbles/a.png')).toBe('https://example.test/parlivo/assets/bubbles/a.png');
  });
});

describe('loadAssetBytes and loadAssetText', () => {
  it('read the file', async () => {
    const fetch = serve('{"a": 1}', { status: 200, headers: { 'content-type': 'application/json' } });
    expect(await loadAssetText('assets/bubbles/layouts.json')).toBe('{"a": 1}');
    expect(await loadAssetBytes('assets/bubbles/layouts.json')).toEqual(new TextEncoder().encode('{"a": 1}'));
    // The first call's argument list holds just the URL, so String gives that URL unchanged.
    expect(String(fetch.mock.calls[0]).endsWith('/assets/bubbles/layouts.json')).toBe(true);
  });

  it.each([
    ['a missing file', '', { status: 404 }, 404],
    [
      'the app page served in place of a missing file',
      '<!doctype html>',
      { status: 200, headers: { 'content-type': 'text/html' } },
      null,
    ],
  ])('reject %s with the path for developers, never in the message', async (_, body, init, status) => {
    serve(body, init);
    // One promise, and so one request, serves the three checks below.
    const failure = loadAssetBytes('assets/bubbles/missing.png');
    await expect(failure).rejects.toBeInstanceOf(AssetLoadError);
    await expect(failure).rejects.toMatchObject({ path: 'assets/bubbles/missing.png', status });
    await expect(failure).rejects.not.toThrow(/missing|png|assets/);
  });

  it('rejects a failed request alike, keeping its cause', async () => {
    // No reply means no HTTP status: fetch itself rejects, and status is null.
    const offline = new TypeError('Failed to fetch');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(offline)),
    );
    await expect(loadAssetText('assets/bubbles/layouts.json')).rejects.toMatchObject({
      name: 'AssetLoadError',
      status: null,
      cause: offline,
    });
  });
});
