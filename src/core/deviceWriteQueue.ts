/** One-shot timers, handed in by the platform (tests use a manual clock). */
import { runDetached } from './detached';
export interface TimeoutScheduler {
  after(delayMs: number, action: () => void): { cancel(): void };
}

/** How one packet ended for one device, as far as its sender waits. */
export type WriteOutcome = 'written' | 'failed' | 'timedOut' | 'superseded';

interface Entry {
  readonly packet: Uint8Array;
  /** Reports the outcome; only the first report counts. */
  readonly end: (outcome: WriteOutcome) => void;
}

/**
 * The writes of one device. One write is in flight at a time; while it is, only the
 * newest packet waits (an older waiting one is superseded and never written). A packet
 * that is not written within `timeoutMs` of being queued reports a time-out, so its
 * sender is not held up; the packet itself still goes out when the device is free (unless
 * a newer one supersedes it), and the next write still waits until the device has
 * answered or the client has given up on it: writes to one device never overlap.
 */
export class DeviceWriteQueue {
  private busy = false;
  private waiting: Entry | undefined;

  constructor(
    private readonly write: (packet: Uint8Array) => Promise<void>,
    private readonly timeoutMs: number,
    private readonly timer: TimeoutScheduler | undefined,
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {}

  /** True while a write is in flight. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Queues the packet; the promise tells how it ended and never rejects. */
  push(packet: Uint8Array): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve) => {
      let ended = false;
      const timeout = this.timer?.after(this.timeoutMs, () => end('timedOut'));
      const end = (outcome: WriteOutcome) => {
        if (ended) return;
        ended = true;
        timeout?.cancel();
        resolve(outcome);
      };
      const entry: Entry = { packet, end };
      if (!this.busy) {
        this.start(entry);
        return;
      }
      this.waiting?.end('superseded');
      this.waiting = entry;
    });
  }

  private start(entry: Entry): void {
    this.busy = true;
    let writing: Promise<void>;
    try {
      writing = this.write(entry.packet);
    } catch (error) {
      writing = Promise.reject(error);
    }
    const run = writing
      .then(
        () => entry.end('written'),
        (error: unknown) => {
          entry.end('failed');
          try {
            this.onFailure(error);
          } catch {
            // a failing report must not stall the queue
          }
        },
      )
      .then(() => {
        this.busy = false;
        const next = this.waiting;
        this.waiting = undefined;
        if (next) this.start(next);
      });
    runDetached(run, 'the device write queue');
  }
}
