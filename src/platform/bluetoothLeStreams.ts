// Value streams, keyed stream cells and per-device operation chains for the Bluetooth LE client.
import { runDetached } from '../core/detached';
import type { ValueStream } from '../ports/bluetoothLe';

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
 * before it on the same device has settled; devices never wait for each other.
 */
export class DeviceLanes {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(deviceId: string, operation: () => Promise<T>): Promise<T> {
    const before = this.tails.get(deviceId) ?? Promise.resolve();
    const result = before.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(deviceId, tail);
    runDetached(
      tail.then(() => {
        if (this.tails.get(deviceId) === tail) this.tails.delete(deviceId);
      }),
      'clearing a device lane',
    );
    return result;
  }
}
