// The audio time of every tick of a run whose tempo may change on bar lines, as exact piecewise segments.
import type { TempoPlan } from './tempoTrainer';

/** Everything the engine needs to know about one tick of the run. */
export interface GridTick {
  /** Tick index since Play: tick 1 is the first click, the first beat of bar 0. */
  readonly index: number;
  readonly atTime: number;
  /** Bar since Play, from 0. */
  readonly barIndex: number;
  /** Tick within the bar, from 0 (0 is the bar's first beat). */
  readonly tickInBar: number;
  /** Beats per minute this tick is played at. */
  readonly tempo: number;
  /** Seconds from this tick to the next one. */
  readonly periodSeconds: number;
  /**
   * The new tempo when this tick is the first of a bar on which the tempo changes
   * (a trainer step): announce it once, when this tick is heard. Otherwise undefined.
   */
  readonly stepTempo: number | undefined;
}

export interface PracticeGridOptions {
  /**
   * The anchor: tick anchorIndex sounds at anchorAtTime. On Play the anchor is
   * tick 0 at the start time, so the first click (tick 1) comes one period later.
   */
  readonly anchorIndex?: number;
  readonly anchorAtTime: number;
  /** The meter's beat count: beats in a bar. */
  readonly beatsPerBar: number;
  /** Ticks in one beat of the rhythm pattern. */
  readonly ticksPerBeat: number;
  readonly plan: TempoPlan;
}

interface Segment {
  /** The segment's first tick, sounding at atTime; tick k sounds at atTime + (k − fromIndex) × period. */
  readonly fromIndex: number;
  readonly atTime: number;
  readonly periodSeconds: number;
  readonly tempo: number;
  /** Whether the segment begins with a tempo change of the plan. */
  readonly isStep: boolean;
}

/** Seconds between ticks at tempo beats per minute with ticksPerBeat ticks in a beat. */
export function tickPeriodSeconds(tempo: number, ticksPerBeat: number): number {
  return 60 / (tempo * ticksPerBeat);
}

/**
 * The ticks of one run, on the scheduler's grid: within a segment tick k sounds at
 * the segment's start + (k − its first index) × its period, so nothing accumulates
 * from tick to tick. A tempo change starts a new segment on the first tick of its
 * bar, which sounds one old period after the old bar's last tick; the ticks after
 * it follow the new period. Segments are worked out as far as they are asked for.
 */
export class PracticeGrid {
  readonly ticksPerBar: number;
  readonly ticksPerBeat: number;
  readonly plan: TempoPlan;
  private readonly segments: Segment[] = [];
  /** Index of the first tick of the segment after the last one worked out, or undefined when it holds. */
  private nextStepIndex: number | undefined;

  constructor(options: PracticeGridOptions) {
    const { beatsPerBar, ticksPerBeat, plan } = options;
    if (!Number.isInteger(beatsPerBar) || beatsPerBar < 1) throw new RangeError('beatsPerBar');
    if (!Number.isInteger(ticksPerBeat) || ticksPerBeat < 1) throw new RangeError('ticksPerBeat');
    this.ticksPerBar = beatsPerBar * ticksPerBeat;
    this.ticksPerBeat = ticksPerBeat;
    this.plan = plan;
    const anchorIndex = options.anchorIndex ?? 0;
    const bar = this.barOfTick(anchorIndex);
    const tempo = plan.tempoOfBar(bar);
    // Anchored on the first tick of a bar the plan steps on, that tick still announces the step.
    const onStep =
      anchorIndex > 1 && this.tickInBar(anchorIndex) === 0 && plan.tempoOfBar(bar - 1) !== tempo;
    this.segments.push({
      fromIndex: anchorIndex,
      atTime: options.anchorAtTime,
      periodSeconds: tickPeriodSeconds(tempo, ticksPerBeat),
      tempo,
      isStep: onStep,
    });
    this.nextStepIndex = this.stepIndexAfter(anchorIndex);
  }

  /** The first tick the grid knows: the anchor. */
  get anchorIndex(): number {
    return (this.segments[0] as Segment).fromIndex;
  }

  /** Bar since Play of tick index (tick 0, before the first click, counts with bar 0). */
  barOfTick(index: number): number {
    return Math.floor(Math.max(0, index - 1) / this.ticksPerBar);
  }

  /** Tick within its bar, 0 being the bar's first beat. */
  tickInBar(index: number): number {
    return Math.max(0, index - 1) % this.ticksPerBar;
  }

  /** Index of the first tick of bar barIndex. */
  firstTickOfBar(barIndex: number): number {
    return 1 + barIndex * this.ticksPerBar;
  }

  /** The audio time of tick index (index ≥ the anchor). */
  timeOfTick(index: number): number {
    const segment = this.segmentOf(index);
    return segment.atTime + (index - segment.fromIndex) * segment.periodSeconds;
  }

  /** Everything about tick index (index ≥ the anchor). */
  tickAt(index: number): GridTick {
    const segment = this.segmentOf(index);
    return {
      index,
      atTime: segment.atTime + (index - segment.fromIndex) * segment.periodSeconds,
      barIndex: this.barOfTick(index),
      tickInBar: this.tickInBar(index),
      tempo: segment.tempo,
      periodSeconds: segment.periodSeconds,
      stepTempo: segment.isStep && segment.fromIndex === index ? segment.tempo : undefined,
    };
  }

  /**
   * The same run from tick index on, anchored at atTime and following plan (the
   * bar count is kept): for a changed tempo or trainer kept in step mid-run.
   */
  retimedFrom(index: number, atTime: number, plan: TempoPlan = this.plan): PracticeGrid {
    return new PracticeGrid({
      anchorIndex: index,
      anchorAtTime: atTime,
      beatsPerBar: this.ticksPerBar / this.ticksPerBeat,
      ticksPerBeat: this.ticksPerBeat,
      plan,
    });
  }

  /** How many segments have been worked out (for checks that lookups stay bounded). */
  get segmentCount(): number {
    return this.segments.length;
  }

  private stepIndexAfter(index: number): number | undefined {
    const bar = this.plan.nextChangeBar(this.barOfTick(index));
    return bar === undefined ? undefined : this.firstTickOfBar(bar);
  }

  private segmentOf(index: number): Segment {
    while (this.nextStepIndex !== undefined && this.nextStepIndex <= index) this.addSegment();
    const { segments } = this;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((segments[mid] as Segment).fromIndex <= index) low = mid;
      else high = mid - 1;
    }
    return segments[low] as Segment;
  }

  private addSegment(): void {
    const previous = this.segments[this.segments.length - 1] as Segment;
    const fromIndex = this.nextStepIndex as number;
    const tempo = this.plan.tempoOfBar(this.barOfTick(fromIndex));
    this.segments.push({
      fromIndex,
      // One old period after the old bar's last tick: the old segment carried on to this index.
      atTime: previous.atTime + (fromIndex - previous.fromIndex) * previous.periodSeconds,
      periodSeconds: tickPeriodSeconds(tempo, this.ticksPerBeat),
      tempo,
      isStep: true,
    });
    this.nextStepIndex = this.stepIndexAfter(fromIndex);
  }
}
