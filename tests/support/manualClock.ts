// A clock and its timers that move only when a test tells them to.
import type { IntervalTimer } from '../../src/core/countdown';
import type { TimeoutScheduler } from '../../src/platform/eventLoopTimer';
import type { AudioClock, WakeTimer } from '../../src/core/tickScheduler';

interface Series {
  intervalMs: number;
  callback: () => void;
  /** Next firing, in seconds of clock time. */
  nextAt: number;
}

interface Shot {
  /** When it fires, in seconds of clock time. */
  at: number;
  callback: () => void;
}

/**
 * Moves only when told. The time is kept in seconds (currentTime); every timer
 * takes its delays in milliseconds, as the timer interfaces do. outputTime
 * trails currentTime by latencySeconds.
 *
 * It serves each timer interface of the core: the scheduler's wake-ups and
 * one-shots (WakeTimer), the countdown's repeating timer (IntervalTimer) and the
 * Bluetooth client's give-up times (TimeoutScheduler). Repeating series run side by side until
 * cancelled; stop() ends them all. At equal times, series fire before one-shots,
 * each kind in the order it was set.
 */
export class ManualClock implements AudioClock, WakeTimer, IntervalTimer, TimeoutScheduler {
  private time = 0;
  private readonly series = new Set<Series>();
  private readonly shots = new Set<Shot>();
  /** Series started so far, to tell whether a second one was ever made. */
  startCount = 0;

  constructor(public latencySeconds = 0) {}

  get currentTime(): number {
    return this.time;
  }

  get outputTime(): number {
    return Math.max(0, this.time - this.latencySeconds);
  }

  /** True while any repeating series runs. */
  get wakeRunning(): boolean {
    return this.series.size > 0;
  }

  /** Repeating series running now. */
  get seriesCount(): number {
    return this.series.size;
  }

  /** One-shots set and not yet fired or cancelled. */
  get pendingShotCount(): number {
    return this.shots.size;
  }

  /**
   * Calls back every intervalMs, the first time one interval from now, until cancelled or
   * stop(); retime makes the series fire next intervalMs from now, then every intervalMs.
   */
  start(
    intervalMs: number,
    callback: () => void,
  ): { cancel(): void; retime(intervalMs: number): void } {
    this.startCount += 1;
    const entry: Series = { intervalMs, callback, nextAt: this.time + intervalMs / 1000 };
    this.series.add(entry);
    return {
      cancel: () => this.series.delete(entry),
      retime: (ms) => {
        entry.intervalMs = ms;
        entry.nextAt = this.time + ms / 1000;
      },
    };
  }

  /** Ends every repeating series. */
  stop(): void {
    this.series.clear();
  }

  once(delayMs: number, callback: () => void): () => void {
    const shot: Shot = { at: this.time + delayMs / 1000, callback };
    this.shots.add(shot);
    return () => this.shots.delete(shot);
  }

  after(delayMs: number, action: () => void): { cancel(): void } {
    const cancel = this.once(delayMs, action);
    return { cancel };
  }

  /** Moves time forward without firing anything, as when the page was frozen. */
  jump(seconds: number): void {
    this.time += seconds;
    for (const entry of this.series) entry.nextAt = this.time;
  }

  /** Moves time forward by milliseconds; see advance. */
  advanceMs(ms: number): void {
    this.advance(ms / 1000);
  }

  /** Moves time forward by seconds, firing series and one-shots in time order on the way. */
  advance(seconds: number): void {
    const end = this.time + seconds;
    for (;;) {
      let nextAt = end;
      let fire: (() => void) | undefined;
      for (const entry of this.series) {
        if (entry.nextAt < nextAt || (entry.nextAt <= nextAt && !fire)) {
          nextAt = entry.nextAt;
          fire = () => {
            entry.nextAt += entry.intervalMs / 1000;
            entry.callback();
          };
        }
      }
      for (const shot of this.shots) {
        if (shot.at < nextAt || (shot.at <= nextAt && !fire)) {
          nextAt = shot.at;
          fire = () => {
            this.shots.delete(shot);
            shot.callback();
          };
        }
      }
      if (!fire) break;
      this.time = Math.max(this.time, nextAt);
      fire();
    }
    this.time = end;
  }
}
