// The settings of random muting and the count-in: their limits, defaults and stored form. An old
// stored record without them reads as both off.
import { isWholeIn, type WholeRange } from '../wholeRange';

/** A share of bars muted at random, optionally growing from none over some minutes. */
export interface RandomMuteSettings {
  readonly enabled: boolean;
  /** The share of bars muted, 0 to 90 percent. */
  readonly percent: number;
  /** Minutes over which the share grows from 0 (0: the whole share from the first bar), 0 to 60. */
  readonly buildUpMinutes: number;
  /**
   * The seed of the random choice, 0 to 999999 (six digits a musician can note and type; the
   * click program takes any 32-bit seed): the same seed mutes the same bars.
   */
  readonly seed: number;
}

/** Bars counted in before the run starts. */
export interface CountInSettings {
  readonly enabled: boolean;
  /** 1 or 2. */
  readonly bars: number;
}

export const RANDOM_PERCENT_RANGE: WholeRange = { min: 0, max: 90 };
export const BUILD_UP_MINUTES_RANGE: WholeRange = { min: 0, max: 60 };
export const SEED_RANGE: WholeRange = { min: 0, max: 999_999 };
export const COUNT_IN_BARS_RANGE: WholeRange = { min: 1, max: 2 };

export const DEFAULT_RANDOM_MUTE: RandomMuteSettings = Object.freeze({
  enabled: false,
  percent: 25,
  buildUpMinutes: 0,
  seed: 1,
});

export const DEFAULT_COUNT_IN: CountInSettings = Object.freeze({ enabled: false, bars: 1 });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const wholeOr = (value: unknown, range: WholeRange, fallback: number): number =>
  isWholeIn(value, range) ? value : fallback;

const flagOr = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;

/** Reads random-muting settings field by field; a missing or wrong field takes its default. */
export function readRandomMute(value: unknown): RandomMuteSettings {
  const d = DEFAULT_RANDOM_MUTE;
  if (!isRecord(value)) return d;
  return {
    enabled: flagOr(value.enabled, d.enabled),
    percent: wholeOr(value.percent, RANDOM_PERCENT_RANGE, d.percent),
    buildUpMinutes: wholeOr(value.buildUpMinutes, BUILD_UP_MINUTES_RANGE, d.buildUpMinutes),
    seed: wholeOr(value.seed, SEED_RANGE, d.seed),
  };
}

/** Reads count-in settings field by field; a missing or wrong field takes its default. */
export function readCountIn(value: unknown): CountInSettings {
  const d = DEFAULT_COUNT_IN;
  if (!isRecord(value)) return d;
  return {
    enabled: flagOr(value.enabled, d.enabled),
    bars: wholeOr(value.bars, COUNT_IN_BARS_RANGE, d.bars),
  };
}

/** Whether value is complete, valid random-muting settings, or absent (a record written before them). */
export function isRandomMuteOrAbsent(value: unknown): boolean {
  if (value === undefined) return true;
  return (
    isRecord(value) &&
    typeof value.enabled === 'boolean' &&
    isWholeIn(value.percent, RANDOM_PERCENT_RANGE) &&
    isWholeIn(value.buildUpMinutes, BUILD_UP_MINUTES_RANGE) &&
    isWholeIn(value.seed, SEED_RANGE)
  );
}

/** Whether value is complete, valid count-in settings, or absent. */
export function isCountInOrAbsent(value: unknown): boolean {
  if (value === undefined) return true;
  return (
    isRecord(value) &&
    typeof value.enabled === 'boolean' &&
    isWholeIn(value.bars, COUNT_IN_BARS_RANGE)
  );
}

/** The stored forms, only their own fields in a fixed order. */
export function randomMuteToJson(settings: RandomMuteSettings): Record<string, unknown> {
  const { enabled, percent, buildUpMinutes, seed } = settings;
  return { enabled, percent, buildUpMinutes, seed };
}

export function countInToJson(settings: CountInSettings): Record<string, unknown> {
  return { enabled: settings.enabled, bars: settings.bars };
}

/** A fresh seed in range from a source of random numbers in [0, 1) (the page's). */
export function seedFrom(random: () => number): number {
  const span = SEED_RANGE.max - SEED_RANGE.min + 1;
  return SEED_RANGE.min + (Math.floor(random() * span) % span);
}
