/**
 * Named channels to the host's native code. A native shell that wraps the web app registers a
 * handler per channel; in a plain browser there is none, and a call fails as a missing plugin
 * does, so callers take their fall-back.
 */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

const handlers = new Map<string, MethodHandler>();

export function setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler(method, args)) as T;
  }
}
