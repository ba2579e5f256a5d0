/*
 * Types a static file server: serve listens with staticHandler, which maps URL paths through
 * resolveInside.
 */
import type { RequestListener, Server } from 'node:http';

export declare const isolationHeaders: Readonly<Record<string, string>>;
export declare function mimeTypeFor(fileName: string): string;
/**
 * Null, for malformed encoding, a NUL or an escape from root, becomes a 400.
 */
export declare function resolveInside(root: string, urlPath: string): string | null;
export declare function staticHandler(dir: string): RequestListener;

export interface ServedApp {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Taken ports are skipped: 4173 with 20 attempts reaches 4192 before rejecting.
 */
export declare function serve(
  dir: string,
  port?: number,
  options?: { host?: string; attempts?: number },
): Promise<ServedApp>;
