// Passes values on at most once per interval: the first at once, then the newest of each
// interval at its end, so the last value always goes out and a burst costs one call.

import type { OneShotTimer } from './oneShotTimer';

export class LatestThrottle<T> {
  /** The window after a value went out; values pushed in it wait for its end. */
  private window: { cancel(): void } | undefined;
  private waiting: { value: T } | undefined;

  constructor(
    private readonly timer: OneShotTimer,
    private readonly intervalMs: number,
    private readonly emit: (value: T) => void,
  ) {}

  push(value: T): void {
    if (this.window) {
      this.waiting = { value };
      return;
    }
    this.send(value);
  }

  /** Drops a waiting value and ends the window: the next push goes out at once. */
  cancel(): void {
    this.window?.cancel();
    this.window = undefined;
    this.waiting = undefined;
  }

  private send(value: T): void {
    this.emit(value);
    this.window = this.timer.after(this.intervalMs, () => {
      this.window = undefined;
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) this.send(waiting.value);
    });
  }
}
