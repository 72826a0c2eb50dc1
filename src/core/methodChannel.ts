/**
 * Named method channels to a player outside the engine. On the web the handler
 * is registered by the platform layer; a native build registers its own under
 * the same name. With no handler registered, calls fail and callers drop them.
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

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or with undefined removes) the handler of a channel name. */
export function setMethodCallHandler(name: string, handler: MethodCallHandler | undefined): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
}

export function hasMethodCallHandler(name: string): boolean {
  return handlers.has(name);
}

/** A channel that reaches whatever handler is registered under its name at call time. */
export class NamedMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: unknown, atTimeSeconds?: number): Promise<unknown> {
    const handler = handlers.get(this.name);
    if (!handler) return Promise.reject(new Error(`no handler on channel ${this.name}`));
    try {
      return Promise.resolve(handler(method, args, atTimeSeconds));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
