// Muted bars: P sounding bars, then M silent ones, counted from the first bar after Play.
import type { MutedBarsSettings } from './practiceSettings';

export class MutedBars {
  readonly playBars: number;
  readonly muteBars: number;

  constructor(settings: Pick<MutedBarsSettings, 'playBars' | 'muteBars'>) {
    const { playBars, muteBars } = settings;
    if (
      !Number.isInteger(playBars) ||
      !Number.isInteger(muteBars) ||
      playBars < 1 ||
      muteBars < 1
    ) {
      throw new RangeError('muted bars need at least one played and one muted bar');
    }
    this.playBars = playBars;
    this.muteBars = muteBars;
  }

  /** Whether bar barIndex (0 = the first bar after Play) is silent. */
  isMutedBar(barIndex: number): boolean {
    if (barIndex < 0) return false;
    return barIndex % (this.playBars + this.muteBars) >= this.playBars;
  }
}
