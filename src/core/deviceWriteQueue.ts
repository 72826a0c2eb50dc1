// The tempo packets of one device: which of them go out, and in which order.
import { runDetached } from './detached';
export { WRITE_GIVE_UP_MS } from './deviceLinkClient';

/** How one packet ended for one device. */
export type WriteOutcome = 'written' | 'failed' | 'superseded' | 'unchanged';

interface Entry {
  readonly packet: Uint8Array;
  /** Reports the outcome; only the first report counts. */
  readonly end: (outcome: WriteOutcome) => void;
}

export interface DeviceWriteQueueOptions {
  /** Writes the packet to the device; settles once the device has answered or the client gave up. */
  readonly write: (packet: Uint8Array) => Promise<void>;
  /** Whether `next` may take the place of `waiting` (same run state: only the tempo differs). */
  readonly mayReplace: (waiting: Uint8Array, next: Uint8Array) => boolean;
  /** Where a failed write is told. */
  readonly onFailure: (error: unknown) => void;
}

function samePacket(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/**
 * The packets of one device, written one at a time in the order given. While a write is in
 * flight, the packets behind it wait; a waiting packet is replaced only by one that
 * `mayReplace` it (a tempo change collapses into the newest tempo), so every change of run
 * state is written, in order. A packet equal to the one the device last confirmed is not
 * written again, unless a write failed or the device's link ended or began since
 * (`forgetDelivered`).
 *
 * The queue keeps no clock: the client settles every write, by the device's answer, a
 * failure, or giving up on it after `WRITE_GIVE_UP_MS` or when the link ends.
 */
export class DeviceWriteQueue {
  private inFlight: Entry | undefined;
  private readonly waiting: Entry[] = [];
  /** The packet the device last confirmed, while nothing since makes it unknown. */
  private delivered: Uint8Array | undefined;

  constructor(private readonly options: DeviceWriteQueueOptions) {}

  /** True while a write is in flight. */
  get isBusy(): boolean {
    return this.inFlight !== undefined;
  }

  /** Queues the packet; the promise tells how it ended and never rejects. */
  push(packet: Uint8Array): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve) => {
      let ended = false;
      const entry: Entry = {
        packet,
        end: (outcome) => {
          if (ended) return;
          ended = true;
          resolve(outcome);
        },
      };
      const last = this.waiting.at(-1);
      if (last && this.options.mayReplace(last.packet, packet)) {
        this.waiting.pop();
        last.end('superseded');
      }
      this.waiting.push(entry);
      this.next();
    });
  }

  /** The device's link ended or began again: what it shows now is not known. */
  forgetDelivered(): void {
    this.delivered = undefined;
  }

  /** Starts the first waiting packet that the device does not hold already. */
  private next(): void {
    while (!this.inFlight) {
      const entry = this.waiting.shift();
      if (!entry) return;
      if (this.delivered && samePacket(this.delivered, entry.packet)) {
        entry.end('unchanged');
        continue;
      }
      this.start(entry);
    }
  }

  private start(entry: Entry): void {
    this.inFlight = entry;
    let writing: Promise<void>;
    try {
      writing = this.options.write(entry.packet);
    } catch (error) {
      writing = Promise.reject(error);
    }
    const run = writing.then(
      () => {
        this.delivered = entry.packet;
        this.finish(entry, 'written');
      },
      (error: unknown) => {
        this.delivered = undefined;
        this.finish(entry, 'failed');
        try {
          this.options.onFailure(error);
        } catch {
          // a failing report must not stall the queue
        }
      },
    );
    runDetached(run, 'the device write queue');
  }

  private finish(entry: Entry, outcome: WriteOutcome): void {
    this.inFlight = undefined;
    entry.end(outcome);
    this.next();
  }
}
