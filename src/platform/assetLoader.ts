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

/**
 * An asset that could not be fetched. The path and status are for developers; the message names
 * neither, as callers may show it (they should show their own localized text).
 */
export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';

  constructor(
    readonly path: string,
    /** The HTTP status, or null when the request failed or the reply was not the asset. */
    readonly status: number | null,
    options?: { readonly cause?: unknown },
  ) {
    super('A file of the app could not be loaded.', options);
  }
}

async function fetchAsset(path: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(assetUrl(path));
  } catch (error) {
    throw new AssetLoadError(path, null, { cause: error });
  }
  if (!response.ok) throw new AssetLoadError(path, response.status);
  // Servers with a single-page fallback answer a missing file with the app's
  // index page and a 200; that is not the asset that was asked for.
  const type = response.headers.get('content-type') ?? '';
  if (type.startsWith('text/html') && !/\.html?$/i.test(path)) throw new AssetLoadError(path, null);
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
