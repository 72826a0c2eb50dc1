// The per-device operation chains of the Bluetooth LE client.
import { runDetached } from '../core/detached';
import type { TimeoutScheduler } from '../core/deviceWriteQueue';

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
