/**
 * A small method-channel layer: named channels that carry one method call with
 * one argument value to a "native side" and bring its reply back. On the web the
 * native side is ordinary script registered with `setMethodCallHandler`; tests
 * register their own handler in its place.
 */

/** One call as the native side receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** The native side of a channel: answers a call with a value, or throws. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** An error reply of the native side. `message` is what the user gets to read. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** The channel has no native side (nothing registered under its name). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

// Handlers live by channel name, so two channel objects of the same name reach
// the same native side, as they would through the platform's messenger.
const handlers = new Map<string, MethodCallHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Sends `method` with `args` and resolves with the native side's reply
   * (`null` when it answers nothing). An error reply rejects with a
   * `PlatformException`; a channel without a native side with a
   * `MissingPluginException`.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    let reply: unknown;
    try {
      reply = await handler({ method, arguments: args ?? null });
    } catch (error) {
      throw toPlatformException(error);
    }
    return (reply ?? null) as T | null;
  }

  /** Installs (or with `null` removes) the native side of this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

// Whatever the native side throws reaches the caller as an error reply.
function toPlatformException(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (error instanceof Error) return new PlatformException('error', error.message, error);
  return new PlatformException('error', String(error), error);
}
