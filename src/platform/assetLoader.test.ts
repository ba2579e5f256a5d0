import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, loadAssetBytes, loadAssetText } from './assetLoader';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

function serve(body: string, init: ResponseInit) {
  const fetch = vi.fn(async () => new Response(body, init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('assetUrl', () => {
  it('resolves against the app base, not the current page', () => {
    vi.stubGlobal('location', { href: 'https://example.test/parlivo/deep/page?x=1' });
    vi.stubEnv('BASE_URL', '/parlivo/');
    expect(assetUrl('assets/bubbles/a.png')).toBe('https://example.test/parlivo/assets/bubbles/a.png');
  });
});

describe('loadAssetBytes and loadAssetText', () => {
  it('read the file', async () => {
    const fetch = serve('{"a": 1}', { status: 200, headers: { 'content-type': 'application/json' } });
    expect(await loadAssetText('assets/bubbles/layouts.json')).toBe('{"a": 1}');
    expect(await loadAssetBytes('assets/bubbles/layouts.json')).toEqual(new TextEncoder().encode('{"a": 1}'));
    expect(String(fetch.mock.calls[0]).endsWith('/assets/bubbles/layouts.json')).toBe(true);
  });

  it.each([
    ['a missing file', '', { status: 404 }],
    [
      'the app page served in place of a missing file',
      '<!doctype html>',
      { status: 200, headers: { 'content-type': 'text/html' } },
    ],
  ])('reject %s', async (_, body, init) => {
    serve(body, init);
    await expect(loadAssetBytes('assets/bubbles/missing.png')).rejects.toThrow('missing.png');
  });
});
