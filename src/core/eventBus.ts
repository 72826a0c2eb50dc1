/**
 * The process-wide publish/subscribe bus.
 *
 * Delivery rules:
 * 1. publish() never calls a handler before it returns;
 * 2. records reach every handler in publishing order;
 * 3. a record goes to the subscriptions that exist when it is published;
 * 4. a handler may publish, and its record queues behind those already published;
 * 5. publishers receive their own records.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  release(): void;
}

interface Entry {
  handler: (event: unknown) => void;
  active: boolean;
}

interface Pending {
  event: object;
  targets: Entry[];
}

export type Schedule = (flush: () => void) => void;

export class EventBus {
  private readonly subscriptions = new Map<EventType<unknown>, Entry[]>();
  private readonly queue: Pending[] = [];
  private flushScheduled = false;

  constructor(
    private readonly schedule: Schedule = (flush) => queueMicrotask(flush),
    private readonly onHandlerError: (error: unknown) => void = (error) =>
      console.error('event handler failed', error),
  ) {}

  publish(event: object): void {
    const entries = this.subscriptions.get(event.constructor as EventType<unknown>);
    this.queue.push({ event, targets: entries ? entries.slice() : [] });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      this.schedule(() => this.flush());
    }
  }

  subscribe<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const entry: Entry = { handler: handler as (event: unknown) => void, active: true };
    const list = this.subscriptions.get(type) ?? [];
    list.push(entry);
    this.subscriptions.set(type, list);
    return {
      release: () => {
        if (!entry.active) return;
        entry.active = false;
        const current = this.subscriptions.get(type);
        if (!current) return;
        const at = current.indexOf(entry);
        if (at >= 0) current.splice(at, 1);
        if (current.length === 0) this.subscriptions.delete(type);
      },
    };
  }

  /** Number of live subscriptions, for leak checks. */
  get subscriptionCount(): number {
    let count = 0;
    for (const list of this.subscriptions.values()) count += list.length;
    return count;
  }

  private flush(): void {
    // Records published by handlers land at the end of the queue and are
    // delivered in this same flush, behind everything published before them.
    let next: Pending | undefined;
    while ((next = this.queue.shift())) {
      for (const target of next.targets) {
        if (!target.active) continue;
        try {
          target.handler(next.event);
        } catch (error) {
          this.onHandlerError(error);
        }
      }
    }
    this.flushScheduled = false;
  }
}
