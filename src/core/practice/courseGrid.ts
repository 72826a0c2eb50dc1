// The page's grid of a run whose trainer has a mode set: the ticks of the trainer's course laid
// out exactly from their anchor, in seconds of audio time (the renderer lays the same out in frames).
import {
  coursePeriodOfTick,
  layoutCourse,
  layoutPeriod,
  layoutPosition,
  layoutStepTempo,
  layoutTempo,
  type CourseLayout,
  type LayoutPlace,
  type TrainerCourse,
} from '../click/trainerCourse';
import { PracticeGrid, type GridTick } from './practiceGrid';
import type { TempoPlan } from './tempoTrainer';

export interface CourseGridOptions {
  /** Tick anchorIndex sounds at anchorAtTime; tick 0 (Play) puts tick 1 one period later. */
  readonly anchorIndex?: number;
  readonly anchorAtTime: number;
  readonly beatsPerBar: number;
  readonly ticksPerBeat: number;
  readonly course: TrainerCourse;
  /** Bars played before this grid's bar 0. */
  readonly barsBefore: number;
}

/** The ticks of a course, with the lookups the practice run asks of a grid. */
export class CourseGrid {
  readonly ticksPerBar: number;
  readonly ticksPerBeat: number;
  private readonly layout: CourseLayout;
  private readonly place: LayoutPlace;
  private readonly startAtTime: number | undefined;

  constructor(readonly options: CourseGridOptions) {
    const { beatsPerBar, ticksPerBeat, course, barsBefore } = options;
    this.ticksPerBar = beatsPerBar * ticksPerBeat;
    this.ticksPerBeat = ticksPerBeat;
    this.place = { course, beatsPerBar, ticksPerBeat, barsBefore, rate: 1 };
    const anchorIndex = options.anchorIndex ?? 0;
    if (anchorIndex < 1) {
      this.startAtTime = options.anchorAtTime;
      const first = options.anchorAtTime + coursePeriodOfTick(this.place, 1);
      this.layout = layoutCourse(this.place, 1, first);
    } else {
      this.layout = layoutCourse(this.place, anchorIndex, options.anchorAtTime);
    }
  }

  barOfTick(index: number): number {
    return Math.floor(Math.max(0, index - 1) / this.ticksPerBar);
  }

  tickInBar(index: number): number {
    return Math.max(0, index - 1) % this.ticksPerBar;
  }

  timeOfTick(index: number): number {
    if (index < 1 && this.startAtTime !== undefined) return this.startAtTime;
    return layoutPosition(this.layout, index);
  }

  tickAt(index: number): GridTick {
    const k = Math.max(1, index);
    const step = layoutStepTempo(this.layout, k);
    return {
      index,
      atTime: this.timeOfTick(index),
      barIndex: this.barOfTick(index),
      tickInBar: this.tickInBar(index),
      tempo: layoutTempo(this.layout, k),
      periodSeconds: layoutPeriod(this.layout, k),
      stepTempo: index >= 1 && step > 0 ? step : undefined,
    };
  }

  /** The period of tick index before it is laid out (for placing a tick after a change). */
  periodOfTick(index: number): number {
    return coursePeriodOfTick(this.place, Math.max(1, index));
  }

  /** The same course from tick index on at atTime, or, with plan, a plain grid following it. */
  retimedFrom(index: number, atTime: number, plan?: TempoPlan): CourseGrid | PracticeGrid {
    if (plan) {
      return new PracticeGrid({
        anchorIndex: index,
        anchorAtTime: atTime,
        beatsPerBar: this.options.beatsPerBar,
        ticksPerBeat: this.ticksPerBeat,
        plan,
      });
    }
    return new CourseGrid({ ...this.options, anchorIndex: index, anchorAtTime: atTime });
  }
}
