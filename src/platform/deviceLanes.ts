// The per-device operation chains of the Bluetooth LE client.
import { runDetached } from '../core/detached';
import type { TimeoutScheduler } from './eventLoopTimer';

/** Why the lane stopped waiting for an operation that had not settled. */
export class DeviceOperationGivenUp extends Error {
  constructor(
    readonly deviceId: string,
    readonly reason: 'timedOut' | 'linkEnded',
  ) {
    super(
      reason === 'timedOut'
        ? `device ${deviceId} did not answer in time; the operation was given up`
        : `the link to device ${deviceId} ended during the operation`,
    );
    this.name = 'DeviceOperationGivenUp';
  }
}

/**
 * One chain of operations per device: an operation on a device starts after the one
 * before it on the same device has settled; devices never wait for each other. This is
 * the one place that gives up on an operation the platform can no longer be working on:
 * once it has gone unsettled for the give-up time after it started, or when the device is
 * released (its link ended). The caller's promise then fails with `DeviceOperationGivenUp`,
 * the operation's late answer is ignored, and the next operation on the device starts.
 */
export class DeviceLanes {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Gives up the step that runs now on each device. */
  private readonly running = new Map<string, (reason: DeviceOperationGivenUp) => void>();

  constructor(private readonly giveUp: { timer: TimeoutScheduler; afterMs: number }) {}

  /** The device's link ended: the operation running on it is given up. */
  release(deviceId: string): void {
    this.running.get(deviceId)?.(new DeviceOperationGivenUp(deviceId, 'linkEnded'));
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
    return before.then(
      () =>
        new Promise<T>((resolve, reject) => {
          let ended = false;
          const end = () => {
            if (ended) return false;
            ended = true;
            timer.cancel();
            if (this.running.get(deviceId) === abandon) this.running.delete(deviceId);
            endTail();
            return true;
          };
          const abandon = (reason: DeviceOperationGivenUp) => {
            if (end()) reject(reason);
          };
          const timer = this.giveUp.timer.after(this.giveUp.afterMs, () =>
            abandon(new DeviceOperationGivenUp(deviceId, 'timedOut')),
          );
          this.running.set(deviceId, abandon);
          let result: Promise<T>;
          try {
            result = operation();
          } catch (error) {
            result = Promise.reject(error);
          }
          result.then(
            (value) => {
              if (end()) resolve(value);
            },
            (error: unknown) => {
              if (end()) reject(error);
            },
          );
        }),
    );
  }
}
