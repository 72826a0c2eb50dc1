/**
 * Lookahead scheduling of ticks on the audio clock. Ticks due within the
 * lookahead window are computed ahead and sent with their exact audio time;
 * they stay provisional until they are heard, so a change can revoke them.
 * The window is long enough that a main-thread stall of a second (garbage
 * collection, a page laid out, a transition) finds every click already placed.
 * A tick that can no longer be placed on its grid time is dropped whole (no
 * sound, no announcement) and counted, never played late.
 */

/** The audio clock, in seconds of audio time. */
export interface AudioClock {
  /** The render position: the earliest time at which new sound can still be placed. */
  readonly currentTime: number;
  /** The audio time reaching the listener now (behind currentTime by the output latency). */
  readonly outputTime: number;
  /**
   * How far the audio thread may already have rendered past currentTime (its buffer), in
   * seconds; a tick nearer than this is kept on a revoke and none is placed nearer.
   */
  readonly renderAheadSeconds?: number;
}

/** Wake-ups for the scheduler, and one-shot page timers for what is heard. */
export interface WakeTimer {
  /** Calls onWake about every intervalMs until stop(); one series at a time. */
  start(intervalMs: number, onWake: () => void): WakeSeries;
  stop(): void;
  /** Calls back once after delayMs; the returned function cancels it. */
  once(delayMs: number, callback: () => void): () => void;
}

/** A running series of wake-ups. */
export interface WakeSeries {
  /** The next wake comes intervalMs from now, then one every intervalMs. */
  retime(intervalMs: number): void;
}

/**
 * Where each tick of a grid sounds, in place of start + k × period: a grid whose period
 * changes (the practice tools). Tick indexes count from 1, the first tick after the start.
 */
export interface TickTimes {
  timeOfTick(index: number): number;
}

/** What the scheduler drives: the engine's tick, its counters and its note output. */
export interface TickHost<S, H = number> {
  /** The counters before a tick, to return to when the tick is revoked. */
  snapshot(): S;
  restore(state: S): void;
  /**
   * Runs tick index of the grid, meant for audio time atTime (sounding it only when
   * audible), and returns what to announce when it is heard.
   */
  tick(atTime: number, audible: boolean, index: number): H;
  /** The tick announced by tick() is being heard now. */
  heard(signal: H): void;
  /** Silences every note sent for atTime or later. */
  cancelAfter(atTime: number): void;
}

export interface SchedulerSettings {
  /** How far ahead of the render position ticks are computed. */
  lookaheadSeconds: number;
  /**
   * The least lead a tick still to be computed may have when the scheduler wakes: the
   * stall of the page it rides out. Wakes come no closer than lookahead − minLead.
   */
  minLeadSeconds: number;
  /** The longest sleep, so that a stopped and restarted audio clock is caught up with soon. */
  maxWakeIntervalMs: number;
  /** Ticks closer than this to the render position count as sounding and are kept on a revoke. */
  commitMarginSeconds: number;
}

/**
 * 1.5 s planned ahead, never less than 1.2 s: a stall of up to about 1.1 s costs no
 * click. Wakes come at most every 300 ms (less often at slow tempos).
 */
export const DEFAULT_SCHEDULER_SETTINGS: SchedulerSettings = {
  lookaheadSeconds: 1.5,
  minLeadSeconds: 1.2,
  maxWakeIntervalMs: 1000,
  commitMarginSeconds: 0.012,
};

interface PendingTick<S, H> {
  atTime: number;
  index: number;
  before: S;
  signal: H;
}

export class TickScheduler<S, H = number> {
  private gridStart = 0;
  private periodSeconds = 0;
  /** The tick times of a grid that is not steady; undefined for start + k × period. */
  private times: TickTimes | undefined;
  /** Index of the next tick to compute; tick k sounds at gridStart + k × period (or at times). */
  private nextIndex = 1;
  private _running = false;
  /** Computed and not yet heard, in time order. */
  private readonly pending: PendingTick<S, H>[] = [];
  private wakes: WakeSeries | undefined;
  private cancelHeardTimer: (() => void) | undefined;
  private heardTimerFor = Number.NaN;
  private _droppedLateCount = 0;
  private readonly onWake = (): void => this.pump();
  // ---- the end of the run (the session timer) ----
  /** Whether the tick about to be computed, for atTime, ends the run (it is not computed). */
  private endRule: ((atTime: number) => boolean) | undefined;
  private onEnd: (() => void) | undefined;
  private cancelEnd: (() => void) | undefined;
  private endAtTime = Number.NaN;

