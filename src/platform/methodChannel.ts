/**
 * Named method channels to host components (OCR scanner, DES cipher). A host
 * registers itself under a channel name; the app side invokes methods on it and
 * may install a handler for calls the host makes back.
 */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface ChannelHost {
  /** Handles one call from the app. `callBack` reaches the app's handler of the same channel. */
  handle(
    method: string,
    args: unknown,
    callBack: (method: string, args?: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

class MissingChannelHostError extends Error {
  constructor(channel: string) {
    super(`No host is registered for the channel "${channel}"`);
    this.name = 'MissingChannelHostError';
  }
}

export class ChannelRegistry {
  private readonly hosts = new Map<string, ChannelHost>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  register(name: string, host: ChannelHost): void {
    this.hosts.set(name, host);
  }

  unregister(name: string): void {
    this.hosts.delete(name);
  }

  hostOf(name: string): ChannelHost | undefined {
    return this.hosts.get(name);
  }

  setHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  async invoke(name: string, method: string, args: unknown): Promise<unknown> {
    const host = this.hosts.get(name);
    if (!host) throw new MissingChannelHostError(name);
    return host.handle(method, args, (m, a) => this.callBack(name, m, a));
  }

  private async callBack(name: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) return undefined;
    return handler(method, args);
  }
}

/** The process-wide registry the hosts of the web build register on at start. */
export const channelRegistry = new ChannelRegistry();

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.registry.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setHandler(this.name, handler);
  }
}
