// The number of connected devices the metronome page's strip shows, and the
// discovery passes that set it.
import type { DiscoveryPassOptions } from './blueSend';

/** One discovery pass of the device link; calls onListed once it has stored the new list. */
export type DiscoveryPass = (options: DiscoveryPassOptions) => Promise<void>;

/**
 * `linkNum`: the length of the device list stored by the latest discovery pass, set as
 * soon as the pass has stored it (the rest of the pass goes on in the background). A
 * pass that fails before storing a list leaves the number as it was. Passes run only
 * while the Bluetooth permission is already held: this never asks for it, and without
 * it no pass runs and the number stays.
 */
export class LinkCount {
  private current = 0;
  private readonly listeners = new Set<(linkNum: number) => void>();

  constructor(
    private readonly pass: DiscoveryPass,
    private readonly permissionHeld: () => Promise<boolean>,
  ) {}

  get linkNum(): number {
    return this.current;
  }

  /** Calls the listener with each new number; returns the unsubscribe function. */
  subscribe(listener: (linkNum: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** One pass when the permission is held. Never rejects; failures go to the console. */
  async refresh(): Promise<void> {
    let held = false;
    try {
      held = await this.permissionHeld();
    } catch (error) {
      console.warn('Could not tell whether Bluetooth may be used:', error);
    }
    if (!held) return;
    try {
      await this.pass({ onListed: (devices) => this.set(devices.length) });
    } catch (error) {
      console.error('Device discovery pass ended:', error);
    }
  }

  private set(linkNum: number): void {
    this.current = linkNum;
    for (const listener of [...this.listeners]) listener(linkNum);
  }
}
