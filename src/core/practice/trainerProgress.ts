// Where a trainer run is: the bar heard, and how far the next step is, in bars or in seconds.
import { courseTempoOfBar, nextStepBar } from '../click/trainerCourse';
import type { TempoTrainerSettings } from './practiceSettings';
import { courseOfSettings } from './trainerModes';

export interface TrainerProgress {
  /** The bar heard, counted from 1 at Play. */
  readonly bar: number;
  /** Whole bars until the next step's bar begins; undefined when the tempo holds. */
  readonly barsToStep: number | undefined;
  /** Seconds until then, rounded up (steps every N seconds); undefined otherwise. */
  readonly secondsToStep: number | undefined;
}

/** The progress of a run of trainer at absolute bar (from 0) in a meter of beatsPerBar. */
export function trainerProgress(
  trainer: TempoTrainerSettings,
  beatsPerBar: number,
  bar: number,
): TrainerProgress {
  const course = courseOfSettings(trainer);
  const next = nextStepBar(course, beatsPerBar, bar);
  const barsToStep = next === undefined ? undefined : next - bar;
  let secondsToStep: number | undefined;
  if (trainer.stepUnit === 'seconds' && next !== undefined) {
    // The bars left, this one whole, each at its first beat's tempo.
    let seconds = 0;
    for (let b = bar; b < next; b++) {
      seconds += (beatsPerBar * 60) / courseTempoOfBar(course, beatsPerBar, b);
    }
    secondsToStep = Math.ceil(seconds);
  }
  return { bar: bar + 1, barsToStep, secondsToStep };
}
