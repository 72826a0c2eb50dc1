// Keeping the pulse through a tempo change: where the next click goes.

export interface KeepTheBeatInput {
  /** Audio time of the last click that stays (heard, or too near to be taken back). */
  readonly lastClickAtTime: number;
  /** Its tick index in the run (0 when no click has sounded yet: the start of the run). */
  readonly lastClickIndex: number;
  /** Seconds between ticks at the new tempo. */
  readonly newPeriodSeconds: number;
  /** The earliest audio time at which the scheduler can still place a tick. */
  readonly earliestAtTime: number;
  /** Audio time of the tick after the last click on the grid in force, before the change. */
  readonly comingAtTime?: number;
}

export interface NextClick {
  /** The tick that comes next: the one after the last click, so the place in the bar is kept. */
  readonly index: number;
  readonly atTime: number;
}

/**
 * The next click after a tempo change: one new period after the last click. When that
 * time has passed (a faster tempo set just before a tick), the tick coming on the grid in
 * force stays if it comes within a new period, so that every gap is the period of a tempo
 * set; otherwise the next click comes at the earliest time a tick can still be placed.
 */
export function keepTheBeat(input: KeepTheBeatInput): NextClick {
  const { lastClickAtTime, lastClickIndex, newPeriodSeconds, earliestAtTime, comingAtTime } = input;
  if (!(newPeriodSeconds > 0)) throw new RangeError('newPeriodSeconds must be positive');
  const index = lastClickIndex + 1;
  const onePeriodOn = lastClickAtTime + newPeriodSeconds;
  if (onePeriodOn >= earliestAtTime) return { index, atTime: onePeriodOn };
  const stays =
    comingAtTime !== undefined &&
    comingAtTime >= earliestAtTime &&
    comingAtTime < earliestAtTime + newPeriodSeconds;
  return { index, atTime: stays ? comingAtTime : earliestAtTime };
}
