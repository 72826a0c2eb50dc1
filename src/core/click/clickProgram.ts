// The click program: everything that decides which click sounds on which frame, as one
// versioned value and its flat wire form (see docs/click-program.md).
import {
  checkPracticeFields,
  decodePracticeFields,
  encodePracticeFields,
  PRACTICE_FIELD,
  type ProgramCountIn,
  type ProgramRandomMute,
} from './practiceWire';
import {
  EVERY_SECONDS_MAX,
  EVERY_SECONDS_MIN,
  type EndMode,
  type RampShape,
  type StepUnit,
} from './trainerCourse';

export const PROGRAM_VERSION = 2;
export const PROGRAM_LENGTH = 130;
export const MAX_TRAINER_STEPS = 380;
/** The longest a program may run: 12 hours. */
export const MAX_PROGRAM_SECONDS = 12 * 3600;
const MAX_FRAME = 2 ** 53 - 1;
const MAX_ANCHOR_INDEX = 2 ** 40;
const MAX_ID = 2 ** 31 - 1;

/** How a program's first tick is placed (see the contract's Anchor table). */
export enum AnchorRule {
  Fixed = 0,
  AtSwitch = 1,
  ContinueAtSwitch = 2,
  ContinueKeepBeat = 3,
  SameGrid = 4,
}

/** The strengths as the program numbers them: 0 None, 1 Strong, 2 SecondStrong, 3 Weak. */
export const POWER_NONE = 0;

/** Field indexes of the wire form, version 2 (fields 0 to 110 as in version 1). */
export const FIELD = {
  version: 0,
  programId: 1,
  sampleRate: 2,
  fromFrame: 3,
  untilFrame: 4,
  anchorRule: 5,
  anchorIndex: 6,
  anchorFrame: 7,
  tempo: 8,
  pattern: 9,
  beatsPerBar: 10,
  barsBefore: 11,
  subdivisionTone: 12,
  subdivisionVelocity: 13,
  strongNote: 14,
  secondStrongNote: 15,
  weakNote: 16,
  levels: 17,
  trainerOn: 23,
  trainerStartTempo: 24,
  trainerEndTempo: 25,
  trainerStepBpm: 26,
  trainerEveryBars: 27,
  mutedOn: 28,
  playBars: 29,
  muteBars: 30,
  accents: 31,
  powers: 47,
  // Trainer modes (111–118; 115–118 unused, 0).
  trainerStepUnit: 111,
  trainerEverySeconds: 112,
  trainerEndMode: 113,
  trainerShape: 114,
  // ---- set timing (the session timer and the set list) ----
  endAfterFrame: 127,
  switchAtBarLine: 128,
  // 119 to 126: the count-in and random muting.
  ...PRACTICE_FIELD,
} as const;

export interface LevelSound {
  readonly tone: number;
  readonly velocity: number;
}

export interface ProgramTrainer {
  readonly startTempo: number;
  readonly endTempo: number;
  readonly stepBpm: number;
  readonly everyBars: number;
  /** Trainer modes (see trainerCourse.ts); all 0 or absent: steps every N bars, held at the end. */
  readonly stepUnit?: StepUnit;
  readonly everySeconds?: number;
  readonly endMode?: EndMode;
  readonly shape?: RampShape;
}

export interface ProgramMutedBars {
  readonly playBars: number;
  readonly muteBars: number;
}

export type { ProgramCountIn, ProgramRandomMute } from './practiceWire';

/** The program as core makes it; `encodeProgram` gives its wire form. */
export interface ClickProgram {
  readonly programId: number;
  readonly sampleRate: number;
  readonly fromFrame: number;
  readonly untilFrame: number;
  readonly anchorRule: AnchorRule;
  readonly anchorIndex: number;
  /** Used by AnchorRule.Fixed only. */
  readonly anchorFrame: number;
  readonly tempo: number;
  readonly pattern: number;
  readonly beatsPerBar: number;
  readonly barsBefore: number;
  readonly subdivisionTone: number;
  readonly subdivisionVelocity: number;
  readonly strongNote: number;
  readonly secondStrongNote: number;
  readonly weakNote: number;
  /** The sounds of the levels One, Two and Thr (pattern 0). */
  readonly levels: readonly [LevelSound, LevelSound, LevelSound];
  readonly trainer: ProgramTrainer | undefined;
  readonly mutedBars: ProgramMutedBars | undefined;
  /** 16 beat-cell accents, 0 None to 3 Thr. */
  readonly accents: readonly number[];
  /** Per beat (up to 16) the strengths of its note slots (up to 4), 0 None to 3 Weak. */
  readonly powers: readonly (readonly number[])[];
  /** Bars counted in before bar 0 of the run (none when undefined). */
  readonly countIn?: ProgramCountIn;
  /** Bars muted at random (none when undefined). */
  readonly randomMute?: ProgramRandomMute;
  /**
   * Frames of the run played before this program's first bar after the count-in (the random
   * muting's build-up goes on from there); 0 when undefined.
   */
  readonly elapsedFramesBefore?: number;
  // ---- set timing ----
  /** The first bar line at or after this frame ends the run; 0 or absent: no such end. */
  readonly endAfterFrame?: number;
  /** With AT_SWITCH and a program in force: take over on its next bar line. */
  readonly switchAtBarLine?: boolean;
}

