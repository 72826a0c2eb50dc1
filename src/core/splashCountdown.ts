// The splash screen's countdown: 5 s shown in whole seconds, then one move to the home screen.
import type { IntervalTimer } from './countdown';

export const SPLASH_TOTAL_MS = 5000;
export const SPLASH_STEP_MS = 1000;

/**
 * Calls `onSeconds` with 5 at once and then 4, 3, 2, 1, 0 each second; at 0, or at once on
 * `skip()`, calls `goMain` — only once, however often skip is tapped or the time runs out
 * while the screen is leaving. `cancel()` stops the timer when the screen goes.
 */
export class SplashCountdown {
  private handle: { cancel(): void } | undefined;
  private left = SPLASH_TOTAL_MS;
  private started = false;
  private gone = false;

  constructor(
    private readonly timer: IntervalTimer,
    private readonly onSeconds: (secondsLeft: number) => void,
    private readonly goMain: () => void,
  ) {}

  /** Starts the countdown; after `cancel()` it goes on from where it stood. */
  start(): void {
    if (this.handle || this.gone) return;
    if (!this.started) {
      this.started = true;
      this.onSeconds(Math.floor(this.left / 1000));
    }
    this.handle = this.timer.start(SPLASH_STEP_MS, () => {
      this.left -= SPLASH_STEP_MS;
      this.onSeconds(Math.floor(this.left / 1000));
      if (this.left <= 0) this._goMain();
    });
  }

  skip(): void {
    this._goMain();
  }

  cancel(): void {
    this.handle?.cancel();
    this.handle = undefined;
  }

  private _goMain(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancel();
    this.goMain();
  }
}
