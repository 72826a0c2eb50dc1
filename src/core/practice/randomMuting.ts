// Random muting on the page's path: the same draw of (seed, bar) and the same share as the
// renderers, the share measured at each bar's start time from the run's first bar after the
// count-in (docs/click-program.md, "Count-in and random muting").
import { randomMuted, shareAt } from '../click/practiceWire';
import type { RandomMuteSettings } from './mutingAndCountIn';

/** The bar a retimed run took over in, with the time it began at before (so it is decided once). */
interface HeldBar {
  readonly bar: number;
  readonly atTime: number;
}

/** Where each bar of the run begins, as the run's grid of the moment says. */
export type BarStart = (absBar: number) => number;

export class RandomMuting {
  private held: HeldBar | undefined;

  /**
   * originAtTime: the audio time the build-up counts from (the run's first bar after the
   * count-in, less the time played before a restarted grid).
   */
  constructor(
    private readonly settings: Pick<RandomMuteSettings, 'percent' | 'buildUpMinutes' | 'seed'>,
    readonly originAtTime: number,
  ) {}

  /** The same muting with other numbers, going on from the same origin and held bar. */
  withSettings(
    settings: Pick<RandomMuteSettings, 'percent' | 'buildUpMinutes' | 'seed'>,
  ): RandomMuting {
    const next = new RandomMuting(settings, this.originAtTime);
    next.held = this.held;
    return next;
  }

  /** The grid is about to be retimed from within bar absBar: that bar keeps its start time. */
  hold(absBar: number, startAtTime: number): void {
    this.held = { bar: absBar, atTime: startAtTime };
  }

  /** The start time of absBar: the held one for the bar taken over in, else the grid's. */
  startOf(absBar: number, barStart: BarStart, beforeAnchor: boolean): number {
    const held = this.held;
    return held && held.bar === absBar && beforeAnchor ? held.atTime : barStart(absBar);
  }

  /** Seconds from the origin to the start of absBar. */
  elapsedAt(absBar: number, barStart: BarStart, beforeAnchor: boolean): number {
    return this.startOf(absBar, barStart, beforeAnchor) - this.originAtTime;
  }

  /** Whether bar absBar (≥ 0) is muted at random. */
  isMuted(absBar: number, barStart: BarStart, beforeAnchor: boolean): boolean {
    if (absBar < 0) return false;
    const { percent, buildUpMinutes, seed } = this.settings;
    const share = shareAt(
      percent,
      this.elapsedAt(absBar, barStart, beforeAnchor),
      buildUpMinutes * 60,
    );
    return randomMuted(seed, absBar, share);
  }
}
