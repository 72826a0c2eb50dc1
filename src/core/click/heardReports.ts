// The audio thread's reports of the ticks it renders, kept in storage made once: the records
// of one batch, the message that carries them (lent to the poster, which copies it) and the
// count of the ticks that did not fit.
import { REPORT_FIELDS } from './clickRender';

/** The most ticks one batch holds: a beat at the fastest tempo and pattern fills a tenth of it. */
export const REPORT_CAPACITY = 64;

/** A batch of heard ticks as posted: reports holds REPORT_FIELDS numbers per tick. */
export interface HeardMessage {
  readonly type: 'heard';
  /** The records, REPORT_FIELDS numbers per tick. */
  readonly reports: Float64Array;
  /** The first frame not yet rendered when the batch was made. */
  readonly frame: number;
  /** Ticks left out of their batch since the track was made, for want of room (0 normally). */
  readonly dropped: number;
}

/**
 * Fixed storage for one batch of records: write them into `records` (reportBlock), then
 * `message(count, frame)` gives the message to post. Nothing is allocated after construction.
 */
export class HeardReports {
  readonly records: Float64Array;
  /** The view of the first n records, for each n. */
  private readonly views: Float64Array[] = [];
  private droppedTotal = 0;
  private readonly lent: { type: 'heard'; reports: Float64Array; frame: number; dropped: number };

  constructor(readonly capacity = REPORT_CAPACITY) {
    this.records = new Float64Array(capacity * REPORT_FIELDS);
    for (let n = 0; n <= capacity; n++)
      this.views.push(this.records.subarray(0, n * REPORT_FIELDS));
    this.lent = { type: 'heard', reports: this.views[0] as Float64Array, frame: 0, dropped: 0 };
  }

  /** Ticks that did not fit since construction. */
  get dropped(): number {
    return this.droppedTotal;
  }

  /**
   * The message of a batch of count ticks (those past the capacity are counted as dropped).
   * The same object each time: valid until the next call, so a poster must copy it (as
   * postMessage does).
   */
  message(count: number, frame: number): HeardMessage {
    const kept = Math.min(count, this.capacity);
    this.droppedTotal += count - kept;
    this.lent.reports = this.views[kept] as Float64Array;
    this.lent.frame = frame;
    this.lent.dropped = this.droppedTotal;
    return this.lent;
  }
}