export function encodeProgram(program: ClickProgram): Float64Array {
  const wire = new Float64Array(PROGRAM_LENGTH);
  wire[FIELD.version] = PROGRAM_VERSION;
  wire[FIELD.programId] = program.programId;
  wire[FIELD.sampleRate] = program.sampleRate;
  wire[FIELD.fromFrame] = program.fromFrame;
  wire[FIELD.untilFrame] = program.untilFrame;
  wire[FIELD.anchorRule] = program.anchorRule;
  wire[FIELD.anchorIndex] = program.anchorIndex;
  wire[FIELD.anchorFrame] = program.anchorFrame;
  wire[FIELD.tempo] = program.tempo;
  wire[FIELD.pattern] = program.pattern;
  wire[FIELD.beatsPerBar] = program.beatsPerBar;
  wire[FIELD.barsBefore] = program.barsBefore;
  wire[FIELD.subdivisionTone] = program.subdivisionTone;
  wire[FIELD.subdivisionVelocity] = program.subdivisionVelocity;
  wire[FIELD.strongNote] = program.strongNote;
  wire[FIELD.secondStrongNote] = program.secondStrongNote;
  wire[FIELD.weakNote] = program.weakNote;
  program.levels.forEach((level, l) => {
    wire[FIELD.levels + 2 * l] = level.tone;
    wire[FIELD.levels + 2 * l + 1] = level.velocity;
  });
  if (program.trainer) {
    wire[FIELD.trainerOn] = 1;
    wire[FIELD.trainerStartTempo] = program.trainer.startTempo;
    wire[FIELD.trainerEndTempo] = program.trainer.endTempo;
    wire[FIELD.trainerStepBpm] = program.trainer.stepBpm;
    wire[FIELD.trainerEveryBars] = program.trainer.everyBars;
    wire[FIELD.trainerStepUnit] = program.trainer.stepUnit ?? 0;
    wire[FIELD.trainerEverySeconds] = program.trainer.stepUnit
      ? (program.trainer.everySeconds ?? 0)
      : 0;
    wire[FIELD.trainerEndMode] = program.trainer.endMode ?? 0;
    wire[FIELD.trainerShape] = program.trainer.shape ?? 0;
  }
  if (program.mutedBars) {
    wire[FIELD.mutedOn] = 1;
    wire[FIELD.playBars] = program.mutedBars.playBars;
    wire[FIELD.muteBars] = program.mutedBars.muteBars;
  }
  for (let i = 0; i < 16; i++) wire[FIELD.accents + i] = program.accents[i] ?? 0;
  for (let b = 0; b < 16; b++) {
    for (let s = 0; s < 4; s++) wire[FIELD.powers + 4 * b + s] = program.powers[b]?.[s] ?? 0;
  }
  encodePracticeFields(program, wire);
  wire[FIELD.endAfterFrame] = program.endAfterFrame ?? 0;
  wire[FIELD.switchAtBarLine] = program.switchAtBarLine ? 1 : 0;
  return wire;
}

