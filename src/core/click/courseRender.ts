// The click renderer's side of the trainer modes: a program whose trainer has a mode set is laid
// out by its course (trainerCourse.ts), in frames, and its ticks read from that layout.
import type { ClickProgram } from './clickProgram';
import { firstBarOf } from './practiceRender';
import { TICKS_PER_BEAT, type ResolvedProgram } from './clickRender';
import {
  EndMode,
  RampShape,
  StepUnit,
  courseTempoOfBar,
  coursePeriodOfTick,
  isPlainCourse,
  layoutCourse,
  layoutFirstTickFrom,
  layoutPosition,
  layoutStepTempo,
  layoutTempo,
  type CourseLayout,
  type LayoutPlace,
  type TrainerCourse,
} from './trainerCourse';

/** The program's trainer as a course, or undefined when it is off or in today's plain mode. */
export function courseOfProgram(program: ClickProgram): TrainerCourse | undefined {
  const trainer = program.trainer;
  if (!trainer) return undefined;
  // (a plain trainer makes no course: this is asked per segment, where the audio thread resolves)
  if (
    (trainer.stepUnit ?? StepUnit.Bars) === StepUnit.Bars &&
    (trainer.endMode ?? EndMode.Hold) === EndMode.Hold &&
    (trainer.shape ?? RampShape.Steps) === RampShape.Steps
  ) {
    return undefined;
  }
  const course: TrainerCourse = {
    startTempo: trainer.startTempo,
    endTempo: trainer.endTempo,
    stepBpm: trainer.stepBpm,
    everyBars: trainer.everyBars,
    stepUnit: trainer.stepUnit ?? 0,
    everySeconds: trainer.everySeconds ?? 0,
    endMode: trainer.endMode ?? 0,
    shape: trainer.shape ?? 0,
  };
  return isPlainCourse(course) ? undefined : course;
}

function placeOf(program: ClickProgram, course: TrainerCourse): LayoutPlace {
  return {
    course,
    beatsPerBar: program.beatsPerBar,
    ticksPerBeat: TICKS_PER_BEAT[program.pattern] as number,
    barsBefore: firstBarOf(program),
    rate: program.sampleRate,
  };
}

/** Beats per minute at the first beat of absolute bar absBar. */
export function courseTempoOfProgramBar(program: ClickProgram, absBar: number): number {
  return courseTempoOfBar(courseOfProgram(program) as TrainerCourse, program.beatsPerBar, absBar);
}

/** The period, in frames, of tick index. */
export function coursePeriodOfProgramTick(program: ClickProgram, index: number): number {
  const course = courseOfProgram(program) as TrainerCourse;
  return coursePeriodOfTick(placeOf(program, course), index);
}

/** The program resolved with its first tick anchorIndex at anchorFrame, laid out by its course. */
export function layoutProgram(
  program: ClickProgram,
  anchorIndex: number,
  anchorFrame: number,
  fromFrame: number,
): ResolvedProgram {
  const course = courseOfProgram(program) as TrainerCourse;
  const layout = layoutCourse(placeOf(program, course), anchorIndex, anchorFrame);
  return {
    program,
    fromFrame,
    anchorIndex,
    ticksPerBar: layout.ticksPerBar,
    segmentCount: layout.count,
    segFrom: layout.from,
    segStart: layout.start,
    segTempo: layout.tempo,
    segPeriod: layout.period,
    segStep: layout.step,
    course: layout,
  };
}

/** The frame of tick index: floor(position + 0.5). */
export function programTickFrame(layout: CourseLayout, index: number): number {
  return Math.floor(layoutPosition(layout, index) + 0.5);
}

export function programFirstTickFrom(
  layout: CourseLayout,
  anchorIndex: number,
  frame: number,
): number {
  return layoutFirstTickFrom(layout, anchorIndex, frame, (k) => programTickFrame(layout, k));
}

/** Writes the tick's tempo and its step tempo (0: none) at reports[at], reports[at + 1]. */
export function programTickReport(
  layout: CourseLayout,
  index: number,
  reports: Float64Array,
  at: number,
): void {
  reports[at] = layoutTempo(layout, index);
  reports[at + 1] = layoutStepTempo(layout, index);
}
