// A clock and wake timer that move only when a test tells them to.
import type { AudioClock, WakeTimer } from './tickScheduler';

/** Moves only when told. outputTime trails currentTime by latencySeconds. */
export class ManualClock implements AudioClock, WakeTimer {
  private time = 0;
  private wake: { intervalMs: number; onWake: () => void; nextAt: number } | undefined;
  private readonly shots = new Set<{ at: number; callback: () => void }>();
  /** Series started so far, to tell whether a second one was ever made. */
  startCount = 0;

  constructor(public latencySeconds = 0) {}

  get currentTime(): number {
    return this.time;
  }

  get outputTime(): number {
    return Math.max(0, this.time - this.latencySeconds);
  }

  get wakeRunning(): boolean {
    return this.wake !== undefined;
  }

  start(intervalMs: number, onWake: () => void): void {
    this.startCount += 1;
    this.wake = { intervalMs, onWake, nextAt: this.time + intervalMs / 1000 };
  }

  retime(intervalMs: number): void {
    if (!this.wake) return;
    this.wake.intervalMs = intervalMs;
    this.wake.nextAt = this.time + intervalMs / 1000;
  }

  /** The interval of the running series, or undefined. */
  get wakeIntervalMs(): number | undefined {
    return this.wake?.intervalMs;
  }

  stop(): void {
    this.wake = undefined;
  }

  once(delayMs: number, callback: () => void): () => void {
    const shot = { at: this.time + delayMs / 1000, callback };
    this.shots.add(shot);
    return () => this.shots.delete(shot);
  }

  /** Moves time forward without firing anything, as when the page was frozen. */
  jump(seconds: number): void {
    this.time += seconds;
    if (this.wake) this.wake.nextAt = this.time;
  }

  /** Moves time forward, firing wake-ups and one-shots in time order on the way. */
  advance(seconds: number): void {
    const end = this.time + seconds;
    for (;;) {
      let nextAt = end;
      let fire: (() => void) | undefined;
      if (this.wake && this.wake.nextAt <= nextAt) {
        nextAt = this.wake.nextAt;
        const wake = this.wake;
        fire = () => {
          wake.nextAt += wake.intervalMs / 1000;
          wake.onWake();
        };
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