  constructor(
    private readonly host: TickHost<S, H>,
    private readonly clock: AudioClock,
    private readonly timer: WakeTimer,
    private readonly settings: SchedulerSettings = DEFAULT_SCHEDULER_SETTINGS,
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** Ticks computed and not yet heard (for checks that nothing piles up). */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Ticks dropped whole since the scheduler was made, because their grid time had gone by. */
  get droppedLateCount(): number {
    return this._droppedLateCount;
  }

  /**
   * Starts a grid whose first tick comes one period after now; with timesFrom, a grid
   * whose tick times it gives, made from the start time (tick 0, one period before the first).
   */
  start(periodSeconds: number, timesFrom?: (startAtTime: number) => TickTimes | undefined): void {
    if (this._running) return;
    this._running = true;
    this.periodSeconds = periodSeconds;
    this.gridStart = this.clock.currentTime;
    this.times = timesFrom?.(this.gridStart);
    this.nextIndex = 1;
    this.wakes = this.timer.start(this.wakeIntervalMs(), this.onWake);
    this.pump();
  }

  /**
   * From now on, a tick for which rule says so ends the run: neither it nor any after it is
   * computed, and onEnd is called when its time is heard. undefined: the run does not end so.
   */
  endWhen(rule: ((atTime: number) => boolean) | undefined, onEnd?: () => void): void {
    this.endRule = rule;
    this.onEnd = onEnd;
    this.disarmEnd();
  }

  private armEnd(atTime: number): void {
    if (this.cancelEnd && this.endAtTime === atTime) return;
    this.disarmEnd();
    this.endAtTime = atTime;
    const delayMs = Math.max(1, (atTime - this.clock.outputTime) * 1000);
    this.cancelEnd = this.timer.once(delayMs, () => {
      this.cancelEnd = undefined;
      this.onEnd?.();
    });
  }

  private disarmEnd(): void {
    this.cancelEnd?.();
    this.cancelEnd = undefined;
    this.endAtTime = Number.NaN;
  }

  /** Stops computing ticks; unheard ticks that can still be taken back are revoked. */
  halt(): void {
    this.disarmEnd();
    if (!this._running) return;
    this._running = false;
    this.wakes = undefined;
    this.timer.stop();
    this.revoke();
  }

  /**
   * Takes back every tick not yet sounding: its note is silenced, the host's
   * counters return to the state before the first of them, and (while running)
   * the same grid is computed again from there (unless reschedule is false).
   */
  revoke(reschedule = true): void {
    const cutoff = this.clock.currentTime + this.commitLead();
    const first = this.pending.findIndex((tick) => tick.atTime >= cutoff);
    if (first >= 0) {
      const tick = this.pending[first] as PendingTick<S, H>;
      this.host.cancelAfter(tick.atTime - this.periodBefore(tick.index) / 2);
      this.host.restore(tick.before);
      this.nextIndex = tick.index;
      this.pending.length = first;
      if (this.pending.length === 0) this.disarmHeard();
      this.disarmEnd();
    }
    if (this._running && reschedule) this.pump();
  }

  /**
   * The last tick that stays (heard, or too near to be taken back): after a revoke, the
   * one before the next tick to compute; index 0 at the start time when none has come yet.
   */
  get lastKept(): { index: number; atTime: number } {
    const index = this.nextIndex - 1;
    return { index, atTime: this.timeOf(index) };
  }

  /** The earliest audio time at which a tick computed now is still placed and kept. */
  get earliestAtTime(): number {
    return this.clock.currentTime + this.commitLead();
  }

  /** The commit margin, or what the audio thread may have rendered ahead when that is more. */
  private commitLead(): number {
    return Math.max(this.settings.commitMarginSeconds, this.clock.renderAheadSeconds ?? 0);
  }

  /**
   * Goes on computing from tick index on times, a grid retimed from there (call after
   * revoke(false), with index no later than the next tick to compute).
   */
  restartFrom(index: number, times: TickTimes): void {
    this.times = times;
    this.nextIndex = index;
    if (this._running) this.pump();
  }

  /** Drops every computed tick, heard or not, and silences them all; nothing more is announced. */
  silence(): void {
    this.disarmEnd();
    this.pending.length = 0;
    this.disarmHeard();
    this.host.cancelAfter(0);
  }

  // ---- a new grid from a given tick on (a setup switched in on the bar line) ----

  /** The index of the next tick to compute. */
  get nextTickIndex(): number {
    return this.nextIndex;
  }

  /** The audio time of tick index on the grid of the moment. */
  timeOfTick(index: number): number {
    return this.timeOf(index);
  }

  /** Computes every tick before untilAtTime now, however far past the lookahead window. */
  planUntil(untilAtTime: number): void {
    this.pump(untilAtTime);
  }

  /**
   * Goes on after the ticks computed so far with a new grid whose tick 1 falls at
   * firstAtTime (with timesFrom, the times it gives from its start, one period before).
   */
  carryOn(
    periodSeconds: number,
    firstAtTime: number,
    timesFrom?: (startAtTime: number) => TickTimes | undefined,
  ): void {
    if (!this._running) return;
    this.disarmEnd();
    this.periodSeconds = periodSeconds;
    this.gridStart = firstAtTime - periodSeconds;
    this.times = timesFrom?.(this.gridStart);
    this.nextIndex = 1;
    this.pump();
  }

  /** Announces what has been heard and computes the ticks due within the lookahead window. */
  pump(untilAtTime?: number): void {
    this.announceHeard();
    if (!this._running) return;
    const now = this.clock.currentTime;
    const horizon = untilAtTime ?? now + this.settings.lookaheadSeconds;
    for (;;) {
      const atTime = this.timeOf(this.nextIndex);
      if (atTime >= horizon) break;
      if (this.endRule?.(atTime)) {
        this.armEnd(atTime);
        break;
      }
      const before = this.host.snapshot();
      // Gone by (the page was held up past its whole lead): run it silently to keep
      // the counters on the grid, announce nothing.
      const audible = atTime >= now;
      const signal = this.host.tick(atTime, audible, this.nextIndex);
      if (audible) this.pending.push({ atTime, index: this.nextIndex, before, signal });
      else this._droppedLateCount += 1;
      this.nextIndex += 1;
    }
    this.armHeard();
    this.wakes?.retime(this.wakeIntervalMs());
  }

  /**
   * How long to sleep: until the next tick to compute enters the lookahead window,
   * but never so near that a wake computes less than lookahead − minLead of ticks.
   */
  private wakeIntervalMs(): number {
    const { lookaheadSeconds, minLeadSeconds, maxWakeIntervalMs } = this.settings;
    const nextAt = this.timeOf(this.nextIndex);
    // A millisecond past the moment it enters, so that the wake finds it inside.
    const untilDue = nextAt - lookaheadSeconds - this.clock.currentTime + 0.001;
    const seconds = Math.max(untilDue, lookaheadSeconds - minLeadSeconds);
    // (less a hair, so that a whole number of ms held as 300.0000001 stays 300)
    return Math.min(maxWakeIntervalMs, Math.ceil(seconds * 1000 - 1e-6));
  }

  private timeOf(index: number): number {
    return this.times ? this.times.timeOfTick(index) : this.gridStart + index * this.periodSeconds;
  }

  private periodBefore(index: number): number {
    return this.times
      ? this.times.timeOfTick(index) - this.times.timeOfTick(index - 1)
      : this.periodSeconds;
  }

  private announceHeard(): void {
    const heardUpTo = this.clock.outputTime;
    let count = 0;
    while (
      count < this.pending.length &&
      (this.pending[count] as PendingTick<S, H>).atTime <= heardUpTo
    ) {
      count += 1;
    }
    if (count === 0) return;
    const heard = this.pending.splice(0, count);
    for (const tick of heard) this.host.heard(tick.signal);
  }

  private armHeard(): void {
    const next = this.pending[0];
    if (!next) {
      this.disarmHeard();
      return;
    }
    if (this.cancelHeardTimer && this.heardTimerFor === next.atTime) return;
    this.disarmHeard();
    const delayMs = Math.max(1, (next.atTime - this.clock.outputTime) * 1000);
    this.heardTimerFor = next.atTime;
    this.cancelHeardTimer = this.timer.once(delayMs, () => {
      this.cancelHeardTimer = undefined;
      this.heardTimerFor = Number.NaN;
      this.announceHeard();
      this.armHeard();
    });
  }

  private disarmHeard(): void {
    this.cancelHeardTimer?.();
    this.cancelHeardTimer = undefined;
    this.heardTimerFor = Number.NaN;
  }
}
