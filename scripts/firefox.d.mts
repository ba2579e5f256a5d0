/**
 * Types two Firefox lookups; only the second pairs null with a reason.
 */
export declare function findFirefox(): string | null;
export declare function findOrInstallFirefox(options?: {
  log?: (message: string) => void;
}): { path: string; reason?: undefined } | { path: null; reason: string };
