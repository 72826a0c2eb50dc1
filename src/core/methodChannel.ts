/**
 * Named method channels to a player outside the engine. On the web the handler
 * is registered by the platform layer; a native build registers its own under
 * the same name. With no handler registered, calls fail and callers report them.
 */

/** Handles one call; atTimeSeconds is the audio time the call is meant for, if any. */
export type MethodCallHandler = (
  method: string,
  args: unknown,
  atTimeSeconds: number | undefined,
) => unknown;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args: unknown, atTimeSeconds?: number): Promise<unknown>;
}

/** The handlers of the run's channels by name; made once by the composition root. */
export class MethodChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Installs (or with undefined removes) the handler of a channel name. */
  setMethodCallHandler(name: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  hasMethodCallHandler(name: string): boolean {
    return this.handlers.has(name);
  }

  handlerOf(name: string): MethodCallHandler | undefined {
    return this.handlers.get(name);
  }

  /** The channel of that name on these handlers. */
  channel(name: string): NamedMethodChannel {
    return new NamedMethodChannel(name, this);
  }
}

/** A channel that reaches whatever handler is registered under its name at call time. */
export class NamedMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly channels: MethodChannels,
  ) {}

  /** Whether a handler takes this channel's calls now. */
  get handled(): boolean {
    return this.channels.hasMethodCallHandler(this.name);
  }

  invokeMethod(method: string, args: unknown, atTimeSeconds?: number): Promise<unknown> {
    const handler = this.channels.handlerOf(this.name);
    if (!handler) return Promise.reject(new Error(`no handler on channel ${this.name}`));
    try {
      return Promise.resolve(handler(method, args, atTimeSeconds));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