/** The program of a wire form (unchecked: call checkProgram first). */
export function decodeProgram(wire: ArrayLike<number>): ClickProgram {
  const at = (i: number): number => wire[i] as number;
  const level = (l: number): LevelSound => ({
    tone: at(FIELD.levels + 2 * l),
    velocity: at(FIELD.levels + 2 * l + 1),
  });
  const accents: number[] = [];
  const powers: number[][] = [];
  for (let i = 0; i < 16; i++) accents.push(at(FIELD.accents + i));
  for (let b = 0; b < 16; b++) {
    powers.push([0, 1, 2, 3].map((s) => at(FIELD.powers + 4 * b + s)));
  }
  return {
    programId: at(FIELD.programId),
    sampleRate: at(FIELD.sampleRate),
    fromFrame: at(FIELD.fromFrame),
    untilFrame: at(FIELD.untilFrame),
    anchorRule: at(FIELD.anchorRule) as AnchorRule,
    anchorIndex: at(FIELD.anchorIndex),
    anchorFrame: at(FIELD.anchorFrame),
    tempo: at(FIELD.tempo),
    pattern: at(FIELD.pattern),
    beatsPerBar: at(FIELD.beatsPerBar),
    barsBefore: at(FIELD.barsBefore),
    subdivisionTone: at(FIELD.subdivisionTone),
    subdivisionVelocity: at(FIELD.subdivisionVelocity),
    strongNote: at(FIELD.strongNote),
    secondStrongNote: at(FIELD.secondStrongNote),
    weakNote: at(FIELD.weakNote),
    levels: [level(0), level(1), level(2)],
    trainer:
      at(FIELD.trainerOn) === 1
        ? {
            startTempo: at(FIELD.trainerStartTempo),
            endTempo: at(FIELD.trainerEndTempo),
            stepBpm: at(FIELD.trainerStepBpm),
            everyBars: at(FIELD.trainerEveryBars),
            stepUnit: at(FIELD.trainerStepUnit) as StepUnit,
            everySeconds: at(FIELD.trainerEverySeconds),
            endMode: at(FIELD.trainerEndMode) as EndMode,
            shape: at(FIELD.trainerShape) as RampShape,
          }
        : undefined,
    mutedBars:
      at(FIELD.mutedOn) === 1
        ? { playBars: at(FIELD.playBars), muteBars: at(FIELD.muteBars) }
        : undefined,
    accents,
    powers,
    // (left out when 0: such a program is the version 1 program it renders as)
    ...(at(FIELD.endAfterFrame) > 0 ? { endAfterFrame: at(FIELD.endAfterFrame) } : {}),
    ...(at(FIELD.switchAtBarLine) === 1 ? { switchAtBarLine: true } : {}),
    ...decodePracticeFields(wire),
  };
}

/** Why a program was refused: a fixed code and text (see the contract's Refusals). */
export interface Refusal {
  readonly code: number;
  readonly reason: string;
}

export const REFUSALS = {
  length: { code: 1, reason: 'bad length' },
  version: { code: 2, reason: 'bad version' },
  notANumber: { code: 3, reason: 'not a number' },
  programId: { code: 4, reason: 'bad program id' },
  sampleRate: { code: 5, reason: 'bad sample rate' },
  frames: { code: 6, reason: 'bad frames' },
  past: { code: 7, reason: 'start in the past' },
  anchor: { code: 8, reason: 'bad anchor' },
  tempo: { code: 9, reason: 'bad tempo' },
  pattern: { code: 10, reason: 'bad pattern' },
  beats: { code: 11, reason: 'bad beat count' },
  barsBefore: { code: 12, reason: 'bad bars before' },
  sound: { code: 13, reason: 'bad sound' },
  trainer: { code: 14, reason: 'bad trainer' },
  mutedBars: { code: 15, reason: 'bad muted bars' },
  accent: { code: 16, reason: 'bad accent' },
  power: { code: 17, reason: 'bad strength' },
  endAfterFrame: { code: 20, reason: 'bad end frame' },
  switchAtBarLine: { code: 21, reason: 'bad bar switch' },
  countIn: { code: 22, reason: 'bad count-in' },
} as const satisfies Record<string, Refusal>;

const whole = (value: number, min: number, max: number): boolean =>
  Number.isInteger(value) && value >= min && value <= max;

/**
 * Checks a wire form where it enters the audio thread, rule by rule in the contract's order.
 * renderedFrame is the first frame not yet rendered there, sampleRate the renderer's rate.
 * Returns the first rule broken, or undefined for a program that can be rendered.
 */
