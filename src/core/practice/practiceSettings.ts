// The settings of the practice tools, their limits and defaults, and their stored JSON form.
import { TEMPO_RANGE } from '../tempoTerms';
import { isWholeIn, type WholeRange } from '../wholeRange';
import {
  countInToJson,
  DEFAULT_COUNT_IN,
  DEFAULT_RANDOM_MUTE,
  isCountInOrAbsent,
  isRandomMuteOrAbsent,
  randomMuteToJson,
  readCountIn,
  readRandomMute,
  type CountInSettings,
  type RandomMuteSettings,
} from './mutingAndCountIn';

export type { CountInSettings, RandomMuteSettings };

/** The tempo trainer: from the start tempo one step toward the end tempo after every group of bars. */
export interface TempoTrainerSettings {
  readonly enabled: boolean;
  /** Beats per minute, 20 to 400. */
  readonly startTempo: number;
  /** Beats per minute, 20 to 400; above or below the start tempo. */
  readonly endTempo: number;
  /** Beats per minute per step, 1 to 50. */
  readonly stepBpm: number;
  /** Bars per step, 1 to 64. */
  readonly everyBars: number;
  /** What a step waits for: everyBars bars, or everySeconds seconds (then the next bar line). */
  readonly stepUnit: TrainerStepUnit;
  /** Seconds per step, 5 to 600. */
  readonly everySeconds: number;
  /** At the end tempo: hold it, go back down to the start and up again, or start over. */
  readonly atEnd: TrainerAtEnd;
  /** Steps, or a continuous ramp through the same tempos. */
  readonly shape: TrainerShape;
}

export type TrainerStepUnit = 'bars' | 'seconds';
export type TrainerAtEnd = 'hold' | 'cycle' | 'restart';
export type TrainerShape = 'steps' | 'ramp';
export const TRAINER_STEP_UNITS: readonly TrainerStepUnit[] = ['bars', 'seconds'];
export const TRAINER_AT_END: readonly TrainerAtEnd[] = ['hold', 'cycle', 'restart'];
export const TRAINER_SHAPES: readonly TrainerShape[] = ['steps', 'ramp'];

/** Muted bars: playBars sounding bars, then muteBars silent ones, over and over. */
export interface MutedBarsSettings {
  readonly enabled: boolean;
  /** 1 to 16. */
  readonly playBars: number;
  /** 1 to 16. */
  readonly muteBars: number;
}

export interface PracticeSettings {
  readonly trainer: TempoTrainerSettings;
  readonly mutedBars: MutedBarsSettings;
  /** A tempo change while playing keeps the pulse instead of restarting the grid. */
  readonly keepTheBeat: boolean;
  /** Bars muted at random (beside the fixed muted bars). */
  readonly randomMute: RandomMuteSettings;
  /** Bars counted in before the run. */
  readonly countIn: CountInSettings;
}

export { isWholeIn, TEMPO_RANGE, type WholeRange };
export const STEP_BPM_RANGE: WholeRange = { min: 1, max: 50 };
export const EVERY_BARS_RANGE: WholeRange = { min: 1, max: 64 };
export const EVERY_SECONDS_RANGE: WholeRange = { min: 5, max: 600 };
export const PLAY_BARS_RANGE: WholeRange = { min: 1, max: 16 };
export const MUTE_BARS_RANGE: WholeRange = { min: 1, max: 16 };

/** The preference-store key of the stored practice settings. */
export const PRACTICE_SETTINGS_KEY = 'practiceSettings';

/** Every tool off. */
export const DEFAULT_PRACTICE_SETTINGS: PracticeSettings = Object.freeze({
  trainer: Object.freeze({
    enabled: false,
    startTempo: 80,
    endTempo: 120,
    stepBpm: 4,
    everyBars: 2,
    stepUnit: 'bars',
    everySeconds: 30,
    atEnd: 'hold',
    shape: 'steps',
  }),
  mutedBars: Object.freeze({ enabled: false, playBars: 3, muteBars: 1 }),
  keepTheBeat: false,
  randomMute: DEFAULT_RANDOM_MUTE,
  countIn: DEFAULT_COUNT_IN,
});

/**
 * What a number field holds once it is left: the nearest whole number inside range,
 * or undefined when the text is no number at all (the field then keeps its old value).
 */
