// The tempo of every bar of a run: constant, or a trainer's ramp that steps after each group of bars.
import type { TempoTrainerSettings } from './practiceSettings';

/** The tempo of each bar of a run, bar 0 being the first bar after Play. */
export interface TempoPlan {
  /** Beats per minute of bar barIndex (barIndex ≥ 0). */
  tempoOfBar(barIndex: number): number;
  /** The first bar after barIndex whose tempo differs from that of barIndex, or undefined when it holds. */
  nextChangeBar(barIndex: number): number | undefined;
}

/** One tempo for every bar. */
export class ConstantTempo implements TempoPlan {
  constructor(readonly tempo: number) {}

  tempoOfBar(): number {
    return this.tempo;
  }

  nextChangeBar(): number | undefined {
    return undefined;
  }
}

/**
 * The trainer's ramp: bars 0 to everyBars − 1 play at the start tempo; after each
 * group of everyBars bars the tempo moves one step toward the end tempo; a step
 * that would pass the end stops at the end, and from then on the tempo holds.
 */
export class TempoTrainer implements TempoPlan {
  readonly startTempo: number;
  readonly endTempo: number;
  readonly stepBpm: number;
  readonly everyBars: number;
  /** How many steps the ramp takes before it holds at the end tempo. */
  readonly stepCount: number;
  private readonly direction: number;

  constructor(
    settings: Pick<TempoTrainerSettings, 'startTempo' | 'endTempo' | 'stepBpm' | 'everyBars'>,
  ) {
    const { startTempo, endTempo, stepBpm, everyBars } = settings;
    if (!(stepBpm > 0) || !Number.isInteger(everyBars) || everyBars < 1) {
      throw new RangeError('the trainer needs a positive step and at least one bar per step');
    }
    this.startTempo = startTempo;
    this.endTempo = endTempo;
    this.stepBpm = stepBpm;
    this.everyBars = everyBars;
    this.direction = Math.sign(endTempo - startTempo);
    this.stepCount = Math.ceil(Math.abs(endTempo - startTempo) / stepBpm);
  }

  /** How many steps have been taken by bar barIndex. */
  stepsBy(barIndex: number): number {
    return Math.min(this.stepCount, Math.floor(Math.max(0, barIndex) / this.everyBars));
  }

  tempoOfBar(barIndex: number): number {
    const steps = this.stepsBy(barIndex);
    if (steps >= this.stepCount) return this.endTempo;
    return this.startTempo + this.direction * steps * this.stepBpm;
  }

  nextChangeBar(barIndex: number): number | undefined {
    const steps = this.stepsBy(barIndex);
    if (steps >= this.stepCount) return undefined;
    return (steps + 1) * this.everyBars;
  }

  /** Whether a step takes effect on the first beat of bar barIndex. */
  isStepBar(barIndex: number): boolean {
    return (
      barIndex > 0 && barIndex % this.everyBars === 0 && barIndex / this.everyBars <= this.stepCount
    );
  }

  /** Whether the ramp has reached its end tempo by bar barIndex. */
  hasArrived(barIndex: number): boolean {
    return this.stepsBy(barIndex) >= this.stepCount;
  }
}

/** plan seen from bar offset on: bar 0 here is bar offset of plan (a run restarted mid-ramp). */
export class OffsetPlan implements TempoPlan {
  constructor(
    private readonly plan: TempoPlan,
    private readonly offset: number,
  ) {}

  tempoOfBar(barIndex: number): number {
    return this.plan.tempoOfBar(barIndex + this.offset);
  }

  nextChangeBar(barIndex: number): number | undefined {
    const bar = this.plan.nextChangeBar(barIndex + this.offset);
    return bar === undefined ? undefined : bar - this.offset;
  }
}

/** The fields of a ramp. */
export type Ramp = Pick<TempoTrainerSettings, 'startTempo' | 'endTempo' | 'stepBpm' | 'everyBars'>;

/**
 * The ramp of settings going on from tempo at absolute bar bar (a change while playing): the
 * same end, step and period, its start moved so that bar plays at tempo and the steps go on
 * from there, on the bar lines the period gives. Undefined when that start falls outside the
 * tempo range or the ramp would take more than maxSteps steps.
 */
export function rampGoingOn(
  settings: Ramp,
  tempo: number,
  bar: number,
  range: { readonly min: number; readonly max: number; readonly maxSteps: number },
): Ramp | undefined {
  const { endTempo, stepBpm, everyBars } = settings;
  const steps = Math.floor(Math.max(0, bar) / everyBars);
  const startTempo = tempo - Math.sign(endTempo - tempo) * steps * stepBpm;
  if (!Number.isInteger(startTempo) || startTempo < range.min || startTempo > range.max) {
    return undefined;
  }
  const ramp = { startTempo, endTempo, stepBpm, everyBars };
  if (new TempoTrainer(ramp).stepCount > range.maxSteps) return undefined;
  return ramp;
}
