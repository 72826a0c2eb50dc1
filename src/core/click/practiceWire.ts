// The count-in and random muting in the click program: their fields of the wire form (119 to
// 126), their checks, and the integer rules both renderers decide a random muted bar by.

/** Field indexes of the count-in and random muting (version 2). */
export const PRACTICE_FIELD = {
  countInBars: 119,
  countInVelocity: 120,
  randomMuteOn: 121,
  randomMutePercent: 122,
  randomMuteBuildUpSeconds: 123,
  randomMuteSeed: 124,
  elapsedFramesBefore: 125,
} as const;

export const MAX_COUNT_IN_BARS = 2;
export const MAX_RANDOM_MUTE_PERCENT = 90;
/** The longest build-up: one hour. */
export const MAX_BUILD_UP_SECONDS = 3600;
export const MAX_SEED = 2 ** 32 - 1;
/** The tone number of the count-in's own sound (beside the six click tones and the two spoken counts). */
export const COUNT_IN_TONE = 8;
/** The note of the count-in's first beat, and of its other beats. */
export const COUNT_IN_FIRST_NOTE = 74;
export const COUNT_IN_NOTE = 67;
/** A bar is muted when its draw (0 to RANDOM_DRAWS − 1) is below share × 1000 (share in percent). */
export const RANDOM_DRAWS = 100_000;

export interface ProgramCountIn {
  /** 1 or 2 bars before bar 0. */
  readonly bars: number;
  /** 0 to 127. */
  readonly velocity: number;
}

export interface ProgramRandomMute {
  /** The share of bars muted once built up, 0 to 90 percent. */
  readonly percent: number;
  /** Seconds over which the share grows from 0 (0: the whole share from the first bar). */
  readonly buildUpSeconds: number;
  /** 0 to 2^32 − 1: the same seed mutes the same bars. */
  readonly seed: number;
}

interface PracticeFields {
  readonly countIn?: ProgramCountIn;
  readonly randomMute?: ProgramRandomMute;
  readonly elapsedFramesBefore?: number;
}

const whole = (value: number, min: number, max: number): boolean =>
  Number.isInteger(value) && value >= min && value <= max;

export function encodePracticeFields(program: PracticeFields, wire: Float64Array): void {
  const F = PRACTICE_FIELD;
  if (program.countIn && program.countIn.bars > 0) {
    wire[F.countInBars] = program.countIn.bars;
    wire[F.countInVelocity] = program.countIn.velocity;
  }
  if (program.randomMute) {
    wire[F.randomMuteOn] = 1;
    wire[F.randomMutePercent] = program.randomMute.percent;
    wire[F.randomMuteBuildUpSeconds] = program.randomMute.buildUpSeconds;
    wire[F.randomMuteSeed] = program.randomMute.seed;
  }
  wire[F.elapsedFramesBefore] = program.elapsedFramesBefore ?? 0;
}

export function decodePracticeFields(wire: ArrayLike<number>): PracticeFields {
  const at = (i: number): number => wire[i] as number;
  const F = PRACTICE_FIELD;
  const fields: {
    countIn?: ProgramCountIn;
    randomMute?: ProgramRandomMute;
    elapsedFramesBefore?: number;
  } = {};
  if (at(F.countInBars) > 0) {
    fields.countIn = { bars: at(F.countInBars), velocity: at(F.countInVelocity) };
  }
  if (at(F.randomMuteOn) === 1) {
    fields.randomMute = {
      percent: at(F.randomMutePercent),
      buildUpSeconds: at(F.randomMuteBuildUpSeconds),
      seed: at(F.randomMuteSeed),
    };
  }
  if (at(F.elapsedFramesBefore) !== 0) fields.elapsedFramesBefore = at(F.elapsedFramesBefore);
  return fields;
}

/**
 * The first of these fields out of range, in the contract's order: the random muting
 * ('mutedBars', checked with the fixed muted bars), then the count-in ('countIn', checked
 * last). Undefined when all are in range. Field 126 is not read.
 */
export function checkPracticeFields(
  wire: ArrayLike<number>,
  sampleRate: number,
): 'mutedBars' | 'countIn' | undefined {
  const at = (i: number): number => wire[i] as number;
  const F = PRACTICE_FIELD;
  const on = at(F.randomMuteOn);
  if (
    !whole(on, 0, 1) ||
    !whole(at(F.randomMutePercent), 0, MAX_RANDOM_MUTE_PERCENT) ||
    !whole(at(F.randomMuteBuildUpSeconds), 0, MAX_BUILD_UP_SECONDS) ||
    !whole(at(F.randomMuteSeed), 0, MAX_SEED) ||
    !whole(at(F.elapsedFramesBefore), 0, 12 * 3600 * sampleRate)
  ) {
    return 'mutedBars';
  }
  if (!whole(at(F.countInBars), 0, MAX_COUNT_IN_BARS) || !whole(at(F.countInVelocity), 0, 127)) {
    return 'countIn';
  }
  return undefined;
}

/** A whole number 0 to 2^32 − 1 of (seed, bar): the bar's draw before it is cut to RANDOM_DRAWS. */
export function barHash(seed: number, bar: number): number {
  let h = (seed ^ Math.imul(bar, 0x9e3779b9)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * The share in force (in thousandths of a percent, 0 to percent × 1000) for a bar starting
 * elapsed after the run's first bar: linear from 0 over buildUp (elapsed and buildUp in one
 * unit: frames in the renderers, seconds on the page's path), the whole share after it.
 */
export function shareAt(percent: number, elapsed: number, buildUp: number): number {
  const full = percent * 1000;
  if (buildUp <= 0 || elapsed >= buildUp) return full;
  if (elapsed <= 0) return 0;
  return Math.floor((full * elapsed) / buildUp);
}

/** Whether bar (≥ 0) is muted at random with that share in force. */
export function randomMuted(seed: number, bar: number, share: number): boolean {
  return barHash(seed, bar) % RANDOM_DRAWS < share;
}
