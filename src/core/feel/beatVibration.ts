// How long the phone vibrates for a heard tick.
import type { HeardClick } from '../heardClick';

/** Vibration of a strong, second strong and weak beat, in ms. */
export const VIBRATION_MS = [60, 40, 25] as const;

/** A vibration never lasts more than this share of the beat, so beats stay apart. */
const MAX_SHARE_OF_BEAT = 0.4;

/**
 * The vibration of a heard tick in ms, or undefined for none: only ticks that begin a beat
 * and sound (a silent beat, a rest or a muted bar does not vibrate); a strong beat longer
 * than a weak one, and never more than 40 % of the beat.
 */
export function vibrationMsOf(click: HeardClick): number | undefined {
  if (!click.beatStart || click.strength === undefined) return undefined;
  const ms = VIBRATION_MS[click.strength];
  return Math.max(1, Math.min(ms, Math.floor(click.beatSeconds * 1000 * MAX_SHARE_OF_BEAT)));
}
