// Latency calibration: taps along to a row of clicks give how late the listener hears them.

/** Clicks of one calibration. */
export const CALIBRATION_CLICKS = 16;
/** Their tempo: slow enough that a latency of ±300 ms cannot be taken for the next click. */
export const CALIBRATION_BPM = 90;
/** Fewer good taps than this say nothing. */
export const MIN_GOOD_TAPS = 8;

export type CalibrationResult =
  | { readonly kind: 'measured'; readonly latencyMs: number; readonly goodTaps: number }
  | { readonly kind: 'tooFewTaps'; readonly goodTaps: number }
  | { readonly kind: 'outOfRange'; readonly latencyMs: number; readonly goodTaps: number };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * The latency from taps and the clicks they follow, all in ms of one clock (the click at
 * the time the platform says it reaches the speaker). Each tap is paired with its nearest
 * click; taps more than a quarter beat off the median of all pairs are ignored, and the
 * latency is the median of the rest, in whole ms.
 */
export function calibrate(
  tapsMs: readonly number[],
  clicksMs: readonly number[],
  beatMs: number,
  limitMs = 300,
): CalibrationResult {
  if (clicksMs.length === 0) return { kind: 'tooFewTaps', goodTaps: 0 };
  const offsets: number[] = [];
  for (const tap of tapsMs) {
    let nearest = 0;
    for (let i = 1; i < clicksMs.length; i++) {
      if (Math.abs(tap - (clicksMs[i] as number)) < Math.abs(tap - (clicksMs[nearest] as number)))
        nearest = i;
    }
    const offset = tap - (clicksMs[nearest] as number);
    offsets.push(offset);
  }
  if (offsets.length < MIN_GOOD_TAPS) return { kind: 'tooFewTaps', goodTaps: offsets.length };
  const middle = median(offsets);
  const good = offsets.filter((offset) => Math.abs(offset - middle) <= beatMs / 4);
  if (good.length < MIN_GOOD_TAPS) return { kind: 'tooFewTaps', goodTaps: good.length };
  const latencyMs = Math.round(median(good));
  if (Math.abs(latencyMs) > limitMs)
    return { kind: 'outOfRange', latencyMs, goodTaps: good.length };
  return { kind: 'measured', latencyMs, goodTaps: good.length };
}
