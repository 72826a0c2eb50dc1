// The per-device operation chains of the Bluetooth LE client.
import { runDetached } from '../core/detached';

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
