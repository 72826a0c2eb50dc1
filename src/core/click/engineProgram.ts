// The click program of the engine's choices: tempo, pattern, beat count, accents, level sounds
// and the practice tools, with where the program takes over.
import { QLMMetronomeModel, QLMMetronomePower } from '../accents';
import type { APPSingleton } from '../appSingleton';
import { levelClick, type ClickNotes } from '../clickSounds';
import type { PracticeSettings } from '../practice/practiceSettings';
import { COUNT_IN_VELOCITY } from '../practice/countIn';
import { programModes } from '../practice/trainerModes';
import {
  AnchorRule,
  MAX_PROGRAM_SECONDS,
  type ClickProgram,
  type LevelSound,
} from './clickProgram';

/** What the engine has chosen, as the program needs it. */
export interface EngineChoices extends ClickNotes {
  /** Beats per minute. */
  readonly tempo: number;
  /** The engine's noteType: rhythm pattern + 1. */
  readonly noteType: number;
  readonly beat: number;
  /** The strengths prepared for the bar (patterns 1 to 15). */
  readonly notePowerArr: readonly (readonly QLMMetronomePower[])[];
  readonly subdivisionTone: number;
  readonly subdivisionVelocity: number;
}

/** Where and how a program takes over. */
export interface ProgramTiming {
  readonly programId: number;
  readonly sampleRate: number;
  readonly fromFrame: number;
  readonly anchorRule: AnchorRule;
  readonly anchorIndex: number;
  readonly anchorFrame?: number;
  /** Bars played before the program's bar 0. */
  readonly barsBefore?: number;
  /** How long the program runs at most, in seconds; 12 hours unless given. */
  readonly durationSeconds?: number;
}

const POWER_CODES: Record<QLMMetronomePower, number> = {
  [QLMMetronomePower.None]: 0,
  [QLMMetronomePower.Strong]: 1,
  [QLMMetronomePower.SecondStrong]: 2,
  [QLMMetronomePower.Weak]: 3,
};

/** A tone as the synthesizer plays it: a whole number 0 to 5, anything else tone 0. */
function playedTone(tone: number): number {
  return Number.isInteger(tone) && tone >= 0 && tone <= 5 ? tone : 0;
}

/** The sound of each level as a beat of pattern 0 plays it (tone "null" 0, volume "null" 100). */
function levelSounds(app: APPSingleton, notes: ClickNotes): [LevelSound, LevelSound, LevelSound] {
  const of = (model: QLMMetronomeModel): LevelSound => {
    const click = levelClick(app, model, notes);
    return { tone: playedTone(click?.tone ?? 0), velocity: click?.velocity ?? 100 };
  };
  return [of(QLMMetronomeModel.One), of(QLMMetronomeModel.Two), of(QLMMetronomeModel.Thr)];
}

/**
 * The program of the engine's choices. practice: the settings in force, or undefined with
 * every tool off; trainerRunning false leaves the trainer out (ended by hand).
 */
export function engineProgram(
  choices: EngineChoices,
  app: APPSingleton,
  timing: ProgramTiming,
  practice?: {
    settings: PracticeSettings;
    trainerRunning: boolean;
    /** Bars the run counts in (at Play); none when undefined. */
    countInBars?: number;
    /** Seconds of the run played before this program's first bar (a restarted grid). */
    elapsedSecondsBefore?: number;
  },
): ClickProgram {
  const trainer = practice?.settings.trainer;
  const muted = practice?.settings.mutedBars;
  const rate = timing.sampleRate;
  const velocity = Math.round(Math.min(127, Math.max(0, choices.subdivisionVelocity)));
  return {
    programId: timing.programId,
    sampleRate: rate,
    fromFrame: timing.fromFrame,
    untilFrame:
      timing.fromFrame + Math.round((timing.durationSeconds ?? MAX_PROGRAM_SECONDS) * rate),
    anchorRule: timing.anchorRule,
    anchorIndex: timing.anchorIndex,
    anchorFrame: timing.anchorFrame ?? 0,
    tempo: choices.tempo,
    pattern: choices.noteType - 1,
    beatsPerBar: choices.beat,
    barsBefore: timing.barsBefore ?? 0,
    subdivisionTone: playedTone(choices.subdivisionTone),
    subdivisionVelocity: velocity,
    strongNote: choices.strongNote,
    secondStrongNote: choices.secondStrongNote,
    weakNote: choices.weakNote,
    levels: levelSounds(app, choices),
    trainer:
      trainer?.enabled && practice?.trainerRunning
        ? {
            startTempo: trainer.startTempo,
            endTempo: trainer.endTempo,
            stepBpm: trainer.stepBpm,
            everyBars: trainer.everyBars,
            ...programModes(trainer),
          }
        : undefined,
    mutedBars: muted?.enabled ? { playBars: muted.playBars, muteBars: muted.muteBars } : undefined,
    accents: Array.from({ length: 16 }, (_, i) => app.noteModelType[i] ?? QLMMetronomeModel.One),
    powers: Array.from({ length: 16 }, (_, b) =>
      [0, 1, 2, 3].map((s) => {
        const power = choices.notePowerArr[b]?.[s];
        return power === undefined ? 0 : POWER_CODES[power];
      }),
    ),
    ...countInAndRandomMute(practice, rate),
  };
}

/** The count-in and random muting of a run, as the program carries them. */
function countInAndRandomMute(
  practice: Parameters<typeof engineProgram>[3],
  rate: number,
): Pick<ClickProgram, 'countIn' | 'randomMute' | 'elapsedFramesBefore'> {
  if (!practice) return {};
  const bars = practice.countInBars ?? 0;
  const random = practice.settings.randomMute;
  const elapsedFrames = Math.round((practice.elapsedSecondsBefore ?? 0) * rate);
  return {
    countIn: bars > 0 ? { bars, velocity: COUNT_IN_VELOCITY } : undefined,
    randomMute: random.enabled
      ? { percent: random.percent, buildUpSeconds: random.buildUpMinutes * 60, seed: random.seed }
      : undefined,
    ...(elapsedFrames > 0 ? { elapsedFramesBefore: elapsedFrames } : {}),
  };
}
