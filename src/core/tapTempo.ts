/** Tap tempo: presses taken in pairs; the interval of a pair becomes the tempo. */
export class TapTempo {
  /** Time of the first press of the pair in progress, in ms since the epoch; 0 when idle. */
  private lastPressMs = 0;

  get armed(): boolean {
    return this.lastPressMs !== 0;
  }

  /** A press at `nowMs` (whole ms since the epoch). Returns the tempo when the pair gives one. */
  press(nowMs: number): number | undefined {
    if (this.lastPressMs === 0) {
      this.lastPressMs = nowMs;
      return undefined;
    }
    const d = nowMs - this.lastPressMs;
    this.lastPressMs = 0;
    if (d >= 150 && d <= 3000) return Math.trunc(60 / (d / 1000));
    return undefined;
  }
}
