// The trainer's modes as settings name them, and as the click program and the course carry them.
import { EndMode, RampShape, StepUnit, type TrainerCourse } from '../click/trainerCourse';
import type { TempoTrainerSettings, TrainerAtEnd } from './practiceSettings';

const END_MODES: Record<TrainerAtEnd, EndMode> = {
  hold: EndMode.Hold,
  cycle: EndMode.Cycle,
  restart: EndMode.Restart,
};

type Modes = Pick<TempoTrainerSettings, 'stepUnit' | 'everySeconds' | 'atEnd' | 'shape'>;

/** The program's mode fields of the settings (all 0 for today's plain ramp). */
export function programModes(
  trainer: Modes,
): Pick<TrainerCourse, 'stepUnit' | 'everySeconds' | 'endMode' | 'shape'> {
  const seconds = trainer.stepUnit === 'seconds';
  return {
    stepUnit: seconds ? StepUnit.Seconds : StepUnit.Bars,
    everySeconds: seconds ? trainer.everySeconds : 0,
    endMode: END_MODES[trainer.atEnd],
    shape: trainer.shape === 'ramp' ? RampShape.Continuous : RampShape.Steps,
  };
}

/** The course of the settings' ramp. */
export function courseOfSettings(
  trainer: Pick<TempoTrainerSettings, 'startTempo' | 'endTempo' | 'stepBpm' | 'everyBars'> & Modes,
): TrainerCourse {
  return {
    startTempo: trainer.startTempo,
    endTempo: trainer.endTempo,
    stepBpm: trainer.stepBpm,
    everyBars: trainer.everyBars,
    ...programModes(trainer),
  };
}

/** Whether the settings use a trainer mode beyond today's steps every N bars, held at the end. */
export function usesTrainerModes(trainer: Modes): boolean {
  return trainer.stepUnit !== 'bars' || trainer.atEnd !== 'hold' || trainer.shape !== 'steps';
}
