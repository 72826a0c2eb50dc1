/** One-shot timers, handed in by the platform (tests use a manual clock). */
import { runDetached } from './detached';
export interface TimeoutScheduler {
  after(delayMs: number, action: () => void): { cancel(): void };
}

/**
 * How long a write may stay unanswered before it is abandoned. Bluetooth ends an ATT
 * transaction that is not answered within 30 s, and the link is unusable after that, so
 * the platform is no longer working on such a write.
 */
export const WRITE_GIVE_UP_MS = 30_000;

/** How one packet ended for one device, as far as its sender waits. */
export type WriteOutcome = 'written' | 'failed' | 'timedOut' | 'superseded' | 'abandoned';

interface Entry {
  readonly packet: Uint8Array;
  /** Reports the outcome; only the first report counts. */
  readonly end: (outcome: WriteOutcome) => void;
}

/** The write in flight: its entry, and the give-up timer that may abandon it. */
interface InFlight {
  readonly entry: Entry;
  readonly giveUp: { cancel(): void } | undefined;
}

/**
 * The writes of one device. One write is in flight at a time; while it is, only the
 * newest packet waits (an older waiting one is superseded and never written). A packet
 * that is not written within `timeoutMs` of being queued reports a time-out, so its
 * sender is not held up; the packet itself still goes out when the device is free (unless
 * a newer one supersedes it), and the next write still waits until the device has
 * answered or the client has given up on it: writes to one device never overlap while
 * the platform may still be working on one.
 *
 * A write is abandoned, and the waiting packet starts, when the platform can no longer be
 * working on it: when its device disconnects or connects again (`abandon`), or once it has
 * gone unanswered for `giveUpMs`. Its late answer, if any, changes nothing.
 */
export class DeviceWriteQueue {
  private inFlight: InFlight | undefined;
  private waiting: Entry | undefined;

  constructor(
    private readonly write: (packet: Uint8Array) => Promise<void>,
    private readonly timeoutMs: number,
    private readonly timer: TimeoutScheduler | undefined,
    private readonly onFailure: (error: unknown) => void = () => {},
    private readonly giveUpMs = WRITE_GIVE_UP_MS,
  ) {}

  /** True while a write is in flight. */
  get isBusy(): boolean {
    return this.inFlight !== undefined;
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
      if (!this.inFlight) {
        this.start(entry);
        return;
      }
      this.waiting?.end('superseded');
      this.waiting = entry;
    });
  }

  /**
   * The device disconnected or connected again: the write in flight, if any, is over for
   * the platform, so it is abandoned and the waiting packet, if any, starts.
   */
  abandon(): void {
    const current = this.inFlight;
    if (current) this.finish(current, 'abandoned');
  }

  private start(entry: Entry): void {
    const giveUp = this.timer?.after(this.giveUpMs, () => {
      if (this.inFlight === current) this.finish(current, 'abandoned');
    });
    const current: InFlight = { entry, giveUp };
    this.inFlight = current;
    let writing: Promise<void>;
    try {
      writing = this.write(entry.packet);
    } catch (error) {
      writing = Promise.reject(error);
    }
    const run = writing.then(
      () => this.finish(current, 'written'),
      (error: unknown) => {
        if (this.inFlight !== current) return;
        this.finish(current, 'failed');
        try {
          this.onFailure(error);
        } catch {
          // a failing report must not stall the queue
        }
      },
    );
    runDetached(run, 'the device write queue');
  }

  /** Ends the write in flight (once) and starts the waiting packet. */
  private finish(current: InFlight, outcome: WriteOutcome): void {
    if (this.inFlight !== current) return;
    this.inFlight = undefined;
    current.giveUp?.cancel();
    current.entry.end(outcome);
    const next = this.waiting;
    this.waiting = undefined;
    if (next) this.start(next);
  }
}
