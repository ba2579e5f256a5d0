/**
 * Types two Chromium lookups; testing `path` against null narrows `reason` to string.
 */
export declare function findChromium(): string | null;
export declare function findOrInstallChromium(options?: {
  log?: (message: string) => void;
}): { path: string; reason?: undefined } | { path: null; reason: string };
