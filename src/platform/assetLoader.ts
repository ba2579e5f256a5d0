/**
 * The asset bundle: files shipped under the app's public folder, named by paths
 * such as "assets/bubbles/layouts.json".
 */

/** The URL of an asset path, resolved against the app's base URL (not the current page). */
export function assetUrl(path: string): string {
  const here = globalThis.location?.href ?? 'http://localhost/';
  const base = new URL(import.meta.env?.BASE_URL ?? '/', here);
  return new URL(path.replace(/^\/+/, ''), base).href;
}

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) {
    throw new Error(`Unable to load asset: "${path}" (${response.status})`);
  }
  // Servers with a single-page fallback answer a missing file with the app's
  // index page and a 200; that is not the asset that was asked for.
  const type = response.headers.get('content-type') ?? '';
  if (type.startsWith('text/html') && !/\.html?$/i.test(path)) {
    throw new Error(`Unable to load asset: "${path}"`);
  }
  return response;
}

export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetchAsset(path);
  return new Uint8Array(await response.arrayBuffer());
}

export async function loadAssetText(path: string): Promise<string> {
  const response = await fetchAsset(path);
  return response.text();
}
