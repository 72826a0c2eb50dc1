// Value streams and keyed stream cells for the Bluetooth LE client.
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
