/**
 * Types the WebKit lookup, whose result startWebKitDriver takes as found or looks up itself.
 */
export interface FoundWebKit {
  driver: string | null;
  browser: string | null;
  xvfb: string | null;
}

export declare function findWebKit(): FoundWebKit;
export declare function findOrInstallWebKit(options?: {
  log?: (message: string) => void;
}): FoundWebKit & { reason?: string };

export interface WebKitDriver {
  url: string;
  display: string;
  capabilities: Record<string, unknown>;
  /**
   * Ends the driver before the Xvfb it draws on.
   */
  stop(): Promise<void>;
}

/**
 * Rejects when driver or browser is null, or xvfb is null and no display is given.
 */
export declare function startWebKitDriver(options?: {
  sharedArrayBuffer?: boolean;
  display?: string;
  screen?: { width: number; height: number };
  found?: FoundWebKit;
}): Promise<WebKitDriver>;