export function checkProgram(
  wire: ArrayLike<number>,
  renderedFrame: number,
  sampleRate: number,
): Refusal | undefined {
  if (wire.length !== PROGRAM_LENGTH) return REFUSALS.length;
  const at = (i: number): number => wire[i] as number;
  if (at(FIELD.version) !== PROGRAM_VERSION) return REFUSALS.version;
  for (let i = 0; i < PROGRAM_LENGTH; i++) {
    if (!Number.isFinite(at(i))) return REFUSALS.notANumber;
  }
  if (!whole(at(FIELD.programId), 0, MAX_ID)) return REFUSALS.programId;
  const rate = at(FIELD.sampleRate);
  if (!whole(rate, 8000, 384000) || rate !== sampleRate) return REFUSALS.sampleRate;
  const from = at(FIELD.fromFrame);
  const until = at(FIELD.untilFrame);
  const anchorFrame = at(FIELD.anchorFrame);
  if (
    !whole(from, 0, MAX_FRAME) ||
    !whole(until, from + 1, Math.min(MAX_FRAME, from + MAX_PROGRAM_SECONDS * rate)) ||
    !(anchorFrame >= 0 && anchorFrame <= MAX_FRAME)
  ) {
    return REFUSALS.frames;
  }
  if (from < renderedFrame - rate) return REFUSALS.past;
  if (!whole(at(FIELD.anchorRule), 0, 4) || !whole(at(FIELD.anchorIndex), 1, MAX_ANCHOR_INDEX)) {
    return REFUSALS.anchor;
  }
  const tempo = at(FIELD.tempo);
  if (!(tempo >= 20 && tempo <= 400)) return REFUSALS.tempo;
  if (!whole(at(FIELD.pattern), 0, 15)) return REFUSALS.pattern;
  if (!whole(at(FIELD.beatsPerBar), 1, 16)) return REFUSALS.beats;
  if (!whole(at(FIELD.barsBefore), 0, MAX_ID)) return REFUSALS.barsBefore;
  if (!soundsValid(at)) return REFUSALS.sound;
  if (!trainerValid(at)) return REFUSALS.trainer;
  const muted = at(FIELD.mutedOn);
  if (
    !whole(muted, 0, 1) ||
    (muted === 1 && (!whole(at(FIELD.playBars), 1, 16) || !whole(at(FIELD.muteBars), 1, 16)))
  ) {
    return REFUSALS.mutedBars;
  }
  const practice = checkPracticeFields(wire, rate);
  if (practice === 'mutedBars') return REFUSALS.mutedBars;
  for (let i = 0; i < 16; i++) if (!whole(at(FIELD.accents + i), 0, 3)) return REFUSALS.accent;
  for (let i = 0; i < 64; i++) if (!whole(at(FIELD.powers + i), 0, 3)) return REFUSALS.power;
  if (!whole(at(FIELD.endAfterFrame), 0, MAX_FRAME)) return REFUSALS.endAfterFrame;
  if (!whole(at(FIELD.switchAtBarLine), 0, 1)) return REFUSALS.switchAtBarLine;
  if (practice === 'countIn') return REFUSALS.countIn;
  return undefined;
}

function soundsValid(at: (i: number) => number): boolean {
  const tones = [FIELD.subdivisionTone, FIELD.levels, FIELD.levels + 2, FIELD.levels + 4];
  const velocities = [
    FIELD.subdivisionVelocity,
    FIELD.levels + 1,
    FIELD.levels + 3,
    FIELD.levels + 5,
  ];
  const notes = [FIELD.strongNote, FIELD.secondStrongNote, FIELD.weakNote];
  return (
    tones.every((i) => whole(at(i), 0, 5)) &&
    velocities.every((i) => whole(at(i), 0, 127)) &&
    notes.every((i) => whole(at(i), 0, 127))
  );
}

function trainerValid(at: (i: number) => number): boolean {
  const on = at(FIELD.trainerOn);
  if (!whole(on, 0, 1)) return false;
  if (on === 0) return true;
  const start = at(FIELD.trainerStartTempo);
  const end = at(FIELD.trainerEndTempo);
  const step = at(FIELD.trainerStepBpm);
  if (!whole(start, 20, 400) || !whole(end, 20, 400) || !whole(step, 1, 50)) return false;
  if (!whole(at(FIELD.trainerEveryBars), 1, 64)) return false;
  if (!trainerModesValid(at)) return false;
  return Math.ceil(Math.abs(end - start) / step) <= MAX_TRAINER_STEPS;
}

/** The trainer modes: a whole code each, and seconds per step in range when steps go by time. */
function trainerModesValid(at: (i: number) => number): boolean {
  const unit = at(FIELD.trainerStepUnit);
  if (!whole(unit, 0, 1) || !whole(at(FIELD.trainerEndMode), 0, 2)) return false;
  if (!whole(at(FIELD.trainerShape), 0, 1)) return false;
  const seconds = at(FIELD.trainerEverySeconds);
  return unit === 1 ? whole(seconds, EVERY_SECONDS_MIN, EVERY_SECONDS_MAX) : seconds === 0;
}
