/** Repeating timer of the host, injected so tests control time. */
export interface IntervalTimer {
  start(periodMs: number, tick: () => void): { cancel(): void };
}

export interface CountdownCallbacks {
  /** A countdown started: playing is to begin. */
  onStart(): void;
  /** The countdown ran out: playing is to end. */
  onEnd(): void;
  /** The seconds left to show, or undefined for the clock icon. */
  onLabel(secondsLeft: number | undefined): void;
}

/**
 * The practice countdown of the picker bar. A countdown of T seconds shows T - 1 down to 0
 * and ends one second after 0 was shown. Confirming a new countdown replaces a running one.
 */
export class Countdown {
  totalSeconds = 0;
  /** True from the opening of the countdown picker until a countdown ends. */
  shown = false;
  private running: { cancel(): void } | undefined;

  constructor(
    private readonly timer: IntervalTimer,
    private readonly callbacks: CountdownCallbacks,
  ) {}

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** The countdown picker opens. */
  pickerOpened(): void {
    this.shown = true;
  }

  /** A countdown of `minutes`:`seconds` is confirmed. */
  start(minutes: number, seconds: number): void {
    this.running?.cancel();
    this.running = undefined;
    this.totalSeconds = minutes * 60 + seconds;
    this.shown = true;
    let k = 0;
    const handle = this.timer.start(1000, () => {
      k += 1;
      if (k > this.totalSeconds) {
        this.shown = false;
        handle.cancel();
        if (this.running === handle) this.running = undefined;
        this.callbacks.onEnd();
      }
      this.callbacks.onLabel(this.shown ? this.totalSeconds - k : undefined);
    });
    this.running = handle;
    this.callbacks.onStart();
  }

  /** Cancels a running countdown without announcing its end (the bar is discarded). */
  dispose(): void {
    this.running?.cancel();
    this.running = undefined;
  }
}