export function clampWhole(value: number, range: WholeRange): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  return Math.min(range.max, Math.max(range.min, Math.round(value)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeOr(value: unknown, range: WholeRange, fallback: number): number {
  return isWholeIn(value, range) ? value : fallback;
}

function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function choiceOr<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

/** Reads trainer settings field by field; a missing or wrong field takes its default. */
export function readTrainerSettings(value: unknown): TempoTrainerSettings {
  const d = DEFAULT_PRACTICE_SETTINGS.trainer;
  if (!isRecord(value)) return d;
  return {
    enabled: flagOr(value.enabled, d.enabled),
    startTempo: wholeOr(value.startTempo, TEMPO_RANGE, d.startTempo),
    endTempo: wholeOr(value.endTempo, TEMPO_RANGE, d.endTempo),
    stepBpm: wholeOr(value.stepBpm, STEP_BPM_RANGE, d.stepBpm),
    everyBars: wholeOr(value.everyBars, EVERY_BARS_RANGE, d.everyBars),
    // Settings stored before the trainer modes take today's: steps every N bars, held at the end.
    stepUnit: choiceOr(value.stepUnit, TRAINER_STEP_UNITS, d.stepUnit),
    everySeconds: wholeOr(value.everySeconds, EVERY_SECONDS_RANGE, d.everySeconds),
    atEnd: choiceOr(value.atEnd, TRAINER_AT_END, d.atEnd),
    shape: choiceOr(value.shape, TRAINER_SHAPES, d.shape),
  };
}

/** Reads muted-bar settings field by field; a missing or wrong field takes its default. */
export function readMutedBarsSettings(value: unknown): MutedBarsSettings {
  const d = DEFAULT_PRACTICE_SETTINGS.mutedBars;
  if (!isRecord(value)) return d;
  return {
    enabled: flagOr(value.enabled, d.enabled),
    playBars: wholeOr(value.playBars, PLAY_BARS_RANGE, d.playBars),
    muteBars: wholeOr(value.muteBars, MUTE_BARS_RANGE, d.muteBars),
  };
}

/** Reads practice settings from parsed JSON; anything unreadable takes its default. */
export function readPracticeSettings(value: unknown): PracticeSettings {
  if (!isRecord(value)) return DEFAULT_PRACTICE_SETTINGS;
  return {
    trainer: readTrainerSettings(value.trainer),
    mutedBars: readMutedBarsSettings(value.mutedBars),
    keepTheBeat: flagOr(value.keepTheBeat, DEFAULT_PRACTICE_SETTINGS.keepTheBeat),
    randomMute: readRandomMute(value.randomMute),
    countIn: readCountIn(value.countIn),
  };
}

/** The trainer modes of a record: each absent (stored before they existed) or valid. */
function trainerModesValid(trainer: Record<string, unknown>): boolean {
  const valid = (value: unknown, ok: (v: unknown) => boolean) => value === undefined || ok(value);
  return (
    valid(trainer.stepUnit, (v) => TRAINER_STEP_UNITS.includes(v as TrainerStepUnit)) &&
    valid(trainer.everySeconds, (v) => isWholeIn(v, EVERY_SECONDS_RANGE)) &&
    valid(trainer.atEnd, (v) => TRAINER_AT_END.includes(v as TrainerAtEnd)) &&
    valid(trainer.shape, (v) => TRAINER_SHAPES.includes(v as TrainerShape))
  );
}

/**
 * Whether value is a complete, valid practice settings record (no field defaulted; the trainer
 * modes may be absent, as in settings and setups stored before them: read them with
 * readPracticeSettings, which gives today's modes).
 */
export function isPracticeSettings(value: unknown): value is PracticeSettings {
  if (!isRecord(value) || !isRecord(value.trainer) || !isRecord(value.mutedBars)) return false;
  const { trainer, mutedBars } = value;
  return (
    typeof value.keepTheBeat === 'boolean' &&
    typeof trainer.enabled === 'boolean' &&
    isWholeIn(trainer.startTempo, TEMPO_RANGE) &&
    isWholeIn(trainer.endTempo, TEMPO_RANGE) &&
    isWholeIn(trainer.stepBpm, STEP_BPM_RANGE) &&
    isWholeIn(trainer.everyBars, EVERY_BARS_RANGE) &&
    trainerModesValid(trainer) &&
    typeof mutedBars.enabled === 'boolean' &&
    isWholeIn(mutedBars.playBars, PLAY_BARS_RANGE) &&
    isWholeIn(mutedBars.muteBars, MUTE_BARS_RANGE) &&
    isRandomMuteOrAbsent(value.randomMute) &&
    isCountInOrAbsent(value.countIn)
  );
}

/** Reads the stored text; no text or unreadable text gives the defaults. */
export function parsePracticeSettings(text: string | null | undefined): PracticeSettings {
  if (text === null || text === undefined || text === '') return DEFAULT_PRACTICE_SETTINGS;
  try {
    return readPracticeSettings(JSON.parse(text) as unknown);
  } catch {
    return DEFAULT_PRACTICE_SETTINGS;
  }
}

/**
 * The plain JSON form of the settings, only their own fields in a fixed order: the one shape
 * of the stored settings and of a setup's practice part.
 */
export function practiceSettingsToJson(settings: PracticeSettings): Record<string, unknown> {
  const { trainer, mutedBars, keepTheBeat } = settings;
  return {
    trainer: {
      enabled: trainer.enabled,
      startTempo: trainer.startTempo,
      endTempo: trainer.endTempo,
      stepBpm: trainer.stepBpm,
      everyBars: trainer.everyBars,
      stepUnit: trainer.stepUnit,
      everySeconds: trainer.everySeconds,
      atEnd: trainer.atEnd,
      shape: trainer.shape,
    },
    mutedBars: {
      enabled: mutedBars.enabled,
      playBars: mutedBars.playBars,
      muteBars: mutedBars.muteBars,
    },
    keepTheBeat,
    randomMute: randomMuteToJson(settings.randomMute),
    countIn: countInToJson(settings.countIn),
  };
}

/** The stored text of the settings. */
export function serializePracticeSettings(settings: PracticeSettings): string {
  return JSON.stringify(practiceSettingsToJson(settings));
}

/** Whether any tool changes what is heard or sent (all off: the metronome runs as without them). */
export function anyToolOn(settings: PracticeSettings): boolean {
  return (
    settings.trainer.enabled ||
    settings.mutedBars.enabled ||
    settings.keepTheBeat ||
    settings.randomMute.enabled ||
    settings.countIn.enabled
  );
}
