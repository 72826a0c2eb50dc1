// Storage for the programs the audio thread holds, made once: a program entering is decoded
// into a free one, so that a program replaced or a tempo dragged allocates no program of its own.
// Every field decodeProgram reads is read here too (programStorage.test.ts holds them equal).
import type { EndMode, RampShape, StepUnit } from './trainerCourse';
import {
  FIELD,
  type AnchorRule,
  type ClickProgram,
  type LevelSound,
  type ProgramMutedBars,
  type ProgramTrainer,
} from './clickProgram';
import { PRACTICE_FIELD, type ProgramCountIn, type ProgramRandomMute } from './practiceWire';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A program's storage: every field of a ClickProgram, its parts made once. */
export interface ProgramStorage extends Mutable<ClickProgram> {
  readonly levels: [Mutable<LevelSound>, Mutable<LevelSound>, Mutable<LevelSound>];
  readonly accents: number[];
  readonly powers: number[][];
  /** What trainer points to when the trainer is on. */
  readonly trainerStorage: Mutable<ProgramTrainer>;
  /** What mutedBars points to when muted bars are on. */
  readonly mutedBarsStorage: Mutable<ProgramMutedBars>;
  /** What countIn points to when there is a count-in. */
  readonly countInStorage: Mutable<ProgramCountIn>;
  /** What randomMute points to when random muting is on. */
  readonly randomMuteStorage: Mutable<ProgramRandomMute>;
}

export function makeProgramStorage(): ProgramStorage {
  return {
    programId: 0,
    sampleRate: 0,
    fromFrame: 0,
    untilFrame: 0,
    anchorRule: 0 as AnchorRule,
    anchorIndex: 0,
    anchorFrame: 0,
    tempo: 0,
    pattern: 0,
    beatsPerBar: 0,
    barsBefore: 0,
    subdivisionTone: 0,
    subdivisionVelocity: 0,
    strongNote: 0,
    secondStrongNote: 0,
    weakNote: 0,
    levels: [
      { tone: 0, velocity: 0 },
      { tone: 0, velocity: 0 },
      { tone: 0, velocity: 0 },
    ],
    trainer: undefined,
    mutedBars: undefined,
    accents: Array.from({ length: 16 }, () => 0),
    powers: Array.from({ length: 16 }, () => [0, 0, 0, 0]),
    endAfterFrame: undefined,
    switchAtBarLine: undefined,
    trainerStorage: {
      startTempo: 0,
      endTempo: 0,
      stepBpm: 0,
      everyBars: 0,
      stepUnit: 0 as StepUnit,
      everySeconds: 0,
      endMode: 0 as EndMode,
      shape: 0 as RampShape,
    },
    mutedBarsStorage: { playBars: 0, muteBars: 0 },
    countIn: undefined,
    randomMute: undefined,
    elapsedFramesBefore: undefined,
    countInStorage: { bars: 0, velocity: 0 },
    randomMuteStorage: { percent: 0, buildUpSeconds: 0, seed: 0 },
  };
}

/**
 * The program of a wire form written into into (unchecked: call checkProgram first), the same
 * program decodeProgram gives. Allocates nothing.
 */
const at = (wire: ArrayLike<number>, i: number): number => wire[i] as number;

export function decodeProgramInto(wire: ArrayLike<number>, into: ProgramStorage): ClickProgram {
  into.programId = at(wire, FIELD.programId);
  into.sampleRate = at(wire, FIELD.sampleRate);
  into.fromFrame = at(wire, FIELD.fromFrame);
  into.untilFrame = at(wire, FIELD.untilFrame);
  into.anchorRule = at(wire, FIELD.anchorRule) as AnchorRule;
  into.anchorIndex = at(wire, FIELD.anchorIndex);
  into.anchorFrame = at(wire, FIELD.anchorFrame);
  into.tempo = at(wire, FIELD.tempo);
  into.pattern = at(wire, FIELD.pattern);
  into.beatsPerBar = at(wire, FIELD.beatsPerBar);
  into.barsBefore = at(wire, FIELD.barsBefore);
  into.subdivisionTone = at(wire, FIELD.subdivisionTone);
  into.subdivisionVelocity = at(wire, FIELD.subdivisionVelocity);
  into.strongNote = at(wire, FIELD.strongNote);
  into.secondStrongNote = at(wire, FIELD.secondStrongNote);
  into.weakNote = at(wire, FIELD.weakNote);
  for (let l = 0; l < 3; l++) {
    const level = into.levels[l] as Mutable<LevelSound>;
    level.tone = at(wire, FIELD.levels + 2 * l);
    level.velocity = at(wire, FIELD.levels + 2 * l + 1);
  }
  if (at(wire, FIELD.trainerOn) === 1) {
    const trainer = into.trainerStorage;
    trainer.startTempo = at(wire, FIELD.trainerStartTempo);
    trainer.endTempo = at(wire, FIELD.trainerEndTempo);
    trainer.stepBpm = at(wire, FIELD.trainerStepBpm);
    trainer.everyBars = at(wire, FIELD.trainerEveryBars);
    trainer.stepUnit = at(wire, FIELD.trainerStepUnit) as StepUnit;
    trainer.everySeconds = at(wire, FIELD.trainerEverySeconds);
    trainer.endMode = at(wire, FIELD.trainerEndMode) as EndMode;
    trainer.shape = at(wire, FIELD.trainerShape) as RampShape;
    into.trainer = trainer;
  } else into.trainer = undefined;
  if (at(wire, FIELD.mutedOn) === 1) {
    into.mutedBarsStorage.playBars = at(wire, FIELD.playBars);
    into.mutedBarsStorage.muteBars = at(wire, FIELD.muteBars);
    into.mutedBars = into.mutedBarsStorage;
  } else into.mutedBars = undefined;
  for (let i = 0; i < 16; i++) into.accents[i] = at(wire, FIELD.accents + i);
  for (let b = 0; b < 16; b++) {
    const slots = into.powers[b] as number[];
    for (let s = 0; s < 4; s++) slots[s] = at(wire, FIELD.powers + 4 * b + s);
  }
  // (undefined when 0, as decodeProgram leaves them out: such a program is the version 1 program)
  const endAfter = at(wire, FIELD.endAfterFrame);
  into.endAfterFrame = endAfter > 0 ? endAfter : undefined;
  into.switchAtBarLine = at(wire, FIELD.switchAtBarLine) === 1 ? true : undefined;
  const P = PRACTICE_FIELD;
  if (at(wire, P.countInBars) > 0) {
    into.countInStorage.bars = at(wire, P.countInBars);
    into.countInStorage.velocity = at(wire, P.countInVelocity);
    into.countIn = into.countInStorage;
  } else into.countIn = undefined;
  if (at(wire, P.randomMuteOn) === 1) {
    into.randomMuteStorage.percent = at(wire, P.randomMutePercent);
    into.randomMuteStorage.buildUpSeconds = at(wire, P.randomMuteBuildUpSeconds);
    into.randomMuteStorage.seed = at(wire, P.randomMuteSeed);
    into.randomMute = into.randomMuteStorage;
  } else into.randomMute = undefined;
  const elapsed = at(wire, P.elapsedFramesBefore);
  into.elapsedFramesBefore = elapsed !== 0 ? elapsed : undefined;
  return into;
}
