/**
 * Named channels to the host's native code. A plain browser has none, so every call fails as a
 * missing plugin does and callers take their fall-back.
 */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, _args?: unknown): Promise<T> {
    throw new MissingPluginException(this.name, method);
  }
}
