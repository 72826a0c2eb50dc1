// Value streams, keyed stream cells and per-device operation chains for the Bluetooth LE client.
import { runDetached } from '../core/detached';
import type { TimeoutScheduler } from '../core/deviceWriteQueue';
/** A value that changes over time: the latest value, and each new one as it arrives. */
export interface ValueStream<T> {
  readonly value: T;
  /** Calls the listener with every later value; returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A stream whose owner sets the values. */
export class StreamCell<T> implements ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Bluetooth LE stream listener failed:', error);
      }
    }
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Cells made on first use, one per key. */
export class CellMap<T> {
  private readonly cells = new Map<string, StreamCell<T>>();

  constructor(private readonly initial: (key: string) => T) {}

  get(key: string): StreamCell<T> {
    let cell = this.cells.get(key);
    if (!cell) {
      cell = new StreamCell(this.initial(key));
      this.cells.set(key, cell);
    }
    return cell;
  }
}

/**
 * One chain of operations per device: an operation on a device starts after the one
 * before it on the same device has settled; devices never wait for each other. An
 * operation the platform can no longer be working on holds its device up no more: once
 * the device is released (its link ended), or once it has gone unsettled for the give-up
 * time, when a timer is given. The operations after it still run one at a time, in order.
 */
export class DeviceLanes {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Ends the step that runs now on each device, as far as the lane is concerned. */
  private readonly running = new Map<string, () => void>();

  constructor(private readonly giveUp?: { timer: TimeoutScheduler; afterMs: number }) {}

  /** The device's link ended: its next operation no longer waits for the one running. */
  release(deviceId: string): void {
    this.running.get(deviceId)?.();
  }

  run<T>(deviceId: string, operation: () => Promise<T>): Promise<T> {
    const before = this.tails.get(deviceId) ?? Promise.resolve();
    let endTail!: () => void;
    const tail = new Promise<void>((resolve) => (endTail = resolve));
    this.tails.set(deviceId, tail);
    runDetached(
      tail.then(() => {
        if (this.tails.get(deviceId) === tail) this.tails.delete(deviceId);
      }),
      'clearing a device lane',
    );
    return before.then(() => {
      let ended = false;
      let gaveUp = false;
      const end = () => {
        if (ended) return;
        ended = true;
        if (!gaveUp) timer?.cancel();
        if (this.running.get(deviceId) === end) this.running.delete(deviceId);
        endTail();
      };
      const timer = this.giveUp?.timer.after(this.giveUp.afterMs, () => {
        gaveUp = true;
        end();
      });
      this.running.set(deviceId, end);
      let result: Promise<T>;
      try {
        result = operation();
      } catch (error) {
        result = Promise.reject(error);
      }
      result.then(end, end);
      return result;
    });
  }
}
